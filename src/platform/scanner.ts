// A scanner of the phone's own in place of the camera picture and the wasm
// decoder: a native package installs one with setNativeScanner, and the
// scanner screen hands its scan to it.
import type { DecodedCode } from './barcode';

export interface NativeScanner {
  /** Scans one code of any type; null when the user cancelled. Rejects when no scan could start. */
  scan(): Promise<DecodedCode | null>;
}

let current: NativeScanner | null = null;

export function nativeScanner(): NativeScanner | null {
  return current;
}

/** Installs the phone's scanner (native packaging, tests); null returns to the camera picture and decoder. */
export function setNativeScanner(next: NativeScanner | null): void {
  current = next;
}
