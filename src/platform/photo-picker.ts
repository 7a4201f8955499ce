/** Where a picked image comes from. */
export type PhotoSource = 'camera' | 'gallery';

export interface PhotoRequest {
  readonly source: PhotoSource;
  /** Wider images are scaled down to this many pixels, keeping the aspect ratio. */
  readonly maxWidth: number;
  /** JPEG quality of the re-encoded image, 0–100. */
  readonly quality: number;
}

/** One image as the picker hands it over: outside input, its name included. */
export interface PickedPhoto {
  /** The file's own name as the phone or browser reports it (never trusted as a path). */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * One image from the camera (rear camera preferred) or the gallery, scaled and re-encoded.
 * Resolves to null when the user cancels; rejects with an Error whose message can be shown.
 */
export interface PhotoPicker {
  pick(request: PhotoRequest): Promise<PickedPhoto | null>;
}
