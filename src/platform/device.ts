// The phone's own services behind one interface: which platform this is, the
// Android permission query, the system browser, other apps, downloads and the
// camera. This is the browser build's implementation; a native package swaps
// it for its own with setDevice.

export type PlatformKind = 'android' | 'ios' | 'browser';

export interface DownloadResult {
  /** The HTTP status the download ended with. */
  status: number;
  /** Where the downloaded file is kept on the phone. */
  path: string;
}

export interface Device {
  platformKind(): PlatformKind;
  /** Whether the app holds an Android permission; true where there are none to hold. */
  hasAndroidPermission(name: string): boolean;
  /** The system's application details settings page of the app. */
  openAppSettings(): void;
  /** Hands a URL to the system (the browser; on Android the view action). */
  openExternal(url: string): void;
  /** Launches another app by its link; false when it is known not to have launched (a phone answers later). */
  launchApp(url: string): boolean | Promise<boolean>;
  /** Downloads a file to the downloader's default place. Rejects when no reply came. */
  downloadFile(url: string): Promise<DownloadResult>;
  /** Opens a downloaded file in the system's default viewer. Rejects when none opens it. */
  openLocalFile(path: string): Promise<void>;
  /** The back camera's picture. Rejects when the camera is refused or missing. */
  openCamera(): Promise<MediaStream>;
  /**
   * A document's bytes through the phone's own HTTP client, where the app's
   * pages do not share the file server's origin; absent where the viewer may
   * fetch the URL itself. Rejects unless the reply is a success.
   */
  readDocument?(url: string): Promise<Uint8Array>;
}

export const browserDevice: Device = {
  platformKind: () => 'browser',
  hasAndroidPermission: () => true,
  openAppSettings() {
    // A browser has no settings page of the app; the site's permissions are the browser's own.
  },
  openExternal(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  launchApp(url) {
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener noreferrer';
    link.click();
    // A browser does not report whether another app took the link.
    return false;
  },
  async downloadFile(url) {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) return { status: response.status, path: '' };
    return { status: response.status, path: URL.createObjectURL(await response.blob()) };
  },
  async openLocalFile(path) {
    window.open(path, '_blank', 'noopener,noreferrer');
  },
  async openCamera() {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera access in this browser');
    return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  },
};

let current: Device = browserDevice;

export function device(): Device {
  return current;
}

/** Replaces the device services (native packaging, tests); null returns to the browser's. */
export function setDevice(next: Device | null): void {
  current = next ?? browserDevice;
}
