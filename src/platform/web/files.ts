import type { Directory } from '@capacitor/filesystem';
import { sharedLoad } from '../../utils/shared-load';
import { base64ToBytes, checkInside, checkPath, type FileStore } from '../files';

/*
 * In a browser @capacitor/filesystem keeps files in IndexedDB under "/<DIRECTORY>/<path>". We call
 * it with a directory and a relative path: without a directory its web side creates missing
 * parent folders at the wrong place. The plugin (with Capacitor's bridge) loads on the first file
 * operation, which no screen before the sign-in makes.
 */
const DATA = 'DATA' satisfies `${Directory.Data}`;
const CACHE = 'CACHE' satisfies `${Directory.Cache}`;
const DOCUMENTS = `/${DATA}`;
const TEMPORARY = `/${CACHE}`;

type FilesystemModule = typeof import('@capacitor/filesystem');

/**
 * The module, not the plugin, is what passes through promises: Capacitor's plugin proxy answers `then`
 * by throwing, so a promise resolved with the plugin itself fails.
 */
const filesystem: () => Promise<FilesystemModule> = sharedLoad(() => import('@capacitor/filesystem'));

function locate(path: string): { directory: Directory; path: string } {
  checkPath(path);
  for (const [prefix, directory] of [
    [DOCUMENTS, DATA],
    [TEMPORARY, CACHE],
  ] as const) {
    if (path.startsWith(`${prefix}/`))
      return { directory: directory as Directory, path: path.slice(prefix.length + 1) };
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
    const { data } = await (await filesystem()).Filesystem.readFile(locate(path));
    return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : base64ToBytes(data);
  },

  async write(path, bytes) {
    checkInside(path, [DOCUMENTS, TEMPORARY]);
    // A Blob is stored as is; base64 would grow every photo by a third.
    const data = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await (await filesystem()).Filesystem.writeFile({ ...locate(path), data, recursive: true });
  },

  async delete(path) {
    checkInside(path, [DOCUMENTS, TEMPORARY]);
    if (await webFileStore.exists(path)) await (await filesystem()).Filesystem.deleteFile(locate(path));
  },

  async exists(path) {
    const { Filesystem } = await filesystem(); // a plugin that does not load is a failure, not a missing file
    try {
      return (await Filesystem.stat(locate(path))).type === 'file';
    } catch {
      return false;
    }
  },
};
