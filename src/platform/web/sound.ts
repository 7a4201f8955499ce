import type { SoundPlayer } from '../sound';

/**
 * Web Audio player for the app's own short sounds (also used in the Android shell's web view). Buffers
 * are decoded once and kept; a new sound stops the one playing.
 *
 * Browsers keep an AudioContext suspended until the user has touched the page, and `resume()` outside a
 * gesture can stay pending for ever: so the context is resumed on the first touch or key, and `play`
 * never waits for it: a sound that may not play yet is skipped, never queued for later.
 */
export function createWebSoundPlayer(base?: string): SoundPlayer {
  let context: AudioContext | null = null;
  let current: AudioBufferSourceNode | null = null;
  const buffers = new Map<string, Promise<AudioBuffer>>();

  const ensureContext = (): AudioContext => {
    if (context) return context;
    const ctx = new AudioContext();
    context = ctx;
    const unlock = () => {
      void ctx.resume().catch(() => {});
      if (ctx.state === 'running') removeUnlock();
    };
    const removeUnlock = () => {
      for (const type of ['pointerdown', 'keydown', 'touchend'] as const) {
        window.removeEventListener(type, unlock, true);
      }
    };
    for (const type of ['pointerdown', 'keydown', 'touchend'] as const) {
      window.addEventListener(type, unlock, true);
    }
    ctx.addEventListener('statechange', () => {
      if (ctx.state === 'running') removeUnlock();
    });
    return ctx;
  };

  const load = (ctx: AudioContext, asset: string): Promise<AudioBuffer> => {
    let buffer = buffers.get(asset);
    if (!buffer) {
      buffer = fetch(new URL(asset, base ?? document.baseURI))
        .then((response) => {
          if (!response.ok) throw new Error(`${asset}: HTTP ${response.status}`);
          return response.arrayBuffer();
        })
        .then((bytes) => ctx.decodeAudioData(bytes));
      // A failed load is retried next time rather than remembered.
      buffer.catch(() => buffers.delete(asset));
      buffers.set(asset, buffer);
    }
    return buffer;
  };

  return {
    async play(asset) {
      const ctx = ensureContext();
      if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
      const buffer = await load(ctx, asset);
      if (ctx.state !== 'running') return;
      try {
        current?.stop();
      } catch {
        // Already ended.
      }
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(ctx.destination);
      source.start();
      current = source;
    },
  };
}
