import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PhotoPicker, PhotoRequest, PickedPhoto } from '../photo-picker';

/** The plugin rejects, rather than resolving empty, when the user backs out of the camera or gallery. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** `@capacitor/camera`: the plugin scales and re-encodes, and leaves the image in its cache. */
export const nativePhotoPicker = {
  async pick(request: PhotoRequest): Promise<PickedPhoto | null> {
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        width: request.maxWidth,
        quality: request.quality,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error instanceof Error ? error : new Error(String(error));
    }
    if (!photo.webPath) throw new Error('Kamera nije vratila sliku.');
    const response = await fetch(photo.webPath);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const fromPath = (photo.path ?? photo.webPath).split('/').pop() ?? '';
    const format = photo.format || 'jpeg';
    const name = fromPath.includes('.')
      ? fromPath
      : `${fromPath || 'fotografija'}.${format === 'jpeg' ? 'jpg' : format}`;
    return { name, mimeType: `image/${format}`, bytes };
  },
} satisfies PhotoPicker;
