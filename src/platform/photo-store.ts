// Copies of picked images, kept in the app's documents directory until the outbox has sent them.
// The picked file's name is outside input: only a safe base name of it ever reaches a kept path.
import type { Clock } from './clock';
import { baseName, checkInside, type FileStore, joinPath } from './files';
import type { PickedPhoto } from './photo-picker';

export const PHOTO_DIR = 'damage_photos';
export const DOCUMENT_DIR = 'signed_documents';

/** Longest kept name part taken from the picked name, in UTF-8 bytes (file systems allow 255 in all). */
const MAX_NAME_BYTES = 120;
const FALLBACK_NAME = 'fotografija.jpg';

export interface PhotoStoreDeps {
  readonly files: FileStore;
  readonly clock: Pick<Clock, 'now'>;
}

/** A picked image as kept: its full path, its file name, and the bytes for showing it. */
export interface KeptFile {
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

const utf8 = new TextEncoder();
const byteLength = (text: string) => utf8.encode(text).length;

/** Cuts to at most `max` UTF-8 bytes without splitting a character. */
function cutToBytes(text: string, max: number): string {
  let out = '';
  for (const ch of text) {
    if (byteLength(out + ch) > max) break;
    out += ch;
  }
  return out;
}

/**
 * The picked name reduced to one harmless path segment: no directory parts (either slash), no
 * control characters or characters that file systems refuse, no leading dots or blanks, never "."
 * or "..", at most 120 bytes with the extension kept. An unusable name gives "fotografija.jpg".
 */
export function safeBaseName(picked: string): string {
  const last = baseName(picked.replaceAll('\\', '/'));
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const cleaned = last.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '').replace(/^[\s.]+|\s+$/g, '');
  if (cleaned === '') return FALLBACK_NAME;
  if (byteLength(cleaned) <= MAX_NAME_BYTES) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const ext = dot > 0 && cleaned.length - dot <= 10 ? cleaned.slice(dot) : '';
  const stem = ext ? cleaned.slice(0, dot) : cleaned;
  return cutToBytes(stem, MAX_NAME_BYTES - byteLength(ext)).trimEnd() + ext;
}

/** From the last "." to the end, or ".jpg" when there is no "." after the first character. */
export function documentExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '.jpg';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "yyyymmdd-hhmmss". */
function stamp(ms: number): string {
  const d = new Date(ms);
  const date = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  return `${date}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

let lastMicros = 0;

/** Microseconds since the epoch, never the same twice in a run (the clock counts milliseconds). */
function micros(clock: Pick<Clock, 'now'>): number {
  lastMicros = Math.max(clock.now() * 1000, lastMicros + 1);
  return lastMicros;
}

/** Names being written right now, so two keeps at the same moment never pick the same free name. */
const reserving = new Set<string>();

/**
 * `name`, or `name` with "-2", "-3", … before its extension when that file already exists; the
 * path is reserved until the caller removes it from `reserving`.
 */
async function freeName(files: FileStore, dir: string, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? name : `${stem}-${n}${ext}`;
    const path = joinPath(dir, candidate);
    if (reserving.has(path) || (await files.exists(path))) continue;
    // Checked again after the wait: another keep may have taken the name meanwhile.
    if (reserving.has(path)) continue;
    reserving.add(path);
    return path;
  }
}

/** Writes the picked bytes under `subdir` of the documents directory; the folder is made when missing. */
export async function _keep(
  deps: PhotoStoreDeps,
  picked: PickedPhoto,
  subdir: string,
  fileName?: string,
): Promise<KeptFile> {
  const dir = joinPath(await deps.files.documentsDir(), subdir);
  const path = await freeName(deps.files, dir, safeBaseName(fileName ?? picked.name));
  try {
    checkInside(path, [dir]);
    await deps.files.write(path, picked.bytes);
  } finally {
    reserving.delete(path);
  }
  hold(path);
  return { path, name: baseName(path), mimeType: picked.mimeType, bytes: picked.bytes };
}

/**
 * Keeps a damage photo under "damage_photos" as "<microseconds>_<picked name>". The copy is held
 * (see `isHeld`) until it is discarded or released.
 */
export function keepPhoto(deps: PhotoStoreDeps, picked: PickedPhoto): Promise<KeptFile> {
  return _keep(deps, picked, PHOTO_DIR, `${micros(deps.clock)}_${safeBaseName(picked.name)}`);
}

/**
 * Keeps a signed document under "signed_documents" as "<slug>-<yyyymmdd>-<hhmmss><extension>";
 * a second one within the same second gets "-2" before the extension. Held like a photo.
 */
export function keepDocument(deps: PhotoStoreDeps, picked: PickedPhoto, slug: string): Promise<KeptFile> {
  const ext = documentExtension(safeBaseName(picked.name));
  return _keep(deps, picked, DOCUMENT_DIR, `${slug}-${stamp(deps.clock.now())}${ext}`);
}

/** Deletes a kept file and drops its hold; every failure is ignored. */
export async function discardPhoto(files: FileStore, path: string): Promise<void> {
  release(path);
  try {
    checkInside(path, [await files.documentsDir()]);
    await files.delete(path);
  } catch {
    // A file that cannot be removed costs only space.
  }
}

// Kept files that a screen still shows or is handing to the outbox. Clean-ups of unreferenced
// kept files leave these alone, so a photo on an open form is never removed under it.
const holds = new Map<string, number>();

export function hold(path: string): void {
  holds.set(path, (holds.get(path) ?? 0) + 1);
}

/** Ends one hold: the outbox now refers to the file, or nothing needs it any more. */
export function release(path: string): void {
  const left = (holds.get(path) ?? 0) - 1;
  if (left > 0) holds.set(path, left);
  else holds.delete(path);
}

export function isHeld(path: string): boolean {
  return holds.has(path);
}
