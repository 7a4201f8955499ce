/**
 * Files the app keeps: photos and documents waiting in the outbox live under the documents
 * directory until they are sent; scratch files go to the temporary directory. Paths are absolute
 * texts with "/" separators, as they are stored in outbox payloads.
 */
export interface FileStore {
  /** The app's private documents directory (kept across runs). */
  documentsDir(): Promise<string>;
  /** The app's temporary directory (the system may clear it). */
  temporaryDir(): Promise<string>;
  /** The whole content of a file; rejects when it is missing or unreadable. */
  read(path: string): Promise<Uint8Array>;
  /** Creates or replaces a file under the documents or temporary directory, making missing folders. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file under the documents or temporary directory; a missing file is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/** Raised for a path that is relative, climbs with "..", or leaves the app's own directories. */
export class UnsafePathError extends Error {
  override readonly name = 'UnsafePathError';
}

/** The last "/"-separated segment of a path. */
export function baseName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/** Joins a directory and a relative part with exactly one "/" between them. */
export function joinPath(dir: string, ...parts: string[]): string {
  return [dir.replace(/\/+$/, ''), ...parts.map((p) => p.replace(/^\/+|\/+$/g, ''))].join('/');
}

/** Checks a path is absolute and never climbs out with "." or ".." segments. */
export function checkPath(path: string): string {
  if (!path.startsWith('/')) throw new UnsafePathError(`Not an absolute path: ${path}`);
  const segments = path.split('/').slice(1);
  if (segments.some((s) => s === '.' || s === '..' || s.includes('\0'))) {
    throw new UnsafePathError(`Path climbs out of its directory: ${path}`);
  }
  return path;
}

/** Checks a path lies strictly inside one of the given directories. */
export function checkInside(path: string, dirs: readonly string[]): string {
  checkPath(path);
  const inside = dirs.some((dir) => path.startsWith(`${dir.replace(/\/+$/, '')}/`));
  if (!inside) throw new UnsafePathError(`Path outside the app's directories: ${path}`);
  return path;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
