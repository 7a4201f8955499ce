import { asBool, asDouble, asInt, asString, isJsonObject } from '../api/coerce';
import { type Dots, dots } from './units';

/** A printer command language, in the order of the language picker. */
export class PrinterDialect {
  static readonly escPos = new PrinterDialect(
    'escPos',
    'escpos',
    'ESC/POS',
    'Jeftini termalni štampači, 58 i 80 mm',
  );
  static readonly tspl = new PrinterDialect('tspl', 'tspl', 'TSPL', 'TSC i srodni etiketni štampači');
  static readonly cpcl = new PrinterDialect('cpcl', 'cpcl', 'CPCL', 'Zebra prenosni (ZQ serija)');
  static readonly zpl = new PrinterDialect('zpl', 'zpl', 'ZPL II', 'Zebra ZD i industrijski');
  static readonly brotherRaster = new PrinterDialect(
    'brotherRaster',
    'brother',
    'Brother raster',
    'Brother P-touch i QL (traka u kaseti)',
  );
  static readonly values: readonly PrinterDialect[] = [
    PrinterDialect.escPos,
    PrinterDialect.tspl,
    PrinterDialect.cpcl,
    PrinterDialect.zpl,
    PrinterDialect.brotherRaster,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
    readonly label: string,
    readonly hint: string,
  ) {}

  /** The member with exactly this wire name (case matters); `escPos` otherwise. */
  static parse(text: string | null | undefined): PrinterDialect {
    return PrinterDialect.values.find((d) => d.wire === text) ?? PrinterDialect.escPos;
  }

  toString(): string {
    return this.name;
  }
}

/** How the printer is reached. */
export class PrinterTransport {
  static readonly ble = new PrinterTransport('ble', 'ble', 'Bluetooth LE');
  static readonly classic = new PrinterTransport('classic', 'classic', 'Bluetooth (klasični)');
  static readonly values: readonly PrinterTransport[] = [PrinterTransport.ble, PrinterTransport.classic];

  private constructor(
    readonly name: string,
    readonly wire: string,
    readonly label: string,
  ) {}

  /** The member with exactly this wire name (case matters); `ble` otherwise. */
  static parse(text: string | null | undefined): PrinterTransport {
    return PrinterTransport.values.find((t) => t.wire === text) ?? PrinterTransport.ble;
  }

  toString(): string {
    return this.name;
  }
}

/** What the renderer needs of a profile; derived, never stored. */
export interface PrinterGeometry {
  readonly dpi: number;
  readonly maxWidthDots: Dots;
  /** Set on tape printers: the label is scaled so its height spans this many dots across the tape. */
  readonly fixedHeightDots?: Dots;
}

export interface PrinterProfileFields {
  readonly userId: number;
  readonly remoteId: string;
  readonly name: string;
  readonly dialect: PrinterDialect;
  readonly transport: PrinterTransport;
  readonly dpi: number;
  readonly maxWidthDots: number;
  readonly invertRaster: boolean;
  readonly gapMm: number;
  readonly mediaWidthMm: number;
  readonly darkness: number;
  readonly cutAfterPrint: boolean;
  readonly feedDots: number;
  readonly chunkSize: number;
  readonly chunkDelayMs: number;
  readonly serviceUuid?: string | undefined;
  readonly characteristicUuid?: string | undefined;
}

/** Fields a settings change may replace; an argument left out keeps the current value. */
export type PrinterProfileChanges = Partial<
  Pick<
    PrinterProfileFields,
    | 'dialect'
    | 'dpi'
    | 'maxWidthDots'
    | 'mediaWidthMm'
    | 'invertRaster'
    | 'darkness'
    | 'cutAfterPrint'
    | 'feedDots'
    | 'serviceUuid'
    | 'characteristicUuid'
  >
>;

/** Identity of a newly paired printer; everything else comes from the pairing presets. */
export interface PairedPrinter {
  readonly userId: number;
  readonly remoteId: string;
  readonly name: string;
  readonly dialect: PrinterDialect;
  readonly transport: PrinterTransport;
  readonly serviceUuid?: string | undefined;
  readonly characteristicUuid?: string | undefined;
}

const DEFAULT_NAME = 'Štampač';

/**
 * Pins of the 128-pin P-touch head that print on each tape width (Brother's raster command reference,
 * print area of the pin map); the rest of the head lies past the tape's edges.
 */
const TAPE_PINS: ReadonlyMap<number, number> = new Map([
  [3, 24],
  [4, 24],
  [6, 32],
  [9, 50],
  [12, 70],
  [18, 112],
  [24, 128],
]);

/** Dots across a tape of this width that land on it at 180 dpi; none for a width the table lacks. */
export function tapePrintDots(widthMm: number): number | undefined {
  const pins = TAPE_PINS.get(widthMm);
  return pins === undefined ? undefined : Math.min(pins, Math.round((widthMm * 180) / 25.4));
}

/** Resolution, width and feed a dialect starts with when a printer is paired or switched to it. */
export function dialectPresets(dialect: PrinterDialect): {
  dpi: number;
  maxWidthDots: number;
  feedDots: number;
} {
  return dialect === PrinterDialect.brotherRaster
    ? { dpi: 180, maxWidthDots: 128, feedDots: 14 }
    : { dpi: 203, maxWidthDots: 384, feedDots: 24 };
}

/** One saved printer of one user on this phone. */
export class PrinterProfile implements PrinterProfileFields {
  readonly userId: number;
  readonly remoteId: string;
  readonly name: string;
  readonly dialect: PrinterDialect;
  readonly transport: PrinterTransport;
  readonly dpi: number;
  readonly maxWidthDots: number;
  readonly invertRaster: boolean;
  readonly gapMm: number;
  readonly mediaWidthMm: number;
  readonly darkness: number;
  readonly cutAfterPrint: boolean;
  readonly feedDots: number;
  readonly chunkSize: number;
  readonly chunkDelayMs: number;
  readonly serviceUuid: string | undefined;
  readonly characteristicUuid: string | undefined;

  constructor(fields: PrinterProfileFields) {
    this.userId = fields.userId;
    this.remoteId = fields.remoteId;
    this.name = fields.name;
    this.dialect = fields.dialect;
    this.transport = fields.transport;
    this.dpi = fields.dpi;
    this.maxWidthDots = fields.maxWidthDots;
    this.invertRaster = fields.invertRaster;
    this.gapMm = fields.gapMm;
    this.mediaWidthMm = fields.mediaWidthMm;
    this.darkness = fields.darkness;
    this.cutAfterPrint = fields.cutAfterPrint;
    this.feedDots = fields.feedDots;
    this.chunkSize = fields.chunkSize;
    this.chunkDelayMs = fields.chunkDelayMs;
    this.serviceUuid = fields.serviceUuid;
    this.characteristicUuid = fields.characteristicUuid;
    Object.freeze(this);
  }

  /** A new profile for a printer just paired, with the pairing presets of its dialect. */
  static paired(printer: PairedPrinter): PrinterProfile {
    return new PrinterProfile({
      ...printer,
      ...dialectPresets(printer.dialect),
      invertRaster: false,
      gapMm: 2,
      mediaWidthMm: 24,
      darkness: 8,
      cutAfterPrint: false,
      chunkSize: 180,
      chunkDelayMs: 20,
    });
  }

  /**
   * Reads a stored or received profile leniently; missing or unreadable values take their defaults.
   * Throws when "transport" holds something other than a text.
   */
  static fromJson(json: unknown): PrinterProfile {
    const o = isJsonObject(json) ? json : {};
    const transport = o.transport;
    if (transport !== undefined && transport !== null && typeof transport !== 'string') {
      throw new TypeError('"transport" is not a text');
    }
    const int = (key: string, fallback: number) => asInt(o[key]) ?? fallback;
    return new PrinterProfile({
      userId: int('user_id', 0),
      remoteId: asString(o.remote_id) ?? '',
      name: asString(o.name) ?? DEFAULT_NAME,
      dialect: PrinterDialect.parse(asString(o.dialect)),
      transport: PrinterTransport.parse(transport),
      dpi: int('dpi', 203),
      maxWidthDots: int('max_width_dots', 384),
      invertRaster: asBool(o.invert_raster),
      gapMm: asDouble(o.gap_mm) ?? 2,
      mediaWidthMm: int('media_width_mm', 24),
      darkness: int('darkness', 8),
      cutAfterPrint: asBool(o.cut_after_print),
      feedDots: int('feed_dots', 24),
      chunkSize: int('chunk_size', 180),
      chunkDelayMs: int('chunk_delay_ms', 20),
      serviceUuid: asString(o.service_uuid),
      characteristicUuid: asString(o.characteristic_uuid),
    });
  }

  /** All seventeen keys in their stored order; absent UUIDs are null. */
  toJson(): Record<string, string | number | boolean | null> {
    return {
      user_id: this.userId,
      remote_id: this.remoteId,
      name: this.name,
      dialect: this.dialect.wire,
      transport: this.transport.wire,
      dpi: this.dpi,
      max_width_dots: this.maxWidthDots,
      invert_raster: this.invertRaster,
      gap_mm: this.gapMm,
      media_width_mm: this.mediaWidthMm,
      darkness: this.darkness,
      cut_after_print: this.cutAfterPrint,
      feed_dots: this.feedDots,
      chunk_size: this.chunkSize,
      chunk_delay_ms: this.chunkDelayMs,
      service_uuid: this.serviceUuid ?? null,
      characteristic_uuid: this.characteristicUuid ?? null,
    };
  }

  /** JSON text of `toJson`, the gap written as a real (2.0) as the other reals of the system are. */
  toJsonText(): string {
    const members = Object.entries(this.toJson()).map(([k, v]) => {
      const text = k === 'gap_mm' && Number.isInteger(v) ? (v as number).toFixed(1) : JSON.stringify(v);
      return `${JSON.stringify(k)}:${text}`;
    });
    return `{${members.join(',')}}`;
  }

  /** Replaces the given fields; identity, transport, gap and pacing always stay. */
  copyWith(changes: PrinterProfileChanges = {}): PrinterProfile {
    const pick = <K extends keyof PrinterProfileChanges>(key: K) =>
      (changes[key] ?? this[key]) as NonNullable<PrinterProfileChanges[K]>;
    return new PrinterProfile({
      ...this,
      dialect: pick('dialect'),
      dpi: pick('dpi'),
      maxWidthDots: pick('maxWidthDots'),
      mediaWidthMm: pick('mediaWidthMm'),
      invertRaster: pick('invertRaster'),
      darkness: pick('darkness'),
      cutAfterPrint: pick('cutAfterPrint'),
      feedDots: pick('feedDots'),
      serviceUuid: changes.serviceUuid ?? this.serviceUuid,
      characteristicUuid: changes.characteristicUuid ?? this.characteristicUuid,
    });
  }

  /** Switches the language; a different one brings its resolution, width and feed presets. */
  withDialect(dialect: PrinterDialect): PrinterProfile {
    if (dialect === this.dialect) return this;
    return this.copyWith({ dialect, ...dialectPresets(dialect) });
  }

  get geometry(): PrinterGeometry {
    const base = { dpi: this.dpi, maxWidthDots: dots(this.maxWidthDots) };
    if (this.dialect !== PrinterDialect.brotherRaster) return base;
    // A profile saved with more dots than reach its tape would print its edges off the tape.
    const onTape = tapePrintDots(this.mediaWidthMm);
    return { ...base, fixedHeightDots: dots(Math.min(this.maxWidthDots, onTape ?? this.maxWidthDots)) };
  }
}
