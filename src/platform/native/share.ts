import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '../files';
import { type FileSharing, type SharedFile, ShareError, safeFileName } from '../share';

/** The share plugin rejects with this text when the user closes the chooser. */
const CANCELLED = /cancel/i;

/**
 * Android's share sheet: the file is written to the app's cache ("shared/"), which the file provider
 * exposes, and its address handed to the chooser with a read grant.
 */
export const nativeFileSharing = {
  async share(file: SharedFile) {
    let uri: string;
    try {
      const written = await Filesystem.writeFile({
        path: `shared/${safeFileName(file.fileName)}`,
        directory: Directory.Cache,
        data: bytesToBase64(file.bytes),
        recursive: true,
      });
      uri = written.uri;
    } catch (error) {
      throw new ShareError(reasonOf(error));
    }
    try {
      await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
      return 'shared';
    } catch (error) {
      if (CANCELLED.test(reasonOf(error))) return 'cancelled';
      throw new ShareError(reasonOf(error));
    }
  },
} satisfies FileSharing;

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
