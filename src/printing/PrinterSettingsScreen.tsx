/*
 * Shows the tuning controls when the printing controller's state holds a printer, and the
 * Bluetooth search and pairing list when it does not. Each of the two sections builds one model on
 * its first render and keeps it until it unmounts. Taps and drags go to that model, which reaches
 * the current controller through a ref, while fresh values come back through the controller's
 * state and the model's own store. A shared presence object lets code that runs later ask whether
 * the screen is still on show.
 */
import { IonRange, IonToggle } from '@ionic/react';
import {
  bluetoothOutline,
  chevronDown,
  chevronForward,
  chevronUp,
  documentTextOutline,
  printOutline,
  resizeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useControllerState, useService } from '../core/registry-context';
import { useStore } from '../core/use-store';
import { useScreenLife } from '../features/common/screen-hooks';
import type { ScreenPresence } from '../features/common/screen-model';
import { AppBanner } from '../widgets/kit/AppBanner';
import { AppButton } from '../widgets/kit/AppButton';
import { EmptyState } from '../widgets/kit/EmptyState';
import { Icon } from '../widgets/kit/Icon';
import { SectionLabel } from '../widgets/kit/SectionLabel';
import { SelectField } from '../widgets/kit/SelectField';
import { Spinner } from '../widgets/kit/Spinner';
import { TitledPage } from '../widgets/TitledPage';
import { type PrintingController, TEST_LABEL } from './controller';
import { classicTransportEntry } from './entry';
import { LabelPreview } from './LabelPreview';
import { showOptionSheet } from './OptionSheet';
import { PrinterPairing } from './pairing';
import { PrinterSectionModel } from './printer-section';
import { candidateSubtitle, languageValue, marginValue, widthValue } from './printer-settings';
import { PrinterDialect, type PrinterProfile, PrinterTransport } from './profile';
import type { PrinterCandidate } from './transports/ble';
import { usePrintingController } from './use-printing';
import './printing.css';

/** Where a user pairs a label printer and tunes it; every change is saved at once. */
export function PrinterSettingsScreen() {
  const printing = usePrintingController();
  // state.printer picks the section below. When a printer appears or goes away, React unmounts one
  // section and mounts the other, so the new one starts with a fresh model and no leftover scan
  // results or status text.
  const state = useControllerState(printing);

  // Runs on mount and again only if the controller itself is replaced, not on each state change.
  // The empty catch keeps a failed refresh from becoming an unhandled rejection.
  useEffect(() => {
    // The preview should show the company's current design; offline the cached one stays.
    printing.refreshDesign().catch(() => {});
  }, [printing]);

  // The two banners are tested separately, so an error and a success message can stand together,
  // error first.
  return (
    <TitledPage title="Štampač nalepnica" contentClassName="kv-printer">
      <div className="kv-printer__body">
        {state.error ? (
          <div className="kv-printer__banner">
            <AppBanner tone="danger" title="Greška" message={state.error} />
          </div>
        ) : null}
        {state.lastMessage ? (
          <div className="kv-printer__banner">
            <AppBanner tone="success" title="Poslato" message={state.lastMessage} />
          </div>
        ) : null}
        {state.printer ? (
          <PrinterSection printing={printing} printer={state.printer} />
        ) : (
          <PairingSection printing={printing} />
        )}
      </div>
    </TitledPage>
  );
}

/** The screen's presence for its models: on show, and not yet gone. */
function useScreenPresence(): ScreenPresence {
  const life = useScreenLife();
  // Held in state rather than rebuilt on render, because a model stores this object once, when it
  // is constructed, and goes on asking the same one.
  const [presence] = useState<ScreenPresence>(() => ({
    // Both refs are read at the moment of the call, so a check made after an await answers for the
    // screen as it is then, not as it was when the object was built.
    isShown: () => life.shown.current && life.mounted.current,
  }));
  return presence;
}

/**
 * Settings of the paired printer. The name, language, width, margin and switches are drawn from
 * the printer prop, and edits go out through the model. The status text and its loading flag live
 * in the model's store instead, so they vanish with the section.
 */
function PrinterSection({ printing, printer }: { printing: PrintingController; printer: PrinterProfile }) {
  const state = useControllerState(printing);
  const classic = useService(classicTransportEntry);
  const presence = useScreenPresence();
  // One model per section; it reaches the controller of the moment when it needs it.
  const controllerRef = useRef(printing);
  // Assigned on every render so that the model's getter returns the newest controller. Without
  // this the model would go on using the one from the first render.
  controllerRef.current = printing;
  // The initializer runs once. Of the values passed in, only the controller is followed
  // afterwards; classic and presence stay those of the first render.
  const [model] = useState(
    () =>
      new PrinterSectionModel({
        // A function, not the controller itself: it is evaluated when the model needs it.
        controller: () => controllerRef.current,
        classic,
        presence,
        choose: showOptionSheet,
      }),
  );
  // Subscribes the section to the model, so a change of readingStatus or statusShown draws it
  // again.
  const s = useStore(model.state);
  // Gates only the tape margin row; the status button further down depends on the transport
  // instead, so a printer may show one without the other.
  const brother = printer.dialect === PrinterDialect.brotherRaster;
  // The caption and the slider both take this one number, so they agree during a drag. IonRange
  // reports through onIonInput while the knob moves and through onIonChange when it is let go, and
  // the model gets the two as separate calls. Values are whole steps from 0 to 15.
  const darkness = model.darkness(printer);

  // While a job is busy, the test print and forget buttons get no handler, so neither can start on
  // top of it; the other controls stay live. The status block compares with undefined, so an empty
  // status still shows its box. The preview draws TEST_LABEL with the current design and this
  // printer's geometry, and therefore follows a change of either.
  return (
    <>
      <SectionLabel text="Povezani štampač" />
      <div className="kv-printer__card" data-testid="paired-printer">
        <Icon icon={printOutline} aria-hidden="true" />
        <div className="kv-printer__who">
          <div className="kv-printer__name">{printer.name}</div>
          <div className="kv-printer__address">{printer.remoteId}</div>
        </div>
      </div>

      <SectionLabel text="Ovako će izaći" />
      <LabelPreview design={state.design} geometry={printer.geometry} content={TEST_LABEL} />
      <p className="kv-printer__note">
        Izgled nalepnice se podešava u panelu, na strani „Štampa etiketa“. Ovdje se bira samo štampač.
      </p>

      <SectionLabel text="Štampač" />
      <div className="kv-printer__fields">
        <SelectField
          label="Jezik štampe"
          value={languageValue(printer)}
          placeholder="Izaberite"
          icon={documentTextOutline}
          onTap={() => void model.pickLanguage()}
        />
        <SelectField
          label="Širina trake"
          value={widthValue(printer)}
          placeholder="Izaberite"
          icon={resizeOutline}
          onTap={() => void model.pickWidth()}
        />
      </div>

      <div className="kv-darkness">
        <div className="kv-darkness__head">
          <span className="kv-caps" id="kv-darkness-caption">
            Zacrnjenje
          </span>
          <span className="kv-darkness__value" data-testid="darkness">
            {darkness}
          </span>
        </div>
        <IonRange
          className="kv-darkness__range"
          aria-labelledby="kv-darkness-caption"
          min={0}
          max={15}
          step={1}
          snaps
          ticks={false}
          value={darkness}
          onIonInput={(e) => model.dragDarkness(Number(e.detail.value))}
          onIonChange={(e) => model.releaseDarkness(Number(e.detail.value))}
        />
        <p className="kv-printer__hint">
          Previše svijetlo i skener ne čita crte; previše tamno i crte se sliju jedna u drugu.
        </p>
      </div>

      <SwitchRow
        title="Obrni crno i bijelo"
        subtitle="Uključi ovo ako probna nalepnica izađe kao crni pravougaonik sa bijelim slovima."
        checked={printer.invertRaster}
        onChange={(on) => model.setInvert(on)}
      />
      <SwitchRow
        title="Odsijeci nakon štampe"
        subtitle="Samo ako štampač ima nož. Na ostalima se komanda ignoriše."
        checked={printer.cutAfterPrint}
        onChange={(on) => model.setCut(on)}
      />

      <div className="kv-printer__action">
        <AppButton
          label="Probna štampa"
          icon={printOutline}
          expand
          busy={state.busy}
          onPressed={state.busy ? undefined : () => void model.testPrint()}
        />
      </div>

      {brother ? (
        <>
          <SectionLabel text="Margina trake" />
          <button
            type="button"
            className="kv-printer__row"
            data-testid="margin"
            onClick={() => void model.pickMargin()}
          >
            <span>{marginValue(printer)}</span>
            <Icon icon={chevronForward} aria-hidden="true" />
          </button>
          <p className="kv-printer__hint">
            Prazna traka prije i poslije nalepnice. Štampač i sam izbaci nešto prazno jer mu glava stoji iza
            noža — to se ne može skratiti. Ovo je ono što mu mi dodajemo povrh toga.
          </p>
        </>
      ) : null}

      {printer.transport === PrinterTransport.classic ? (
        <div className="kv-printer__action">
          <AppButton
            label={s.readingStatus ? 'Čitam…' : 'Stanje štampača'}
            variant="secondary"
            expand
            busy={s.readingStatus}
            onPressed={s.readingStatus ? undefined : () => void model.readStatus()}
          />
          {s.statusShown !== undefined ? (
            <pre className="kv-printer__status" data-testid="printer-status">
              {s.statusShown}
            </pre>
          ) : null}
        </div>
      ) : null}

      <div className="kv-printer__action">
        <AppButton
          label="Zaboravi štampač"
          variant="danger"
          expand
          onPressed={state.busy ? undefined : () => void model.forget()}
        />
      </div>

      <div className="kv-printer__banner kv-printer__banner--last">
        <AppBanner
          tone="info"
          title="Ne štampa kako treba?"
          message="Ako izađe prazna traka — jezik štampe nije taj, probaj drugi. Ako izađe gomila znakova umjesto nalepnice — takođe jezik. Ako se odštampa samo gornja polovina — štampač ne stiže da primi; javi nam pa ćemo usporiti slanje za taj model."
        />
      </div>
    </>
  );
}

/**
 * Inputs of one labelled switch; the row keeps no state of its own.
 */
interface SwitchRowProps {
  title: string;
  subtitle: string;
  /**
   * Comes from the printer profile, so the switch shows the stored value after each render.
   */
  checked: boolean;
  /**
   * Receives the state the toggle has moved to, not a request to flip the old one.
   */
  onChange: (on: boolean) => void;
}

/**
 * The title is passed as the aria-label too, because the visible text is a plain div that is not
 * tied to the toggle.
 */
function SwitchRow({ title, subtitle, checked, onChange }: SwitchRowProps) {
  return (
    <div className="kv-switch">
      <div className="kv-switch__text">
        <div className="kv-switch__title">{title}</div>
        <div className="kv-switch__subtitle">{subtitle}</div>
      </div>
      <IonToggle
        className="kv-switch__toggle"
        aria-label={title}
        checked={checked}
        onIonChange={(e) => onChange(e.detail.checked)}
      />
    </div>
  );
}

/**
 * Finds and pairs a printer. Scan results and devices already paired through classic Bluetooth are
 * kept as two lists, drawn with the same tile but connected through different calls. Nothing here
 * switches to the settings: that follows once the controller's state holds a printer.
 */
function PairingSection({ printing }: { printing: PrintingController }) {
  const classic = useService(classicTransportEntry);
  // Used by the tiles themselves; unlike the settings model, the pairing session is not given it.
  const presence = useScreenPresence();
  // One pairing session per screen; it reaches the controller of the moment when it needs it.
  const controllerRef = useRef(printing);
  // Same pattern as in PrinterSection: refreshed on every render for the getter handed to the
  // session.
  controllerRef.current = printing;
  // Built once, so scan results, notices and the connecting address survive renders. It must be
  // disposed with the section, which the effect below does.
  const [pairing] = useState(() => new PrinterPairing({ controller: () => controllerRef.current, classic }));
  const s = useStore(pairing.state);

  // The session never changes while mounted, so this starts both lookups once and cleans up on
  // unmount.
  useEffect(() => {
    // Not awaited: the two calls run side by side and their results arrive through the store, in
    // either order.
    void pairing.loadPaired();
    void pairing.checkScanning();
    // Leaving the screen, or a successful pairing that swaps the section, ends the session here.
    return () => pairing.dispose();
  }, [pairing]);

  // The two filters are exact opposites, so each candidate lands in one list and keeps its order.
  // With five found and two of them nameless, three tiles show at once and the disclosure row
  // reads "Uređaji bez imena (2)".
  const named = s.candidates.filter((c) => c.named);
  const unnamed = s.candidates.filter((c) => !c.named);
  // connecting holds the address being paired, or undefined when idle. Any address disables every
  // tile, so a second pairing cannot be started from the list meanwhile.
  const busy = s.connecting !== undefined;
  // A missing notice counts as not permanent. A permanent one takes away the search button's
  // handler and hides the empty state, whose text would tell the user to press that button.
  const permanent = s.notice?.permanent === true;
  // Builds a tile for either list. The ring is matched by address alone, so a device present in
  // both lists would show it in both places.
  const tile = (candidate: PrinterCandidate, isClassic: boolean) => (
    <CandidateTile
      key={`${isClassic ? 'c' : 'b'}-${candidate.address}`}
      candidate={candidate}
      classic={isClassic}
      connecting={s.connecting === candidate.address}
      disabled={busy}
      onTap={() => {
        // A tap that arrives once the screen is covered or gone must not begin a connection.
        if (!presence.isShown()) return;
        // Classic devices and scanned ones take different pairing calls. The promise is dropped on
        // purpose: progress comes back through s.connecting.
        void (isClassic ? pairing.pairClassic(candidate) : pairing.pair(candidate));
      }}
    />
  );

  // A Bluetooth error takes precedence: it hides both the notice and the empty state. The empty
  // state looks at scan results only, so already paired devices can be listed beneath it. The
  // notice gains a sentence pointing to those devices when there are some.
  return (
    <>
      <SectionLabel text="Povezivanje" />
      <AppBanner
        tone="info"
        title="Uključi štampač i drži ga blizu"
        message="Pretraga nalazi Bluetooth Low Energy štampače. Oni koji rade preko klasičnog Bluetootha — među njima Brother P-touch — ne odazivaju se na nju, nego se prvo upare u podešavanjima telefona pa se pojave niže."
      />
      {s.notice && !s.bluetoothError ? (
        <div className="kv-printer__banner" data-testid="scan-notice">
          <AppBanner
            tone="warning"
            title={s.notice.title}
            message={
              s.paired.length > 0
                ? `${s.notice.message} Štampači upareni u podešavanjima telefona i dalje su niže.`
                : s.notice.message
            }
          />
        </div>
      ) : null}
      <div className="kv-printer__action">
        <AppButton
          label={s.scanning ? 'Traženje…' : 'Potraži štampače'}
          icon={bluetoothOutline}
          expand
          busy={s.scanning}
          onPressed={s.scanning || permanent ? undefined : () => pairing.startScan()}
        />
      </div>
      {s.bluetoothError ? (
        <div className="kv-printer__banner">
          <AppBanner tone="warning" title="Bluetooth" message={s.bluetoothError} />
        </div>
      ) : null}
      {s.candidates.length === 0 && !s.scanning && !s.bluetoothError && !permanent ? (
        <EmptyState
          icon={printOutline}
          title="Nijedan uređaj još nije pronađen"
          message={
            'Pritisni „Potraži štampače“. Štampač mora biti uključen i ne smije biti povezan sa drugim telefonom.'
          }
        />
      ) : null}
      {s.paired.length > 0 ? (
        <section data-testid="paired-devices">
          <SectionLabel text="Upareni preko Bluetootha" />
          <div className="kv-candidates">{s.paired.map((c) => tile(c, true))}</div>
        </section>
      ) : null}
      {named.length > 0 ? (
        <div className="kv-candidates kv-candidates--scan" data-testid="scan-results">
          {named.map((c) => tile(c, false))}
        </div>
      ) : null}
      {unnamed.length > 0 ? (
        <>
          <button
            type="button"
            className="kv-printer__row kv-printer__row--disclosure"
            aria-expanded={s.showUnnamed}
            onClick={() => pairing.toggleUnnamed()}
          >
            <span>{`Uređaji bez imena (${unnamed.length})`}</span>
            <Icon icon={s.showUnnamed ? chevronUp : chevronDown} aria-hidden="true" />
          </button>
          {s.showUnnamed ? (
            <div className="kv-candidates" data-testid="unnamed-results">
              {unnamed.map((c) => tile(c, false))}
            </div>
          ) : null}
        </>
      ) : null}
    </>
  );
}

interface CandidateTileProps {
  candidate: PrinterCandidate;
  /**
   * Affects only the subtitle; which pairing call runs is already settled inside onTap.
   */
  classic: boolean;
  connecting: boolean;
  /**
   * True for all tiles while one is connecting, the connecting one included.
   */
  disabled: boolean;
  onTap: () => void;
}

/**
 * One device as a button. likelyPrinter changes just its style and icon: an unlikely device can
 * still be tapped, and the order of the list is left alone.
 */
function CandidateTile({ candidate, classic, connecting, disabled, onTap }: CandidateTileProps) {
  // May come back empty, in which case the subtitle line is left out.
  const subtitle = candidateSubtitle(candidate, classic);
  // aria-busy becomes undefined rather than false when idle, so React omits the attribute. The
  // ring takes the chevron's place while this device connects.
  return (
    <button
      type="button"
      className={`kv-candidate${candidate.likelyPrinter ? ' kv-candidate--likely' : ''}`}
      data-testid="candidate"
      data-address={candidate.address}
      disabled={disabled}
      aria-busy={connecting || undefined}
      onClick={onTap}
    >
      <Icon
        className="kv-candidate__icon"
        icon={candidate.likelyPrinter ? printOutline : bluetoothOutline}
        aria-hidden="true"
      />
      <span className="kv-candidate__text">
        <span className="kv-candidate__title">{candidate.displayName}</span>
        {subtitle ? <span className="kv-candidate__subtitle">{subtitle}</span> : null}
      </span>
      {connecting ? (
        <span className="kv-candidate__ring" data-testid="connecting">
          <Spinner size={20} stroke={2.4} />
        </span>
      ) : (
        <Icon className="kv-candidate__chevron" icon={chevronForward} aria-hidden="true" />
      )}
    </button>
  );
}
