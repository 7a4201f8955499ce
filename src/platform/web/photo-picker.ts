import type { PhotoPicker, PhotoRequest, PickedPhoto } from '../photo-picker';

/** Waits for one file from a file input; null when the chooser is dismissed. */
function chooseFile(source: PhotoRequest['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones open the rear camera directly; desktop browsers ignore it and show the file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The picked name with the extension of what it became: every image is re-encoded as JPEG. */
function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** Scales to at most `maxWidth` pixels wide and re-encodes as JPEG, as the Android camera plugin does. */
export async function reencode(blob: Blob, maxWidth: number, quality: number): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    throw new Error('Izabrani fajl nije slika koja se može pročitati.');
  }
  try {
    const scale = Math.min(1, maxWidth / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Slika se ne može obraditi na ovom uređaju.');
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const encoded = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await encoded.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** A file input: the camera on phones with `capture`, the file chooser elsewhere. */
export const webPhotoPicker = {
  async pick(request: PhotoRequest): Promise<PickedPhoto | null> {
    const file = await chooseFile(request.source);
    if (!file) return null;
    const bytes = await reencode(file, request.maxWidth, request.quality);
    return { name: jpegName(file.name), mimeType: 'image/jpeg', bytes };
  },
} satisfies PhotoPicker;
