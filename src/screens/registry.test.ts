/*
 * Checks that the screen ids, the screen files found and the placeholder list agree, and that
 * loadScreen picks the right one of the two kinds. Failing checks on files and ids list the
 * offending entries, because the filtered lists are compared with an empty one.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_IDS } from '@/common/constant';
import { loadScreen, PENDING_SCREENS, SCREEN_FILES } from './registry';

const known = new Set<string>(SCREEN_IDS);
const withFile = new Set(SCREEN_FILES.map(([id]) => id));

describe('the screen registry', () => {
  it('every screen file is named after a screen id', () => {
    expect(SCREEN_FILES.filter(([id]) => !known.has(id)).map(([, path]) => path)).toEqual([]);
  });

  it('no two screen files share an id', () => {
    const paths = new Map<string, string[]>();
    for (const [id, path] of SCREEN_FILES) paths.set(id, [...(paths.get(id) ?? []), path]);
    expect([...paths.values()].filter((list) => list.length > 1)).toEqual([]);
  });

  it('every screen id has a file or is listed as a placeholder', () => {
    const pending = new Set<string>(PENDING_SCREENS);
    expect(SCREEN_IDS.filter((id) => !withFile.has(id) && !pending.has(id))).toEqual([]);
    // A Set drops duplicates, so equal sizes mean that no id is listed twice.
    expect(PENDING_SCREENS.length).toBe(pending.size);
  });

  it('a placeholder shows "即将上线"; a screen with a file loads its own', async () => {
    const placeholder = PENDING_SCREENS.find((id) => !withFile.has(id));
    // With no placeholder left, find gives undefined and this check is skipped.
    if (placeholder) expect((await loadScreen(placeholder)).name).toBe('Pending');
    expect((await loadScreen('login')).name).not.toBe('Pending');
  });
});
