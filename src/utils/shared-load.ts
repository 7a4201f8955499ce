/**
 * One load shared by every caller while it runs or once it succeeded; a failed one is forgotten, so the
 * next call tries again (offline before the files were cached, storage locked for a moment).
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (pending === undefined) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
    }
    return pending;
  };
}
