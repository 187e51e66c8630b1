/*
 * Drives the PDF viewer screen through the test harness, with pdf.js replaced by a mock. Each test
 * chooses what getDocument returns (a resolved, pending or rejected task), opens the window with a
 * URL, and then reads the page slots, the toasts and the mock's calls. A fresh app with 'main' in
 * front is mounted before each test and unmounted after it. The last group swaps in a phone
 * device, which makes the viewer load bytes instead of a URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import * as dialogs from '@/platform/dialogs';
import { browserDevice, setDevice } from '@/platform/device';
import { goBack } from '@/platform/windows';
import { loadScreen } from '@/screens/registry';
import { mountApp, unmountApp, type MountedApp } from '@/test/harness';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created with
 * vi.hoisted. The viewer writes workerSrc on this same object, which lets a test read it back.
 */
const pdfjs = vi.hoisted(() => ({
  GlobalWorkerOptions: { workerSrc: '' },
  getDocument: vi.fn(),
}));
// The path has to equal the one usePdfDocument imports dynamically; with any other specifier the
// real library would load.
vi.mock('pdfjs-dist/legacy/build/pdf.mjs', () => pdfjs);

const FILES = 'https://test.invalid/webresource/';

/** A loading task of a document with `pages` A4-shaped pages; `fail` rejects it instead. */
function loadingTask(pages: number, fail = false) {
  // One page object serves every page number. At scale 1 it measures 595 by 842, so open() gives
  // each slot an aspect of 842 / 595, about 1.415.
  const page = {
    getViewport: ({ scale }: { scale: number }) => ({ width: 595 * scale, height: 842 * scale }),
    render: vi.fn(() => ({ promise: Promise.resolve(), cancel: vi.fn() })),
  };
  const doc = { numPages: pages, getPage: vi.fn(async () => page), destroy: vi.fn(async () => {}) };
  // The viewer frees a document through its loading task, so the tests watch this destroy, not the
  // one on doc.
  return {
    promise: fail ? Promise.reject(new Error('Unexpected server response (404)')) : Promise.resolve(doc),
    destroy: vi.fn(async () => {}),
  };
}

// Only the viewer is real; the screen it returns to is a plain stand-in.
function screens(id: string): Promise<Component> {
  if (id === 'open-pdf') return loadScreen(id);
  return Promise.resolve(defineComponent({ render: () => h('div', id) }));
}

let app: MountedApp;
let toasts: string[];

beforeEach(async () => {
  toasts = [];
  vi.spyOn(dialogs, 'showToast').mockImplementation((message) => void toasts.push(message));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Drops recorded calls and any unused mockReturnValueOnce answers, which would otherwise reach
  // the next test.
  pdfjs.getDocument.mockReset();
  app = mountApp({}, { loadScreen: screens });
  await app.open('main');
});
afterEach(() => unmountApp(app));

const view = () => app.el('open-pdf');

describe('open-pdf', () => {
  it('has the header "PDF文档", and back closes the window and frees the document', async () => {
    const task = loadingTask(2);
    pdfjs.getDocument.mockReturnValue(task);
    await app.open('open-pdf', 'OpenPDF', { pdfUrl: FILES + 'download/sample.pdf' });
    expect(view().querySelector('.van-nav-bar__title')?.textContent).toBe('PDF文档');
    // Going back unmounts the viewer, whose onBeforeUnmount hook runs close() and so destroys the
    // loading task.
    goBack();
    await app.settle();
    expect(app.window('open-pdf')).toBeUndefined();
    expect(app.front()).toBe('main');
    expect(task.destroy).toHaveBeenCalled();
  });

  it.each([
    ['outside the file server', 'https://elsewhere.invalid/webresource/download/sample.pdf'],
    ['not a PDF', FILES + 'download/sample.docx'],
    ['empty', ''],
    ['missing', undefined],
  ])('a URL %s toasts "PDF路径错误" and loads nothing', async (_, pdfUrl) => {
    // The missing case passes no pdfUrl key at all, which differs from passing an empty string.
    await app.open('open-pdf', 'OpenPDF', pdfUrl === undefined ? {} : { pdfUrl });
    expect(toasts).toEqual(['PDF路径错误']);
    expect(pdfjs.getDocument).not.toHaveBeenCalled();
    expect(view().querySelector('.pdf-page')).toBeNull();
  });

  it('a document of the file server loads without eval, its worker a file of the app, one slot per page', async () => {
    pdfjs.getDocument.mockReturnValue(loadingTask(3));
    // The upper-case extension must be accepted, and the URL must reach pdf.js with its case
    // unchanged.
    const pdfUrl = FILES + 'download/AUCTIONRULE.PDF';
    await app.open('open-pdf', 'OpenPDF', { pdfUrl });
    expect(toasts).toEqual([]);
    expect(pdfjs.getDocument).toHaveBeenCalledWith(expect.objectContaining({ url: pdfUrl, isEvalSupported: false }));
    expect(pdfjs.GlobalWorkerOptions.workerSrc).toMatch(/pdf\.worker\.min\.mjs/);
    expect(view().querySelectorAll('.pdf-page')).toHaveLength(3);
    expect(view().textContent).not.toContain('文档加载失败');
  });

  it('shows the loading state until the document arrives', async () => {
    // The Promise executor runs synchronously, so resolve is assigned before it is used, though
    // TypeScript can't see that.
    let resolve!: (doc: unknown) => void;
    const task = loadingTask(1);
    pdfjs.getDocument.mockReturnValue({ ...task, promise: new Promise((r) => (resolve = r)) });
    await app.open('open-pdf', 'OpenPDF', { pdfUrl: FILES + 'a.pdf' });
    expect(view().querySelector('.van-loading')).not.toBeNull();
    resolve(await task.promise);
    await app.settle();
    expect(view().querySelector('.van-loading')).toBeNull();
    expect(view().querySelectorAll('.pdf-page')).toHaveLength(1);
  });

  it('a failed load shows "文档加载失败", and the retry loads it again', async () => {
    // The answers are used in order: the first load rejects, the retry gets two pages.
    pdfjs.getDocument.mockReturnValueOnce(loadingTask(1, true)).mockReturnValueOnce(loadingTask(2));
    await app.open('open-pdf', 'OpenPDF', { pdfUrl: FILES + 'download/sample.pdf' });
    expect(view().textContent).toContain('文档加载失败');
    view().querySelector<HTMLButtonElement>('.pdf-retry')!.click();
    await app.settle();
    expect(pdfjs.getDocument).toHaveBeenCalledTimes(2);
    expect(view().textContent).not.toContain('文档加载失败');
    expect(view().querySelectorAll('.pdf-page')).toHaveLength(2);
  });

  it('a second opening replaces a document still loading', async () => {
    // This promise never settles, so the first open() stays suspended and its task can be
    // destroyed only by the release() of the second opening.
    const first = { ...loadingTask(1), promise: new Promise(() => {}) };
    pdfjs.getDocument.mockReturnValueOnce(first).mockReturnValueOnce(loadingTask(4));
    await app.open('open-pdf', 'OpenPDF', { pdfUrl: FILES + 'one.pdf' });
    await app.open('open-pdf', 'OpenPDF', { pdfUrl: FILES + 'two.pdf' });
    expect(first.destroy).toHaveBeenCalled();
    expect(pdfjs.getDocument).toHaveBeenLastCalledWith(expect.objectContaining({ url: FILES + 'two.pdf' }));
    expect(view().querySelectorAll('.pdf-page')).toHaveLength(4);
  });
});

describe('open-pdf in a phone package', () => {
  // The device outlives a mounted app, so it is reset here to keep the phone out of other tests.
  afterEach(() => setDevice(null));

  it('hands the viewer the bytes the phone read, not the URL', async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    const readDocument = vi.fn(async () => bytes);
    // The presence of readDocument is what makes open() pass data instead of url.
    setDevice({ ...browserDevice, platformKind: () => 'ios', readDocument });
    pdfjs.getDocument.mockReturnValue(loadingTask(1));
    const pdfUrl = FILES + 'download/sample.pdf';
    await app.open('open-pdf', 'OpenPDF', { pdfUrl });
    expect(readDocument).toHaveBeenCalledWith(pdfUrl);
    expect(pdfjs.getDocument).toHaveBeenCalledWith(expect.objectContaining({ data: bytes, isEvalSupported: false }));
    // objectContaining ignores extra keys, so the absence of url needs its own check.
    expect(pdfjs.getDocument.mock.calls[0][0]).not.toHaveProperty('url');
    expect(view().querySelectorAll('.pdf-page')).toHaveLength(1);
  });

  it('a document the phone could not read shows the failure', async () => {
    // The read rejects before getDocument is reached, so the error state has to come from the same
    // catch that handles a failed load.
    setDevice({ ...browserDevice, platformKind: () => 'ios', readDocument: async () => Promise.reject(new Error('HTTP 404')) });
    await app.open('open-pdf', 'OpenPDF', { pdfUrl: FILES + 'download/gone.pdf' });
    await app.settle();
    expect(pdfjs.getDocument).not.toHaveBeenCalled();
    expect(view().textContent).toContain('文档加载失败');
  });
});
