import type { Haptics } from '../platform/haptics';
import type { SoundPlayer } from '../platform/sound';

/** The sound files shipped with the app (public/sounds/, written by scripts/make-sounds.ts). */
export const FEEDBACK_SOUNDS = {
  ok: 'sounds/ok.wav',
  warn: 'sounds/warn.wav',
  error: 'sounds/error.wav',
  provisional: 'sounds/provisional.wav',
} as const;

/**
 * The signals a scanning screen plays once it has judged a code. They never fail and never hold a
 * scan up: the haptic signal is started without waiting, and any audio failure is swallowed.
 */
export class ScanFeedback {
  readonly #haptics: Haptics;
  readonly #sound: SoundPlayer;

  constructor(haptics: Haptics, sound: SoundPlayer) {
    this.#haptics = haptics;
    this.#sound = sound;
  }

  /** In the register and in place: medium impact and the success sound. */
  ok(): Promise<void> {
    return this.#fire(FEEDBACK_SOUNDS.ok, () => this.#haptics.impact('medium'));
  }

  /** Needs attention: heavy impact and the warning sound. */
  warn(): Promise<void> {
    return this.#fire(FEEDBACK_SOUNDS.warn, () => this.#haptics.impact('heavy'));
  }

  /** Judged from the phone's copy while the server cannot be asked: light impact and its own sound. */
  provisional(): Promise<void> {
    return this.#fire(FEEDBACK_SOUNDS.provisional, () => this.#haptics.impact('light'));
  }

  /** Failed: a vibration and the error sound. */
  error(): Promise<void> {
    return this.#fire(FEEDBACK_SOUNDS.error, () => this.#haptics.vibrate());
  }

  async #fire(sound: string, haptic: () => Promise<void>): Promise<void> {
    try {
      void haptic().catch(() => {});
    } catch {
      // A haptics adapter that throws at once is as silent as one that rejects.
    }
    // Started, not awaited: the first play of a sound loads its file, and a slow load must not hold
    // the verdict or the next read. A missing or unplayable sound must not interrupt scanning.
    try {
      void this.#sound.play(sound).catch(() => {});
    } catch {
      // A player that throws at once is as silent as one that rejects.
    }
  }
}
