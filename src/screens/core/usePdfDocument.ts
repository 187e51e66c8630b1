// The PDF viewer's document: loading it (a newer opening replaces one still
// loading), one slot per page, and drawing only the pages within a screen of
// the viewport, at the width the screen gives, each to a canvas drawn off
// screen and swapped in.
import { nextTick, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue';
import { useIntersectionObserver } from '@vueuse/core';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
// pdf.js's legacy build: iPhones before iOS 17.4 lack what the modern one needs (Promise.withResolvers and more).
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { createVisitGuard } from '@/common/useVisit';
import { device } from '@/platform/device';

export type PdfPhase = 'idle' | 'loading' | 'ready' | 'error';

// Browsers refuse or blank canvases beyond about this many pixels.
const MAX_CANVAS_PIXELS = 16_000_000;

export interface PdfDocumentOptions {
  /** The scrolling element the pages are in. */
  scroller: Ref<HTMLElement | null>;
  /** The width a page is drawn at now (CSS pixels); 0 while there is none. */
  pageWidth(): number;
}

export function usePdfDocument(options: PdfDocumentOptions) {
  const phase = ref<PdfPhase>('idle');
  /** Height over width of each page; the first page's until a page has been fetched. */
  const aspects = ref<number[]>([]);
  /** The pages' slots, bound with ref in the template's v-for (each with its data-page). */
  const pages = ref<HTMLElement[]>([]);

  const loads = createVisitGuard();
  let loadingTask: PDFDocumentLoadingTask | null = null;
  const pdf = shallowRef<PDFDocumentProxy | null>(null);
  /** Pages within a screen of the viewport. */
  const near = new Set<number>();
  const tasks = new Map<number, RenderTask>();
  /** The width each page's canvas was drawn at. */
  const drawnAt = new Map<number, number>();

  const { isSupported } = useIntersectionObserver(pages, onIntersect, { root: options.scroller, rootMargin: '100% 0px' });

  function hostOf(num: number): HTMLElement | undefined {
    return pages.value.find((el) => el.dataset.page === String(num));
  }

  /** Opens a document; whatever was open or loading goes. */
  async function open(url: string): Promise<void> {
    const ticket = loads.start();
    release();
    phase.value = 'loading';
    try {
      const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
      if (!ticket.current) return;
      pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
      // A phone package reads the document itself: its pages are not of the file server's origin.
      const read = device().readDocument;
      const source = read ? { data: await read(url) } : { url };
      if (!ticket.current) return;
      const task = pdfjs.getDocument({ ...source, isEvalSupported: false, withCredentials: false });
      loadingTask = task;
      const doc = await task.promise;
      if (!ticket.current) return;
      const first = await doc.getPage(1);
      if (!ticket.current) return;
      const size = first.getViewport({ scale: 1 });
      pdf.value = doc;
      aspects.value = new Array<number>(doc.numPages).fill(size.height / size.width);
      phase.value = 'ready';
      await nextTick();
      // Without an observer every page is drawn.
      if (!isSupported.value) aspects.value.forEach((_, i) => near.add(i + 1));
      redraw();
    } catch (error) {
      if (!ticket.current) return;
      console.warn('PDF document failed to load', error);
      release();
      phase.value = 'error';
    }
  }

  /** Closes the document and ends a load under way. */
  function close(): void {
    loads.end();
    release();
    phase.value = 'idle';
    aspects.value = [];
  }

  function release(): void {
    for (const task of tasks.values()) task.cancel();
    tasks.clear();
    near.clear();
    drawnAt.clear();
    pdf.value = null;
    // Destroying the loading task also destroys its document and ends the worker.
    void loadingTask?.destroy();
    loadingTask = null;
  }

  function onIntersect(entries: IntersectionObserverEntry[]): void {
    if (!pdf.value) return;
    for (const entry of entries) {
      const num = Number((entry.target as HTMLElement).dataset.page);
      if (entry.isIntersecting) {
        near.add(num);
        void drawPage(num);
      } else {
        near.delete(num);
        releasePage(num);
      }
    }
  }

  /** Draws the near pages not drawn at the current width (after a resize or a zoom). */
  function redraw(): void {
    for (const num of near) void drawPage(num);
  }

  function releasePage(num: number): void {
    tasks.get(num)?.cancel();
    tasks.delete(num);
    drawnAt.delete(num);
    hostOf(num)?.replaceChildren();
  }

  async function drawPage(num: number): Promise<void> {
    const doc = pdf.value;
    const width = options.pageWidth();
    if (!doc || width <= 0 || drawnAt.get(num) === width) return;
    tasks.get(num)?.cancel();
    drawnAt.set(num, width);
    try {
      const page = await doc.getPage(num);
      if (pdf.value !== doc || drawnAt.get(num) !== width || !near.has(num)) return;
      const base = page.getViewport({ scale: 1 });
      aspects.value[num - 1] = base.height / base.width;
      let ratio = Math.min(window.devicePixelRatio || 1, 3);
      const cssHeight = width * (base.height / base.width);
      if (width * cssHeight * ratio * ratio > MAX_CANVAS_PIXELS) {
        ratio = Math.sqrt(MAX_CANVAS_PIXELS / (width * cssHeight));
      }
      const viewport = page.getViewport({ scale: (width / base.width) * ratio });
      // Drawn off screen and swapped in, so a page never shows blank while it is redrawn.
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.className = 'pdf-canvas';
      const task = page.render({ canvas, viewport });
      tasks.set(num, task);
      await task.promise;
      if (tasks.get(num) === task) tasks.delete(num);
      if (pdf.value !== doc || drawnAt.get(num) !== width) return;
      hostOf(num)?.replaceChildren(canvas);
    } catch (error) {
      // A cancelled drawing is replaced by a newer one or no longer wanted.
      if ((error as { name?: string } | null)?.name !== 'RenderingCancelledException') {
        console.warn(`PDF page ${num} failed to draw`, error);
      }
      if (drawnAt.get(num) === width) drawnAt.delete(num);
    }
  }

  onBeforeUnmount(close);

  return { phase, aspects, pages, open, close, redraw };
}
