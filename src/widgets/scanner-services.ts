// How a scanner view and the scanning screens reach the phone's camera, lifecycle, haptics and sounds:
// from the registry's platform adapters, or from a provider (tests and stand-alone pages).
import { createContext, useContext } from 'react';
import { defineEntry } from '../core/registry';
import { RegistryContext } from '../core/registry-context';
import { ScanFeedback } from './scan-feedback';
import type { ScannerServices } from './scanner-session';

export const ScannerServicesContext = createContext<ScannerServices | null>(null);

/** The scanner view's facilities: the nearest provider's, else the registry's platform adapters. */
export function useScannerServices(): ScannerServices {
  const provided = useContext(ScannerServicesContext);
  const registry = useContext(RegistryContext);
  if (provided) return provided;
  if (registry) return registry.platform;
  throw new Error('BarcodeScannerView needs a registry or a ScannerServicesContext provider');
}

/** The shared feedback signals of scanning screens. */
export const scanFeedbackEntry = defineEntry(
  'scanFeedback',
  (registry) => new ScanFeedback(registry.platform.haptics, registry.platform.sound),
);
