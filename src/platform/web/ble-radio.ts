import { sharedLoad } from '../../utils/shared-load';
import type { BleAdvertisement, BleRadio } from '../ble-radio';
import type { CapacitorBleRadio } from '../native/ble-radio';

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

/**
 * In a browser a scan is the browser's own device chooser (`scanOpensChooser`), and the MTU is not readable.
 * The plugin (with Capacitor's bridge) loads on the first call: printing is for the signed-in user, so
 * none of it weighs on the first screen.
 */
export function createWebBleRadio(): BleRadio {
  const handlers = new Set<(advertisement: BleAdvertisement) => void>();
  const radio = sharedLoad(async (): Promise<CapacitorBleRadio> => {
    const { CapacitorBleRadio } = await import('../native/ble-radio');
    const loaded = new CapacitorBleRadio({ chooserServices: WEB_PRINTER_SERVICES });
    loaded.onScanResult((advertisement) => {
      for (const handler of [...handlers]) handler(advertisement);
    });
    return loaded;
  });
  return {
    scanOpensChooser: true,
    availability: async () => (await radio()).availability(),
    onScanResult(handler) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    startScan: async () => (await radio()).startScan(),
    stopScan: async () => (await radio()).stopScan(),
    connectedDevices: async () => (await radio()).connectedDevices(),
    connect: async (deviceId) => (await radio()).connect(deviceId),
    requestMtu: async (deviceId, mtu) => (await radio()).requestMtu(deviceId, mtu),
    discoverServices: async (deviceId) => (await radio()).discoverServices(deviceId),
    write: async (deviceId, service, characteristic, bytes, mode) =>
      (await radio()).write(deviceId, service, characteristic, bytes, mode),
    disconnect: async (deviceId) => (await radio()).disconnect(deviceId),
  };
}
