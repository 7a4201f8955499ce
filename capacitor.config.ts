import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'me.kordavel.app',
  appName: 'kordavel',
  webDir: 'dist',
  // The page is https://localhost: secure-context APIs work and nothing is fetched over plain HTTP.
  server: { androidScheme: 'https' },
  // The bridge's own log would carry plugin arguments (the session token among them): none, in any build.
  loggingBehavior: 'none',
  // Behind the web view while it loads, so no white flash between the splash and the first screen.
  backgroundColor: '#140708',
  android: {
    allowMixedContent: false,
    // The web view sits between the system bars on every Android version; the transparent status bar
    // shows the page colour behind it and the page needs no inset handling of its own.
    adjustMarginsForEdgeToEdge: 'force',
    // webContentsDebuggingEnabled is left unset: DevTools reach the page of a debug build only.
  },
};

export default config;
