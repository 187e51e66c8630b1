// Decisions of the home screen that need no screen: the scanned code and the upgrade address.
import { C_SCORE_IOS_URL } from './constant';
import { isPdfOnFileServer } from './device';
import type { PlatformKind } from '@/platform/device';

/** The scanners name the QR type differently ("QR_CODE", "qrcode", "QR"). */
export function isQrCodeType(type: unknown): boolean {
  if (typeof type !== 'string') return false;
  const name = type.trim().toUpperCase();
  return name === 'QR_CODE' || name === 'QRCODE' || name === 'QR';
}

/**
 * The PDF document a scanned code points to: a QR code whose text is a ".pdf"
 * (any letter case) on our file server. Anything else gives null.
 */
export function scannedPdfUrl(type: unknown, text: unknown, fileServer: string): string | null {
  if (!isQrCodeType(type) || typeof text !== 'string') return null;
  return isPdfOnFileServer(text, fileServer) ? text : null;
}

/**
 * Where "立即升级" leads: the App Store page on an iPhone, the installer file on
 * Android. A browser goes by its user agent.
 */
export function upgradeUrl(platform: PlatformKind, userAgent: string, androidInstallerUrl: string): string {
  const ios = platform === 'ios' || (platform === 'browser' && /iPhone|iPad|iPod/i.test(userAgent));
  return ios ? C_SCORE_IOS_URL : androidInstallerUrl;
}
