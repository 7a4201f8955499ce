import { type FileSharing, type SharedFile, ShareError, safeFileName } from '../share';

/** What `navigator` offers for files where the Web Share API (level 2) exists. */
type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
};

/**
 * The Web Share API where it takes files (Android's Chrome, installed web apps); elsewhere the file
 * is saved as a download. A share refused for another reason than the user's cancel falls back too.
 */
export const webFileSharing = {
  async share(file: SharedFile) {
    const name = safeFileName(file.fileName);
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
    const nav = navigator as ShareNavigator;
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function') {
      const data: ShareData = { files: [new File([blob], name, { type: file.mimeType })], title: file.title };
      if (nav.canShare(data)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        }
      }
    }
    return download(blob, name);
  },
} satisfies FileSharing;

function download(blob: Blob, name: string): 'downloaded' {
  let url: string | undefined;
  try {
    url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    return 'downloaded';
  } catch (error) {
    throw new ShareError(error instanceof Error ? error.message : String(error));
  } finally {
    // The download has started from the link by now; a later revoke only frees the memory.
    if (url !== undefined) {
      const done = url;
      setTimeout(() => URL.revokeObjectURL(done), 60_000);
    }
  }
}
