// Taking pictures for a picture area: the sheet "选择照片" with the camera
// and the gallery, and the permission queries. The sheet closes on the back
// key. The host gets the picked files, or nothing after a cancel; a failed
// gallery pick is shown here. `compressPicture` makes the JPEG copy.
import { ref } from 'vue';
import { C_ANDROID_PERMISSION_CAMERA, C_ANDROID_PERMISSION_WRITE_EXTERNAL_STORAGE } from './constant';
import { CheckAndroidPermission } from './device';
import { JPEG_QUALITY, MSG_IMAGE_PICK_FAILED, MSG_IMAGE_PROCESS_FAILED } from './imageList';
import { ShowToast } from './request';
import { compressToJpeg, media } from '@/platform/media';

/** The sheet's choices, in the order `choose` reads them. */
export const PICK_ACTIONS = [{ name: '拍照' }, { name: '从相册选择' }];

export interface PicturePickOptions {
  /** How many more pictures the area takes (the gallery's limit). */
  room: () => number;
  /** Several pictures may be picked from the gallery at once; one otherwise. */
  multiple?: () => boolean;
  /** The picked pictures are still wanted; false stops (e.g. a newer visit). */
  accept?: () => boolean;
  /** The picked pictures, at least one, before compression. */
  picked: (files: File[]) => unknown;
}

/** The JPEG copy of a picked picture; null after a failure, which is shown. */
export async function compressPicture(file: File): Promise<Blob | null> {
  try {
    return await compressToJpeg(file, JPEG_QUALITY);
  } catch {
    ShowToast(MSG_IMAGE_PROCESS_FAILED);
    return null;
  }
}

export function usePicturePick(options: PicturePickOptions) {
  // The sheet closes itself at the back key.
  const sheetOpen = ref(false);

  function hand(files: File[]): void {
    if (files.length === 0 || options.accept?.() === false) return;
    options.picked(files);
  }

  // Runs within the tap on the sheet: a browser opens its pickers only then.
  function choose(_action: unknown, index: number): void {
    sheetOpen.value = false;
    if (index === 0) {
      if (!CheckAndroidPermission(C_ANDROID_PERMISSION_CAMERA)) return;
      if (!CheckAndroidPermission(C_ANDROID_PERMISSION_WRITE_EXTERNAL_STORAGE)) return;
      // A failed or cancelled capture adds nothing and shows nothing.
      void media()
        .takePhoto()
        .then(
          (file) => hand(file ? [file] : []),
          () => undefined,
        );
      return;
    }
    if (!CheckAndroidPermission(C_ANDROID_PERMISSION_WRITE_EXTERNAL_STORAGE)) return;
    const multiple = options.multiple?.() === true;
    void media()
      .pickImages({ multiple, max: Math.max(0, options.room()) })
      .then(
        (files) => hand(multiple ? files : files.slice(0, 1)),
        () => {
          if (options.accept?.() !== false) ShowToast(MSG_IMAGE_PICK_FAILED);
        },
      );
  }

  return { sheetOpen, choose };
}
