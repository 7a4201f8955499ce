/** Runs `callback` at the browser's next idle moment, and at the latest after `timeoutMs`. */
export function whenIdle(callback: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => callback(), { timeout: timeoutMs });
  else setTimeout(callback, Math.min(200, timeoutMs));
}
