// The full-screen picture viewer's state: which group of pictures it shows,
// where it starts, and the thumbnail it grows from.
import { reactive } from 'vue';
import { windowElementOfNode } from '@/platform/windows';

/** One picture of a group: the picture the viewer shows, else the displayed thumbnail. */
export interface ViewerPicture {
  preview?: string | null;
  display: string;
}

/** Where the viewer's opening grows from: the offset of the thumbnail's centre and the starting zoom. */
export interface ViewerOrigin {
  x: number;
  y: number;
  scale: number;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The addresses the viewer shows: a picture without a preview source shows its displayed picture. */
export function viewerImages(pictures: readonly ViewerPicture[]): string[] {
  return pictures.map((picture) => picture.preview || picture.display);
}

// A large picture starts just below the full size, so it does not overlap its neighbour in the pager.
const LARGE_START = 0.977;

/** The starting zoom: the larger of the width and height ratios of thumbnail to view. */
export function openingScale(thumb: Pick<Box, 'width' | 'height'>, view: Pick<Box, 'width' | 'height'>): number {
  if (view.width <= 0 || view.height <= 0) return 1;
  const ratio = Math.max(thumb.width / view.width, thumb.height / view.height);
  if (!(ratio > 0)) return 1;
  return ratio > 1 ? LARGE_START : ratio;
}

export function openingOrigin(thumb: Box, view: Box): ViewerOrigin {
  return {
    x: thumb.left + thumb.width / 2 - (view.left + view.width / 2),
    y: thumb.top + thumb.height / 2 - (view.top + view.height / 2),
    scale: openingScale(thumb, view),
  };
}

export function usePictureViewer() {
  const viewer = reactive({
    show: false,
    images: [] as string[],
    start: 0,
    origin: null as ViewerOrigin | null,
  });

  /** Opens the viewer on picture `index` of the group, growing from `from` (the tapped thumbnail). */
  function open(pictures: readonly ViewerPicture[], index: number, from?: Element | null): void {
    const images = viewerImages(pictures);
    if (images.length === 0) return;
    viewer.images = images;
    viewer.start = Math.min(Math.max(0, index), images.length - 1);
    // The viewer covers the window the thumbnail is in.
    const view = windowElementOfNode(from) ?? document.documentElement;
    viewer.origin = from ? openingOrigin(from.getBoundingClientRect(), view.getBoundingClientRect()) : null;
    viewer.show = true;
  }

  function close(): void {
    viewer.show = false;
  }

  return { viewer, open, close };
}
