// Which of the app's sounds the page actually started on its audio output: the bytes of each fetched
// ".wav" are followed through decoding to the buffer a source node starts.
import type { BrowserContext, Page } from 'playwright-core';

export async function recordSounds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const played: string[] = [];
    Object.assign(window, { __playedSounds: played });
    const names = new WeakMap<object, string>();
    const readBytes = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = async function (this: Response) {
      const bytes = await readBytes.call(this);
      const path = new URL(this.url, location.href).pathname;
      if (path.endsWith('.wav')) names.set(bytes, path.slice(path.lastIndexOf('/sounds/') + 1));
      return bytes;
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes, ...rest) {
      const name = names.get(bytes);
      return decode.call(this, bytes, ...rest).then((buffer) => {
        if (name) names.set(buffer, name);
        return buffer;
      });
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      const name = this.buffer ? names.get(this.buffer) : undefined;
      if (name) played.push(name);
      return start.apply(this, args);
    };
  });
}

/** The sounds started so far, oldest first ("sounds/ok.wav"). */
export function playedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __playedSounds: string[] }).__playedSounds]);
}
