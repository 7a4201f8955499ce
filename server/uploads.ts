import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from './context';
import { type Ctx, HttpError, uploadTooLarge } from './http';

export type UploadKind = 'image' | 'document';

export interface Upload {
  /** Generated name under the uploads folder: a random id and the extension of the detected type. */
  storedName: string;
  /** The client's file name reduced to a harmless display text; never used as a path. */
  fileName: string;
  mimeType: string;
  size: number;
}

const TYPES: readonly { mime: string; ext: string; image: boolean; test(b: Buffer): boolean }[] = [
  {
    mime: 'image/jpeg',
    ext: 'jpg',
    image: true,
    test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    mime: 'image/png',
    ext: 'png',
    image: true,
    test: (b) => b.subarray(0, 8).equals(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1')),
  },
  { mime: 'image/gif', ext: 'gif', image: true, test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    mime: 'image/webp',
    ext: 'webp',
    image: true,
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    mime: 'image/heic',
    ext: 'heic',
    image: true,
    test: (b) =>
      b.subarray(4, 8).toString('latin1') === 'ftyp' &&
      /^(heic|heix|mif1|heif)$/.test(b.subarray(8, 12).toString('latin1')),
  },
  {
    mime: 'application/pdf',
    ext: 'pdf',
    image: false,
    test: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-',
  },
];

/** The type is read from the content, not from the name or the declared type, so nothing else is stored or served. */
function sniff(bytes: Buffer): (typeof TYPES)[number] | undefined {
  return TYPES.find((t) => t.test(bytes));
}

/** The last part of the client's name, without control or path characters; "dokument" when nothing is left. */
export function displayName(raw: string, ext: string): string {
  const last = raw.split(/[/\\]/).pop() ?? '';
  const clean = last
    .replace(/[\p{Cc}\p{Cf}<>:"|?*]/gu, '')
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .slice(0, 120);
  return clean === '' ? `dokument.${ext}` : clean;
}

/** Reads the one file part of a multipart upload, checks it and stores it under a generated name. */
export async function receiveUpload(
  c: Ctx,
  ctx: ServerContext,
  field: string,
  kind: UploadKind,
  folder: string,
): Promise<Upload> {
  const type = (c.req.header('Content-Type') ?? '').toLowerCase();
  if (!type.startsWith('multipart/form-data')) {
    throw new HttpError(422, 'Datoteka se šalje kao multipart/form-data.', {
      [field]: [`Pošaljite datoteku u polju „${field}“.`],
    });
  }
  let form: FormData;
  try {
    form = await c.req.formData();
  } catch {
    throw new HttpError(400, 'Tijelo zahtjeva nije ispravan multipart obrazac.');
  }
  const file = form.get(field);
  if (!(file instanceof File)) {
    throw new HttpError(422, 'Datoteka nije poslata.', {
      [field]: [`Pošaljite datoteku u polju „${field}“.`],
    });
  }
  if (file.size > ctx.uploadLimit) throw uploadTooLarge(ctx.uploadLimit);
  if (file.size === 0) throw new HttpError(422, 'Datoteka je prazna.', { [field]: ['Datoteka je prazna.'] });
  const bytes = Buffer.from(await file.arrayBuffer());
  const detected = sniff(bytes);
  if (!detected || (kind === 'image' && !detected.image)) {
    const message =
      kind === 'image'
        ? 'Dozvoljene su samo fotografije (JPEG, PNG, WebP, GIF ili HEIC).'
        : 'Dozvoljene su fotografije (JPEG, PNG, WebP, GIF, HEIC) i PDF dokumenti.';
    throw new HttpError(422, message, { [field]: [message] });
  }
  const storedName = `${randomUUID()}.${detected.ext}`;
  const dir = join(ctx.uploadsDir, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, storedName), bytes, { flag: 'wx' });
  return {
    storedName,
    fileName: displayName(file.name, detected.ext),
    mimeType: detected.mime,
    size: bytes.length,
  };
}
