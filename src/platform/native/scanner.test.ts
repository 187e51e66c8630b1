// The phone's code scanner with ML Kit stood in: every code type, Google's
// scanner module installed first on Android, a cancel that gives no code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BarcodeFormat,
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState,
  type Barcode,
  type GoogleBarcodeScannerModuleInstallProgressEvent,
} from '@capacitor-mlkit/barcode-scanning';
import { ALL_FORMATS, createNativeScanner } from './scanner';

vi.mock('@capacitor-mlkit/barcode-scanning', async (original) => ({
  ...(await original<typeof import('@capacitor-mlkit/barcode-scanning')>()),
  BarcodeScanner: {
    scan: vi.fn(),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(),
    installGoogleBarcodeScannerModule: vi.fn(),
    addListener: vi.fn(),
  },
}));

const remove = vi.fn(async () => {});
let progress: ((event: GoogleBarcodeScannerModuleInstallProgressEvent) => void) | null;

function code(format: BarcodeFormat, rawValue: string): Barcode {
  return { format, rawValue, displayValue: rawValue, valueType: 'TEXT' } as unknown as Barcode;
}

beforeEach(() => {
  progress = null;
  vi.mocked(BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).mockResolvedValue({ available: true });
  vi.mocked(BarcodeScanner.installGoogleBarcodeScannerModule).mockResolvedValue();
  vi.mocked(BarcodeScanner.addListener).mockImplementation(async (_name, listener) => {
    progress = listener as typeof progress;
    return { remove };
  });
  vi.mocked(BarcodeScanner.scan).mockResolvedValue({ barcodes: [code(BarcodeFormat.QrCode, 'hello')] });
});
afterEach(() => vi.resetAllMocks());

describe('the phone scanner', () => {
  it.each(['android', 'ios'] as const)('on %s scans for every code type and gives the code\'s type and text', async (kind) => {
    const scanner = createNativeScanner(kind);
    expect(await scanner.scan()).toEqual({ format: 'QR_CODE', text: 'hello' });
    expect(BarcodeScanner.scan).toHaveBeenCalledWith({ formats: ALL_FORMATS });
    expect(ALL_FORMATS).toEqual(expect.arrayContaining(['QR_CODE', 'EAN_13', 'CODE_128', 'DATA_MATRIX', 'PDF_417', 'AZTEC']));
  });

  it('on Android installs Google\'s scanner module first when the phone lacks it', async () => {
    vi.mocked(BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).mockResolvedValue({ available: false });
    const scanning = createNativeScanner('android').scan();
    await vi.waitFor(() => expect(progress).not.toBeNull());
    progress!({ state: GoogleBarcodeScannerModuleInstallState.DOWNLOADING, progress: 40 });
    expect(BarcodeScanner.scan).not.toHaveBeenCalled();
    progress!({ state: GoogleBarcodeScannerModuleInstallState.COMPLETED, progress: 100 });
    expect(await scanning).toEqual({ format: 'QR_CODE', text: 'hello' });
    expect(remove).toHaveBeenCalled();
  });

  it('on Android a module that could not be installed fails the scan', async () => {
    vi.mocked(BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).mockResolvedValue({ available: false });
    const scanning = createNativeScanner('android').scan();
    await vi.waitFor(() => expect(progress).not.toBeNull());
    progress!({ state: GoogleBarcodeScannerModuleInstallState.FAILED });
    await expect(scanning).rejects.toThrow();
    expect(BarcodeScanner.scan).not.toHaveBeenCalled();
  });

  it('the iPhone needs no module', async () => {
    await createNativeScanner('ios').scan();
    expect(BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
  });

  it.each([
    ['closing the scanner', () => vi.mocked(BarcodeScanner.scan).mockRejectedValue(new Error('scan canceled.')), null],
    ['a scan with no code', () => vi.mocked(BarcodeScanner.scan).mockResolvedValue({ barcodes: [] }), null],
  ])('%s gives no code', async (_, arrange, expected) => {
    arrange();
    expect(await createNativeScanner('ios').scan()).toBe(expected);
  });

  it('any other failure is the caller\'s to report', async () => {
    vi.mocked(BarcodeScanner.scan).mockRejectedValue(new Error('camera in use'));
    await expect(createNativeScanner('ios').scan()).rejects.toThrow('camera in use');
  });
});
