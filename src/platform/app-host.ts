/**
 * A facility of the host that the whole app needs and a browser may lack: the origin-private file system
 * with synchronous access handles, where the web database lives. (A browser without Web Bluetooth is
 * told so where printers are set up: the printing controller knows it from its radio.)
 */
export type HostFeature = 'opfs';

/** What the app's host (the Android activity or the browser tab) offers the app as a whole. */
export interface AppHost {
  /**
   * Fixes the presentation at start: upright portrait only, the status bar transparent with light icons;
   * in a browser also the offline copy of the app and the request to keep its stored data. Never rejects.
   */
  prepare(): Promise<void>;
  /**
   * Calls back on every press of the system back button (Android); the app decides what it closes.
   * While anyone listens, the press does nothing else. Returns the unsubscribe function.
   */
  onBackButton(callback: () => void): () => void;
  /** Leaves the app from its root screen, as the system back would (Android: into the background). */
  leave(): Promise<void>;
  /** The features this host lacks, empty when it has them all. Never rejects. */
  missingFeatures(): Promise<readonly HostFeature[]>;
  /**
   * Calls back once a newer build of the app is installed and waits to take over (a browser's offline
   * copy; the Android shell updates through the store and never calls). Returns the unsubscribe function.
   */
  onUpdateReady(callback: () => void): () => void;
  /** Lets the waiting build take over and opens the app anew with it. */
  applyUpdate(): Promise<void>;
}
