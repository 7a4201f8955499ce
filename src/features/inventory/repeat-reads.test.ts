/*
 * Pins the tally per location and code, then checks that the count and the verdict's signal
 * together decide the extra line and the sound.
 */
import { describe, expect, it } from 'vitest';
import { repeatNotice, repeatSignal, VisitReads } from './repeat-reads';

describe('repeated reads in one visit', () => {
  it('counts a code per location, exactly as read', () => {
    const reads = new VisitReads();
    // The trailing space makes a different key and location 5 has its own count, so neither
    // disturbs the third read of 12-1001 at location 4.
    expect([
      reads.record(4, '12-1001'),
      reads.record(4, '12-1001'),
      reads.record(5, '12-1001'),
      reads.record(4, '12-1001 '),
      reads.record(4, '12-1001'),
    ]).toEqual([1, 2, 1, 1, 3]);
  });

  // The notice depends on the count alone, the sound on both: an error keeps its own sound on a
  // second read, while ok turns into warn.
  it.each([
    { times: 1, signal: 'ok', notice: undefined, sound: 'ok' },
    { times: 2, signal: 'ok', notice: 'Već očitano u ovoj posjeti (2×)', sound: 'warn' },
    { times: 3, signal: 'warn', notice: 'Već očitano u ovoj posjeti (3×)', sound: 'warn' },
    { times: 2, signal: 'error', notice: 'Već očitano u ovoj posjeti (2×)', sound: 'error' },
  ] as const)('read $times× with $signal sounds $sound', ({ times, signal, notice, sound }) => {
    expect(repeatNotice(times)).toBe(notice);
    expect(repeatSignal(signal, times)).toBe(sound);
  });
});
