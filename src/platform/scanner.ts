// The scanner screen's two ways to read a code: a scanner of the phone's own
// (a native package installs one with setNativeScanner), else the camera
// picture read frame by frame with the wasm decoder.
import type { DecodedCode } from './barcode';
import { device } from './device';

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

// ---- the camera picture and its decoding loop ----

const SCAN_INTERVAL_MS = 150;
/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame can be drawn. */
const HAVE_CURRENT_DATA = 2;

/** The size a camera frame is decoded at: its longest side at most `maxSide`, never enlarged. */
export function scanFrameSize(width: number, height: number, maxSide = 640): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface CameraScanOptions {
  /** The video element the picture plays in; null once it is gone. */
  video(): HTMLVideoElement | null;
  /** Reads one frame. Handed in, so that the decoder and its wasm load with the scanner screen only. */
  decode(image: ImageData): Promise<DecodedCode | null>;
  /** Frames are read only while this holds (the scanner on screen); resume() after it holds again. */
  onScreen(): boolean;
  /** A frame could be drawn: the picture shows. */
  onShowing(): void;
  /** A code was read: the loop has ended and the camera is off; the frame it was read in, as a JPEG data URL. */
  onCode(code: DecodedCode, picture: string | null): void;
}

export interface CameraScan {
  /** Opens the back camera into the video and starts reading; false when the camera was refused or is missing. */
  start(): Promise<boolean>;
  resume(): void;
  pause(): void;
  /** Ends the loop and turns the camera off, for good. */
  stop(): void;
}

function stopTracks(media: MediaStream): void {
  for (const track of media.getTracks()) track.stop();
}

/** The camera picture read one frame at a time, on a downscaled copy, until a code is found. */
export function createCameraScan(options: CameraScanOptions): CameraScan {
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: HTMLCanvasElement | null = null;
  let stopped = false;
  // One frame at a time: the next is drawn once this one has been read.
  let decoding = false;

  function schedule(): void {
    if (timer === null && !decoding && stream && !stopped && options.onScreen()) timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS);
  }

  function pause(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function stopCamera(): void {
    if (stream) stopTracks(stream);
    stream = null;
    const el = options.video();
    if (el) el.srcObject = null;
  }

  async function tick(): Promise<void> {
    timer = null;
    const el = options.video();
    if (stopped || !el) return;
    if (el.readyState >= HAVE_CURRENT_DATA && el.videoWidth > 0) {
      options.onShowing();
      let code: DecodedCode | null = null;
      decoding = true;
      try {
        code = await decodeFrame(el);
      } catch (error) {
        console.error('decoding a frame failed', error);
      } finally {
        decoding = false;
      }
      // Stopped while the frame was decoding.
      if (stopped) return;
      if (code) {
        stopped = true;
        const picture = framePicture();
        stopCamera();
        options.onCode(code, picture);
        return;
      }
    }
    schedule();
  }

  async function decodeFrame(el: HTMLVideoElement): Promise<DecodedCode | null> {
    const size = scanFrameSize(el.videoWidth, el.videoHeight);
    frame ??= document.createElement('canvas');
    if (frame.width !== size.width) frame.width = size.width;
    if (frame.height !== size.height) frame.height = size.height;
    const context = frame.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(el, 0, 0, size.width, size.height);
    return options.decode(context.getImageData(0, 0, size.width, size.height));
  }

  function framePicture(): string | null {
    try {
      const url = frame?.toDataURL('image/jpeg', 0.85) ?? '';
      return url.startsWith('data:image/') ? url : null;
    } catch {
      return null;
    }
  }

  return {
    async start() {
      let opened: MediaStream;
      try {
        opened = await device().openCamera();
      } catch {
        return false;
      }
      const el = options.video();
      // Stopped while the camera was starting.
      if (stopped || !el) {
        stopTracks(opened);
        return true;
      }
      stream = opened;
      el.srcObject = opened;
      try {
        await el.play();
      } catch {
        // Autoplay of a muted inline video is allowed; a refusal still leaves the picture to 'playing'.
      }
      schedule();
      return true;
    },
    resume: schedule,
    pause,
    stop() {
      stopped = true;
      pause();
      stopCamera();
    },
  };
}
