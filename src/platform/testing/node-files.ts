/*
 * Stores files on the real disk in two directories under one root, creating directories only when
 * they are asked for or written to. Writes and deletes pass a check against both directories
 * first, while reads and existence tests go through the path check alone.
 */
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { checkInside, checkPath, type FileStore } from '../files';

/** Real files on disk under `root` (a temporary directory a test made): documents/ and tmp/. */
export class NodeFileStore implements FileStore {
  private readonly documents: string;
  private readonly temporary: string;

  constructor(root: string) {
    this.documents = join(root, 'documents');
    this.temporary = join(root, 'tmp');
  }

  async documentsDir(): Promise<string> {
    await mkdir(this.documents, { recursive: true });
    return this.documents;
  }

  async temporaryDir(): Promise<string> {
    await mkdir(this.temporary, { recursive: true });
    return this.temporary;
  }

  async read(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array.
    return new Uint8Array(await readFile(checkPath(path)));
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    checkInside(path, [this.documents, this.temporary]);
    // Lets a write go to a nested path whose parents do not exist yet.
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async delete(path: string): Promise<void> {
    checkInside(path, [this.documents, this.temporary]);
    // With `force`, deleting a missing file succeeds.
    await rm(path, { force: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(checkPath(path))).isFile();
    } catch {
      // A missing path gives false, as a directory does through `isFile`.
      return false;
    }
  }
}
