/**
 * Printer hardware inside the page, for browser tests: a test describes Low Energy devices and paired
 * classic devices in `window.__KORDAVEL_FAKE_HARDWARE__` (with `page.addInitScript`, before the app
 * loads), and the app then talks to the fake radio and the fake host channel instead of the browser's
 * Bluetooth. A device with a `printer` feeds a simulated printer, whose output the test reads back
 * through `window.__KORDAVEL_PRINTERS__`. Only the e2e build imports this module; nothing here needs Node.
 */
import type { PlatformAdapters } from '../adapters';
import type { BleAvailability } from '../ble-radio';
import { systemClock } from '../clock';
import { type FakeClassicDevice, FakeHostChannel } from './fake-host-channel';
import { type FakeDevice, FakeRadio } from './fake-radio';
import { type SimulatedLanguage, SimulatedPrinter, type SimulatedPrinterOptions } from './simulated-printer';

export interface SimulatedPrinterSpec extends Omit<SimulatedPrinterOptions, 'onReply'> {
  readonly language: SimulatedLanguage;
}

export type FakeBleDeviceSpec = Omit<FakeDevice, 'sink'> & { readonly printer?: SimulatedPrinterSpec };

export type FakeClassicDeviceSpec = Omit<FakeClassicDevice, 'sink' | 'status' | 'printer'> & {
  readonly printer?: SimulatedPrinterSpec;
  /** Reply to a status request of a device without a simulated printer; absent: it stays silent. */
  readonly statusReply?: readonly number[];
};

export interface FakeHardwareRequest {
  readonly ble?: {
    readonly availability?: BleAvailability;
    readonly scanOpensChooser?: boolean;
    readonly failStartScan?: string;
    readonly devices?: readonly FakeBleDeviceSpec[];
  };
  readonly classic?: {
    readonly enabled?: boolean;
    readonly permissionDenied?: boolean;
    readonly devices?: readonly FakeClassicDeviceSpec[];
  };
}

/** What a test reads back: plain data only, so it crosses `page.evaluate`. */
export interface PrinterReadout {
  /** Printed labels, 1 = black, rows top to bottom, most significant bit leftmost. */
  labels(deviceId: string): { width: number; height: number; data: number[] }[];
  received(deviceId: string): number;
  fault(deviceId: string): string | null;
  settings(deviceId: string): Record<string, unknown>;
  /** Low Energy writes as the stack took them. */
  writes(deviceId: string): { service: string; characteristic: string; mode: string; length: number }[];
}

declare global {
  interface Window {
    __KORDAVEL_FAKE_HARDWARE__?: FakeHardwareRequest;
    __KORDAVEL_PRINTERS__?: PrinterReadout;
  }
}

function simulated(spec: SimulatedPrinterSpec | undefined): SimulatedPrinter | undefined {
  if (!spec) return undefined;
  const { language, ...options } = spec;
  return new SimulatedPrinter(language, options);
}

/** The platform with its Bluetooth replaced when the test asked for it; unchanged otherwise. */
export function withFakeHardware(platform: PlatformAdapters): PlatformAdapters {
  const request = window.__KORDAVEL_FAKE_HARDWARE__;
  if (!request) return platform;
  const printers = new Map<string, SimulatedPrinter>();

  const radio = new FakeRadio({
    clock: systemClock,
    availability: request.ble?.availability,
    scanOpensChooser: request.ble?.scanOpensChooser,
    failStartScan: request.ble?.failStartScan,
    devices: (request.ble?.devices ?? []).map(({ printer: spec, ...device }) => {
      const printer = simulated(spec);
      if (printer) printers.set(device.id, printer);
      return printer ? { ...device, sink: (bytes: Uint8Array) => printer.write(bytes) } : device;
    }),
  });

  const host = new FakeHostChannel({
    clock: systemClock,
    enabled: request.classic?.enabled,
    permissionDenied: request.classic?.permissionDenied,
    devices: (request.classic?.devices ?? []).map(({ printer: spec, statusReply, ...device }) => {
      const printer = simulated(spec);
      if (printer) printers.set(device.address, printer);
      // The host sends a printer the status request itself; other devices answer what the test says.
      return printer ? { ...device, printer } : { ...device, status: () => statusReply ?? [] };
    }),
  });

  window.__KORDAVEL_PRINTERS__ = {
    labels: (id) =>
      (printers.get(id)?.labels ?? []).map((l) => ({
        width: l.width,
        height: l.height,
        data: Array.from(l.data),
      })),
    received: (id) => printers.get(id)?.received ?? 0,
    fault: (id) => printers.get(id)?.fault?.message ?? null,
    settings: (id) => ({ ...(printers.get(id)?.settings ?? {}) }),
    writes: (id) =>
      radio.writes
        .filter((w) => w.deviceId === id)
        .map((w) => ({
          service: w.service,
          characteristic: w.characteristic,
          mode: w.mode,
          length: w.bytes.length,
        })),
  };

  return { ...platform, bleRadio: radio, bluetoothClassic: host };
}
