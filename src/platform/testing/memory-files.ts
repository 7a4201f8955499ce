import { checkInside, checkPath, type FileStore } from '../files';

/** Files in memory, the default of the test platform; behaves like the app's real directories. */
export class MemoryFileStore implements FileStore {
  static readonly DOCUMENTS = '/app/documents';
  static readonly TEMPORARY = '/app/tmp';
  private readonly files = new Map<string, Uint8Array>();

  async documentsDir(): Promise<string> {
    return MemoryFileStore.DOCUMENTS;
  }

  async temporaryDir(): Promise<string> {
    return MemoryFileStore.TEMPORARY;
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(checkPath(path));
    if (bytes === undefined) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    checkInside(path, [MemoryFileStore.DOCUMENTS, MemoryFileStore.TEMPORARY]);
    this.files.set(path, bytes.slice());
  }

  async delete(path: string): Promise<void> {
    checkInside(path, [MemoryFileStore.DOCUMENTS, MemoryFileStore.TEMPORARY]);
    this.files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(checkPath(path));
  }

  /** Every path held, for tests that check what was kept or removed. */
  paths(): readonly string[] {
    return [...this.files.keys()].toSorted();
  }
}
