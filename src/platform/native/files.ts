/*
 * Stores and reads binary files under two app directories, data and cache, through the Capacitor
 * filesystem plugin. Both directory paths are looked up on first need and shared by the whole
 * store. Writing and deleting pass the path through checkInside with those two directories before
 * the plugin is called, whereas reading and the existence test use only checkPath.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, checkInside, checkPath, type FileStore } from '../files';

/** Absolute path of a plugin directory ("file:///data/user/0/…/files" → "/data/user/0/…/files"). */
async function directoryPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  // The URI's pathname is percent-encoded, so it is decoded to match the name on disk; trailing
  // slashes go.
  return decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
}

/**
 * Android: the app's private files and cache directories. The plugin takes absolute paths without
 * a directory and moves bytes across the bridge as base64.
 */
export function createNativeFileStore(): FileStore {
  // Holds the promise, not its result, so overlapping first calls share one lookup.
  let dirs: Promise<readonly [string, string]> | undefined;
  const appDirs = () => {
    dirs ??= Promise.all([directoryPath(Directory.Data), directoryPath(Directory.Cache)]);
    return dirs;
  };

  const store: FileStore = {
    async documentsDir() {
      return (await appDirs())[0];
    },

    async temporaryDir() {
      return (await appDirs())[1];
    },

    async read(path) {
      const { data } = await Filesystem.readFile({ path: checkPath(path) });
      return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : base64ToBytes(data);
    },

    async write(path, bytes) {
      checkInside(path, await appDirs());
      await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
    },

    async delete(path) {
      checkInside(path, await appDirs());
      // Deleting a missing file resolves quietly; a directory also fails this test and stays.
      if (await store.exists(path)) await Filesystem.deleteFile({ path });
    },

    async exists(path) {
      try {
        // checkPath runs inside the try, so a path it refuses gives false instead of a rejection.
        return (await Filesystem.stat({ path: checkPath(path) })).type === 'file';
      } catch {
        return false;
      }
    },
  };
  return store;
}
