// The phone's camera and photo gallery through the Camera plugin. Pictures
// come back as files of the app's own origin and are read into File objects,
// so the list compresses and uploads them as it does a browser's picks.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { PictureOpenError, type Media } from '../media';

/** The plugin's picture: a path the WebView can read, and its format ("jpeg", "png", ...). */
interface PhonePicture {
  webPath?: string;
  format: string;
}

async function fileOf(picture: PhonePicture, index: number): Promise<File> {
  const path = picture.webPath ?? '';
  let blob: Blob;
  try {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    blob = await response.blob();
  } catch (error) {
    throw new PictureOpenError(path || String(error));
  }
  const format = (picture.format || 'jpeg').toLowerCase();
  const type = blob.type.startsWith('image/') ? blob.type : `image/${format}`;
  return new File([blob], `picture-${Date.now()}-${index}.${format}`, { type });
}

export const nativeMedia: Media = {
  async takePhoto() {
    let photo: PhonePicture;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        // The list makes its own JPEG copy; the plugin hands over the picture as taken.
        quality: 100,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch {
      // Cancelled, or the camera was refused.
      return null;
    }
    try {
      return await fileOf(photo, 0);
    } catch {
      return null;
    }
  },
  async pickImages({ multiple, max }) {
    let photos: PhonePicture[];
    try {
      if (multiple) {
        photos = (await Camera.pickImages({ quality: 100, limit: Math.max(0, max) })).photos;
      } else {
        photos = [
          await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 100, correctOrientation: true }),
        ];
      }
    } catch {
      return [];
    }
    // An older Android picker may ignore the limit: the list itself refuses a pick above it.
    const files: File[] = [];
    for (const [index, photo] of photos.entries()) files.push(await fileOf(photo, index));
    return files;
  },
};
