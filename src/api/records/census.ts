/*
 * Decodes a census, its items and its two-part report. Single members are read leniently, with a
 * fallback or undefined, but a report section that is present and not a list fails the whole
 * report.
 */
import { asBool, asDouble, asInt, asObjectList, asString, type JsonObject } from '../coerce';
import { Ref } from './common';

/** A census: the acquisition of new assets, entered item by item. */
export interface Censu {
  readonly id: number;
  /**
   * 'Nabavka' when the title is missing or blank.
   */
  readonly title: string;
  readonly status: number;
  readonly statusLabel?: string;
  /**
   * False when absent, unlike an asset's active flag.
   */
  readonly finished: boolean;
  readonly itemsCount: number;
  readonly createdAt?: string;
}

export const Censu = {
  fromJson(json: JsonObject): Censu {
    return {
      id: asInt(json.id) ?? 0,
      title: asString(json.title) ?? 'Nabavka',
      status: asInt(json.status) ?? 0,
      statusLabel: asString(json.status_label),
      finished: asBool(json.finished),
      itemsCount: asInt(json.items_count) ?? 0,
      createdAt: asString(json.created_at),
    };
  },
};

export interface CensuItem {
  readonly barCode?: string;
  readonly name?: string;
  /**
   * Kept as the server's text, while a report row holds its price as a number.
   */
  readonly price?: string;
  readonly location?: Ref;
  readonly serialNumber?: string;
}

export const CensuItem = {
  fromJson(json: JsonObject): CensuItem {
    return {
      barCode: asString(json.bar_code),
      name: asString(json.name),
      price: asString(json.price),
      location: Ref.fromJson(json.location),
      serialNumber: asString(json.serial_number),
    };
  },
};

export interface CensuReportRow {
  readonly barCode?: string;
  readonly name?: string;
  /**
   * Reads a decimal comma: '3,5' gives 3.5.
   */
  readonly price?: number;
  /**
   * A plain text, not a Ref: the scanned place if there is one, else the location.
   */
  readonly location?: string;
  readonly classification?: string;
  readonly responsiblePerson?: string;
}

export const CensuReportRow = {
  fromJson(json: JsonObject): CensuReportRow {
    return {
      barCode: asString(json.bar_code),
      name: asString(json.name),
      price: asDouble(json.price),
      location: asString(json.scanned_location) ?? asString(json.location),
      classification: asString(json.classification),
      responsiblePerson: asString(json.responsible_person),
    };
  },
};

export interface CensuReport {
  readonly newItems: readonly CensuReportRow[];
  readonly existing: readonly CensuReportRow[];
}

export const CensuReport = {
  fromJson(json: JsonObject): CensuReport {
    // The member name is used twice, to pick the value and to tell asObjectList which member it is
    // reading. Absent or null gives no rows.
    const rows = (member: string) => asObjectList(json[member], member).map(CensuReportRow.fromJson);
    return { newItems: rows('new'), existing: rows('existing') };
  },
};
