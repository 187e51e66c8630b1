// Pictures from the phone: the camera, the photo gallery, and the JPEG copy
// that is sent in place of the original. The browser build asks a file input
// (with `capture` for the camera); a native package swaps in its own pickers
// with setMedia, and so do tests.

export interface GalleryRequest {
  /** Several pictures may be picked at once. */
  multiple: boolean;
  /** How many the list still takes (a hint: a browser's picker cannot limit the count). */
  max: number;
}

/** A picked file could not be opened as a picture. */
export class PictureOpenError extends Error {
  constructor(readonly file: string) {
    super(`not a picture: ${file}`);
    this.name = 'PictureOpenError';
  }
}

export interface Media {
  /**
   * One picture from the camera; null when the capture failed or was cancelled.
   * Called within the tap that asked for it: a browser opens pickers only then.
   */
  takePhoto(): Promise<File | null>;
  /**
   * Pictures from the gallery in the order picked; empty when the pick was
   * cancelled. Rejects with a PictureOpenError when a picked file is no picture.
   */
  pickImages(request: GalleryRequest): Promise<File[]>;
}

function chooseFiles(options: { capture: boolean; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    // Closing the picker without a choice.
    input.addEventListener('cancel', () => finish([]));
    // Some mobile browsers open the picker only for an input in the document.
    document.body.appendChild(input);
    input.click();
  });
}

export const browserMedia: Media = {
  async takePhoto() {
    const [file] = await chooseFiles({ capture: true, multiple: false });
    return file && file.type.startsWith('image/') ? file : null;
  },
  async pickImages({ multiple }) {
    const files = await chooseFiles({ capture: false, multiple });
    // `accept` is only a hint to the picker: another kind of file can still come back.
    const other = files.find((file) => !file.type.startsWith('image/'));
    if (other) throw new PictureOpenError(other.name);
    return files;
  },
};

let current: Media = browserMedia;

export function media(): Media {
  return current;
}

/** Replaces the pickers (native packaging, tests); null returns to the browser's. */
export function setMedia(next: Media | null): void {
  current = next ?? browserMedia;
}

/**
 * A JPEG copy of a picture at `quality` (0 to 1), upright by its orientation
 * mark and without its metadata. The compression library loads with the
 * first picture, not with the app.
 */
export async function compressToJpeg(file: Blob, quality: number): Promise<Blob> {
  const { default: Compressor } = await import('compressorjs');
  return new Promise((resolve, reject) => {
    new Compressor(file, {
      quality,
      mimeType: 'image/jpeg',
      // Always the re-encoded copy, even where the original is smaller: the
      // original would carry its metadata (the place it was taken) to the server.
      strict: false,
      checkOrientation: true,
      retainExif: false,
      success: resolve,
      error: reject,
    });
  });
}
