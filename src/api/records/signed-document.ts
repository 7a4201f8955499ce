/*
 * Decodes the record of an uploaded document and answers what a list needs to show it: whether it
 * is an image or a PDF, and its size as text.
 */
import { asInt, asString, type JsonObject } from '../coerce';

/** A photographed or scanned signed document of an inventory, a census or an asset's write-off. */
export interface SignedDocument {
  readonly id: number;
  readonly fileName?: string;
  readonly mimeType?: string;
  /** Bytes. */
  readonly size: number;
  readonly uploadedBy?: string;
  readonly createdAt?: string;
}

export const SignedDocument = {
  fromJson(json: JsonObject): SignedDocument {
    return {
      id: asInt(json.id) ?? 0,
      fileName: asString(json.file_name),
      mimeType: asString(json.mime_type),
      size: asInt(json.size) ?? 0,
      uploadedBy: asString(json.uploaded_by),
      createdAt: asString(json.created_at),
    };
  },

  // A document without a MIME type counts as neither an image nor a PDF.
  isImage(doc: SignedDocument): boolean {
    return (doc.mimeType ?? '').startsWith('image/');
  },

  isPdf(doc: SignedDocument): boolean {
    return doc.mimeType === 'application/pdf';
  },

  /** "512 B", "2 kB", "1,5 MB". */
  readableSize(doc: SignedDocument): string {
    const { size } = doc;
    if (size < 1024) return `${size} B`;
    // Whole kilobytes of 1024 bytes: 1536 / 1024 = 1.5 rounds to "2 kB".
    if (size < 1024 * 1024) return `${Math.round(size / 1024)} kB`;
    // `toFixed` writes a dot in every locale, hence the replacement: 1572864 bytes give "1.5",
    // shown as "1,5 MB".
    return `${(size / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
  },
};
