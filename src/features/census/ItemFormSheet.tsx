import { IonContent } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Store } from '../../core/store';
import { useStore } from '../../core/use-store';
import type { CodebooksState } from '../../state/codebooks';
import { failureText } from '../../widgets/failure-text';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { AppButton } from '../../widgets/kit/AppButton';
import { AppField } from '../../widgets/kit/AppField';
import { Icon } from '../../widgets/kit/Icon';
import { presentReactModal } from '../../widgets/kit/overlay';
import { SerialScanButton } from '../../widgets/SerialScanButton';
import type { ScanFeedback } from '../../widgets/scan-feedback';
import { addButtonLabel } from './census-text';
import { type Choices, DefaultSelects } from './DefaultSelects';
import { type ItemDefaults, type ItemOutbox, NAME_REQUIRED, type SavedOutcome, saveItem } from './item-flow';
import { MultiplierBox } from './MultiplierBox';
import '../../widgets/picker-sheet.css';
import './census.css';

/** What the form needs from outside: it is drawn in its own root, outside the registry's scope. */
export interface ItemFormDeps {
  readonly outbox: ItemOutbox;
  readonly codebooks: Store<CodebooksState>;
  readonly feedback: Pick<ScanFeedback, 'ok' | 'error'>;
  /** Reads a maker's barcode for the serial field (the camera over everything); undefined when closed. */
  readonly scanSerial: () => Promise<string | undefined>;
}

interface ItemFormProps {
  deps: ItemFormDeps;
  censusId: number;
  code: string | undefined;
  defaults: ItemDefaults;
  /** Set while a save runs, so the sheet cannot be swiped away from under it. */
  saving: { current: boolean };
  onClose: (outcome: SavedOutcome | undefined) => void;
}

/** One new item: starts from the shared defaults and never changes them. */
function ItemForm({ deps, censusId, code, defaults, saving, onClose }: ItemFormProps) {
  const codebooks = useStore(deps.codebooks);
  const [name, setName] = useState('');
  const [serial, setSerial] = useState('');
  const [price, setPrice] = useState(defaults.price);
  const [date, setDate] = useState(defaults.date);
  const [choices, setChoices] = useState<Choices>(() => ({
    locationId: defaults.locationId,
    responsibleId: defaults.responsibleId,
    classificationId: defaults.classificationId,
    unitId: defaults.unitId,
  }));
  const [qty, setQty] = useState(1);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const nameInput = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // The sheet is put into the page only after its first render, so autofocus alone would miss it.
    const focus = setTimeout(() => nameInput.current?.focus(), 150);
    return () => {
      mounted.current = false;
      clearTimeout(focus);
    };
  }, []);

  // The error banner sits at the top, above where the save button was pressed.
  useEffect(() => {
    if (error !== undefined) void content.current?.scrollToTop(200);
  }, [error]);

  const save = async () => {
    if (saving.current) return;
    if (name.trim() === '') {
      setError(NAME_REQUIRED);
      return;
    }
    saving.current = true;
    setBusy(true);
    setError(undefined);
    let result: Awaited<ReturnType<typeof saveItem>>;
    try {
      result = await saveItem(deps.outbox, censusId, {
        code,
        name,
        serialNumber: serial,
        qty,
        price,
        date,
        ...choices,
      });
    } catch (failure) {
      // Not a server answer: the item could not even be stored on the phone.
      result = { kind: 'rejected', message: failureText(failure) };
    }
    saving.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (result.kind === 'saved') {
      void deps.feedback.ok();
      onClose(result.outcome);
    } else {
      void deps.feedback.error();
      setError(result.message);
    }
  };

  return (
    <>
      <div className="kv-picker__header kv-cen-form__header">
        <div className="kv-cen-form__heading">
          <span className="kv-caps">NOVA STAVKA</span>
          {code ? (
            <span className="kv-cen-form__code" data-testid="form-code">
              {code}
            </span>
          ) : (
            <span className="kv-cen-form__nocode" data-testid="form-code">
              bar kod dodjeljuje server
            </span>
          )}
        </div>
        <button
          type="button"
          className="kv-picker__close"
          aria-label="Zatvori"
          disabled={busy}
          onClick={() => onClose(undefined)}
        >
          <Icon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="kv-picker__rule" />
      <IonContent className="kv-cen-form__content" ref={content}>
        <div className="kv-cen-form">
          {error !== undefined ? (
            <AppBanner tone="danger" title="Stavka nije dodata" message={error} />
          ) : null}
          <AppField
            label="Naziv sredstva"
            value={name}
            onChanged={setName}
            capitalization="sentences"
            inputAction="next"
            name="name"
            inputRef={nameInput}
          />
          <MultiplierBox qty={qty} onChange={setQty} />
          <div className="kv-cen-pair">
            <AppField
              label="Cijena po komadu (€)"
              value={price}
              onChanged={setPrice}
              hintText="0.00"
              keyboardType="decimal"
              name="price"
            />
            <AppField
              label="Datum nabavke"
              value={date}
              onChanged={setDate}
              hintText="dd.mm.gggg"
              name="date"
            />
          </div>
          <AppField
            label="Serijski broj"
            value={serial}
            onChanged={(text) => setSerial(text.toUpperCase())}
            capitalization="characters"
            name="serial"
            suffix={<SerialScanButton scan={deps.scanSerial} onSerial={setSerial} />}
          />
          <DefaultSelects
            values={choices}
            codebooks={codebooks}
            onChange={(key, id) => setChoices((c) => ({ ...c, [key]: id }))}
          />
          <AppButton label={addButtonLabel(qty)} expand busy={busy} onPressed={() => void save()} />
          <AppButton
            label="Otkaži"
            variant="ghost"
            expand
            onPressed={busy ? undefined : () => onClose(undefined)}
          />
        </div>
      </IonContent>
    </>
  );
}

/**
 * Opens the item form as a tall draggable sheet. Resolves with the outcome once the item was sent or
 * queued; undefined when the form was closed without saving.
 */
export function showItemForm(
  deps: ItemFormDeps,
  censusId: number,
  code: string | undefined,
  defaults: ItemDefaults,
): Promise<SavedOutcome | undefined> {
  const saving = { current: false };
  return presentReactModal<SavedOutcome | undefined>(
    (closeWith) => (
      <ItemForm
        deps={deps}
        censusId={censusId}
        code={code}
        defaults={defaults}
        saving={saving}
        onClose={closeWith}
      />
    ),
    {
      cssClass: ['kv-picker', 'kv-cen-sheet'],
      breakpoints: [0, 0.5, 0.94, 0.96],
      initialBreakpoint: 0.94,
      expandToScroll: false,
      handleBehavior: 'none',
      backdropBreakpoint: 0,
      // A save on its way decides how the form closes; a swipe meanwhile would lose its outcome.
      canDismiss: async () => !saving.current,
    },
  );
}
