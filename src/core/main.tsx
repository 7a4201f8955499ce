import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { createNativePlatform } from '../platform/native';
import { createWebPlatform } from '../platform/web';
import * as entries from '../state/entries';
import { setSelectionHaptic } from '../widgets/kit/haptics';
import { setupAppearance } from './ionic';
import { KordavelApp } from './KordavelApp';
import { Registry } from './registry';

// The platform is chosen once, here: the Android shell gets the native plugins, a browser the web ones.
const platform = Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
const registry = new Registry(platform);
void setupAppearance(platform.textScale);
setSelectionHaptic(() => platform.haptics.selectionClick());

// Browser tests reach the app's own services through this handle (queueing outbox work, for one).
// The mode is replaced at build time, so other builds drop the block and carry no handle.
if (import.meta.env.MODE === 'e2e') Object.assign(window, { __kordavel: { registry, entries } });

const root = document.getElementById('root');
if (root) createRoot(root).render(<KordavelApp registry={registry} />);

// Queued work stays in the database; closing it cleanly at the end of the page keeps the file tidy.
window.addEventListener('pagehide', () => {
  void registry.dispose();
});
