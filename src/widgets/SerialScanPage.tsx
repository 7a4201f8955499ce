import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { Services } from '../core/registry';
import { RegistryContext } from '../core/registry-context';
import { SERIAL_SYMBOLOGIES } from '../platform/camera-reader';
import { BarcodeScannerView } from './BarcodeScannerView';
import { Icon } from './kit/Icon';
import { presentReactModal } from './kit/overlay';
import './serial-scan.css';

function SerialScanBody({ onClose }: { onClose: (serial: string | undefined) => void }) {
  return (
    <>
      <IonHeader className="kv-serialscan__header">
        <IonToolbar>
          <IonButtons slot="start">
            <button
              type="button"
              className="kv-icon-btn"
              aria-label="Zatvori"
              title="Zatvori"
              onClick={() => onClose(undefined)}
            >
              <Icon icon={close} aria-hidden="true" />
            </button>
          </IonButtons>
          <IonTitle>Serijski broj</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-serialscan" scrollY={false}>
        <BarcodeScannerView
          onCode={(code) => onClose(code)}
          active
          rearmToken={0}
          hint="Očitajte bar kod proizvođača sa serijskim brojem"
          symbologies={SERIAL_SYMBOLOGIES}
        />
      </IonContent>
    </>
  );
}

/**
 * A full-screen camera over everything for the maker's barcode (or a keyboard-wedge scanner's burst);
 * resolves to the code read, trimmed, or undefined when closed. The read only fills a field: nothing is sent.
 */
export function scanSerialNumber(registry: Services): Promise<string | undefined> {
  return presentReactModal<string | undefined>(
    (closeWith) => (
      // The page lives in its own React root: the scanner view finds the platform through this.
      <RegistryContext.Provider value={registry}>
        <SerialScanBody onClose={closeWith} />
      </RegistryContext.Provider>
    ),
    { cssClass: 'kv-serialscan-modal' },
  );
}
