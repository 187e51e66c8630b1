// Device services shared by the screens: the Android permission check, opening
// a PDF document of the file server, a QQ chat, and the scanner's helpers.
import {
  C_ANDROID_PERMISSION_CAMERA,
  C_ANDROID_PERMISSION_READ_CONTACTS,
  C_ANDROID_PERMISSION_WRITE_EXTERNAL_STORAGE,
  C_TIM_IOS_URL,
  LS_P_PDF_IOS,
} from './constant';
import { DoOpenPage } from './navigation';
import { ShowToast } from './request';
import { alertMessage, confirmDialog, showWaiting } from '@/platform/dialogs';
import { device } from '@/platform/device';

// ---- permissions ----

const PERMISSION_LABELS: Readonly<Record<string, string>> = {
  [C_ANDROID_PERMISSION_CAMERA]: '照相设备',
  [C_ANDROID_PERMISSION_READ_CONTACTS]: '读取联系人',
  [C_ANDROID_PERMISSION_WRITE_EXTERNAL_STORAGE]: '读写扩展存储卡',
};

/** The question asked when a permission is missing. */
export function permissionMessage(name: string): string {
  return '没有' + (PERMISSION_LABELS[name] ?? '') + '权限,是否打开权限设置';
}

/**
 * True when the app holds the permission or the phone is not Android. Otherwise
 * offers the settings page and gives false at once, without waiting for the answer.
 */
export function CheckAndroidPermission(name: string): boolean {
  const dev = device();
  if (dev.platformKind() !== 'android') return true;
  if (dev.hasAndroidPermission(name)) return true;
  void confirmDialog({ message: permissionMessage(name), title: '提示', confirmText: '确认', cancelText: '取消' }).then(
    (open) => {
      if (open) dev.openAppSettings();
    },
  );
  return false;
}

// ---- PDF documents ----

export const MSG_PDF_OPEN_FAILED = '打开文件失败，请尝试手动打开。文件路径：';
export const MSG_PDF_DOWNLOAD_FAILED = '文件下载失败，请稍后重试';

/** A PDF document on the file server: the URL begins with the file base and ends with ".pdf" in any case. */
export function isPdfOnFileServer(url: string, fileBase: string): boolean {
  return fileBase !== '' && url.startsWith(fileBase) && url.slice(-4).toLowerCase() === '.pdf';
}

/**
 * Shows a PDF document of the file server. Android downloads it and hands it to
 * the system viewer; elsewhere the app's own viewer shows it (a phone browser
 * has no PDF view of its own).
 */
export async function OpenPDF(url: string): Promise<void> {
  const dev = device();
  if (dev.platformKind() !== 'android') {
    await DoOpenPage(LS_P_PDF_IOS, 'OpenPDF', { pdfUrl: url });
    return;
  }
  const waiting = showWaiting();
  let alert: string | null = null;
  try {
    if (!CheckAndroidPermission(C_ANDROID_PERMISSION_WRITE_EXTERNAL_STORAGE)) return;
    let result;
    try {
      result = await dev.downloadFile(url);
    } catch {
      result = null;
    }
    if (result?.status === 200) {
      try {
        await dev.openLocalFile(result.path);
      } catch {
        alert = MSG_PDF_OPEN_FAILED + result.path;
      }
    } else {
      alert = MSG_PDF_DOWNLOAD_FAILED;
    }
  } finally {
    // Closed before the alert shows: the indicator blocks taps and lies above dialogs.
    waiting.close();
  }
  if (alert !== null) void alertMessage(alert, { title: '提示', button: '确定' });
}

// ---- QQ chat ----

export const MSG_QQ_MISSING = '检查到您未安装QQ，请先到appstore搜索下载？';
export const MSG_QQ_INVALID = 'QQ号码有误';

export interface QQLinks {
  /** QQ's wpa chat link, taken by Android's view action. */
  wpa: string;
  /** The chat link that launches QQ on iPhone. */
  ios: string;
  /** QQ's web chat page. */
  web: string;
}

/** The chat links of a QQ number; null unless the number is digits only. */
export function qqLinks(qq: string | number): QQLinks | null {
  const uin = String(qq).trim();
  if (!/^\d+$/.test(uin)) return null;
  return {
    wpa: `mqqwpa://im/chat?chat_type=wpa&uin=${uin}`,
    ios: `mqq://im/chat?chat_type=wpa&uin=${uin}&version=1&src_type=web`,
    web: `https://wpa.qq.com/msgrd?v=3&uin=${uin}&site=qq&menu=yes`,
  };
}

/** Opens a chat with a QQ number in the QQ app. */
export async function openQQ(qq: string | number): Promise<void> {
  const links = qqLinks(qq);
  // The number goes into a link handed to the system: anything but digits is refused.
  if (!links) {
    ShowToast(MSG_QQ_INVALID);
    return;
  }
  const dev = device();
  switch (dev.platformKind()) {
    case 'android':
      dev.openExternal(links.wpa);
      return;
    case 'ios':
      if (await dev.launchApp(links.ios)) return;
      if (await confirmDialog({ message: MSG_QQ_MISSING })) dev.openExternal(C_TIM_IOS_URL);
      return;
    default:
      // A browser cannot tell whether QQ took the link, so the web chat opens as well.
      if (!(await dev.launchApp(links.wpa))) dev.openExternal(links.web);
  }
}

// ---- scanner ----

/** The scanned text as handed over: without any line break. */
export function stripLineBreaks(text: string): string {
  return text.replace(/[\r\n\u2028\u2029]/g, '');
}
