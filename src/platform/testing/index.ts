import type { PlatformAdapters } from '../adapters';
import { FakeClock } from './fake-clock';
import { FakeHostChannel } from './fake-host-channel';
import { FakeLifecycle } from './fake-lifecycle';
import { FakeRadio } from './fake-radio';
import { FixedTextScale } from './fixed-text-scale';
import { MemoryFileStore } from './memory-files';
import { MemorySecureStore } from './memory-secure-store';
import { nodeCanvas } from './node-canvas';
import { createNodeOpenSql } from './node-sql';

/** Test adapters: every facility a fake a test can drive. Pass overrides for the ones a test controls. */
export interface TestPlatform extends PlatformAdapters {
  readonly clock: FakeClock;
  readonly bleRadio: FakeRadio;
  readonly bluetoothClassic: FakeHostChannel;
  readonly lifecycle: FakeLifecycle;
  readonly secureStore: MemorySecureStore;
  readonly textScale: FixedTextScale;
}

export function createTestPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  return {
    kind: 'test',
    bleRadio: new FakeRadio(),
    bluetoothClassic: new FakeHostChannel(),
    canvas: nodeCanvas,
    clock: new FakeClock(),
    files: new MemoryFileStore(),
    lifecycle: new FakeLifecycle(),
    openSql: createNodeOpenSql(),
    secureStore: new MemorySecureStore(),
    textScale: new FixedTextScale(),
    ...overrides,
  };
}
