import { IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { barChartOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException } from '../../api/errors';
import type { Censu, CensuItem } from '../../api/records';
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
import { copyKeys, readThrough } from '../../state/read-copies';
import { today } from '../../utils/format';
import { BarcodeScannerView } from '../../widgets/BarcodeScannerView';
import { confirmDialog } from '../../widgets/kit/confirmDialog';
import { Icon } from '../../widgets/kit/Icon';
import { showToast } from '../../widgets/kit/showToast';
import { scanSerialNumber } from '../../widgets/SerialScanPage';
import { scanFeedbackEntry } from '../../widgets/scanner-services';
import { TitledPage } from '../../widgets/TitledPage';
import { useScreenLife } from '../common/screen-hooks';
import { CensusSetup } from './CensusSetup';
import { type FeedEntry, ScanOverlay } from './CensusViews';
import { FINISH_TEXT, finishQuestion, isOpen } from './census-text';
import { showItemForm } from './ItemFormSheet';
import { type ItemDefaults, replayBeforeFinish } from './item-flow';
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

  const [census, setCensus] = useState<Censu | undefined>(undefined);
  const [items, setItems] = useState<readonly CensuItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [storedAt, setStoredAt] = useState<number | null>(null);
  const [finishing, setFinishing] = useState(false);
  const [defaults, setDefaults] = useState<ItemDefaults>(() => ({ price: '', date: today() }));
  const [feed, setFeed] = useState<readonly FeedEntry[]>([]);
  const [scanning, setScanning] = useState(false);
  // What the server created during this visit, in the order entered: their labels print from the list.
  const [created, setCreated] = useState<readonly CensuItem[]>([]);
  const printing = usePrintingController();
  const labels = useMemo(() => new LabelBatch(printing), [printing]);
  // Android's back leaves scanner mode for the set-up page, as the round back button does.
  useSystemBack(place.shown && scanning, () => setScanning(false));
  const [rearm, setRearm] = useState(0);
  // One form at a time: a read reaches the handler before the scanner has closed.
  const formOpen = useRef(false);

  // The census and its items, kept together on the phone, so an open census seen online opens offline.
  const load = useCallback(async () => {
    try {
      const read = await readThrough(copies, copyKeys.censu(id), async () => {
        const loaded = await api.censu(id);
        const page = await api.censuItems(id);
        return { census: loaded, items: page.items };
      });
      if (!life.mounted.current) return;
      setCensus(read.value.census);
      setItems(read.value.items);
      setStoredAt(read.storedAt);
      setLoadError(undefined);
      setLoading(false);
    } catch (error) {
      if (!life.mounted.current) return;
      setLoading(false);
      setLoadError(error);
    }
  }, [api, copies, id, life.mounted]);

  const started = useRef(false);
  useEffect(() => {
    if (!place.shown || started.current) return;
    started.current = true;
    // Opened straight from an address, the home screen has not loaded the reference lists yet.
    if (codebooksController.state.value.locations.length === 0) void codebooksController.load();
    void load();
  }, [place.shown, codebooksController, load]);

  // Items saved offline that a replay delivers during the visit join the list like the others.
  useEffect(
    () =>
      outbox.onReplayed('censuItem', async ({ entry, answer }) => {
        if (entry.targetId !== id || !life.mounted.current || !Array.isArray(answer)) return;
        setItems((list) => [...answer, ...list]);
        setCreated((list) => [...list, ...answer]);
      }),
    [outbox, id, life.mounted],
  );

  const can = new UserPermissions(user);
  const open = census !== undefined && isOpen(census);

  const openItemForm = async (code: string | undefined) => {
    if (formOpen.current) return;
    formOpen.current = true;
    setScanning(false);
    try {
      const outcome = await showItemForm(
        {
          outbox,
          codebooks: codebooksController.state,
          feedback,
          scanSerial: () => scanSerialNumber(registry),
        },
        id,
        code,
        defaults,
      );
      if (outcome === undefined || !life.mounted.current) return;
      // What the server created belongs in this visit's list even if another screen is on top now.
      setItems((list) => [...outcome.items, ...list]);
      setCreated((list) => [...list, ...outcome.items]);
      setFeed((list) => [
        {
          n: (list[0]?.n ?? 0) + 1,
          code: outcome.code,
          description: outcome.description,
          codes: outcome.items.flatMap((item) => (item.barCode ? [item.barCode] : [])),
        },
        ...list,
      ]);
      setRearm((n) => n + 1);
      if (life.shown.current) setScanning(true);
    } finally {
      formOpen.current = false;
    }
  };

  const finish = async () => {
    setFinishing(true);
    try {
      const pending = await replayBeforeFinish(outbox, id);
      if (!life.shown.current) return;
      const yes = await confirmDialog(FINISH_TEXT.title, finishQuestion(pending), FINISH_TEXT.confirm);
      if (!yes || !life.shown.current) return;
      await api.finishCensu(id);
      void queryClient.invalidateQueries({ queryKey: queryKeys.census() });
      if (!life.shown.current) return;
      void showToast(FINISH_TEXT.done, 'success');
      await load();
    } catch (error) {
      if (life.shown.current) {
        void showToast(error instanceof ApiException ? error.firstError : FINISH_TEXT.failed, 'danger');
      }
    } finally {
      if (life.mounted.current) setFinishing(false);
    }
  };

  if (scanning) {
    return (
      <IonContent className="kv-scan-page" scrollY={false}>
        <BarcodeScannerView
          onCode={(code) => void openItemForm(code)}
          active
          rearmToken={rearm}
          hint="Očitajte etiketu novog sredstva"
          overlay={
            <ScanOverlay
              title={census?.title ?? ''}
              count={items.length}
              latest={feed[0]}
              onBack={() => setScanning(false)}
            />
          }
        />
      </IonContent>
    );
  }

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

  return (
    <TitledPage title={census?.title ?? 'Nabavka'} actions={reportAction} contentClassName="kv-cen">
      <CensusSetup
        id={id}
        census={census}
        loading={loading}
        loadError={loadError}
        storedAt={storedAt}
        onReload={() => void load()}
        items={items}
        feed={feed}
        defaults={defaults}
        onDefaults={setDefaults}
        prefix={user?.company?.barCodePrefix}
        canAdd={can.canScanIntoCensu}
        canFinish={can.can(Permission.censuDelete)}
        canEditDocuments={can.can(Permission.censuEdit)}
        finishing={finishing}
        newLabels={<NewLabels batch={labels} created={created} />}
        onScan={() => setScanning(true)}
        onAddWithoutCode={() => void openItemForm(undefined)}
        onFinish={() => void finish()}
      />
    </TitledPage>
  );
}
