import type { PhotoPicker, PhotoRequest, PickedPhoto } from '../photo-picker';

/** What the next pick gives: an image, a cancel (null), or a failure. */
export type FakePick = PickedPhoto | null | Error;

/**
 * Stands in for the camera and the gallery: hands out the images queued with `willGive`, in order,
 * and records every request. With nothing queued it behaves as a cancel.
 */
export class FakePhotoPicker implements PhotoPicker {
  readonly requests: PhotoRequest[] = [];
  readonly #queue: FakePick[] = [];

  willGive(...picks: FakePick[]): this {
    this.#queue.push(...picks);
    return this;
  }

  async pick(request: PhotoRequest): Promise<PickedPhoto | null> {
    this.requests.push(request);
    const next = this.#queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A small picked image with the given name (the bytes are a JPEG start marker and filler). */
export function pickedPhoto(name: string, size = 64): PickedPhoto {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return { name, mimeType: 'image/jpeg', bytes };
}
