// A test file's register and browser, started and ended by the file's own hooks.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import {
  type AppRig,
  type LaunchedBrowser,
  type Phone,
  type SignInOptions,
  signInPhone,
  startAppRig,
} from './app';
import { emptyFrame } from './label-frame';
import { launchWithCamera } from './scanner-fixture';
import type { DemoRole } from './server';

export interface TestRigOptions {
  /** Another Chromium than the plain one: its own flags, a fake camera. */
  readonly launch?: () => Promise<LaunchedBrowser>;
  /** Before each test: no faults and the demo data again (true), or nothing. */
  readonly fresh?: boolean;
}

/** The file's rig (once its `beforeAll` has run), and phones that are closed after each test. */
export interface TestRig extends AppRig {
  /** A fresh phone signed in as `role` (see `signInPhone`), closed after the test. */
  signIn(role?: DemoRole, options?: SignInOptions): Promise<Phone>;
}

/** Registers the hooks at the level it is called from: call it at the top of a test file. */
export function testRig({ launch, fresh = true }: TestRigOptions = {}): TestRig {
  let started: AppRig | undefined;
  const phones: Phone[] = [];
  const rig = (): AppRig => {
    if (!started) throw new Error('the test rig is used before its beforeAll has run');
    return started;
  };

  beforeAll(async () => {
    started = await startAppRig(launch);
  });
  afterAll(async () => {
    await started?.close();
  });
  if (fresh) {
    beforeEach(async () => {
      await rig().dev.clearFaults();
      await rig().dev.reset();
    });
  }
  afterEach(async () => {
    for (const phone of phones.splice(0)) await phone.context.close();
  });

  return {
    get dev() {
      return rig().dev;
    },
    get browser() {
      return rig().browser;
    },
    close: () => rig().close(),
    signIn: (role, options = {}) =>
      signInPhone(rig(), role, {
        ...options,
        before: async (phone) => {
          phones.push(phone);
          await options.before?.(phone);
        },
      }),
  };
}

/** A rig whose Chromium has a fake camera looking at an empty desk (codes come by hand or by a wedge). */
export function cameraRig(): TestRig {
  return testRig({ launch: () => launchWithCamera([emptyFrame()]) });
}
