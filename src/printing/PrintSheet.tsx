import { addOutline, printOutline, removeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Asset } from '../api/records';
import type { Services } from '../core/registry';
import { RegistryContext, useControllerState, useRegistry } from '../core/registry-context';
import { Paths } from '../core/routes';
import { useNavigator } from '../core/screen-context';
import { AppBanner } from '../widgets/kit/AppBanner';
import { AppButton } from '../widgets/kit/AppButton';
import { confirmDialog } from '../widgets/kit/confirmDialog';
import { selectionHaptic } from '../widgets/kit/haptics';
import { Icon } from '../widgets/kit/Icon';
import { presentReactModal } from '../widgets/kit/overlay';
import { SectionLabel } from '../widgets/kit/SectionLabel';
import { LabelPreview } from './LabelPreview';
import type { LabelVerdict } from './readback';
import type { LabelContent } from './renderer';
import { usePrintingController } from './use-printing';
import './printing.css';

export const MIN_COPIES = 1;
export const MAX_COPIES = 10;

export const UNREADABLE_TEXT = {
  title: 'Kod se neće očitati',
  confirm: 'Ipak štampaj',
} as const;

/** The question before printing a label whose codes do not all read back: which ones, and why. */
export function unreadableQuestion(verdict: LabelVerdict): string {
  const lines = verdict.codes.filter((c) => !c.readable).map((c) => c.text);
  return `${lines.join(' ')} Štampati nalepnicu ovakvu kakva je?`;
}

/** What the print sheet needs from where it is opened. */
export interface PrintSheetHost {
  readonly registry: Services;
  /** Opens the printer settings screen ("/nalog/stampac"); called after the sheet has closed. */
  readonly openPrinterSettings: () => void;
}

/** What an asset's label prints: its bar code, name, the name of its location and its serial number. */
export function labelContentOf(asset: Asset): LabelContent {
  return {
    code: asset.barCode,
    name: asset.name,
    location: asset.location?.name,
    serial: asset.serialNumber,
  };
}

/**
 * Opens the bottom sheet that prints one asset's label on the saved printer, with a preview and the
 * number of copies. Completes when the sheet closes (after a delivered print, or dismissed).
 */
export async function showPrintLabelSheet(asset: Asset, host: PrintSheetHost): Promise<void> {
  const choice = await presentReactModal<'setUp' | 'printed'>(
    (close) => (
      <RegistryContext.Provider value={host.registry}>
        <PrintSheetBody content={labelContentOf(asset)} onClose={close} />
      </RegistryContext.Provider>
    ),
    { cssClass: 'kv-print-sheet', breakpoints: [0, 1], initialBreakpoint: 1, handleBehavior: 'none' },
  );
  if (choice === 'setUp') host.openPrinterSettings();
}

/** `showPrintLabelSheet` bound to the calling screen's registry and navigator. */
export function usePrintLabelSheet(): (asset: Asset) => Promise<void> {
  const registry = useRegistry();
  const navigator = useNavigator();
  return useCallback(
    (asset: Asset) =>
      showPrintLabelSheet(asset, { registry, openPrinterSettings: () => navigator.push(Paths.printer) }),
    [registry, navigator],
  );
}

interface PrintSheetBodyProps {
  content: LabelContent;
  onClose: (outcome: 'setUp' | 'printed') => void;
}

export function PrintSheetBody({ content, onClose }: PrintSheetBodyProps) {
  const printing = usePrintingController();
  const state = useControllerState(printing);
  const [copies, setCopies] = useState(MIN_COPIES);
  const open = useRef(true);
  // What the preview read back from the raster it shows (undefined while it is being drawn), and
  // the prints waiting for it.
  const verdict = useRef<{ value: LabelVerdict | null | undefined; waiting: (() => void)[] }>({
    value: undefined,
    waiting: [],
  });
  const onVerdict = useCallback((v: LabelVerdict | null | undefined) => {
    const slot = verdict.current;
    slot.value = v;
    if (v === undefined) return;
    const waiting = slot.waiting;
    slot.waiting = [];
    for (const go of waiting) go();
  }, []);
  const settledVerdict = async (): Promise<LabelVerdict | null> => {
    const slot = verdict.current;
    if (slot.value === undefined) await new Promise<void>((go) => slot.waiting.push(go));
    return verdict.current.value ?? null;
  };

  useEffect(() => {
    open.current = true;
    // Without a connection the cached design stays in force; the preview follows a new one by itself.
    printing.refreshDesign().catch(() => {});
    return () => {
      open.current = false;
    };
  }, [printing]);

  const printer = state.printer;
  if (!printer) {
    return (
      <div className="kv-sheet" data-testid="print-sheet">
        <SectionLabel text="Štampanje nalepnice" />
        <AppBanner
          tone="warning"
          title="Nema podešenog štampača"
          message="Poveži prenosni štampač pa se nalepnica štampa jednim dodirom."
        />
        <div className="kv-sheet__gap" />
        <AppButton label="Podesi štampač" icon={printOutline} expand onPressed={() => onClose('setUp')} />
      </div>
    );
  }

  const print = async () => {
    // A tap while the label is still being drawn asks about the label that will be printed.
    const read = await settledVerdict();
    if (!open.current) return;
    if (read && !read.readable) {
      const yes = await confirmDialog(
        UNREADABLE_TEXT.title,
        unreadableQuestion(read),
        UNREADABLE_TEXT.confirm,
      );
      if (!yes || !open.current) return;
    }
    const done = await printing.printLabel(content, copies);
    if (done && open.current) onClose('printed');
  };
  const step = (delta: number) => {
    selectionHaptic();
    setCopies((n) => Math.min(MAX_COPIES, Math.max(MIN_COPIES, n + delta)));
  };

  return (
    <div className="kv-sheet" data-testid="print-sheet">
      <SectionLabel text="Štampanje nalepnice" />
      <LabelPreview
        design={state.design}
        geometry={printer.geometry}
        content={content}
        onVerdict={onVerdict}
      />
      <div className="kv-copies">
        <span className="kv-copies__label">Broj nalepnica</span>
        <button
          type="button"
          className="kv-copies__step"
          aria-label="Manje"
          disabled={copies < 2}
          onClick={() => step(-1)}
        >
          <Icon icon={removeOutline} aria-hidden="true" />
        </button>
        <span className="kv-copies__count" data-testid="copies">
          {copies}
        </span>
        <button
          type="button"
          className="kv-copies__step"
          aria-label="Više"
          disabled={copies > 9}
          onClick={() => step(1)}
        >
          <Icon icon={addOutline} aria-hidden="true" />
        </button>
      </div>
      {state.busy ? (
        <div className="kv-sending">
          <SendProgress fraction={state.progress} />
          <p className="kv-sending__text">Slanje na štampač… Preko Bluetootha ovo traje nekoliko sekundi.</p>
        </div>
      ) : null}
      {state.error ? (
        <div className="kv-sheet__error">
          <AppBanner tone="danger" title="Nije odštampano" message={state.error} />
        </div>
      ) : null}
      <AppButton
        label={`Štampaj na ${printer.name}`}
        icon={printOutline}
        expand
        busy={state.busy}
        onPressed={state.busy ? undefined : () => void print()}
      />
    </div>
  );
}

/** The job's progress; without reports (classic Bluetooth) it runs as an endless bar until the end. */
export function SendProgress({ fraction }: { fraction: number }) {
  const indeterminate = !(fraction > 0);
  return (
    <div
      className={`kv-progress${indeterminate ? ' kv-progress--indeterminate' : ''}`}
      role="progressbar"
      aria-label="Slanje na štampač"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.round(fraction * 100)}
    >
      <div
        className="kv-progress__bar"
        style={indeterminate ? undefined : { width: `${Math.min(1, fraction) * 100}%` }}
      />
    </div>
  );
}
