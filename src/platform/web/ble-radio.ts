import type { BleRadio } from '../ble-radio';
import { CapacitorBleRadio } from '../native/ble-radio';

/**
 * Web Bluetooth lets a page reach only the services it names before the user picks a device, so the
 * chooser is asked for the known printer services and a few more that cheap printer modules use.
 */
export const WEB_PRINTER_SERVICES: readonly string[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '38eb4a80-c570-11e3-9507-0002a5d5c51b',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000ae30-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

/** In a browser a scan is the browser's own device chooser (`scanOpensChooser`), and the MTU is not readable. */
export function createWebBleRadio(): BleRadio {
  return new CapacitorBleRadio({ chooserServices: WEB_PRINTER_SERVICES });
}
