import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ApiException, NetworkException } from '../../api/errors';
import type { Asset } from '../../api/records';
import type { Services } from '../../core/registry';
import { RegistryContext } from '../../core/registry-context';
import {
  codebooksControllerEntry,
  currentUserEntry,
  kordavelApiEntry,
  locationCopyControllerEntry,
  readCopiesEntry,
} from '../../state/entries';
import { findStoredAsset, type StoredLookup } from '../../state/stored-assets';
import { BarcodeScannerView } from '../../widgets/BarcodeScannerView';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { Icon } from '../../widgets/kit/Icon';
import { presentReactModal } from '../../widgets/kit/overlay';
import { scanFeedbackEntry } from '../../widgets/scanner-services';
import './asset-picker.css';

/** Why a read did not give an asset, and which signal goes with it. */
export function lookupFailure(code: string, error: unknown): { message: string; signal: 'warn' | 'error' } {
  if (error instanceof ApiException) {
    return {
      message: error.status === 404 ? `Kod ${code} nije u registru.` : error.firstError,
      signal: 'warn',
    };
  }
  if (error instanceof NetworkException) {
    return {
      message: `${error.message} Sredstvo ${code} nije sačuvano na ovom telefonu, pa se bez veze ne može izabrati.`,
      signal: 'error',
    };
  }
  throw error;
}

function storedLookup(registry: Services): StoredLookup {
  return {
    copies: registry.get(readCopiesEntry),
    locationCopy: registry.get(locationCopyControllerEntry),
    prefix: registry.get(currentUserEntry).value?.company?.barCodePrefix ?? '',
    locationName: (id) => registry.get(codebooksControllerEntry).state.value.locationName(id),
  };
}

function ScanPickBody({
  registry,
  onClose,
}: {
  registry: Services;
  onClose: (a: Asset | undefined) => void;
}) {
  const [looking, setLooking] = useState(false);
  const [failures, setFailures] = useState(0);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // One look-up at a time: manual entry reaches here even while the camera is held, and a second
  // look-up could answer first and choose the wrong asset.
  const busy = useRef(false);
  const onCode = async (code: string) => {
    if (busy.current) return;
    busy.current = true;
    setLooking(true);
    setMessage(undefined);
    const feedback = registry.get(scanFeedbackEntry);
    try {
      const asset = await registry.get(kordavelApiEntry).assetByBarcode(code);
      void feedback.ok();
      onClose(asset);
    } catch (e) {
      // Offline, an asset this phone has seen is chosen from its copy (the report itself waits in the outbox).
      const stored =
        e instanceof NetworkException ? await findStoredAsset(storedLookup(registry), code) : undefined;
      if (stored !== undefined) {
        void feedback.ok();
        onClose(stored);
        return;
      }
      const failure = lookupFailure(code, e);
      void feedback[failure.signal]();
      if (!open.current) return;
      setMessage(failure.message);
      setLooking(false);
      setFailures((n) => n + 1);
    } finally {
      busy.current = false;
    }
  };

  return (
    <>
      <IonHeader className="kv-scanpick__header">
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
          <IonTitle>Skeniraj sredstvo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-scanpick" scrollY={false}>
        <BarcodeScannerView
          onCode={(code) => void onCode(code)}
          active={!looking}
          rearmToken={failures}
          hint="Očitajte etiketu oštećenog sredstva"
        />
        {message ? (
          <div className="kv-scanpick__message">
            <AppBanner tone="warning" title="Nije prepoznato" message={message} />
          </div>
        ) : null}
      </IonContent>
    </>
  );
}

/**
 * A full-screen scanning page over everything; resolves to the asset whose label was read (or typed),
 * or undefined when the user closes it.
 */
export function pickAssetByScan(registry: Services): Promise<Asset | undefined> {
  return presentReactModal<Asset | undefined>(
    (closeWith) => (
      // The page lives in its own React root: the scanner view finds the platform through this.
      <RegistryContext.Provider value={registry}>
        <ScanPickBody registry={registry} onClose={closeWith} />
      </RegistryContext.Provider>
    ),
    { cssClass: 'kv-scanpick-modal' },
  );
}
