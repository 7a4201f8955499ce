/*
 * Checks that each scan signal fires its own haptic and sound, and that neither can fail or delay
 * the caller. Recording fakes stand in for the phone and note what was asked of them; promises
 * that never settle show what is not awaited. The last group reads the real sound files from disk
 * and checks their format and length.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RecordingHaptics, RecordingSoundPlayer } from '../platform/testing/recording-feedback';
import { FEEDBACK_SOUNDS, ScanFeedback } from './scan-feedback';

describe('ScanFeedback', () => {
  it.each([
    { signal: 'ok', haptic: 'impact medium', sound: 'sounds/ok.wav' },
    { signal: 'warn', haptic: 'impact heavy', sound: 'sounds/warn.wav' },
    { signal: 'error', haptic: 'vibrate', sound: 'sounds/error.wav' },
    { signal: 'provisional', haptic: 'impact light', sound: 'sounds/provisional.wav' },
  ] as const)('$signal gives $haptic and plays $sound', async ({ signal, haptic, sound }) => {
    const haptics = new RecordingHaptics();
    const player = new RecordingSoundPlayer();
    await new ScanFeedback(haptics, player)[signal]();
    expect(haptics.signals).toEqual([haptic]);
    expect(player.played).toEqual([sound]);
  });

  it('never fails: a broken player and broken haptics are swallowed', async () => {
    const haptics = new RecordingHaptics();
    haptics.failing = true;
    const player = new RecordingSoundPlayer();
    player.failing = true;
    await expect(new ScanFeedback(haptics, player).error()).resolves.toBeUndefined();
    // The haptic was still asked for: the recorder notes the call even when it is set to fail.
    expect(haptics.signals).toEqual(['vibrate']);
  });

  it('does not wait for the haptic signal to finish', async () => {
    // None of these promises settles, so a signal that awaited one would hang until the test timed
    // out.
    const hanging = {
      impact: () => new Promise<void>(() => {}),
      vibrate: () => new Promise<void>(() => {}),
      selectionClick: () => new Promise<void>(() => {}),
    };
    const player = new RecordingSoundPlayer();
    await new ScanFeedback(hanging, player).ok();
    expect(player.played).toEqual(['sounds/ok.wav']);
  });

  it('does not wait for a sound still loading', async () => {
    const loading = { play: () => new Promise<void>(() => {}) };
    const done = new ScanFeedback(new RecordingHaptics(), loading).warn().then(() => 'done');
    // If `warn` waited for the sound, the 50 ms timer would win the race with "held".
    expect(await Promise.race([done, new Promise((r) => setTimeout(() => r('held'), 50))])).toBe('done');
  });

  it.each(Object.values(FEEDBACK_SOUNDS))('ships %s as short 16-bit mono PCM', (asset) => {
    // The path is relative, so the tests must run from the project root.
    const wav = readFileSync(`public/${asset}`);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    expect(wav.readUInt16LE(20)).toBe(1); // PCM
    expect(wav.readUInt16LE(22)).toBe(1); // mono
    expect(wav.readUInt16LE(34)).toBe(16);
    // Data bytes divided by bytes per second: 26460 / 88200 would be 0.3 s. The fixed offsets hold
    // only for a plain header with the data chunk right after a 16-byte format chunk.
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(0.1);
    expect(seconds).toBeLessThan(0.6);
  });
});
