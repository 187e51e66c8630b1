// Toasts, the waiting indicator and short modal dialogs. Every one of them is
// global (rendered on body), unlike a window's own popups.
import {
  allowMultipleToast,
  closeDialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  Loading,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant';
import { h, render } from 'vue';

// Toasts are one shared instance unless told otherwise: a message toast that a
// reply handler shows must survive the closing of that request's indicator.
allowMultipleToast(true);

// Message toasts on screen, by text: the same text shows once at a time.
const visibleToasts = new Map<string, ToastWrapperInstance>();
// After the app quit nothing is drawn over the quit screen.
let silenced = false;

export function showToast(message: string): void {
  if (silenced || visibleToasts.has(message)) return;
  const toast = vantToast({
    message,
    position: 'middle',
    duration: 2000,
    forbidClick: false,
    className: 'q-toast',
    onClose: () => {
      if (visibleToasts.get(message) === toast) visibleToasts.delete(message);
    },
  });
  visibleToasts.set(message, toast);
}

/** Closes every toast and indicator; with `silence`, later toasts are not shown (the app has quit). */
export function closeAllToasts(silence = false): void {
  silenced = silence;
  for (const toast of visibleToasts.values()) toast.close();
  visibleToasts.clear();
  closeToast(true);
  closeWaitingLayer();
}

/** Toasts may show again and nothing is remembered as on screen (a new start of the windows; tests). */
export function resetToasts(): void {
  silenced = false;
  visibleToasts.clear();
  closeWaitingLayer();
}

export interface WaitingHandle {
  close(): void;
}

// The waiting indicator is one element shared by the requests that are running:
// it is put on the page when the first opens and taken off when the last closes.
// A transparent layer under the box takes the taps; toggling a class on the body
// instead would restyle every element of every window at each request.
let waitingLayer: HTMLElement | null = null;
let waitingOpen = 0;
// Handles of before a close-all leave the count alone.
let waitingGeneration = 0;

function buildWaitingLayer(): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'q-waiting-layer';
  render(
    h('div', { class: 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading q-waiting', role: 'status', 'aria-label': '加载中' }, [
      h(Loading, { type: 'spinner', class: 'van-toast__loading' }),
    ]),
    layer,
  );
  return layer;
}

function closeWaitingLayer(): void {
  waitingOpen = 0;
  waitingGeneration += 1;
  waitingLayer?.remove();
}

/** The waiting indicator of one request; it blocks taps while it shows. */
export function showWaiting(): WaitingHandle {
  const generation = waitingGeneration;
  if (waitingOpen++ === 0) {
    waitingLayer ??= buildWaitingLayer();
    document.body.appendChild(waitingLayer);
  }
  let open = true;
  return {
    close() {
      if (!open) return;
      open = false;
      if (generation !== waitingGeneration) return;
      if (--waitingOpen === 0) waitingLayer?.remove();
    },
  };
}

export interface AlertOptions {
  title?: string;
  button?: string;
}

// Global modal dialogs over every window: back dismisses the newest one first.
const modalLayers: (() => void)[] = [];

/** The back key: dismisses the newest modal dialog as its cancel; false when none is open. */
export function dismissNewestModal(): boolean {
  const dismiss = modalLayers.pop();
  dismiss?.();
  return dismiss !== undefined;
}

export function dismissAllModals(): void {
  while (dismissNewestModal());
}

function pushModalLayer(dismiss: () => void): () => void {
  modalLayers.push(dismiss);
  return () => {
    const index = modalLayers.indexOf(dismiss);
    if (index >= 0) modalLayers.splice(index, 1);
  };
}

/**
 * Shows a modal dialog that the back key dismisses as `dismissed`; resolves with
 * the dialog's own answer otherwise. Vant's own close on popstate stays off: the
 * back key reaches the dialog through the window manager, once.
 */
function modal<T>(show: () => Promise<unknown>, answered: T, dismissed: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const release = pushModalLayer(() => {
      closeDialog();
      resolve(dismissed);
    });
    show().then(
      () => resolve(answered),
      () => resolve(dismissed),
    ).finally(release);
  });
}

export async function alertMessage(message: string, options: AlertOptions = {}): Promise<void> {
  await modal(
    () => showDialog({ message, title: options.title, confirmButtonText: options.button ?? '确定', closeOnPopstate: false }),
    undefined,
    undefined,
  );
}

export interface ConfirmOptions {
  message: string;
  /** Lines under the question that say what it is about (the company and price of an award). */
  detail?: readonly string[];
  title?: string;
  confirmText?: string;
  cancelText?: string;
}

function withDetail(message: string, detail: readonly string[]) {
  return h('div', [
    h('p', { style: { margin: '0' } }, message),
    ...detail.map((line) => h('p', { style: { margin: '8px 0 0', fontWeight: '600' }, 'data-test': 'confirm-detail' }, line)),
  ]);
}

/** Resolves true for the confirm button, false for the other one. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return modal(
    () =>
      showConfirmDialog({
        message: options.detail?.length ? () => withDetail(options.message, options.detail!) : options.message,
        title: options.title,
        confirmButtonText: options.confirmText ?? '确认',
        cancelButtonText: options.cancelText ?? '取消',
        closeOnPopstate: false,
      }),
    true,
    false,
  );
}
