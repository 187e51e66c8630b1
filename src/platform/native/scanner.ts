// The phone's code scanner (ML Kit) for every code type: Google's scanner on
// Android, which needs no camera permission of the app, and the plugin's own
// camera view on iPhone.
import {
  BarcodeFormat,
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState,
} from '@capacitor-mlkit/barcode-scanning';
import type { NativeScanner } from '../scanner';
import type { PhoneKind } from './device';

/** Every code type ML Kit reads. */
export const ALL_FORMATS: BarcodeFormat[] = Object.values(BarcodeFormat);

/** What both platforms' scanners reject with when the user closes them. */
const CANCELLED = 'scan canceled.';

const INSTALL_ENDED = new Set([
  GoogleBarcodeScannerModuleInstallState.COMPLETED,
  GoogleBarcodeScannerModuleInstallState.CANCELED,
  GoogleBarcodeScannerModuleInstallState.FAILED,
]);

/** Google's scanner comes as a module of the phone's services, installed on first use. */
async function ensureGoogleScanner(): Promise<void> {
  if ((await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) return;
  let ended!: (state: GoogleBarcodeScannerModuleInstallState) => void;
  const done = new Promise<GoogleBarcodeScannerModuleInstallState>((resolve) => (ended = resolve));
  const listener = await BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', (event) => {
    if (INSTALL_ENDED.has(event.state)) ended(event.state);
  });
  try {
    await BarcodeScanner.installGoogleBarcodeScannerModule();
    const state = await done;
    if (state !== GoogleBarcodeScannerModuleInstallState.COMPLETED) throw new Error('the scanner module was not installed');
  } finally {
    await listener.remove();
  }
}

export function createNativeScanner(kind: PhoneKind): NativeScanner {
  return {
    async scan() {
      if (kind === 'android') await ensureGoogleScanner();
      let barcodes;
      try {
        ({ barcodes } = await BarcodeScanner.scan({ formats: ALL_FORMATS }));
      } catch (error) {
        if ((error as Error | null)?.message === CANCELLED) return null;
        throw error;
      }
      const [first] = barcodes;
      return first ? { format: first.format, text: first.rawValue } : null;
    },
  };
}
