// Writes the four scan feedback sounds into public/sounds/ as 16-bit mono PCM WAV: short sine tones
// with soft edges (no clicks). Run with `npx tsx scripts/make-sounds.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';

const RATE = 22_050;

interface Tone {
  /** Hz; 0 is silence. */
  readonly freq: number;
  readonly ms: number;
}

function samples(tones: readonly Tone[], volume: number): Int16Array {
  const total = tones.reduce((n, t) => n + Math.round((t.ms / 1000) * RATE), 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const tone of tones) {
    const n = Math.round((tone.ms / 1000) * RATE);
    const edge = Math.min(n / 2, Math.round(0.006 * RATE));
    for (let i = 0; i < n; i++) {
      const envelope = Math.min(1, i / edge, (n - 1 - i) / edge);
      const wave = tone.freq ? Math.sin((2 * Math.PI * tone.freq * i) / RATE) : 0;
      out[at + i] = Math.round(wave * envelope * volume * 32_767);
    }
    at += n;
  }
  return out;
}

export function wav(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // PCM chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const SOUNDS: Record<string, { tones: Tone[]; volume: number }> = {
  // A bright rising pair: accepted.
  ok: {
    tones: [
      { freq: 1175, ms: 70 },
      { freq: 1568, ms: 110 },
    ],
    volume: 0.6,
  },
  // Two level mid tones: look again.
  warn: {
    tones: [
      { freq: 740, ms: 130 },
      { freq: 0, ms: 60 },
      { freq: 740, ms: 130 },
    ],
    volume: 0.7,
  },
  // A soft level triple, quieter than the others: judged on the phone, the server has yet to say.
  provisional: {
    tones: [
      { freq: 988, ms: 60 },
      { freq: 0, ms: 40 },
      { freq: 988, ms: 60 },
      { freq: 0, ms: 40 },
      { freq: 988, ms: 60 },
    ],
    volume: 0.45,
  },
  // A low falling pair: refused.
  error: {
    tones: [
      { freq: 392, ms: 180 },
      { freq: 262, ms: 260 },
    ],
    volume: 0.75,
  },
};

if (import.meta.url === `file://${process.argv[1]}`) {
  mkdirSync('public/sounds', { recursive: true });
  for (const [name, sound] of Object.entries(SOUNDS)) {
    const file = `public/sounds/${name}.wav`;
    writeFileSync(file, wav(samples(sound.tones, sound.volume)));
    console.log(`wrote ${file}`);
  }
}
