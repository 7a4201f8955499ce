/*
 * Checks that the registry entry builds a controller for the signed-in user and that this
 * controller fills in its printer unprompted. Both users' profiles go into the database before the
 * entry is first read, because building the controller already starts its load. The shared user
 * record then changes from 5 to 6, a rebuild replaces the controller, and the old one must leave
 * its state untouched.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../core/registry';
import { appDatabaseEntry } from '../data/database';
import { yieldToEventLoop } from '../platform/testing/drive';
import { createTestPlatform } from '../platform/testing/index';
import { currentUserEntry, kordavelApiEntry } from '../state/entries';
import { printingControllerEntry } from './entry';
import { PrinterProfile } from './profile';

describe('printingControllerEntry', () => {
  it("builds a controller for the signed-in user that loads that user's printer from the database at once", async () => {
    // Stays a mutable object because the entry reads userId from it while building a controller;
    // the later assignment takes effect only at the rebuild.
    const user = { userId: 5 };
    const registry = new Registry(createTestPlatform(), [
      [kordavelApiEntry, { labelSettings: async () => ({}) }],
      [currentUserEntry, user],
    ]);
    try {
      const db = registry.get(appDatabaseEntry);
      await db.setMeta(
        'printing.printer.5',
        PrinterProfile.fromJson({ remote_id: 'AA:01', name: 'ZQ520' }).toJsonText(),
      );
      await db.setMeta(
        'printing.printer.6',
        PrinterProfile.fromJson({ remote_id: 'BB:02', name: 'TSC' }).toJsonText(),
      );

      const first = registry.get(printingControllerEntry);
      expect(first.userId).toBe(5);
      // The entry does not hand out the promise of its load, so the test polls for at most 50
      // turns; a printer that does not arrive fails the next expectation instead of hanging.
      for (let i = 0; i < 50 && !first.state.value.printer; i++) await yieldToEventLoop();
      expect(first.state.value.printer?.name).toBe('ZQ520');

      // Another user signs in: the lead's wiring rebuilds the entry, and the new controller loads their printer.
      user.userId = 6;
      await registry.rebuild(printingControllerEntry);
      const second = registry.get(printingControllerEntry);
      expect(second).not.toBe(first);
      for (let i = 0; i < 50 && !second.state.value.printer; i++) await yieldToEventLoop();
      expect(second.state.value.printer?.name).toBe('TSC');

      // The discarded controller no longer publishes.
      const before = first.state.value;
      await first.forgetPrinter();
      expect(first.state.value).toBe(before);
    } finally {
      await registry.dispose();
    }
  });
});
