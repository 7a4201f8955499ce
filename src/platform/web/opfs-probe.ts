// Answers whether this browser gives a worker synchronous access handles to the origin-private file
// system, which the database's storage needs. They exist only in workers, so the page asks one.
const scope = self as unknown as { postMessage(value: boolean): void };

async function probe(): Promise<boolean> {
  if (typeof FileSystemFileHandle === 'undefined') return false;
  if (typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function') return false;
  try {
    // Private windows of some browsers define the API and refuse the directory.
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

void probe().then((ok) => scope.postMessage(ok));
