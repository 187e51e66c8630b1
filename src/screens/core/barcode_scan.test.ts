import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { setCodeDecoder, type CodeDecoder } from '@/platform/barcode';
import * as dialogs from '@/platform/dialogs';
import { browserDevice, setDevice, type Device } from '@/platform/device';
import { setNativeScanner, type NativeScanner } from '@/platform/scanner';
import { goBack, useWindowApi } from '@/platform/windows';
import { loadScreen } from '@/screens/registry';
import { mountApp, unmountApp, type MountedApp } from '@/test/harness';

// The decoder stands in: the test says what the current frame holds.
const decoder = vi.fn<CodeDecoder>();

/**
 * The stubbed canvas returns this string, so finding it as the third argument of `ScanSuccess`
 * shows that the picture was taken from the canvas.
 */
const FRAME_PICTURE = 'data:image/jpeg;base64,/9j/AAAA';
const scanSuccess = vi.fn();

// The opener offers ScanSuccess like the home screen; every other screen is a plain stand-in.
function screens(id: string): Promise<Component> {
  if (id === 'barcode_scan') return loadScreen(id);
  return Promise.resolve(
    defineComponent({
      setup() {
        // Only `main` offers the callback, so a result handed to another window would not reach
        // the spy.
        if (id === 'main') useWindowApi({ ScanSuccess: scanSuccess });
        return () => h('div', id);
      },
    }),
  );
}

let app: MountedApp;
let trackStop: ReturnType<typeof vi.fn<() => void>>;
let openCamera: ReturnType<typeof vi.fn<Device['openCamera']>>;
/** Whether the fake camera has a frame to draw. */
let frameReady: boolean;

function cameraStream(): MediaStream {
  const stream = new MediaStream();
  // The arrow function looks up `trackStop` when the track is stopped, so the stream reports to
  // the spy of the running test.
  const track = { stop: () => trackStop() } as unknown as MediaStreamTrack;
  // The track is a plain object with nothing but `stop`, so it is returned from an overridden
  // `getTracks` and not added to the stream.
  stream.getTracks = () => [track];
  return stream;
}

function useDevice(overrides: Partial<Device> = {}): void {
  // Later spreads win: an override replaces the camera spy or a browser default. `openCamera` is
  // read at the call, so it must have been assigned before.
  setDevice({ ...browserDevice, openCamera, ...overrides });
}

beforeEach(async () => {
  scanSuccess.mockReset();
  // `mockReset` also drops the previous test's answer, so the default of no code found has to be
  // set again.
  decoder.mockReset().mockResolvedValue(null);
  setCodeDecoder(decoder);
  trackStop = vi.fn<() => void>();
  openCamera = vi.fn<Device['openCamera']>(async () => cameraStream());
  frameReady = true;
  useDevice();
  // The browser parts the fake DOM lacks: a playing video with a picture, and a drawable canvas.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // 4 is the media element's HAVE_ENOUGH_DATA and 0 its HAVE_NOTHING. The getter reads
  // `frameReady` at each access, so a test can make the picture appear halfway through.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockImplementation(() => (frameReady ? 4 : 0));
  // `configurable` is what allows the teardown to delete the property again.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => (frameReady ? 1280 : 0) });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => (frameReady ? 720 : 0) });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        drawImage: vi.fn(),
        // Echoes the requested size, so the image the decoder receives shows how the frame was
        // scaled. Each pixel takes four bytes: 640 by 360 gives 921600.
        getImageData: (_x: number, _y: number, w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
      }) as unknown as RenderingContext,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(FRAME_PICTURE);
  // The timeouts are faked before the app mounts, so those the scanner sets are under the test's
  // control. Other timer functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  app = mountApp({}, { loadScreen: screens });
  // The home screen has to be open first, as it is the opener that receives the result and the
  // window left when the scanner closes.
  await app.open('main');
});
afterEach(() => {
  unmountApp(app);
  setDevice(null);
  setCodeDecoder(null);
  setNativeScanner(null);
  // These were defined directly and not through a spy, so they are removed by hand. The cast makes
  // the field optional, which TypeScript requires for `delete`.
  delete (HTMLVideoElement.prototype as { videoWidth?: number }).videoWidth;
  delete (HTMLVideoElement.prototype as { videoHeight?: number }).videoHeight;
});

/**
 * Looks the element up at each call, so it follows a scanner that was closed and opened again.
 */
const scanner = () => app.el('barcode_scan');
const text = () => scanner().textContent ?? '';

/** Opens the scanner and waits until its screen has mounted (it opens without an event). */
async function openScanner(): Promise<void> {
  await app.open('barcode_scan');
  // A scan that ends at once may already have closed the window, hence the optional access.
  await app.window('barcode_scan')?.loaded;
  await app.settle();
}

async function scanFrames(count = 1): Promise<void> {
  // Advances in separate steps of 150 ms, letting pending promises run in between, so a decode can
  // finish before the next step. `scanFrames(3)` covers 450 ms.
  for (let i = 0; i < count; i++) await vi.advanceTimersByTimeAsync(150);
  await app.settle();
}

describe('barcode_scan', () => {
  it('hands a decoded multi-line text to the opener without line breaks, then closes and stops the camera', async () => {
    // The camera is granted but has no picture yet, which keeps the loading text up and the
    // decoder idle.
    frameReady = false;
    await openScanner();
    expect(openCamera).toHaveBeenCalledTimes(1);
    expect(text()).toContain('...载入中...');
    await scanFrames(3);
    expect(text()).toContain('...载入中...');
    expect(decoder).not.toHaveBeenCalled();

    frameReady = true;
    await scanFrames();
    expect(text()).not.toContain('...载入中...');
    // The 1280 by 720 video reaches the decoder at half its size on each side.
    expect(decoder).toHaveBeenCalledWith(expect.objectContaining({ width: 640, height: 360 }));

    // Holds both kinds of line break, `\r\n` and a lone `\n`; both must vanish without leaving a
    // space in the address.
    decoder.mockResolvedValue({ format: 'QRCode', text: 'https://test.invalid/webresource/\r\ndownload/\nsample.pdf' });
    await scanFrames();
    expect(scanSuccess).toHaveBeenCalledTimes(1);
    expect(scanSuccess).toHaveBeenCalledWith('QRCode', 'https://test.invalid/webresource/download/sample.pdf', FRAME_PICTURE);
    expect(app.window('barcode_scan')).toBeUndefined();
    expect(app.front()).toBe('main');
    expect(trackStop).toHaveBeenCalled();
  });

  it.each([
    ['"取 消"', () => scanner().querySelector<HTMLButtonElement>('.scan-cancel')!.click()],
    ['the back key', () => goBack()],
  ])('%s closes the scanner without a result and stops the camera', async (_, cancel) => {
    await openScanner();
    expect(scanner().querySelector('.scan-cancel')?.textContent).toBe('取\u2003消');
    await scanFrames();
    // The table is built before any app is mounted, so each row passes a function that finds its
    // target only when called here.
    cancel();
    await app.settle();
    expect(app.window('barcode_scan')).toBeUndefined();
    expect(app.front()).toBe('main');
    expect(trackStop).toHaveBeenCalled();
    // The count is taken after closing, and the decoder then starts to answer with a code. A frame
    // read late would show both as an extra call and as a result.
    const decoded = decoder.mock.calls.length;
    decoder.mockResolvedValue({ format: 'QRCode', text: 'late' });
    await scanFrames(3);
    expect(decoder.mock.calls.length).toBe(decoded);
    expect(scanSuccess).not.toHaveBeenCalled();
  });

  it('a camera closed while it was starting is stopped at once', async () => {
    let grant!: (stream: MediaStream) => void;
    // The camera request stays pending until the test calls `grant`, which the executor sets when
    // the scanner asks for the camera.
    openCamera.mockImplementation(() => new Promise((resolve) => (grant = resolve)));
    await openScanner();
    goBack();
    await app.settle();
    // The stream arrives when the window is already gone, so closing had nothing to stop; the
    // pending start itself must stop the track.
    grant(cameraStream());
    await app.settle();
    expect(trackStop).toHaveBeenCalled();
  });

  it('each opening starts the camera afresh', async () => {
    await openScanner();
    goBack();
    await app.settle();
    await openScanner();
    expect(openCamera).toHaveBeenCalledTimes(2);
    expect(text()).not.toContain('无法使用摄像头');
  });

  it('does not decode while another window covers it', async () => {
    await openScanner();
    await scanFrames();
    const decoded = decoder.mock.calls.length;
    await app.open('login');
    await scanFrames(5);
    expect(decoder.mock.calls.length).toBe(decoded);
  });

  it('a refused camera shows only the reason, without "...载入中..."', async () => {
    // Browsers reject a camera request with this exception when the user or a policy denies
    // permission.
    openCamera.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    await openScanner();
    expect(text()).not.toContain('...载入中...');
    expect(text()).toContain('无法使用摄像头，请检查权限设置');
    // The window stays open so that the user can read the reason.
    expect(app.window('barcode_scan')).toBeDefined();
  });

  it.each([
    ['a bar code', { format: 'EAN-13', text: '6901234567892' }],
    ['a QR code', { format: 'QRCode', text: 'hello' }],
    ['a Data Matrix code', { format: 'DataMatrix', text: 'LOT-7' }],
  ])('hands %s over with the decoder\'s type name', async (_, code) => {
    await openScanner();
    decoder.mockResolvedValue(code);
    await scanFrames();
    expect(scanSuccess).toHaveBeenCalledWith(code.format, code.text, FRAME_PICTURE);
  });

  it('reads one frame at a time and drops a frame that the closing scanner was still reading', async () => {
    let answer!: (code: { format: string; text: string } | null) => void;
    // Every decode hangs until the test answers it, and `answer` belongs to the latest call.
    decoder.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openScanner();
    await scanFrames(4);
    // Four steps pass while the first decode is pending, and no second one may start meanwhile.
    expect(decoder).toHaveBeenCalledTimes(1);
    goBack();
    await app.settle();
    answer({ format: 'QRCode', text: 'late' });
    await app.settle();
    expect(scanSuccess).not.toHaveBeenCalled();
  });

  it('on Android without the camera permission asks for the settings and starts no camera', async () => {
    // The promise never settles, so the test sees the scanner while the question is still
    // unanswered.
    const confirm = vi.spyOn(dialogs, 'confirmDialog').mockReturnValue(new Promise(() => {}));
    useDevice({ platformKind: () => 'android', hasAndroidPermission: () => false });
    await openScanner();
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ message: '没有照相设备权限,是否打开权限设置' }));
    expect(openCamera).not.toHaveBeenCalled();
    expect(text()).toContain('...载入中...');
  });
});

describe('barcode_scan with the phone\'s own scanner', () => {
  const phoneScan = vi.fn<NativeScanner['scan']>();
  // The outer setup has run before this one, so the home screen is already open; the phone's
  // scanner only has to be in place before the scanner opens. The outer teardown removes it.
  beforeEach(() => {
    phoneScan.mockReset();
    setNativeScanner({ scan: phoneScan });
  });

  it('hands the phone\'s code to the opener without line breaks and without a picture, then closes', async () => {
    phoneScan.mockResolvedValue({ format: 'QR_CODE', text: 'https://test.invalid/webresource/\r\ndownload/\nsample.pdf' });
    await openScanner();
    // The format name passes through unchanged, and the picture is null because no camera frame
    // was drawn.
    expect(scanSuccess).toHaveBeenCalledWith('QR_CODE', 'https://test.invalid/webresource/download/sample.pdf', null);
    expect(openCamera).not.toHaveBeenCalled();
    expect(app.window('barcode_scan')).toBeUndefined();
    expect(app.front()).toBe('main');
  });

  it.each([
    ['a cancelled scan closes the scanner without a result', async () => null, false],
    ['a scanner that cannot start shows the reason and stays', async () => Promise.reject(new Error('no scanner module')), true],
  ])('%s', async (_, answer: () => Promise<null>, stays) => {
    phoneScan.mockImplementation(answer);
    // Keeps an error logged by the failing row out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openScanner();
    expect(scanSuccess).not.toHaveBeenCalled();
    // One assertion serves both rows: a cancelled scan must close the window, a failed start must
    // leave it.
    expect(app.window('barcode_scan') !== undefined).toBe(stays);
    if (stays) expect(text()).toContain('无法使用摄像头，请检查权限设置');
  });

  it('on Android without the camera permission does not start the phone\'s scanner', async () => {
    vi.spyOn(dialogs, 'confirmDialog').mockReturnValue(new Promise(() => {}));
    useDevice({ platformKind: () => 'android', hasAndroidPermission: () => false });
    await openScanner();
    // The permission question comes before the phone's scanner too, not only before the browser
    // camera.
    expect(phoneScan).not.toHaveBeenCalled();
    expect(text()).toContain('...载入中...');
  });
});
