import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, checkInside, checkPath, type FileStore } from '../files';

/*
 * In a browser @capacitor/filesystem keeps files in IndexedDB under "/<DIRECTORY>/<path>". We call
 * it with a directory and a relative path: without a directory its web side creates missing
 * parent folders at the wrong place.
 */
const DOCUMENTS = `/${Directory.Data}`;
const TEMPORARY = `/${Directory.Cache}`;

function locate(path: string): { directory: Directory; path: string } {
  checkPath(path);
  for (const [prefix, directory] of [
    [DOCUMENTS, Directory.Data],
    [TEMPORARY, Directory.Cache],
  ] as const) {
    if (path.startsWith(`${prefix}/`)) return { directory, path: path.slice(prefix.length + 1) };
  }
  throw new Error(`No such file: ${path}`);
}

export const webFileStore: FileStore = {
  async documentsDir() {
    return DOCUMENTS;
  },

  async temporaryDir() {
    return TEMPORARY;
  },

  async read(path) {
    const { data } = await Filesystem.readFile(locate(path));
    return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : base64ToBytes(data);
  },

  async write(path, bytes) {
    checkInside(path, [DOCUMENTS, TEMPORARY]);
    // A Blob is stored as is; base64 would grow every photo by a third.
    const data = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await Filesystem.writeFile({ ...locate(path), data, recursive: true });
  },

  async delete(path) {
    checkInside(path, [DOCUMENTS, TEMPORARY]);
    if (await webFileStore.exists(path)) await Filesystem.deleteFile(locate(path));
  },

  async exists(path) {
    try {
      return (await Filesystem.stat(locate(path))).type === 'file';
    } catch {
      return false;
    }
  },
};
