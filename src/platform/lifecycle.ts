/** The app moving to and from the foreground (Android resume/pause, page visibility on the web). */
export interface Lifecycle {
  /** Calls back whenever the app returns to the foreground; returns the unsubscribe function. */
  onResume(callback: () => void): () => void;
  /** Calls back whenever the app leaves the foreground; returns the unsubscribe function. */
  onPause(callback: () => void): () => void;
}
