import { Store } from '../core/store';
import type { PrintingController } from './controller';
import { headWidthOf } from './printer-models';
import { sortCandidates } from './printer-settings';
import { PrinterDialect, PrinterProfile, PrinterTransport } from './profile';
import { type PrinterCandidate, PrintingException, UNAVAILABLE_REASONS } from './transports/ble';
import type { ClassicTransport } from './transports/classic';

export const NO_CHANNEL_ON_DEVICE =
  'Na ovom uređaju nema gdje da se pošalje nalepnica — izgleda da nije štampač. Probaj drugi iz liste.';

export const NO_ADDRESS =
  'Telefon za ovaj uređaj ne daje Bluetooth adresu, pa se ne može povezati. Ukloni ga i upari ponovo u podešavanjima telefona.';

/** Why the screen cannot scan, said before the user tries, with what still works. */
export interface ScanNotice {
  readonly title: string;
  readonly message: string;
  /** No scan can ever run here (a browser without Web Bluetooth): the scan button is withdrawn. */
  readonly permanent: boolean;
}

export interface PairingState {
  /** Low Energy candidates of the current scan, sorted. */
  readonly candidates: readonly PrinterCandidate[];
  readonly scanning: boolean;
  readonly showUnnamed: boolean;
  /** Address of the candidate being identified. */
  readonly connecting?: string | undefined;
  /** The phone's paired (classic Bluetooth) devices, in the host's order. */
  readonly paired: readonly PrinterCandidate[];
  readonly bluetoothError?: string | undefined;
  readonly notice?: ScanNotice | undefined;
}

const INITIAL: PairingState = { candidates: [], scanning: false, showUnnamed: false, paired: [] };

export interface PrinterPairingDeps {
  /** The signed-in user's printing controller at this moment (it is rebuilt when the user changes). */
  readonly controller: () => PrintingController;
  readonly classic: ClassicTransport;
}

/**
 * The pairing section's work: the Low Energy scan with its sorted candidates, the phone's paired classic
 * devices, and turning a chosen device into a saved printer profile. Lives as long as the screen.
 */
export class PrinterPairing {
  readonly state = new Store<PairingState>(INITIAL);
  readonly #deps: PrinterPairingDeps;
  #stopScan: (() => void) | undefined;
  #disposed = false;

  constructor(deps: PrinterPairingDeps) {
    this.#deps = deps;
  }

  /** Asks once whether a scan can run at all, so the screen can say so before the user tries. */
  async checkScanning(): Promise<void> {
    const controller = this.#deps.controller();
    const reason = await controller.scanUnavailableReason();
    this.#set((s) => ({ ...s, notice: reason ? noticeFor(reason, controller.scanOpensChooser) : undefined }));
  }

  /** Reloads the paired devices; a failure leaves the list as it was. */
  async loadPaired(): Promise<void> {
    try {
      const paired = await this.#deps.classic.pairedPrinters();
      this.#set((s) => ({ ...s, paired }));
    } catch (error) {
      if (!(error instanceof PrintingException)) throw error;
    }
  }

  startScan(): void {
    void this.loadPaired();
    this.#cancelScan();
    this.#set((s) => ({
      ...s,
      candidates: [],
      bluetoothError: undefined,
      notice: undefined,
      scanning: true,
      showUnnamed: false,
    }));
    let stop: (() => void) | undefined;
    const ended = () => {
      if (this.#stopScan === stop) this.#stopScan = undefined;
    };
    stop = this.#deps
      .controller()
      .discover()
      .listen({
        next: (candidate) =>
          this.#set((s) => ({ ...s, candidates: sortCandidates([...s.candidates, candidate]) })),
        error: (error) => {
          ended();
          this.#set((s) => ({ ...s, bluetoothError: error.message || String(error), scanning: false }));
        },
        done: () => {
          ended();
          this.#set((s) => ({ ...s, scanning: false }));
        },
      });
    // A sequence that ended at once (Bluetooth unusable) has already cleared itself.
    if (this.state.value.scanning) this.#stopScan = stop;
  }

  toggleUnnamed(): void {
    this.#set((s) => ({ ...s, showUnnamed: !s.showUnnamed }));
  }

  /** Identifies a Low Energy candidate and saves it as the user's printer with the channel found. */
  async pair(candidate: PrinterCandidate): Promise<void> {
    const controller = this.#deps.controller();
    if (controller.userId === 0 || this.state.value.connecting !== undefined) return;
    this.#cancelScan();
    this.#set((s) => ({ ...s, scanning: false, connecting: candidate.address, bluetoothError: undefined }));
    let identity: Awaited<ReturnType<PrintingController['identify']>>;
    try {
      identity = await controller.identify(candidate.address);
    } catch (error) {
      if (!(error instanceof PrintingException)) {
        this.#set((s) => ({ ...s, connecting: undefined }));
        throw error;
      }
      this.#set((s) => ({ ...s, connecting: undefined, bluetoothError: error.message }));
      return;
    }
    if (this.#disposed) return;
    this.#set((s) => ({ ...s, connecting: undefined }));
    if (!identity.characteristicUuid || !identity.serviceUuid) {
      this.#set((s) => ({ ...s, bluetoothError: NO_CHANNEL_ON_DEVICE }));
      return;
    }
    // The system's name, else the advertised one; `displayName` is the latter or the address tail.
    const name = identity.name !== '' ? identity.name : candidate.displayName;
    await controller.savePrinter(
      withKnownHead(
        PrinterProfile.paired({
          userId: controller.userId,
          remoteId: candidate.address,
          name,
          dialect: identity.dialect ?? candidate.dialect ?? PrinterDialect.escPos,
          transport: PrinterTransport.ble,
          serviceUuid: identity.serviceUuid,
          characteristicUuid: identity.characteristicUuid,
        }),
        candidate.name,
      ),
    );
  }

  /** Saves a device paired in the phone's settings; nothing is sent to it until the first print. */
  async pairClassic(candidate: PrinterCandidate): Promise<void> {
    const controller = this.#deps.controller();
    if (controller.userId === 0 || this.state.value.connecting !== undefined) return;
    this.#cancelScan();
    // A profile without an address could never be reached, and would not even load again.
    if (candidate.address.trim() === '') {
      this.#set((s) => ({ ...s, scanning: false, bluetoothError: NO_ADDRESS }));
      return;
    }
    this.#set((s) => ({ ...s, scanning: false, bluetoothError: undefined }));
    await controller.savePrinter(
      withKnownHead(
        PrinterProfile.paired({
          userId: controller.userId,
          remoteId: candidate.address,
          name: candidate.displayName,
          dialect: candidate.dialect ?? PrinterDialect.escPos,
          transport: PrinterTransport.classic,
        }),
        candidate.name,
      ),
    );
  }

  /** The screen went away: the scan stops and late results change nothing. */
  dispose(): void {
    this.#cancelScan();
    this.#disposed = true;
  }

  #cancelScan(): void {
    const stop = this.#stopScan;
    this.#stopScan = undefined;
    stop?.();
  }

  #set(change: (state: PairingState) => PairingState): void {
    if (this.#disposed) return;
    this.state.update(change);
  }
}

/** A paired profile with the head width of its model, when its system or advertised name tells it. */
function withKnownHead(profile: PrinterProfile, advertised: string): PrinterProfile {
  const head = headWidthOf(profile.name, profile.dialect) ?? headWidthOf(advertised, profile.dialect);
  return head ? profile.copyWith(head) : profile;
}

const BROWSER_WITHOUT_BLUETOOTH: ScanNotice = {
  title: 'Ovaj pregledač ne može da traži štampače',
  message:
    'Pregledač nema Web Bluetooth, pa odavde nije moguće povezati štampač. Poveži ga iz Android ' +
    'aplikacije Kordavel ili iz Chromea na Android telefonu. Sve ostalo u aplikaciji radi i ovdje.',
  permanent: true,
};

function noticeFor(reason: string, scanOpensChooser: boolean): ScanNotice {
  if (reason === UNAVAILABLE_REASONS.unsupported && scanOpensChooser) return BROWSER_WITHOUT_BLUETOOTH;
  const title =
    reason === UNAVAILABLE_REASONS.poweredOff
      ? 'Bluetooth je isključen'
      : reason === UNAVAILABLE_REASONS.unauthorized
        ? 'Nema dozvole za Bluetooth'
        : 'Pretraga trenutno nije moguća';
  return {
    title,
    message: `${reason} Kad to središ, pritisni „Potraži štampače“.`,
    permanent: reason === UNAVAILABLE_REASONS.unsupported,
  };
}
