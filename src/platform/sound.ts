/**
 * Plays short sound files shipped with the app ("sounds/ok.wav"). One player: a new sound stops the one
 * playing; files stay loaded once played.
 */
export interface SoundPlayer {
  /** Resolves once playback has started (or was skipped because audio is not allowed yet). */
  play(asset: string): Promise<void>;
}
