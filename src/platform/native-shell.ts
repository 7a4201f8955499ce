/**
 * Whether the page runs in the Android shell. Capacitor's Android bridge is a JavaScript interface of
 * the WebView, on `window` before any script of the page runs: the same test `@capacitor/core` makes,
 * without loading it (and its plugin registry) on a browser's first screen.
 */
export function inNativeShell(): boolean {
  return 'androidBridge' in window;
}
