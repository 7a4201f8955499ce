import type { PlatformAdapters } from '../adapters';
import { FakeClock } from './fake-clock';
import { FakeLifecycle } from './fake-lifecycle';
import { FixedTextScale } from './fixed-text-scale';
import { MemoryFileStore } from './memory-files';
import { MemorySecureStore } from './memory-secure-store';

/** Test adapters: every facility a fake a test can drive. Pass overrides for the ones a test controls. */
export interface TestPlatform extends PlatformAdapters {
  readonly clock: FakeClock;
  readonly lifecycle: FakeLifecycle;
  readonly secureStore: MemorySecureStore;
  readonly textScale: FixedTextScale;
}

export function createTestPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  return {
    kind: 'test',
    clock: new FakeClock(),
    files: new MemoryFileStore(),
    lifecycle: new FakeLifecycle(),
    secureStore: new MemorySecureStore(),
    textScale: new FixedTextScale(),
    ...overrides,
  };
}
