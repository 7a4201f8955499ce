/** Handing a file the app made (a count summary) to another app, or saving it where the user finds it. */

export interface SharedFile {
  /** A plain file name without folders, e.g. "inventura-1-2026-03-05.csv". */
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  /** Subject line offered to the receiving app. */
  readonly title: string;
}

/**
 * `shared`: a share sheet took it; `downloaded`: saved as a download (no share sheet here);
 * `cancelled`: the user closed the share sheet without choosing.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileSharing {
  /** Rejects with a `ShareError` when neither sharing nor saving worked. */
  share(file: SharedFile): Promise<ShareOutcome>;
}

/** Sharing failed; `message` is ready to show. */
export class ShareError extends Error {
  constructor(reason: string) {
    super(`Telefon nije prihvatio fajl (${reason}).`);
    this.name = 'ShareError';
  }
}

/** Only a bare name reaches the platform: a name with folders or dots up front could write elsewhere. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^\p{L}\p{N}._-]+/gu, '-').replace(/^[.-]+/, '');
  return cleaned === '' ? 'kordavel' : cleaned.slice(0, 120);
}
