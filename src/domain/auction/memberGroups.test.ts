/*
 * Follows member groups from a list reply to the codes sent: rows are read from the reply, taps
 * mark and unmark them, an editor merges the handed list into its own, and the member codes are
 * drawn from the result. The gid identifies a group while rows are read, marked and merged, so
 * many cases ask what happens when one repeats.
 */
import { describe, expect, it } from 'vitest';
import type { MemberGroup } from '@/common/types';
import { groupRows, memberCodes, mergeGroups, toggleGroup } from './memberGroups';

const g = (gid: string, ...hydms: string[]): MemberGroup => ({ gid, gName: `组${gid}`, hydms });

describe('the member-group rows', () => {
  it('hand back the gid, the name shown and the member codes in list order', () => {
    // Group 5 has four members, yet one line remains: two have no code, and the second HY3001 is a
    // repeat. A null groupa gives a group without members, not a skipped row.
    expect(
      groupRows([
        { gid: 3, gname: '长期客户', groupa: [{ id: { hydm: 'HY1002' }, hyname: '禾川' }, { id: { hydm: 'HY1001' }, hyname: '润锦' }] },
        { gid: '4', gname: '空组', groupa: null },
        { gid: '5', gname: '缺编号', groupa: [{ hyname: '无编号' }, { id: null, hyname: '空' }, { id: { hydm: 'HY3001' }, hyname: '粤华' }, { id: { hydm: 'HY3001' }, hyname: '粤华' }] },
      ]),
    ).toEqual([
      {
        group: { gid: '3', gName: '长期客户', hydms: ['HY1002', 'HY1001'] },
        members: [
          { hydm: 'HY1002', hyname: '禾川' },
          { hydm: 'HY1001', hyname: '润锦' },
        ],
      },
      { group: { gid: '4', gName: '空组', hydms: [] }, members: [] },
      { group: { gid: '5', gName: '缺编号', hydms: ['HY3001'] }, members: [{ hydm: 'HY3001', hyname: '粤华' }] },
    ]);
  });

  it('skip entries without a gid and show a repeated gid once', () => {
    expect(groupRows([{ gname: 'x' }, { gid: '1', gname: 'a' }, { gid: '1', gname: 'b' }, 7]).map((r) => r.group.gName)).toEqual(['a']);
  });

  it.each([null, undefined, { result: [] }])('a result that is not a list (%j) gives no rows', (result) => {
    expect(groupRows(result)).toEqual([]);
  });
});

describe('marking groups', () => {
  it.each<[string, [MemberGroup, boolean][], string[]]>([
    ['A then B', [[g('A'), false], [g('B'), false]], ['A', 'B']],
    ['A, then A again', [[g('A'), false], [g('A'), true]], []],
    ['A, B, then A again', [[g('A'), false], [g('B'), false], [g('A'), true]], ['B']],
    // After a search the row of A shows unmarked: marking it again adds nothing.
    ['A, and A marked again after a search', [[g('A'), false], [g('A'), false]], ['A']],
    ['A, B, A marked again after a search, then unmarked', [[g('A'), false], [g('B'), false], [g('A'), false], [g('A'), true]], ['B']],
    ['unmarking a gid the list does not hold', [[g('B'), false], [g('A'), true]], ['B']],
  ])('%s', (_case, taps, gids) => {
    let mGroups: MemberGroup[] = [];
    // Each tap works on the list the previous one returned, and marked is the row's state before
    // the tap: false appends, true removes.
    for (const [group, marked] of taps) mGroups = toggleGroup(mGroups, group, marked);
    expect(mGroups.map((x) => x.gid)).toEqual(gids);
  });
});

describe('an editor taking groups', () => {
  it.each<[string, MemberGroup[], MemberGroup[], string[]]>([
    ['appends new groups in the given order', [g('A')], [g('C'), g('B')], ['A', 'C', 'B']],
    ['skips groups it holds', [g('A'), g('B')], [g('B'), g('C')], ['A', 'B', 'C']],
    ['skips a repeat within what it is handed', [], [g('A'), g('B'), g('A')], ['A', 'B']],
    ['changes nothing for an empty list', [g('A')], [], ['A']],
  ])('%s', (_case, held, handed, gids) => {
    expect(mergeGroups(held, handed).map((x) => x.gid)).toEqual(gids);
  });

  // The two copies differ in their codes, HY1 and HY2, which shows which one survived; comparing
  // gids alone could not tell.
  it('keeps the held group, not the handed copy, when a gid repeats', () => {
    expect(mergeGroups([g('A', 'HY1')], [g('A', 'HY2')])).toEqual([g('A', 'HY1')]);
  });

  // A code found in two groups keeps its first place: HY1, HY2 followed by HY2, HY3 gives HY1,
  // HY2, HY3.
  it.each<[MemberGroup[], string[]]>([
    [[g('A', 'HY1', 'HY2'), g('B', 'HY2', 'HY3')], ['HY1', 'HY2', 'HY3']],
    [[g('B', 'HY3', 'HY1'), g('A', 'HY1')], ['HY3', 'HY1']],
    [[g('A'), g('B')], []],
    [[], []],
  ])('sends every member code once, first seen first: %j', (groups, codes) => {
    expect(memberCodes(groups)).toEqual(codes);
  });
});
