import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, showConfirmDialog, showToast as vantToast, type ToastOptions } from 'vant';
import { closeAllToasts, confirmDialog, showToast, showWaiting } from './dialogs';
import { goBack, quitApp, resetWindows } from './windows';

// Vant draws the toasts; the test reads which ones are on screen.
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: vi.fn(),
  closeToast: vi.fn(),
  showConfirmDialog: vi.fn(),
  closeDialog: vi.fn(),
}));

interface Drawn {
  message: string;
  open: boolean;
  timeUp(): void;
}
let drawn: Drawn[];

beforeEach(() => {
  drawn = [];
  vi.mocked(vantToast).mockImplementation((options) => {
    const { message, onClose } = options as ToastOptions & { message: string };
    const toast: Drawn = {
      message,
      open: true,
      timeUp: () => {
        toast.open = false;
        onClose?.();
      },
    };
    drawn.push(toast);
    return { close: () => toast.timeUp() } as never;
  });
});
afterEach(() => resetWindows());

const onScreen = () => drawn.filter((t) => t.open).map((t) => t.message);

describe('toasts', () => {
  it('the same text shows once at a time; another text shows beside it', () => {
    showToast('再按一次退出应用');
    showToast('再按一次退出应用');
    showToast('网络不给力，重试一下亲~~');
    expect(onScreen()).toEqual(['再按一次退出应用', '网络不给力，重试一下亲~~']);
    expect(drawn).toHaveLength(2);
  });

  it('a text shows again once its toast has gone', () => {
    showToast('再按一次退出应用');
    drawn[0].timeUp();
    showToast('再按一次退出应用');
    expect(onScreen()).toEqual(['再按一次退出应用']);
    expect(drawn).toHaveLength(2);
  });

  it('quitting closes every toast and draws none over the quit screen', () => {
    showToast('再按一次退出应用');
    quitApp();
    expect(onScreen()).toEqual([]);
    showToast('网络不给力，重试一下亲~~');
    expect(onScreen()).toEqual([]);
    // A fresh start (tests) shows toasts again.
    resetWindows();
    showToast('网络不给力，重试一下亲~~');
    expect(onScreen()).toEqual(['网络不给力，重试一下亲~~']);
  });
});

describe('the waiting indicator', () => {
  const indicators = () => document.querySelectorAll('.q-waiting').length;

  it('shows once while any request runs and goes with the last one; a handle closes only its own share', () => {
    const first = showWaiting();
    const second = showWaiting();
    expect(indicators()).toBe(1);
    first.close();
    first.close();
    expect(indicators()).toBe(1);
    second.close();
    expect(indicators()).toBe(0);
    // The body keeps its classes: taps are taken by the indicator's own layer.
    expect(document.body.className).toBe('');
  });

  it('closing everything takes it off, and a handle from before leaves a later indicator alone', () => {
    const before = showWaiting();
    closeAllToasts();
    expect(indicators()).toBe(0);
    const later = showWaiting();
    before.close();
    expect(indicators()).toBe(1);
    later.close();
    expect(indicators()).toBe(0);
  });
});

describe('modal dialogs and the back key', () => {
  it('back dismisses an open confirmation as its cancel, once, and acts on no screen', async () => {
    vi.mocked(showConfirmDialog).mockReturnValue(new Promise(() => {}));
    const answer = confirmDialog({ message: '确定退出登录？' });
    goBack();
    expect(await answer).toBe(false);
    expect(closeDialog).toHaveBeenCalledOnce();
    // The next back has no dialog left to dismiss.
    goBack();
    expect(closeDialog).toHaveBeenCalledOnce();
  });

  it('an answered confirmation leaves nothing under the back key', async () => {
    vi.mocked(closeDialog).mockClear();
    vi.mocked(showConfirmDialog).mockResolvedValue('confirm');
    expect(await confirmDialog({ message: '确定删除？' })).toBe(true);
    await Promise.resolve();
    goBack();
    expect(closeDialog).not.toHaveBeenCalled();
  });
});
