// The few phone facilities screens and widgets use themselves, as registry entries: they reach them
// through `useService`, never through the platform adapters, so the import rules see every use.
import type { AppHost } from '../platform/app-host';
import type { Clock } from '../platform/clock';
import type { ExternalLinks } from '../platform/external-links';
import type { FileStore } from '../platform/files';
import type { PhotoPicker } from '../platform/photo-picker';
import type { FileSharing } from '../platform/share';
import { defineEntry } from './registry';

export const clockEntry = defineEntry('clock', (registry): Clock => registry.platform.clock);

/** Opens web addresses (the user manual) in the phone's browser. */
export const externalLinksEntry = defineEntry(
  'externalLinks',
  (registry): ExternalLinks => registry.platform.externalLinks,
);

/** What a form needs to take a photo and keep it in the app's files. */
export interface PhotoCapture {
  readonly picker: PhotoPicker;
  readonly files: FileStore;
  readonly clock: Clock;
}

export const photoCaptureEntry = defineEntry(
  'photoCapture',
  ({ platform }): PhotoCapture => ({
    picker: platform.photoPicker,
    files: platform.files,
    clock: platform.clock,
  }),
);

/** The Android activity or browser tab: which host features are missing. */
export const appHostEntry = defineEntry('appHost', (registry): AppHost => registry.platform.appHost);

/** Hands files the app made (the inventory report's summary) to other apps, or saves them as a download. */
export const fileSharingEntry = defineEntry(
  'fileSharing',
  (registry): FileSharing => registry.platform.share,
);
export type { FileSharing };
