/*
 * Wires one CensusScanModel to the app's services and draws its state in one of two forms: the
 * full-screen scanner or the set-up page. The model holds the census, items, defaults and feed,
 * and user actions go back to it as method calls, so switching between the two forms keeps them.
 * The model is told to start when the screen is shown and is attached for as long as the screen is
 * mounted. Finishing marks the cached census list stale.
 */
import { IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { barChartOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useSystemBack } from '../../core/back-interceptors';
import { useRegistry, useService } from '../../core/registry-context';
import { _idOf, Paths } from '../../core/routes';
import { useNavigator, useScreenPlace } from '../../core/screen-context';
import { useStore } from '../../core/use-store';
import { LabelBatch } from '../../printing/label-batch';
import { usePrintingController } from '../../printing/use-printing';
import {
  codebooksControllerEntry,
  currentUserEntry,
  kordavelApiEntry,
  outboxControllerEntry,
  readCopiesEntry,
} from '../../state/entries';
import { Permission, UserPermissions } from '../../state/permissions';
import { queryKeys } from '../../state/queries';
import { today } from '../../utils/format';
import { BarcodeScannerView } from '../../widgets/BarcodeScannerView';
import { confirmDialog } from '../../widgets/kit/confirmDialog';
import { Icon } from '../../widgets/kit/Icon';
import { showToast } from '../../widgets/kit/showToast';
import { scanSerialNumber } from '../../widgets/SerialScanPage';
import { scanFeedbackEntry } from '../../widgets/scanner-services';
import { TitledPage } from '../../widgets/TitledPage';
import { useReferenceLists, useScreenLife } from '../common/screen-hooks';
import { CensusSetup } from './CensusSetup';
import { ScanOverlay } from './CensusViews';
import { CensusScanModel } from './census-scan';
import { isOpen } from './census-text';
import { showItemForm } from './ItemFormSheet';
import { NewLabels } from './NewLabels';
import './census.css';

/**
 * Entering new assets into one census: shared defaults once, then label after label (or items without
 * a label) through the item form and the outbox. Completing moves the items into the register.
 */
export function CensusScanScreen() {
  const place = useScreenPlace();
  const id = _idOf(place.params);
  const api = useService(kordavelApiEntry);
  const copies = useService(readCopiesEntry);
  const outbox = useService(outboxControllerEntry);
  const codebooksController = useService(codebooksControllerEntry);
  const user = useStore(useService(currentUserEntry));
  const feedback = useService(scanFeedbackEntry);
  const navigator = useNavigator();
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const life = useScreenLife();

  const printing = usePrintingController();
  // One batch for each printing controller: it survives re-renders, and a different controller
  // starts a new batch.
  const labels = useMemo(() => new LabelBatch(printing), [printing]);
  // Built once, by the state initializer, and kept until unmount; useMemo would not do, since
  // React may discard a memoized value and the model's state would go with it. The id, the
  // services and today's date are those of the first render, so showing another census needs a
  // fresh mount. Presence is passed as a function over a ref, which lets the long-lived model ask
  // for the current value.
  const [model] = useState(
    () =>
      new CensusScanModel({
        id,
        api,
        copies,
        outbox,
        presence: { isShown: () => life.shown.current },
        // Codebooks are read when the form opens, not when the model is built, so lists that
        // finish loading later still reach the form.
        itemForm: (code, defaults) =>
          showItemForm(
            {
              outbox,
              codebooks: codebooksController.state,
              feedback,
              scanSerial: () => scanSerialNumber(registry),
            },
            id,
            code,
            defaults,
          ),
        confirm: confirmDialog,
        toast: (message, color) => void showToast(message, color),
        // Uses the same key as the list screen, where the census would otherwise keep showing its
        // earlier status.
        finished: () => void queryClient.invalidateQueries({ queryKey: queryKeys.census() }),
        today: today(),
      }),
  );
  const { census, items, loading, loadError, storedAt, finishing, defaults, feed, scanning, rearm, created } =
    useStore(model.state);
  // Android's back leaves scanner mode for the set-up page, as the round back button does.
  useSystemBack(place.shown && scanning, () => model.leaveScanner());

  // All hooks have to stay above the early return for scanner mode, or their number would change
  // between renders.
  useReferenceLists();
  // Runs again each time the screen comes back into view, not just on mount, so start must bear
  // repeated calls.
  useEffect(() => {
    if (place.shown) model.start();
  }, [place.shown, model]);
  // The value attach returns becomes the effect's cleanup, which React calls on unmount. Effects
  // run in the order written, so on a first render that is already shown, start comes before
  // attach.
  useEffect(() => model.attach(), [model]);

  const can = new UserPermissions(user);
  // False while the census is undefined, so "not open" alone doesn't mean completed.
  const open = census !== undefined && isOpen(census);

  // Replaces the whole page, so CensusSetup is unmounted while scanning. Each code read goes to
  // the same openItemForm that entry without a label calls with undefined.
  if (scanning) {
    return (
      <IonContent className="kv-scan-page" scrollY={false}>
        <BarcodeScannerView
          onCode={(code) => void model.openItemForm(code)}
          active
          rearmToken={rearm}
          hint="Očitajte etiketu novog sredstva"
          overlay={
            <ScanOverlay
              title={census?.title ?? ''}
              count={items.length}
              latest={feed[0]}
              onBack={() => model.leaveScanner()}
            />
          }
        />
      </IonContent>
    );
  }

  // Left out only for a census known to be open. While the census is loading, or after a failed
  // read, the button is there, since the report route needs nothing but the id.
  const reportAction =
    census !== undefined && open ? undefined : (
      <button
        type="button"
        className="kv-icon-btn"
        aria-label="Izvještaj"
        title="Izvještaj"
        onClick={() => navigator.push(Paths.censusReport(id))}
      >
        <Icon icon={barChartOutline} aria-hidden="true" />
      </button>
    );

  // Completing depends on the censuDelete permission and editing documents on censuEdit, so a user
  // may have one without the other. The barcode prefix comes from the user's company, not from the
  // census.
  return (
    <TitledPage title={census?.title ?? 'Nabavka'} actions={reportAction} contentClassName="kv-cen">
      <CensusSetup
        id={id}
        census={census}
        loading={loading}
        loadError={loadError}
        storedAt={storedAt}
        onReload={() => void model.load()}
        items={items}
        feed={feed}
        defaults={defaults}
        onDefaults={(change) => model.changeDefaults(change)}
        prefix={user?.company?.barCodePrefix}
        canAdd={can.canScanIntoCensu}
        canFinish={can.can(Permission.censuDelete)}
        canEditDocuments={can.can(Permission.censuEdit)}
        finishing={finishing}
        newLabels={<NewLabels batch={labels} created={created} />}
        onScan={() => model.scan()}
        onAddWithoutCode={() => void model.openItemForm(undefined)}
        onFinish={() => void model.finish()}
      />
    </TitledPage>
  );
}
