/*
 * Builds the complete set of platform adapters a test hands to the app, with the fakes typed by
 * their concrete classes. A test can therefore both pass the object wherever adapters are expected
 * and drive or inspect the fakes through it. State lives in the individual adapters; nothing here
 * links one to another.
 */
import type { PlatformAdapters } from '../adapters';
import { FakeAppHost } from './fake-app-host';
import { FakeCameraReaders } from './fake-camera-reader';
import { FakeClock } from './fake-clock';
import { FakeExternalLinks } from './fake-external-links';
import { FakeFileSharing } from './fake-file-sharing';
import { FakeHostChannel } from './fake-host-channel';
import { FakeLifecycle } from './fake-lifecycle';
import { FakePhotoPicker } from './fake-photo-picker';
import { FakeRadio } from './fake-radio';
import { FixedTextScale } from './fixed-text-scale';
import { MemoryFileStore } from './memory-files';
import { MemorySecureStore } from './memory-secure-store';
import { nodeCanvas } from './node-canvas';
import { nodeLabelReader } from './node-label-reader';
import { createNodeOpenSql } from './node-sql';
import { RecordingHaptics, RecordingSoundPlayer } from './recording-feedback';

/** Test adapters: every facility a fake a test can drive. Pass overrides for the ones a test controls. */
export interface TestPlatform extends PlatformAdapters {
  readonly appHost: FakeAppHost;
  readonly clock: FakeClock;
  readonly externalLinks: FakeExternalLinks;
  /**
   * The default radio is built without a clock, so it runs on the system clock, not on `clock`
   * above. A test that steps scan or write timing passes a radio constructed with its own fake
   * clock.
   */
  readonly bleRadio: FakeRadio;
  readonly bluetoothClassic: FakeHostChannel;
  readonly cameraReaders: FakeCameraReaders;
  readonly haptics: RecordingHaptics;
  readonly lifecycle: FakeLifecycle;
  readonly photoPicker: FakePhotoPicker;
  readonly secureStore: MemorySecureStore;
  readonly share: FakeFileSharing;
  readonly sound: RecordingSoundPlayer;
  readonly textScale: FixedTextScale;
}

/**
 * Overrides are spread last, so they replace defaults whole. Each call constructs new fakes, even
 * for overridden keys, while `nodeCanvas` and `nodeLabelReader` are shared by all platforms.
 */
export function createTestPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  return {
    kind: 'test',
    appHost: new FakeAppHost(),
    bleRadio: new FakeRadio(),
    bluetoothClassic: new FakeHostChannel(),
    cameraReaders: new FakeCameraReaders(),
    canvas: nodeCanvas,
    clock: new FakeClock(),
    externalLinks: new FakeExternalLinks(),
    files: new MemoryFileStore(),
    haptics: new RecordingHaptics(),
    labelReader: nodeLabelReader,
    lifecycle: new FakeLifecycle(),
    openSql: createNodeOpenSql(),
    photoPicker: new FakePhotoPicker(),
    secureStore: new MemorySecureStore(),
    share: new FakeFileSharing(),
    sound: new RecordingSoundPlayer(),
    textScale: new FixedTextScale(),
    ...overrides,
  };
}
