// What one read in an inventory comes to: the server's answer (or its absence) as a verdict with its
// label, detail line, colour, icon and feedback signal.
import { checkmarkCircle, closeCircle, cloudUploadOutline, helpCircle, swapHorizontal } from 'ionicons/icons';
import type { InventoryScanResult } from '../../api/records';
import { tones } from '../../core/theme';
import type { SubmitResult } from '../../state/outbox';

export type VerdictKind = 'ok' | 'notInRegister' | 'wrongLocation' | 'queued' | 'rejected';

/** Which feedback signal a verdict plays; a provisional one has its own. */
export type VerdictSignal = 'ok' | 'warn' | 'error' | 'provisional';

/** What a verdict is besides its kind. */
export interface VerdictFlags {
  /** Judged from the phone's location copy while the server could not be asked: advice only. */
  readonly provisional?: boolean;
  /** The server's verdict that replaced a provisional one says something else. */
  readonly differs?: boolean;
  /** The copy has the asset as written off. */
  readonly writtenOff?: boolean;
  /** Not in a copy of only part of the company: it may be registered outside that part. */
  readonly partialCopy?: boolean;
  /** The outbox entry of a read still waiting, so its delivery can replace this verdict. */
  readonly entryId?: string;
}

/** The mark of a provisional verdict. */
export const PROVISIONAL_MARK = 'provjera na serveru čeka vezu';
/** The mark of a server verdict that differs from the provisional one. */
export const DIFFERS_MARK = 'server je presudio drugačije od telefona';

interface KindLook {
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  readonly signal: VerdictSignal;
  readonly warning: boolean;
}

const LOOKS: Readonly<Record<VerdictKind, KindLook>> = {
  ok: {
    label: 'U REGISTRU, NA MJESTU',
    icon: checkmarkCircle,
    color: tones.success,
    signal: 'ok',
    warning: false,
  },
  notInRegister: {
    label: 'NIJE U REGISTRU',
    icon: helpCircle,
    color: tones.danger,
    signal: 'warn',
    warning: true,
  },
  wrongLocation: {
    label: 'POGREŠNA LOKACIJA',
    icon: swapHorizontal,
    color: tones.warning,
    signal: 'warn',
    warning: true,
  },
  // Saved for later is a success for the person scanning: the read is not lost.
  queued: {
    label: 'SAČUVANO — ČEKA SLANJE',
    icon: cloudUploadOutline,
    color: tones.info,
    signal: 'ok',
    warning: false,
  },
  rejected: { label: 'ODBIJENO', icon: closeCircle, color: tones.danger, signal: 'error', warning: true },
};

export const VerdictKind = {
  values: ['ok', 'notInRegister', 'wrongLocation', 'queued', 'rejected'] as readonly VerdictKind[],
  label: (kind: VerdictKind): string => LOOKS[kind].label,
  icon: (kind: VerdictKind): string => LOOKS[kind].icon,
  color: (kind: VerdictKind): string => LOOKS[kind].color,
};

/** One handled read. */
export class Verdict {
  constructor(
    readonly kind: VerdictKind,
    /** The code as read. */
    readonly code: string,
    /** The matched asset's name (`ok`, `wrongLocation`). */
    readonly assetName?: string,
    /** Where the asset is registered (`wrongLocation`). */
    readonly registeredLocation?: string,
    /** The server's refusal (`rejected`). */
    readonly message?: string,
    readonly flags: VerdictFlags = {},
  ) {
    Object.freeze(this);
  }

  get provisional(): boolean {
    return this.flags.provisional === true;
  }

  get differs(): boolean {
    return this.flags.differs === true;
  }

  /** The same judgement: kind, written off or not and, for another location, the same registered location. */
  sameAs(other: Verdict): boolean {
    if (this.kind !== other.kind) return false;
    if ((this.flags.writtenOff === true) !== (other.flags.writtenOff === true)) return false;
    return this.kind !== 'wrongLocation' || this.registeredLocation === other.registeredLocation;
  }

  get label(): string {
    return LOOKS[this.kind].label;
  }

  get icon(): string {
    return LOOKS[this.kind].icon;
  }

  get color(): string {
    return LOOKS[this.kind].color;
  }

  get signal(): VerdictSignal {
    return this.provisional ? 'provisional' : LOOKS[this.kind].signal;
  }

  /** Counted in the "Upozorenja" tile. */
  get isWarning(): boolean {
    return LOOKS[this.kind].warning;
  }

  /** The line under the code in the scanner's banner; undefined when there is nothing to add. */
  get detail(): string | undefined {
    if (this.kind === 'notInRegister' && this.flags.partialCopy) {
      return 'Nije među sredstvima ove lokacije na telefonu; server će reći vodi li se negdje drugo.';
    }
    if (this.kind === 'notInRegister') return 'Ovo sredstvo nije evidentirano. Zapisano je kao višak.';
    if (this.kind === 'queued') return 'Provjera registra nije moguća bez veze.';
    if (this.kind === 'rejected') return nonEmpty(this.message);
    const name = nonEmpty(this.assetName);
    const off = this.flags.writtenOff ? ' (rashodovano)' : '';
    if (this.kind === 'ok') return name ? `${name}${off}` : off.trim() || undefined;
    return `${name ? `${name}${off} — ` : ''}vodi se na: ${nonEmpty(this.registeredLocation) ?? 'nepoznata lokacija'}`;
  }

  /** The coloured line of a row in the session list. */
  get rowLine(): string {
    const off = this.flags.writtenOff ? ' · RASHODOVANO' : '';
    if (this.kind === 'wrongLocation')
      return `${this.label} → ${nonEmpty(this.registeredLocation) ?? '—'}${off}`;
    if (this.kind === 'ok') return `${this.label}${off}`;
    if (this.kind === 'rejected') {
      const message = nonEmpty(this.message);
      return message ? `${this.label} — ${message}` : this.label;
    }
    return this.label;
  }
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** The outbox's answer to one read as a verdict. */
export function verdictOf(code: string, outcome: SubmitResult<InventoryScanResult>): Verdict {
  switch (outcome.status) {
    case 'queued':
      return new Verdict('queued', code);
    case 'rejected':
      return new Verdict('rejected', code, undefined, undefined, outcome.message);
    case 'sent': {
      const result = outcome.value;
      const name = result?.item?.name;
      // The register keeps a written-off asset: the worker is told it is written off wherever it is found.
      const flags: VerdictFlags = result?.item?.active === false ? { writtenOff: true } : {};
      if (result?.warning === 'wrongLocation') {
        return new Verdict('wrongLocation', code, name, result.registeredLocation?.name, undefined, flags);
      }
      if (result?.warning === 'notInRegister') return new Verdict('notInRegister', code);
      return new Verdict('ok', code, name, undefined, undefined, flags);
    }
  }
}
