// A stand-in for the JPEG compression library, for tests that add pictures
// (there is no canvas here). A test file swaps it in at the module boundary:
//   vi.mock('compressorjs', () => import('@/test/fakeCompressor'));
import type Compressor from 'compressorjs';

export interface Compression {
  file: Blob;
  options: Compressor.Options;
}

/** Every compression asked for since the last reset, in order. */
export const compressions: Compression[] = [];
let failures = 0;

/** The next `count` compressions fail. */
export function failCompressions(count = 1): void {
  failures = count;
}

export function resetCompressions(): void {
  compressions.length = 0;
  failures = 0;
}

/** Answers like the library, on a later turn: a JPEG copy of the picture, or the error. */
export default class FakeCompressor {
  constructor(file: Blob, options: Compressor.Options = {}) {
    compressions.push({ file, options });
    const fail = failures > 0;
    if (fail) failures -= 1;
    queueMicrotask(() => {
      if (fail) options.error?.call(this as unknown as Compressor, new Error('cannot read the picture'));
      else options.success?.call(this as unknown as Compressor, new File([file], 'compressed.jpg', { type: options.mimeType ?? file.type }));
    });
  }

  abort(): void {}
}
