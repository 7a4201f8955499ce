// The app's React runs on preact/compat in the browser (see vite.config.ts). Preact runs effects after
// the next frame; React runs them in the task right after the render. Run them as React does: the
// scanner view re-attaches its keyboard listener in an effect, and a ring scanner's next burst may
// arrive within that frame.
import { options } from 'preact';

const pending: (() => void)[] = [];
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  for (const run of pending.splice(0)) run();
};

options.requestAnimationFrame = (callback) => {
  pending.push(callback);
  if (pending.length === 1) channel.port2.postMessage(null);
};
