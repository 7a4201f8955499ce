import { defineEntry, type Entry } from '../core/registry';
import { appDatabaseEntry } from '../data/database';
import { currentUserEntry, kordavelApiEntry } from '../state/entries';
import { PrintingController } from './controller';
import { BleTransport, isProgrammingError } from './transports/ble';
import { ClassicTransport } from './transports/classic';

/** Classic Bluetooth holds no state: one transport serves the app (the settings screen lists and reads status). */
export const classicTransportEntry: Entry<ClassicTransport> = defineEntry(
  'classicTransport',
  (registry) => new ClassicTransport(registry.platform.bluetoothClassic),
);

/**
 * The printing controller of the signed-in user (0 when signed out). Rebuild it on every change of the
 * user record; each new controller loads its user's printer at once, without being awaited.
 */
export const printingControllerEntry: Entry<PrintingController> = defineEntry(
  'printingController',
  (registry) => {
    const controller = new PrintingController({
      api: registry.get(kordavelApiEntry),
      db: registry.get(appDatabaseEntry),
      userId: registry.get(currentUserEntry).userId,
      ble: new BleTransport(registry.platform.bleRadio, registry.platform.clock),
      classic: registry.get(classicTransportEntry),
      canvas: registry.platform.canvas,
    });
    // A database failure leaves the defaults in force; our own mistakes still surface.
    controller.load().catch((error: unknown) => {
      if (isProgrammingError(error)) throw error;
    });
    return controller;
  },
  (controller) => controller.dispose(),
);
