import type { Haptics, ImpactStrength } from '../haptics';
import type { SoundPlayer } from '../sound';

/** Haptics that note each signal ("impact medium", "vibrate", "selection"). */
export class RecordingHaptics implements Haptics {
  readonly signals: string[] = [];
  /** Makes every call fail, as a device without a vibrator service might. */
  failing = false;

  async impact(strength: ImpactStrength): Promise<void> {
    this.#note(`impact ${strength}`);
  }

  async vibrate(): Promise<void> {
    this.#note('vibrate');
  }

  async selectionClick(): Promise<void> {
    this.#note('selection');
  }

  #note(signal: string): void {
    this.signals.push(signal);
    if (this.failing) throw new Error('haptics unavailable');
  }
}

/** A player that notes what it played; `failing` makes it throw as a broken audio output would. */
export class RecordingSoundPlayer implements SoundPlayer {
  readonly played: string[] = [];
  failing = false;

  async play(asset: string): Promise<void> {
    if (this.failing) throw new Error(`cannot play ${asset}`);
    this.played.push(asset);
  }
}
