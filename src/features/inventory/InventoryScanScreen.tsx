import { IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { barChartOutline, chevronForward, locationOutline, scanOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../api/errors';
import type { Inventory } from '../../api/records';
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
import { Permission, UserPermissions } from '../../state/permissions';
import { queryKeys } from '../../state/queries';
import { copyKeys, readThrough } from '../../state/read-copies';
import { countOf, plural } from '../../utils/format';
import { BarcodeScannerView } from '../../widgets/BarcodeScannerView';
import { failureText } from '../../widgets/failure-text';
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
import { isOpen } from './inventory-text';
import { copyJudge, deliveredVerdict, refusedVerdict } from './provisional';
import { repeatNotice, repeatSignal, VisitReads } from './repeat-reads';
import { StillToFind, useStillToFind } from './StillToFind';
import {
  CLOSE_TEXT,
  type CopyJudge,
  closeQuestion,
  playVerdict,
  replayBeforeClose,
  submitRead,
} from './scan-flow';
import { ScanOverlay, VerdictRow } from './VerdictViews';
import type { Verdict } from './verdict';
import { assetForLabel, canReprint } from './verdict-print';
import './inventory.css';

const items = (n: number) => plural(n, 'stavka', 'stavke', 'stavki');

/** A verdict of this visit with its place in the order of reads (1 for the first). */
interface Numbered {
  readonly n: number;
  readonly verdict: Verdict;
}

/**
 * Counting one inventory: choose the location, then scan label after label; every read is recorded
 * through the outbox and judged at once. Closing (with the right permission) leads to the report.
 */
export function InventoryScanScreen() {
  const place = useScreenPlace();
  const id = _idOf(place.params);
  const api = useService(kordavelApiEntry);
  const copies = useService(readCopiesEntry);
  const outbox = useService(outboxControllerEntry);
  const pending = useControllerSelect(outbox, (s) => s.queued.length);
  // The refused reads only: a new array for every outbox write, the same entries unless one was refused.
  const rejected = useControllerSelect(outbox, (s) => s.rejected, sameItems);
  const copy = useService(locationCopyControllerEntry);
  const codebooks = useControllerState(useService(codebooksControllerEntry));
  const user = useStore(useService(currentUserEntry));
  const feedback = useService(scanFeedbackEntry);
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const life = useScreenLife();
  useReferenceLists();

  const [inventory, setInventory] = useState<Inventory | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [storedAt, setStoredAt] = useState<number | null>(null);
  const [locationId, setLocationId] = useState<number | undefined>(undefined);
  const [scanning, setScanning] = useState(false);
  const [busy, setBusy] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const [rearm, setRearm] = useState(0);
  const [lastVerdict, setLastVerdict] = useState<Verdict | undefined>(undefined);
  const [verdicts, setVerdicts] = useState<readonly Numbered[]>([]);
  // One read at a time: manual entry reaches the handler even while the camera is inactive.
  const reading = useRef(false);
  const chosen = useRef<number | undefined>(undefined);
  // Repeated reads of this visit, and the label being reprinted from a verdict (the camera rests meanwhile).
  const visitReads = useRef(new VisitReads());
  const [repeat, setRepeat] = useState<string | undefined>(undefined);
  const [labelOpen, setLabelOpen] = useState(false);
  const labelBusy = useRef(false);
  const openPrintSheet = usePrintLabelSheet();
  // Android's back leaves scanner mode for the set-up page, as the round back button does.
  useSystemBack(place.shown && scanning && locationId !== undefined, () => setScanning(false));

  // The inventory through the phone's copy, so an open inventory seen online opens offline too.
  const load = useCallback(async () => {
    try {
      const read = await readThrough(copies, copyKeys.inventory(id), () => api.inventory(id));
      if (!life.mounted.current) return;
      const loaded = read.value;
      setInventory(loaded);
      setStoredAt(read.storedAt);
      setLoadError(undefined);
      // Read online: the copy of its location's assets is brought up to date for offline reads.
      void copy.load(scopeOf(loaded.location?.id)).then(() => {
        if (read.storedAt === null && isOpen(loaded) && life.mounted.current) {
          void copy.refresh(loaded.id, loaded.location?.id);
        }
      });
      if (chosen.current === undefined) {
        chosen.current = loaded.location?.id;
        setLocationId(loaded.location?.id);
      }
      setLoading(false);
    } catch (error) {
      if (!life.mounted.current) return;
      setLoading(false);
      setLoadError(error);
    }
  }, [api, copies, copy, id, life.mounted]);

  const started = useRef(false);
  useEffect(() => {
    if (!place.shown || started.current) return;
    started.current = true;
    void load();
  }, [place.shown, load]);

  // A read that waited in the outbox: the server's verdict takes the place of the one shown.
  useEffect(
    () =>
      outbox.onReplayed('inventoryScan', async ({ entry, answer }) => {
        const swap = (v: Verdict) => (v.flags.entryId === entry.id ? deliveredVerdict(v, answer) : v);
        setVerdicts((list) =>
          list.some((x) => x.verdict.flags.entryId === entry.id)
            ? list.map((x) => ({ n: x.n, verdict: swap(x.verdict) }))
            : list,
        );
        setLastVerdict((v) => (v ? swap(v) : v));
      }),
    [outbox],
  );
  useEffect(() => {
    const refused = new Map(rejected.map((e) => [e.id, e.rejectedReason ?? '']));
    if (refused.size === 0) return;
    const swap = (v: Verdict) => {
      const reason = v.flags.entryId === undefined ? undefined : refused.get(v.flags.entryId);
      return reason === undefined ? v : refusedVerdict(v, reason);
    };
    setVerdicts((list) =>
      list.some((x) => swap(x.verdict) !== x.verdict)
        ? list.map((x) => ({ n: x.n, verdict: swap(x.verdict) }))
        : list,
    );
    setLastVerdict((v) => (v ? swap(v) : v));
  }, [rejected]);

  const can = new UserPermissions(user);
  const canEdit = can.can(Permission.inventoryEdit);
  const open = inventory !== undefined && isOpen(inventory);
  const locationName =
    codebooks.locationName(locationId) ??
    (inventory?.location?.id === locationId ? inventory?.location?.name : undefined);

  const scopeId = inventory ? scopeOf(inventory.location?.id) : undefined;
  const copyProgress = useControllerSelect(copy, (s) =>
    scopeId === undefined ? undefined : s.scopes[scopeId],
  );
  // Counted on the set-up page only: in scanner mode a read is not kept waiting for the count's redraw.
  const found = useStillToFind(copy, scopeId, scanning ? undefined : locationId, id);
  const prefix = user?.company?.barCodePrefix ?? '';

  const judge: CopyJudge | undefined =
    scopeId === undefined || locationId === undefined
      ? undefined
      : copyJudge(copy, {
          scopeId,
          locationId,
          prefix,
          locationName: (l) => codebooks.locationName(l),
        });

  const chooseLocation = (next: number) => {
    chosen.current = next;
    setLocationId(next);
  };

  const pickLocation = async () => {
    const picked = await showPickerSheet({
      title: 'Izaberite lokaciju',
      options: codebooks.locations.map((l) => ({ id: l.id, label: l.name, depth: l.depth })),
      selectedId: locationId,
    });
    if (picked !== undefined && picked >= 0 && life.mounted.current) chooseLocation(picked);
  };

  const handleRead = async (code: string) => {
    if (locationId === undefined || reading.current) return;
    // A wedge scanner's burst behind the print sheet: dropped, the view is re-armed when the sheet closes.
    if (labelBusy.current) return;
    reading.current = true;
    setBusy(true);
    setLastVerdict(undefined);
    setRepeat(undefined);
    let verdict: Verdict | undefined;
    try {
      verdict = await submitRead(
        outbox,
        { inventoryId: id, inventoryName: inventory?.name, locationId },
        code,
        judge,
      );
      const times = visitReads.current.record(locationId, code);
      setRepeat(repeatNotice(times));
      // On screen first, then the sound: starting playback can take longer than the read itself.
      // A read the server has taken belongs in this visit's list even if another screen is on top now.
      if (life.mounted.current) {
        const v = verdict;
        setLastVerdict(v);
        setVerdicts((list) => [{ n: list.length + 1, verdict: v }, ...list]);
      }
      await playVerdict(feedback, { signal: repeatSignal(verdict.signal, times) });
      if (verdict.kind !== 'rejected' && scopeId !== undefined) {
        // A failure here costs only the "still to find" count one read; the read itself is stored.
        void copy
          .find(code, prefix, scopeId)
          .then((asset) => copy.noteRead(id, asset))
          .catch(() => {});
      }
    } catch (error) {
      // Not a server verdict: the read could not even be stored on the phone.
      void feedback.error();
      if (life.shown.current) void showToast(`Očitanje nije sačuvano. ${failureText(error)}`, 'danger');
    } finally {
      reading.current = false;
      if (life.mounted.current) {
        setBusy(false);
        setRearm((n) => n + 1);
      }
    }
  };

  const reprint = async (code: string) => {
    if (labelBusy.current) return;
    labelBusy.current = true;
    setLabelOpen(true);
    try {
      const found = await assetForLabel(api, code);
      if (!life.shown.current) return;
      if ('asset' in found) await openPrintSheet(found.asset);
      else void showToast(found.message, 'danger');
    } finally {
      labelBusy.current = false;
      if (life.mounted.current) {
        setLabelOpen(false);
        setRearm((n) => n + 1);
      }
    }
  };

  const finish = async () => {
    setFinishing(true);
    try {
      const pending = await replayBeforeClose(outbox, id);
      if (!life.shown.current) return;
      const yes = await confirmDialog(CLOSE_TEXT.title, closeQuestion(pending), CLOSE_TEXT.confirm);
      if (!yes || !life.shown.current) return;
      await api.finishInventory(id);
      void queryClient.invalidateQueries({ queryKey: queryKeys.inventories() });
      if (life.shown.current) navigator.go(Paths.inventoryReport(id));
    } catch (error) {
      if (life.shown.current) {
        void showToast(error instanceof ApiException ? error.firstError : CLOSE_TEXT.failed, 'danger');
      }
    } finally {
      if (life.mounted.current) setFinishing(false);
    }
  };

  if (scanning && locationId !== undefined) {
    return (
      <IonContent className="kv-scan-page" scrollY={false}>
        <BarcodeScannerView
          onCode={(code) => void handleRead(code)}
          active={!busy && !labelOpen}
          rearmToken={rearm}
          hint={`Popis — ${locationName ?? ''}`}
          overlay={
            <ScanOverlay
              locationName={locationName ?? ''}
              inventoryName={inventory?.name ?? ''}
              count={verdicts.length}
              pending={pending}
              verdict={lastVerdict}
              repeat={repeat}
              onPrint={
                lastVerdict && canReprint(lastVerdict) ? () => void reprint(lastVerdict.code) : undefined
              }
              onBack={() => setScanning(false)}
            />
          }
        />
      </IonContent>
    );
  }

  const warnings = verdicts.filter((v) => v.verdict.isWarning).length;
  const differing = verdicts.filter((v) => v.verdict.differs).length;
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

  return (
    <TitledPage title={inventory?.name ?? 'Inventura'} actions={reportAction} contentClassName="kv-inv">
      {loading ? (
        <Loading />
      ) : loadError !== undefined ? (
        <div className="kv-inv__body">
          <ReadFailure title="Inventura nije učitana" error={loadError} onRetry={() => void load()} />
        </div>
      ) : (
        <div className="kv-inv__body">
          {storedAt !== null ? <StoredCopyNote storedAt={storedAt} onRetry={() => void load()} /> : null}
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
            onClick={() => void pickLocation()}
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
            onPressed={
              locationId !== undefined && open
                ? () => {
                    setLastVerdict(undefined);
                    setRepeat(undefined);
                    setScanning(true);
                  }
                : undefined
            }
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
                onPressed={() => void finish()}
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
