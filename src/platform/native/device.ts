// The phone's services in the Android and iPhone packages: permissions read
// from the plugins that use them, the app's settings page, other apps and the
// system browser by link, PDF downloads (the file-transfer plugin, into a
// folder of the Filesystem plugin) handed to the system viewer.
import type { PermissionState } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Contacts } from '@capacitor-community/contacts';
import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { browserDevice, type Device, type DownloadResult } from '../device';
import { nativeReadBytes } from './http';

export type PhoneKind = 'android' | 'ios';

type PermissionQuery = () => Promise<PermissionState | 'limited'>;

/** The Android permissions the app asks about, each read from the plugin that needs it. */
const PERMISSION_QUERIES: Readonly<Record<string, PermissionQuery>> = {
  'android.permission.CAMERA': async () => (await Camera.checkPermissions()).camera,
  'android.permission.READ_CONTACTS': async () => (await Contacts.checkPermissions()).contacts,
  // Granted by itself from Android 10 on: downloads go to the app's own folder.
  'android.permission.WRITE_EXTERNAL_STORAGE': async () => (await Filesystem.checkPermissions()).publicStorage,
};

/** Where downloaded documents are kept: the app's cache, which needs no permission and is the system's to clear. */
export const DOWNLOAD_DIRECTORY = Directory.Cache;
const DOWNLOAD_FOLDER = 'downloads';

/** The file name a download is kept under: the URL's last segment, with nothing that could leave the folder. */
export function downloadName(url: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe === '' ? 'document.pdf' : safe;
}

/** The HTTP status a failed download ended with; 0 when no reply came. */
function statusOf(error: unknown): number {
  const status = (error as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus;
  return typeof status === 'number' ? status : 0;
}

export interface NativeDevice extends Device {
  /** Reads the permissions again (at start-up, and when the app comes back from the settings page). */
  refreshPermissions(): Promise<void>;
}

export function createNativeDevice(kind: PhoneKind): NativeDevice {
  // Read ahead: the permission check answers at once, as a browser's does.
  const permissions = new Map<string, PermissionState | 'limited'>();

  return {
    platformKind: () => kind,
    async refreshPermissions() {
      if (kind !== 'android') return;
      for (const [name, query] of Object.entries(PERMISSION_QUERIES)) {
        try {
          permissions.set(name, await query());
        } catch (error) {
          console.error('reading a permission failed', name, error);
        }
      }
    },
    hasAndroidPermission(name) {
      if (kind !== 'android') return true;
      // Not asked yet: the system asks when the plugin first needs it. Only a
      // refusal the system will not ask about again needs the settings page.
      return permissions.get(name) !== 'denied';
    },
    openAppSettings() {
      const opening =
        kind === 'android'
          ? NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })
          : NativeSettings.openIOS({ option: IOSSettings.App });
      opening.catch((error: unknown) => console.error('opening the settings page failed', error));
    },
    openExternal(url) {
      // Android hands the link to its view action; iOS to the system browser or the app of the scheme.
      AppLauncher.openUrl({ url }).catch((error: unknown) => console.error('opening a link failed', error));
    },
    async launchApp(url) {
      try {
        if (kind === 'ios' && !(await AppLauncher.canOpenUrl({ url })).value) return false;
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
    async downloadFile(url): Promise<DownloadResult> {
      const path = `${DOWNLOAD_FOLDER}/${downloadName(url)}`;
      try {
        await Filesystem.mkdir({ path: DOWNLOAD_FOLDER, directory: DOWNLOAD_DIRECTORY, recursive: true }).catch(() => {
          // Already there.
        });
        const { uri } = await Filesystem.getUri({ path, directory: DOWNLOAD_DIRECTORY });
        const result = await FileTransfer.downloadFile({ url, path: uri });
        return { status: 200, path: result.path ?? uri };
      } catch (error) {
        return { status: statusOf(error), path: '' };
      }
    },
    async openLocalFile(path) {
      await FileOpener.open({ filePath: path, contentType: 'application/pdf', openWithDefault: true });
    },
    // The WebView's camera, for the picture of a scanner that runs in the page.
    openCamera: () => browserDevice.openCamera(),
    readDocument: (url) => nativeReadBytes(url),
  };
}
