// Taking one picture for a picture area: the sheet "选择照片" with the camera
// and the gallery, the permission queries, and a JPEG copy of what was
// picked. The sheet closes on the back key. The host gets the copy, or
// nothing after a cancel; failures are shown here.
import { ref } from 'vue';
import { C_ANDROID_PERMISSION_CAMERA, C_ANDROID_PERMISSION_WRITE_EXTERNAL_STORAGE } from './constant';
import { CheckAndroidPermission } from './device';
import { JPEG_QUALITY, MSG_IMAGE_PICK_FAILED, MSG_IMAGE_PROCESS_FAILED } from './imageList';
import { ShowToast } from './request';
import { compressToJpeg, media } from '@/platform/media';
import { useBackLayer } from '@/platform/windows';

export const PICK_ACTIONS = [{ name: '拍照' }, { name: '从相册选择' }];

export interface PicturePickOptions {
  /** How many more pictures the area takes (the gallery's limit). */
  room: () => number;
  /** The picked picture, before compression; false stops (e.g. a newer visit). */
  accept?: () => boolean;
  /** Compresses the picture (the host shows its waiting indicator around it) and hands over the copy. */
  picked: (compress: () => Promise<Blob | null>) => unknown;
}

export function usePicturePick(options: PicturePickOptions) {
  const sheetOpen = ref(false);
  useBackLayer(
    () => sheetOpen.value,
    () => (sheetOpen.value = false),
  );

  function hand(file: File | null | undefined): void {
    if (!file || options.accept?.() === false) return;
    options.picked(async () => {
      try {
        return await compressToJpeg(file, JPEG_QUALITY);
      } catch {
        ShowToast(MSG_IMAGE_PROCESS_FAILED);
        return null;
      }
    });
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
        .then(hand, () => undefined);
      return;
    }
    if (!CheckAndroidPermission(C_ANDROID_PERMISSION_WRITE_EXTERNAL_STORAGE)) return;
    void media()
      .pickImages({ multiple: false, max: Math.max(0, options.room()) })
      .then(
        (files) => hand(files[0]),
        () => {
          if (options.accept?.() !== false) ShowToast(MSG_IMAGE_PICK_FAILED);
        },
      );
  }

  return { sheetOpen, actions: PICK_ACTIONS, choose };
}
