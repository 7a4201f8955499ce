/*
 * Decodes the server's inventory answers: the inventory itself, the outcome of one scan and the
 * closing report. The `fromJson` functions build on one another, a scan result reading its warning
 * through `ScanWarning` and a report its rows through `InventoryReportRow`. Members a caller
 * relies on get a default, while the optional ones stay undefined, so an incomplete answer still
 * gives a usable record.
 */
import { asBool, asDouble, asInt, asObjectList, asString, isJsonObject, type JsonObject } from '../coerce';
import { Ref } from './common';

/** An inventory (stocktake). */
export interface Inventory {
  readonly id: number;
  readonly name: string;
  readonly status: number;
  readonly statusLabel?: string;
  readonly finished: boolean;
  readonly location?: Ref;
  readonly itemsCount: number;
  readonly createdAt?: string;
}

export const Inventory = {
  // An id, status or item count that cannot be read becomes 0, so a 0 here may mean "not given" as
  // well as zero.
  fromJson(json: JsonObject): Inventory {
    return {
      id: asInt(json.id) ?? 0,
      name: asString(json.name) ?? 'Inventura',
      status: asInt(json.status) ?? 0,
      statusLabel: asString(json.status_label),
      finished: asBool(json.finished),
      location: Ref.fromJson(json.location),
      itemsCount: asInt(json.items_count) ?? 0,
      createdAt: asString(json.created_at),
    };
  },
};

/** The server's verdict on one scanned code. */
export type ScanWarning = 'none' | 'notInRegister' | 'wrongLocation';

export const ScanWarning = {
  // Any other value, a missing one included, reads as 'none': a warning code the server adds later
  // goes unnoticed until it gets a case here.
  fromWire(value: unknown): ScanWarning {
    switch (asString(value)) {
      case 'not_in_register':
        return 'notInRegister';
      case 'wrong_location':
        return 'wrongLocation';
      default:
        return 'none';
    }
  },
};

/** The scanned item named in a scan answer. */
export interface InventoryItem {
  readonly name?: string;
  /** False for a written-off asset; absent when the answer does not say. */
  readonly active?: boolean;
}

export interface InventoryScanResult {
  readonly item?: InventoryItem;
  readonly warning: ScanWarning;
  readonly registeredLocation?: Ref;
}

export const InventoryScanResult = {
  // `active` is added by a spread so that the member is left out entirely when the server sends
  // nothing or null; a plain `asBool` would turn "not said" into a definite answer. `{ item: {
  // name: 'X' } }` gives an item without `active`, and an answer with no item object gives `item:
  // undefined`.
  fromJson(json: JsonObject): InventoryScanResult {
    return {
      item: isJsonObject(json.item)
        ? {
            name: asString(json.item.name),
            ...(json.item.active === undefined || json.item.active === null
              ? {}
              : { active: asBool(json.item.active, { fallback: true }) }),
          }
        : undefined,
      warning: ScanWarning.fromWire(json.warning),
      registeredLocation: Ref.fromJson(json.registered_location),
    };
  },
};

export interface InventoryReportRow {
  readonly barCode?: string;
  readonly name?: string;
  readonly scannedLocation?: string;
  readonly registryLocation?: string;
  readonly value?: number;
}

export const InventoryReportRow = {
  // Two members have a second source, tried only when the first gives nothing: `{ price: 12 }`
  // yields value 12, but `{ value: 0, price: 12 }` keeps 0, because `??` passes over null and
  // undefined, not zero.
  fromJson(json: JsonObject): InventoryReportRow {
    return {
      barCode: asString(json.bar_code),
      name: asString(json.name),
      scannedLocation: asString(json.scanned_location),
      registryLocation: asString(json.registry_location) ?? asString(json.location),
      value: asDouble(json.value) ?? asDouble(json.price),
    };
  },
};

/** The four-part report of a closed inventory. */
export interface InventoryReport {
  readonly matched: readonly InventoryReportRow[];
  readonly wrongLocations: readonly InventoryReportRow[];
  readonly notExist: readonly InventoryReportRow[];
  readonly notDiscovered: readonly InventoryReportRow[];
}

export const InventoryReport = {
  fromJson(json: JsonObject): InventoryReport {
    // The member's name serves both as the key to read and as the label given to `asObjectList`.
    // `fromJson` can be handed to `map` detached because it uses no `this`; it must also keep to
    // one parameter, since `map` passes the index as a second.
    const rows = (member: string) => asObjectList(json[member], member).map(InventoryReportRow.fromJson);
    return {
      matched: rows('matched'),
      wrongLocations: rows('wrong_locations'),
      notExist: rows('not_exist'),
      notDiscovered: rows('not_discovered'),
    };
  },
};
