/*
 * Checks that `KeystrokeBurstDetector` tells a scanner's fast key burst from a person typing. Key
 * strokes are built with made-up timestamps, so no test waits on a real clock. They are fed one by
 * one to a detector, and the codes it reports are compared with the expected ones.
 */
import { describe, expect, it } from 'vitest';
import { type KeyStroke, KeystrokeBurstDetector } from './keystroke-burst';

/** Keys typed `gap` ms apart from t=1000; each entry a key or [key, extra fields]. */
function typed(keys: readonly (string | [string, Partial<KeyStroke>])[], gap: number): KeyStroke[] {
  return keys.map((k, i) => {
    const [key, extra] = typeof k === 'string' ? [k, {}] : k;
    // `extra` is spread last, so an entry can override any field, including `time`. With a gap of
    // 12, the third key comes at 1024.
    return { key, time: 1000 + i * gap, editable: false, ...extra };
  });
}

const chars = (text: string) => [...text];

function feedAll(strokes: readonly KeyStroke[]): (string | null)[] {
  // A new detector for each call, so no half-finished burst leaks from one sequence into the next.
  // Dropping the nulls leaves the reported codes in order.
  const detector = new KeystrokeBurstDetector();
  return strokes.map((s) => detector.feed(s)).filter((r) => r !== null);
}

describe('KeystrokeBurstDetector', () => {
  // An empty `reads` means nothing may be reported. In the text field case the digits alone are
  // editable and Enter is not, so the digits themselves must be ignored. After the shortcut or
  // arrow key fewer than three characters remain, too few to count as a code of their own.
  it.each([
    {
      name: 'a fast burst ending in Enter',
      strokes: typed([...chars('12-1004'), 'Enter'], 12),
      reads: ['12-1004'],
    },
    { name: 'a fast burst ending in Tab', strokes: typed([...chars('ABC'), 'Tab'], 20), reads: ['ABC'] },
    {
      name: 'capitals with Shift between the characters',
      strokes: typed(['Shift', 'K', 'Shift', 'V', '-', '9', 'Enter'], 8),
      reads: ['KV-9'],
    },
    { name: 'human typing speed', strokes: typed([...chars('12-1004'), 'Enter'], 120), reads: [] },
    { name: 'a very fast typist', strokes: typed([...chars('12-1004'), 'Enter'], 60), reads: [] },
    { name: 'fewer than three characters', strokes: typed(['4', '2', 'Enter'], 10), reads: [] },
    { name: 'no terminator', strokes: typed(chars('12-1004'), 10), reads: [] },
    {
      name: 'typing into a text field',
      strokes: typed(
        [...chars('123').map((c): [string, Partial<KeyStroke>] => [c, { editable: true }]), 'Enter'],
        10,
      ),
      reads: [],
    },
    {
      name: 'a shortcut key in the middle',
      strokes: typed(['1', '2', ['c', { withCommand: true }], '3', 'Enter'], 10),
      reads: [],
    },
    {
      name: 'an arrow key in the middle',
      strokes: typed(['1', '2', 'ArrowLeft', '3', '4', 'Enter'], 10),
      reads: [],
    },
    {
      name: 'two bursts in a row',
      strokes: typed([...chars('AAA1'), 'Enter', ...chars('BBB2'), 'Enter'], 10),
      reads: ['AAA1', 'BBB2'],
    },
  ])('$name', ({ strokes, reads }) => {
    expect(feedAll(strokes)).toEqual(reads);
  });

  it('starts afresh after a pause, keeping only the fast run', () => {
    const slow = typed(chars('xy'), 300);
    // The fast run starts at 3000, 1700 ms after "y" at 1300, so "xy" must not appear in front of
    // "123".
    const fast = typed([...chars('123'), 'Enter'], 10).map((s) => ({ ...s, time: s.time + 2000 }));
    expect(feedAll([...slow, ...fast])).toEqual(['123']);
  });

  it('keeps the code whole when one key of the burst arrives late', () => {
    // Shifts everything after "R" by 70 ms: one gap of 75 ms, the others 5 ms. The table expects
    // nothing from a steady 60 ms, so a single limit on each gap could not satisfy both cases.
    const strokes = typed([...chars('RING-77'), 'Enter'], 5).map((s, i) => ({
      ...s,
      time: s.time + (i >= 1 ? 70 : 0),
    }));
    expect(feedAll(strokes)).toEqual(['RING-77']);
  });

  it('tolerates a short pause before the terminator but not a person reaching for Enter', () => {
    const burst = typed(chars('123456'), 10);
    // The sixth digit falls at 1050, so `ms` is the pause between the last character and Enter.
    const at = (ms: number): KeyStroke => ({ key: 'Enter', time: 1050 + ms, editable: false });
    expect(feedAll([...burst, at(90)])).toEqual(['123456']);
    expect(feedAll([...burst, at(400)])).toEqual([]);
  });
});
