/*
 * Draws the two stages of counting an inventory, a set-up page and a full-screen scanner, from the
 * state of one model that is created with the screen and disposed with it. Taps and scanned codes
 * go to the model, which reaches dialogs, toasts, label printing and navigation through the
 * callbacks handed to it here. The outbox feeds it too: answers to replayed reads and the list of
 * refused reads are passed on by effects. Scanning can start only when a location is chosen and
 * the inventory is open; leaving the scanner returns to the set-up page with the visit's verdicts
 * still listed.
 */
import { IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { barChartOutline, chevronForward, locationOutline, scanOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useSystemBack } from '../../core/back-interceptors';
import { useControllerSelect, useControllerState, useService } from '../../core/registry-context';
import { _idOf, Paths } from '../../core/routes';
import { useNavigator, useScreenPlace } from '../../core/screen-context';
import { sameItems, useStore } from '../../core/use-store';
import { usePrintLabelSheet } from '../../printing/PrintSheet';
import {
  codebooksControllerEntry,
  currentUserEntry,
  kordavelApiEntry,
  locationCopyControllerEntry,
  outboxControllerEntry,
  readCopiesEntry,
} from '../../state/entries';
import { scopeOf } from '../../state/location-copy';
import type { OutboxController } from '../../state/outbox';
import { Permission, UserPermissions } from '../../state/permissions';
import { queryKeys } from '../../state/queries';
import { countOf, plural } from '../../utils/format';
import { BarcodeScannerView } from '../../widgets/BarcodeScannerView';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { AppButton } from '../../widgets/kit/AppButton';
import { confirmDialog } from '../../widgets/kit/confirmDialog';
import { Icon } from '../../widgets/kit/Icon';
import { Loading } from '../../widgets/kit/Loading';
import { SectionLabel } from '../../widgets/kit/SectionLabel';
import { StatTile } from '../../widgets/kit/StatTile';
import { showToast } from '../../widgets/kit/showToast';
import { showPickerSheet } from '../../widgets/PickerSheet';
import { ReadFailure } from '../../widgets/ReadFailure';
import { SignedDocumentKind, SignedDocumentsSection } from '../../widgets/SignedDocumentsSection';
import { StoredCopyNote } from '../../widgets/StoredCopyNote';
import { scanFeedbackEntry } from '../../widgets/scanner-services';
import { TitledPage } from '../../widgets/TitledPage';
import { useReferenceLists, useScreenLife } from '../common/screen-hooks';
import { InventoryScanModel } from './inventory-scan';
import { isOpen } from './inventory-text';
import { StillToFind, useStillToFind } from './StillToFind';
import { PendingChip, ScanOverlay, VerdictRow } from './VerdictViews';
import { canReprint } from './verdict-print';
import './inventory.css';

/**
 * The noun forms follow the number: 1 stavka, 2 stavke, 5 stavki.
 */
const items = (n: number) => plural(n, 'stavka', 'stavke', 'stavki');

/**
 * Counting one inventory: choose the location, then scan label after label; every read is recorded
 * through the outbox and judged at once. Closing (with the right permission) leads to the report.
 */
export function InventoryScanScreen() {
  const place = useScreenPlace();
  // The model below captures the id of the first render, so this screen relies on being mounted
  // anew for another inventory.
  const id = _idOf(place.params);
  const api = useService(kordavelApiEntry);
  const copies = useService(readCopiesEntry);
  const outbox = useService(outboxControllerEntry);
  // The refused reads only: a new array for every outbox write, the same entries unless one was refused.
  const rejected = useControllerSelect(outbox, (s) => s.rejected, sameItems);
  const copy = useService(locationCopyControllerEntry);
  const codebooksController = useService(codebooksControllerEntry);
  const codebooks = useControllerState(codebooksController);
  const currentUser = useService(currentUserEntry);
  // Subscribed, so that a change of user redraws what depends on permissions; the model reads
  // `currentUser` itself when it needs the prefix.
  const user = useStore(currentUser);
  const feedback = useService(scanFeedbackEntry);
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const life = useScreenLife();
  useReferenceLists();

  const openPrintSheet = usePrintLabelSheet();
  // The dialogs and navigation as of the last render, for a model built once.
  const latest = useRef({ navigator, queryClient, openPrintSheet });
  // Refreshed on every render. The model's callbacks go through this ref, so they call the current
  // functions and not those captured by the first render.
  latest.current = { navigator, queryClient, openPrintSheet };
  // A state initializer runs for the first render and its result is kept, so the verdicts and the
  // chosen location survive redraws. `useMemo` would not do: React may discard a memoized value,
  // and the visit would go with it.
  const [model] = useState(
    () =>
      new InventoryScanModel({
        id,
        api,
        copies,
        outbox,
        copy,
        feedback,
        presence: { isShown: () => life.shown.current },
        // Evaluated when the model asks, so a user or company that arrives after the model was
        // built still counts.
        prefix: () => currentUser.value?.company?.barCodePrefix ?? '',
        // Goes to the controller's current state on purpose: the `codebooks` value of this render
        // would stay frozen inside the model.
        locationName: (l) => codebooksController.state.value.locationName(l),
        ui: {
          // The options are put together as the sheet opens, which includes locations loaded since
          // the model was created.
          pickLocation: (selectedId) =>
            showPickerSheet({
              title: 'Izaberite lokaciju',
              options: codebooksController.state.value.locations.map((l) => ({
                id: l.id,
                label: l.name,
                depth: l.depth,
              })),
              selectedId,
            }),
          confirm: confirmDialog,
          toast: (message) => void showToast(message, 'danger'),
          // The sheet's result is returned, not dropped: the model keeps `labelOpen` set until
          // printing is over, and that flag pauses the camera below.
          printLabel: (asset) => latest.current.openPrintSheet(asset),
          showReport: () => latest.current.navigator.go(Paths.inventoryReport(id)),
          // Marks every cached query whose key starts with the inventories key as stale, so lists
          // in use fetch again; the model does not wait for that.
          inventoriesChanged: () =>
            void latest.current.queryClient.invalidateQueries({ queryKey: queryKeys.inventories() }),
        },
      }),
  );
  // Nothing happens on mount; the returned cleanup disposes the model when the screen goes away.
  useEffect(() => () => model.dispose(), [model]);
  const {
    inventory,
    loading,
    loadError,
    storedAt,
    locationId,
    scanning,
    busy,
    finishing,
    labelOpen,
    rearm,
    lastVerdict,
    verdicts,
    repeat,
  } = useStore(model.state);
  // Android's back leaves scanner mode for the set-up page, as the round back button does.
  useSystemBack(place.shown && scanning && locationId !== undefined, () => model.leaveScanner());

  // Limits the automatic load to the first time the screen is shown. Without it, opening the
  // report and coming back would flip `place.shown` and load again. The retry buttons call
  // `model.load` directly and are not held back by this flag.
  const started = useRef(false);
  useEffect(() => {
    if (!place.shown || started.current) return;
    started.current = true;
    void model.load();
  }, [place.shown, model]);

  // The entry's id tells the model which waiting read the answer belongs to. `onReplayed` returns
  // its own unsubscribe function, which the arrow passes on as the effect's cleanup.
  useEffect(
    () => outbox.onReplayed('inventoryScan', async ({ entry, answer }) => model.delivered(entry.id, answer)),
    [outbox, model],
  );
  // Runs at mount as well, with refusals already present. The list is not filtered by inventory or
  // visit here, so picking out the reads concerned is left to the model.
  useEffect(() => model.refused(rejected), [model, rejected]);

  const can = new UserPermissions(user);
  // Governs closing the inventory and editing its signed documents; starting a scan does not
  // depend on it.
  const canEdit = can.can(Permission.inventoryEdit);
  // Also false until the inventory has loaded, which keeps the start button disabled. The "closed"
  // parts therefore test `inventory && !open`, or a missing inventory would pass for a closed one.
  const open = inventory !== undefined && isOpen(inventory);
  // The code list comes first. The inventory's own name for its location is a fallback only while
  // that location is the chosen one: with the inventory at location 1, location 4 chosen and no
  // code list yet, the result is undefined and not the name of location 1.
  const locationName =
    codebooks.locationName(locationId) ??
    (inventory?.location?.id === locationId ? inventory?.location?.name : undefined);

  // Derived from the inventory's own location, not from the chosen one. Choosing another location
  // changes what is counted within the copy, but not which copy is used.
  const scopeId = inventory ? scopeOf(inventory.location?.id) : undefined;
  const copyProgress = useControllerSelect(copy, (s) =>
    scopeId === undefined ? undefined : s.scopes[scopeId],
  );
  // Counted on the set-up page only: in scanner mode a read is not kept waiting for the count's redraw.
  const found = useStillToFind(copy, scopeId, scanning ? undefined : locationId, id);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // in both modes. The camera is inactive while a read is being judged or a label sheet is open,
  // and `rearm` goes up after each read so that the scanner takes the next code.
  if (scanning && locationId !== undefined) {
    return (
      <IonContent className="kv-scan-page" scrollY={false}>
        <BarcodeScannerView
          onCode={(code) => void model.read(code)}
          active={!busy && !labelOpen}
          rearmToken={rearm}
          hint={`Popis — ${locationName ?? ''}`}
          overlay={
            <ScanOverlay
              locationName={locationName ?? ''}
              inventoryName={inventory?.name ?? ''}
              count={verdicts.length}
              pending={<PendingReads outbox={outbox} />}
              verdict={lastVerdict}
              repeat={repeat}
              onPrint={
                lastVerdict && canReprint(lastVerdict)
                  ? () => void model.reprint(lastVerdict.code)
                  : undefined
              }
              onBack={() => model.leaveScanner()}
            />
          }
        />
      </IonContent>
    );
  }

  // Recounted from the list on each render and not kept as a total, so a verdict replaced by the
  // server's answer corrects the number by itself. Three reads with one warning show as 3 and 1.
  const warnings = verdicts.filter((v) => v.verdict.isWarning).length;
  const differing = verdicts.filter((v) => v.verdict.differs).length;
  // Needs only the id, so it sits in the title bar and works even while the inventory is loading
  // or could not be loaded.
  const reportAction = (
    <button
      type="button"
      className="kv-icon-btn"
      aria-label="Izvještaj"
      title="Izvještaj"
      onClick={() => navigator.push(Paths.inventoryReport(id))}
    >
      <Icon icon={barChartOutline} aria-hidden="true" />
    </button>
  );

  // Loading takes precedence over an error, and an error over the content. A closed inventory
  // loses the still-to-find block and the closing button, and gains the signed documents section.
  return (
    <TitledPage title={inventory?.name ?? 'Inventura'} actions={reportAction} contentClassName="kv-inv">
      {loading ? (
        <Loading />
      ) : loadError !== undefined ? (
        <div className="kv-inv__body">
          <ReadFailure title="Inventura nije učitana" error={loadError} onRetry={() => void model.load()} />
        </div>
      ) : (
        <div className="kv-inv__body">
          {storedAt !== null ? (
            <StoredCopyNote storedAt={storedAt} onRetry={() => void model.load()} />
          ) : null}
          {inventory && !open ? (
            <AppBanner
              tone="info"
              title="Inventura je zatvorena"
              message="Dalje skeniranje nije moguće. Izvještaj je i dalje dostupan."
            />
          ) : null}
          <SectionLabel text="Korak 1 — lokacija" />
          <p className="kv-inv__text">
            Sve što se skenira upisuje se na izabranu lokaciju. Ako se sredstvo vodi negdje drugo, aplikacija
            to odmah javlja.
          </p>
          <button
            type="button"
            className={`kv-inv-location${locationId !== undefined ? ' kv-inv-location--chosen' : ''}`}
            data-testid="location-tile"
            onClick={() => void model.pickLocation()}
          >
            <Icon className="kv-inv-location__icon" icon={locationOutline} aria-hidden="true" />
            <span className="kv-inv-location__text">
              <span className="kv-caps">LOKACIJA</span>
              <span className="kv-inv-location__name">{locationName ?? 'Izaberite lokaciju'}</span>
            </span>
            <Icon className="kv-inv-location__chevron" icon={chevronForward} aria-hidden="true" />
          </button>
          {open && scopeId !== undefined ? <StillToFind progress={copyProgress} found={found} /> : null}
          <SectionLabel text="Korak 2 — skeniranje" />
          <AppButton
            label="POČNI SKENIRANJE"
            icon={scanOutline}
            expand
            minHeight={72}
            onPressed={locationId !== undefined && open ? () => model.startScanning() : undefined}
          />
          {locationId === undefined ? <p className="kv-inv__hint">Prvo izaberite lokaciju.</p> : null}
          {verdicts.length > 0 ? (
            <>
              <div className="kv-inv__tiles">
                <StatTile
                  label="Skenirano"
                  value={String(verdicts.length)}
                  caption={items(verdicts.length)}
                  tone="gold"
                />
                <StatTile
                  label="Upozorenja"
                  value={String(warnings)}
                  caption={items(warnings)}
                  tone={warnings === 0 ? 'neutral' : 'danger'}
                />
              </div>
              {differing > 0 ? (
                <div data-testid="differing">
                  <AppBanner
                    tone="warning"
                    title="Razlike sa serverom"
                    message={`Server je drugačije ocijenio ${countOf(differing, 'očitanje', 'očitanja', 'očitanja')} nego telefon bez veze; označena su u listi.`}
                  />
                </div>
              ) : null}
              <SectionLabel text="Ova sesija" />
              <div className="kv-inv__rows" data-testid="verdict-list">
                {verdicts.map((v) => (
                  <VerdictRow key={v.n} verdict={v.verdict} />
                ))}
              </div>
            </>
          ) : null}
          {canEdit && open ? (
            <>
              <SectionLabel text="Završetak" />
              <AppButton
                label="Zatvori inventuru i prikaži izvještaj"
                variant="secondary"
                expand
                busy={finishing}
                onPressed={() => void model.finish()}
              />
            </>
          ) : null}
          {inventory && !open ? (
            <SignedDocumentsSection
              kind={SignedDocumentKind.inventoryReport}
              recordId={id}
              canEdit={canEdit}
            />
          ) : null}
        </div>
      )}
    </TitledPage>
  );
}

/** The reads still waiting, observed here so that an outbox write redraws the chip, not the scanner. */
function PendingReads({ outbox }: { outbox: OutboxController }) {
  // The number is the outbox's whole queue, not narrowed to this inventory; at zero the chip draws
  // nothing.
  return <PendingChip count={useControllerSelect(outbox, (s) => s.queuedCount)} />;
}
