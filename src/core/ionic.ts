// Ionic's components and global config. Loaded on demand through `loadIonic` (load-ionic.ts), so the
// first screen anyone sees, the sign-in, opens without them; every other screen waits for this first.

import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { setupIonicReact } from '@ionic/react';
import './ionic-theme.css';

let ionicReady = false;

/** Ionic's global config: Material look on every platform, server texts never parsed as HTML. */
export function setupIonic(): void {
  if (ionicReady) return;
  ionicReady = true;
  setupIonicReact({
    mode: 'md',
    innerHTMLTemplatesEnabled: false,
    animated: true,
    rippleEffect: true,
    // Android's back button is the app's own (core/back-button.ts): it closes the top overlay, then the
    // top screen. Ionic's handler would close overlays as well and the same press would pop a screen too.
    hardwareBackButton: false,
    swipeBackEnabled: false,
  });
  // The app's root element is in the page from the start; defined only now, it upgrades under the
  // config above and starts Ionic's tap, focus and keyboard helpers.
  defineApp();
}
