// The installable web app's update question: a new build waits until the
// member says so, and a "取消" keeps the running build.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmDialog } from './dialogs';
import { registerWebApp } from './webApp';
import { MSG_NEW_VERSION, offerUpdate } from './webAppUpdate';

vi.mock('./dialogs', () => ({ confirmDialog: vi.fn() }));
/**
 * vi.mock calls are lifted above the imports, so the state their factories share has to be created
 * with vi.hoisted.
 */
const registered = vi.hoisted(() => ({ options: null as null | { onNeedRefresh?: () => void }, update: vi.fn(async () => {}) }));
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: { onNeedRefresh?: () => void }) => {
    registered.options = options;
    return registered.update;
  },
}));

// Clears the calls and the answers set up by a test, so that the call counts below cover one test
// only.
afterEach(() => vi.resetAllMocks());

describe('the update question', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('the answer %s lets the new build in %i times', async (answer, updates) => {
    vi.mocked(confirmDialog).mockResolvedValue(answer);
    const apply = vi.fn(async () => {});
    expect(await offerUpdate(apply)).toBe(answer);
    expect(confirmDialog).toHaveBeenCalledWith({ message: MSG_NEW_VERSION, title: '提示', confirmText: '确认', cancelText: '取消' });
    expect(apply).toHaveBeenCalledTimes(updates);
  });

  it('asks once while the question is open, and again for a later build', async () => {
    let answer!: (yes: boolean) => void;
    // The answer is held back, which keeps the first question open: the second offer returns false
    // without showing a dialog. Once the first is answered, the flag is released and a third offer
    // asks again, giving two dialogs for three offers.
    vi.mocked(confirmDialog).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = offerUpdate(async () => {});
    expect(await offerUpdate(async () => {})).toBe(false);
    answer(false);
    await first;
    vi.mocked(confirmDialog).mockResolvedValueOnce(false);
    await offerUpdate(async () => {});
    expect(confirmDialog).toHaveBeenCalledTimes(2);
  });

  it('a waiting build registered by the worker asks the question and reloads into it on "确认"', async () => {
    // registerWebApp returns early unless navigator has this property. An empty object is enough,
    // since registerSW is mocked.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: {} });
    vi.mocked(confirmDialog).mockResolvedValue(true);
    registerWebApp();
    registered.options?.onNeedRefresh?.();
    // The dialog's answer arrives through promises that onNeedRefresh does not return, so the call
    // is polled for.
    await vi.waitFor(() => expect(registered.update).toHaveBeenCalledWith(true));
  });
});
