import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PhotoPicker, PhotoRequest, PickedPhoto } from '../photo-picker';

/** The plugin rejects, rather than resolving empty, when the user backs out of the camera or gallery. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The plugin's English refusals ("User denied access to camera", "… to photos") in the app's words. */
export function refusalMessage(error: unknown, source: PhotoRequest['source']): string | null {
  const message = error instanceof Error ? error.message : String(error);
  if (!/denied/i.test(message)) return null;
  return source === 'camera'
    ? 'Aplikacija nema dozvolu za kameru. Odobrite je u podešavanjima telefona.'
    : 'Aplikacija nema dozvolu za fotografije. Odobrite je u podešavanjima telefona.';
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
      const refused = refusalMessage(error, request.source);
      if (refused !== null) throw new Error(refused);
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
