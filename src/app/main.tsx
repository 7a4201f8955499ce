import '../core/effect-timing';
import { createRoot } from 'react-dom/client';
import { setupAppearance } from '../core/appearance';
import { Registry } from '../core/registry';
import type { PlatformAdapters } from '../platform/adapters';
import { inNativeShell } from '../platform/native-shell';
import { createWebPlatform } from '../platform/web';
import { setSelectionHaptic } from '../widgets/kit/haptics';
import { KordavelApp } from './KordavelApp';

/**
 * The platform is chosen once, here: the Android shell gets the native plugins, a browser the web ones.
 * The native ones load only in the shell, so a browser neither fetches nor evaluates them.
 */
async function choosePlatform(): Promise<PlatformAdapters> {
  const chosen = inNativeShell()
    ? (await import('../platform/native')).createNativePlatform()
    : createWebPlatform();
  // Browser tests may swap the printers' radio and host channel for in-page fakes (see
  // platform/testing/browser-hardware.ts). Other builds drop the import and carry no fakes.
  return import.meta.env.MODE === 'e2e'
    ? (await import('../platform/testing/browser-hardware')).withFakeHardware(chosen)
    : chosen;
}

async function start(): Promise<void> {
  const platform = await choosePlatform();
  const registry = new Registry(platform);
  // Upright portrait, the transparent status bar with light icons; in a browser the offline copy of the app.
  void platform.appHost.prepare();
  void setupAppearance(platform.textScale);
  setSelectionHaptic(() => platform.haptics.selectionClick());

  // Browser tests and benches reach the app's own services through this handle (queueing outbox work,
  // for one), there before the first screen. The mode is replaced at build time, so other builds drop the
  // block and carry no handle; what the handle names loads later in those, as the screens need it.
  if (import.meta.env.MODE === 'e2e') {
    const [entries, { appDatabaseEntry }] = await Promise.all([
      import('../state/entries'),
      import('../data/database'),
    ]);
    Object.assign(window, { __kordavel: { registry, entries: { ...entries, appDatabaseEntry } } });
  }
  // ...and the printing screens' own hooks (opening the print sheet, the saved printer, a label render).
  if (import.meta.env.MODE === 'e2e') {
    void import('../printing/e2e-hooks').then((hooks) => hooks.installPrintingHooks(registry));
  }

  const root = document.getElementById('root');
  if (root) createRoot(root).render(<KordavelApp registry={registry} />);

  // Queued work stays in the database; closing it cleanly at the end of the page keeps the file tidy.
  window.addEventListener('pagehide', () => {
    void registry.dispose();
  });
}

void start();
