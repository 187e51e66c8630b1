// The rules of the picture list of the editors: its options, the limit, the
// thumbnails a host supplies for stored pictures, what the host reads back.
import dayjs from 'dayjs';
import { C_M_BIDDING_IMG_UPLOAD } from './constant';
import { ShowToast } from './request';
import type { ConfirmOptions } from '@/platform/dialogs';

/** The picture list as a host editor uses it (its exposed methods): set up, with stored pictures, and read back. */
export interface PictureSlot extends UploadingArea {
  imageListInit(storedPaths?: readonly string[]): void;
  /** The non-empty server paths, in list order. */
  paths(): string[];
}

/** The options a host screen gives the picture list; every one has a default. */
export interface ImageListOptions {
  /** [1]. Maximum number of pictures; the n-th container takes the n-th entry, later ones the last. */
  size?: number[];
  /** false. Several pictures may be picked from the gallery at once. */
  multiple?: boolean;
  /** ["1"]. Picture group of the n-th container (the last beyond the list); a group is browsed together. */
  previewGroup?: string[];
  /** false. Upload each picture right after compression. */
  upload?: boolean;
  /** "". Full address of the upload endpoint. */
  uploadUrl?: string;
}

/** The options as one container applies them. */
export interface ContainerOptions {
  size: number;
  multiple: boolean;
  previewGroup: string;
  upload: boolean;
  uploadUrl: string;
}

const DEFAULT_SIZE = 1;
const DEFAULT_GROUP = '1';

/** The JPEG quality of the copy that is kept and sent. */
export const JPEG_QUALITY = 0.5;

export const MSG_IMAGE_PROCESS_FAILED = '图片处理失败!';
export const MSG_IMAGE_PICK_FAILED = '选择图片失败';

/** The n-th entry of a list, the last one beyond it; null for an empty list. */
function entryFor<T>(list: readonly T[] | undefined, index: number): T | null {
  if (!list || list.length === 0) return null;
  return list[Math.min(Math.max(0, index), list.length - 1)];
}

/** The options of the `index`-th container of a screen (from 0). */
export function containerOptions(options: ImageListOptions = {}, index = 0): ContainerOptions {
  const size = Number(entryFor(options.size, index) ?? DEFAULT_SIZE);
  const group = entryFor(options.previewGroup, index);
  return {
    size: Number.isFinite(size) && size >= 0 ? Math.floor(size) : DEFAULT_SIZE,
    multiple: options.multiple === true,
    previewGroup: group == null || group === '' ? DEFAULT_GROUP : String(group),
    upload: options.upload === true,
    uploadUrl: options.uploadUrl ?? '',
  };
}

/** The bout editor's and the listing editor's list: five resource pictures, each uploaded at once. */
export function resourceImageOptions(serverUrl: string): ImageListOptions {
  return {
    size: [5],
    multiple: false,
    previewGroup: ['resourceImg'],
    upload: true,
    uploadUrl: serverUrl + C_M_BIDDING_IMG_UPLOAD,
  };
}

/** The question before a picture of an area goes. */
export const DELETE_PICTURE_CONFIRM: ConfirmOptions = { title: '删除', message: '确定删除？', confirmText: '是', cancelText: '否' };

export function limitMessage(size: number): string {
  return '图片不能超过' + size + '张';
}

/** Whether `adding` more pictures would take a list of `present` above `size`. */
export function exceedsLimit(present: number, adding: number, size: number): boolean {
  return present + adding > size;
}

/** The name of a picture's JPEG copy: the time it was made, "yyyyMMddhhmmssS" with 24-hour hours, and ".jpg". */
export function pictureFileName(now: Date): string {
  return dayjs(now).format('YYYYMMDDHHmmss') + String(now.getMilliseconds()) + '.jpg';
}

/** The stored file's path in an upload reply's `data.path`; null when the reply has none. */
export function uploadedPath(data: unknown): string | null {
  const path = typeof data === 'object' && data !== null ? (data as { path?: unknown }).path : undefined;
  return typeof path === 'string' && path.trim() !== '' ? path : null;
}

/** One picture of the list. */
export interface Thumbnail {
  /** The key of its row, unique within the list. */
  id: string;
  /** The picture shown: the local copy, or the file server's address of a stored one. */
  display: string;
  /** The picture the viewer shows. */
  preview: string;
  group: string;
  /** The server's path of the stored file; empty when it was not uploaded. */
  sUrl: string;
  /** An upload under way or failed; absent once the server holds the picture (or none was asked). */
  upload?: PictureUpload;
}

/** A picture on its way: the share sent (null: unknown), or failed and waiting to be sent again. */
export type PictureUpload = { phase: 'sending'; progress: number | null } | { phase: 'failed' };

/** Where a list's uploads stand, for the buttons that send what the list holds. */
export type UploadsState = 'idle' | 'sending' | 'failed';

export const MSG_UPLOADING = '图片上传中…';
export const MSG_UPLOAD_FAILED = '有图片上传失败，请重新上传或删除';

/** Sending wins over failed: a failed one may be sent again, but nothing leaves while one is on its way. */
export function uploadsState(thumbnails: readonly Thumbnail[]): UploadsState {
  if (thumbnails.some((thumb) => thumb.upload?.phase === 'sending')) return 'sending';
  return thumbnails.some((thumb) => thumb.upload?.phase === 'failed') ? 'failed' : 'idle';
}

/** What a button that depends on the list shows instead of going on; null: nothing holds it. */
export function uploadsHold(state: UploadsState): string | null {
  if (state === 'sending') return MSG_UPLOADING;
  return state === 'failed' ? MSG_UPLOAD_FAILED : null;
}

/** A picture area as the buttons that depend on its uploads see it. */
export interface UploadingArea {
  uploads(): UploadsState;
}

/**
 * Whether an area's pictures hold back what depends on them (one on its way,
 * or failed: it would go without it), told in a toast. No area yet: nothing holds.
 */
export function heldByPictures(slot: UploadingArea | null | undefined): boolean {
  const message = uploadsHold(slot?.uploads() ?? 'idle');
  if (message !== null) ShowToast(message);
  return message !== null;
}

/** A share sent as whole percent, never 100 before the reply: the server has yet to store it. */
export function progressPercent(fraction: number): number {
  return Math.min(99, Math.max(0, Math.floor(fraction * 100)));
}

/** The thumbnail a host supplies for a picture the server holds. */
export function storedThumbnail(id: string, path: string, fileBase: string, group: string): Thumbnail {
  const address = fileBase + path;
  return { id, display: address, preview: address, group, sUrl: path };
}

/** What the host reads back: the non-empty server paths, in the list's order. */
export function serverPaths(thumbnails: readonly Thumbnail[]): string[] {
  return thumbnails.map((thumb) => thumb.sUrl).filter((path) => path !== '');
}
