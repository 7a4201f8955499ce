// How a scanner view and the scanning screens reach the phone's camera, lifecycle, haptics and sounds:
// from registry entries over the platform adapters, or from a provider (tests and stand-alone pages).
import { createContext, useContext } from 'react';
import { defineEntry } from '../core/registry';
import { RegistryContext } from '../core/registry-context';
import { ScanFeedback } from './scan-feedback';
import type { ScannerServices } from './scanner-session';

export const ScannerServicesContext = createContext<ScannerServices | null>(null);

/** The scanner view's facilities: the nearest provider's, else the registry's. */
export function useScannerServices(): ScannerServices {
  const provided = useContext(ScannerServicesContext);
  const registry = useContext(RegistryContext);
  if (provided) return provided;
  if (registry) return registry.get(scannerServicesEntry);
  throw new Error('BarcodeScannerView needs a registry or a ScannerServicesContext provider');
}

/** The camera readers and the app's lifecycle, from the platform adapters. */
const scannerServicesEntry = defineEntry(
  'scannerServices',
  ({ platform }): ScannerServices => ({
    cameraReaders: platform.cameraReaders,
    lifecycle: platform.lifecycle,
  }),
);

/** The shared feedback signals of scanning screens. */
export const scanFeedbackEntry = defineEntry(
  'scanFeedback',
  (registry) => new ScanFeedback(registry.platform.haptics, registry.platform.sound),
);
