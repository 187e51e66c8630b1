// The scanner's decoder: every code type the decoder knows (QR, Data Matrix,
// PDF417, Aztec and the linear bar codes). Only the scanner screen imports it,
// so the decoder and its wasm load with that screen; the wasm is one of our own
// assets, never fetched from another site.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface DecodedCode {
  /** The decoder's name of the code type, e.g. "QRCode", "EAN-13", "Code128". */
  format: string;
  text: string;
}

export type CodeDecoder = (image: ImageData) => Promise<DecodedCode | null>;

let prepared = false;

const wasmDecoder: CodeDecoder = async (image) => {
  if (!prepared) {
    prepared = true;
    // Without this the decoder would fetch its wasm from a public CDN.
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    });
  }
  // An empty list of formats asks for every one.
  const [first] = await readBarcodes(image, { formats: [], tryHarder: true, maxNumberOfSymbols: 1 });
  return first?.isValid ? { format: first.format, text: first.text } : null;
};

let decoder: CodeDecoder = wasmDecoder;

/** The seam for tests: another decoder, or null for the real one. */
export function setCodeDecoder(next: CodeDecoder | null): void {
  decoder = next ?? wasmDecoder;
}

/** The first code in the picture, or null when there is none. */
export function decodeCode(image: ImageData): Promise<DecodedCode | null> {
  return decoder(image);
}
