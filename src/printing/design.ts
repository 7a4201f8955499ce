import { asDouble, asString, isJsonObject, type JsonObject } from '../api/coerce';
import { type Mm, mm, type Pt, pt } from './units';

/** Horizontal placement of the code block on the label. */
export class LabelAlign {
  static readonly left = new LabelAlign('left');
  static readonly center = new LabelAlign('center');
  static readonly right = new LabelAlign('right');
  static readonly values: readonly LabelAlign[] = [LabelAlign.left, LabelAlign.center, LabelAlign.right];

  private constructor(readonly wire: string) {}

  /** The member with exactly this wire name; `center` otherwise. */
  static parse(text: string | null | undefined): LabelAlign {
    return LabelAlign.values.find((a) => a.wire === text) ?? LabelAlign.center;
  }

  toString(): string {
    return this.wire;
  }
}

/** Which of the asset's values the label's codes carry. */
export class LabelCodeMode {
  static readonly barcode = new LabelCodeMode('barcode');
  static readonly serial = new LabelCodeMode('serial');
  static readonly both = new LabelCodeMode('both');
  static readonly values: readonly LabelCodeMode[] = [
    LabelCodeMode.barcode,
    LabelCodeMode.serial,
    LabelCodeMode.both,
  ];

  private constructor(readonly wire: string) {}

  /** The member with exactly this wire name; `barcode` otherwise. */
  static parse(text: string | null | undefined): LabelCodeMode {
    return LabelCodeMode.values.find((m) => m.wire === text) ?? LabelCodeMode.barcode;
  }

  toString(): string {
    return this.wire;
  }
}

export interface LabelDesignFields {
  readonly width: Mm;
  readonly height: Mm;
  readonly padding: Mm;
  readonly showCompany: boolean;
  readonly showBarcode: boolean;
  readonly showBarcodeNumber: boolean;
  readonly showQr: boolean;
  readonly showInventoryNumber: boolean;
  readonly showName: boolean;
  readonly showLocation: boolean;
  readonly showSerial: boolean;
  readonly codeMode: LabelCodeMode;
  readonly align: LabelAlign;
  readonly fontSize: Pt;
  readonly codeFontSize: Pt;
  readonly barcodeHeight: Mm;
  /** Percent of the barcode area. */
  readonly barcodeWidth: number;
  readonly qrSize: Mm;
  readonly border: boolean;
  readonly headerText: string;
}

type RealKey =
  'width' | 'height' | 'padding' | 'fontSize' | 'codeFontSize' | 'barcodeHeight' | 'barcodeWidth' | 'qrSize';
type FlagKey =
  | 'showCompany'
  | 'showBarcode'
  | 'showBarcodeNumber'
  | 'showQr'
  | 'showInventoryNumber'
  | 'showName'
  | 'showLocation'
  | 'showSerial'
  | 'border';

/** The nineteen settings in their wire order: field, JSON key, default and, for reals, limits. */
const SETTINGS = [
  { field: 'width', key: 'width', real: [70, 10, 300] },
  { field: 'height', key: 'height', real: [37, 10, 300] },
  { field: 'padding', key: 'padding', real: [2, 0, 20] },
  { field: 'showCompany', key: 'show_company', flag: true },
  { field: 'showBarcode', key: 'show_barcode', flag: true },
  { field: 'showBarcodeNumber', key: 'show_barcode_number', flag: true },
  { field: 'showQr', key: 'show_qr', flag: true },
  { field: 'showInventoryNumber', key: 'show_inventory_number', flag: false },
  { field: 'showName', key: 'show_name', flag: true },
  { field: 'showLocation', key: 'show_location', flag: true },
  { field: 'showSerial', key: 'show_serial', flag: false },
  { field: 'codeMode', key: 'code_mode' },
  { field: 'align', key: 'align' },
  { field: 'fontSize', key: 'font_size', real: [7, 4, 24] },
  { field: 'codeFontSize', key: 'code_font_size', real: [9, 4, 36] },
  { field: 'barcodeHeight', key: 'barcode_height', real: [12, 3, 60] },
  { field: 'barcodeWidth', key: 'barcode_width', real: [85, 20, 100] },
  { field: 'qrSize', key: 'qr_size', real: [16, 6, 60] },
  { field: 'border', key: 'border', flag: true },
] as const satisfies readonly {
  field: keyof LabelDesignFields;
  key: string;
  real?: readonly [number, number, number];
  flag?: boolean;
}[];

const REALS = SETTINGS.flatMap((s) =>
  'real' in s ? [{ field: s.field as RealKey, key: s.key, limits: s.real }] : [],
);
const FLAGS = SETTINGS.flatMap((s) =>
  'flag' in s ? [{ field: s.field as FlagKey, key: s.key, fallback: s.flag }] : [],
);

function clampReal(value: number, [fallback, min, max]: readonly [number, number, number]): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

/** Reads one yes/no setting: booleans as they are, numbers non-zero, "1"/"true" texts; else the default. */
function readFlag(o: JsonObject, key: string, fallback: boolean): boolean {
  if (!(key in o)) return fallback;
  const v = o[key];
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return v === '1' || v.toLowerCase() === 'true';
  return fallback;
}

/** Reads one real setting; a text that is not a number makes the whole design unreadable. */
function readReal(o: JsonObject, key: string, limits: readonly [number, number, number]): number {
  const v = o[key];
  const n = asDouble(v);
  if (n === undefined) {
    if (typeof v === 'string') throw new TypeError(`"${key}" is not a number: ${JSON.stringify(v)}`);
    return limits[0];
  }
  return clampReal(n, limits);
}

/** Writes a JSON number as a real (70.0), the form the settings object is exchanged in. */
function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The label: size in millimetres and which elements appear, with their sizes. Values are always in range. */
export class LabelDesign implements LabelDesignFields {
  readonly width: Mm;
  readonly height: Mm;
  readonly padding: Mm;
  readonly showCompany: boolean;
  readonly showBarcode: boolean;
  readonly showBarcodeNumber: boolean;
  readonly showQr: boolean;
  readonly showInventoryNumber: boolean;
  readonly showName: boolean;
  readonly showLocation: boolean;
  readonly showSerial: boolean;
  readonly codeMode: LabelCodeMode;
  readonly align: LabelAlign;
  readonly fontSize: Pt;
  readonly codeFontSize: Pt;
  readonly barcodeHeight: Mm;
  readonly barcodeWidth: number;
  readonly qrSize: Mm;
  readonly border: boolean;
  readonly headerText: string;

  /** The design in force before any has been loaded: every default. Given values are clamped. */
  constructor(fields: Partial<LabelDesignFields> = {}) {
    const real = (field: RealKey) => {
      const spec = REALS.find((r) => r.field === field)!;
      return clampReal(fields[field] ?? spec.limits[0], spec.limits);
    };
    const flag = (field: FlagKey) => fields[field] ?? FLAGS.find((f) => f.field === field)!.fallback;
    this.width = mm(real('width'));
    this.height = mm(real('height'));
    this.padding = mm(real('padding'));
    this.showCompany = flag('showCompany');
    this.showBarcode = flag('showBarcode');
    this.showBarcodeNumber = flag('showBarcodeNumber');
    this.showQr = flag('showQr');
    this.showInventoryNumber = flag('showInventoryNumber');
    this.showName = flag('showName');
    this.showLocation = flag('showLocation');
    this.showSerial = flag('showSerial');
    this.codeMode = fields.codeMode ?? LabelCodeMode.barcode;
    this.align = fields.align ?? LabelAlign.center;
    this.fontSize = pt(real('fontSize'));
    this.codeFontSize = pt(real('codeFontSize'));
    this.barcodeHeight = mm(real('barcodeHeight'));
    this.barcodeWidth = real('barcodeWidth');
    this.qrSize = mm(real('qrSize'));
    this.border = flag('border');
    this.headerText = fields.headerText ?? '';
    Object.freeze(this);
  }

  static readonly defaults = new LabelDesign();

  /**
   * Reads the server's label settings object (or a stored copy): settings from its "settings" member
   * when that is an object, else from the top level; "header_text" always from the top level.
   * Throws when a number is given as a text that does not read as one.
   */
  static fromJson(json: unknown): LabelDesign {
    const top = isJsonObject(json) ? json : {};
    const s = isJsonObject(top.settings) ? top.settings : top;
    const fields: Record<string, unknown> = {};
    for (const r of REALS) fields[r.field] = readReal(s, r.key, r.limits);
    for (const f of FLAGS) fields[f.field] = readFlag(s, f.key, f.fallback);
    fields.codeMode = LabelCodeMode.parse(asString(s.code_mode));
    fields.align = LabelAlign.parse(asString(s.align));
    fields.headerText = asString(top.header_text) ?? '';
    return new LabelDesign(fields as Partial<LabelDesignFields>);
  }

  /** The settings object, with "header_text" beside "settings". */
  toJson(): { settings: Record<string, number | boolean | string>; header_text: string } {
    const settings: Record<string, number | boolean | string> = {};
    for (const s of SETTINGS) {
      const v = this[s.field];
      settings[s.key] = v instanceof LabelAlign || v instanceof LabelCodeMode ? v.wire : v;
    }
    return { settings, header_text: this.headerText };
  }

  /** JSON text of `toJson` with every number written as a real, as stored and exchanged. */
  toJsonText(): string {
    const json = this.toJson();
    const members = Object.entries(json.settings).map(
      ([k, v]) => `${JSON.stringify(k)}:${typeof v === 'number' ? realText(v) : JSON.stringify(v)}`,
    );
    return `{"settings":{${members.join(',')}},"header_text":${JSON.stringify(json.header_text)}}`;
  }

  with(changes: Partial<LabelDesignFields>): LabelDesign {
    return new LabelDesign({ ...this, ...changes });
  }

  /** Width left for the barcodes: the inner width, less the QR Code and its 2 mm gap when shown. */
  get barcodeAreaMm(): Mm {
    const inner = Math.max(1, this.width - 2 * this.padding);
    return mm(this.showQr ? Math.max(6, inner - this.qrSize - 2) : inner);
  }

  get barcodeWidthMm(): Mm {
    return mm(Math.max(4, (this.barcodeAreaMm * this.barcodeWidth) / 100));
  }

  /** The values the codes encode, blanks dropped: the first also becomes the QR Code. */
  codeValues(code: string | null | undefined, serial: string | null | undefined): string[] {
    const c = code?.trim() ?? '';
    const s = serial?.trim() ?? '';
    const values =
      this.codeMode === LabelCodeMode.serial
        ? [s === '' ? c : s]
        : this.codeMode === LabelCodeMode.both
          ? [c, s]
          : [c];
    return values.filter((v) => v !== '');
  }
}
