import { LabelDesign } from './design';
import { PrinterProfile } from './profile';

/** The two key/value operations of the local database that printing needs. */
export interface MetaStore {
  metaValue(key: string): Promise<string | null | undefined>;
  setMeta(key: string, value: string): Promise<void>;
}

/** Where the last label design fetched from the server is cached. */
export const LABEL_DESIGN_KEY = 'printing.label-design';
export const PRINTER_KEY_PREFIX = 'printing.printer.';

/** Only one printer is kept per user; saving another replaces it. */
export function printerKey(userId: number): string {
  return `${PRINTER_KEY_PREFIX}${userId}`;
}

function parseStored<T>(text: string | null | undefined, decode: (json: unknown) => T): T | undefined {
  if (!text) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    if (e instanceof SyntaxError) return undefined;
    throw e;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  try {
    return decode(json);
  } catch (e) {
    // A stored record of the wrong shape counts as absent; anything else is a real fault.
    if (e instanceof TypeError) return undefined;
    throw e;
  }
}

/** A stored design text; none when absent, empty, not JSON or of the wrong shape. */
export function decodeDesign(text: string | null | undefined): LabelDesign | undefined {
  return parseStored(text, LabelDesign.fromJson);
}

/** A stored profile text; as `decodeDesign`, and a profile without a printer address is none too. */
export function decodePrinter(text: string | null | undefined): PrinterProfile | undefined {
  const profile = parseStored(text, PrinterProfile.fromJson);
  return profile && profile.remoteId !== '' ? profile : undefined;
}

export async function saveDesign(meta: MetaStore, design: LabelDesign): Promise<void> {
  await meta.setMeta(LABEL_DESIGN_KEY, design.toJsonText());
}

export async function loadPrinter(meta: MetaStore, userId: number): Promise<PrinterProfile | undefined> {
  return decodePrinter(await meta.metaValue(printerKey(userId)));
}

/** Stores the profile under the given user's key, whatever user the profile itself names. */
export async function savePrinter(meta: MetaStore, userId: number, profile: PrinterProfile): Promise<void> {
  await meta.setMeta(printerKey(userId), profile.toJsonText());
}
