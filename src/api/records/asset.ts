/*
 * Turns one server answer into an asset, reading each member through a coercion so that loose
 * types do not reach the screens. Fields that must have a value get a fallback; the others stay
 * undefined.
 */
import { asBool, asInt, asString, type JsonObject } from '../coerce';
import { NO_NAME, Ref } from './common';

/** One fixed asset of the register. Prices, rates and dates stay texts; screens format them. */
export interface Asset {
  /**
   * 0 when the server gave no usable id.
   */
  readonly id: number;
  readonly barCode?: string;
  readonly name: string;
  readonly description?: string;
  readonly internalDescription?: string;
  readonly serialNumber?: string;
  readonly konto?: string;
  /**
   * 1 when missing.
   */
  readonly qty: number;
  /**
   * A number is turned into text: 1250.5 becomes '1250.5'.
   */
  readonly price?: string;
  readonly acquisitionDate?: string;
  readonly depreciationRate?: string;
  readonly effectiveDepreciationRate?: string;
  /**
   * True when absent or null; 0 and '0' give false.
   */
  readonly active: boolean;
  /**
   * Undefined also when the server's object has a name but no usable id.
   */
  readonly location?: Ref;
  readonly classification?: Ref;
  readonly responsiblePerson?: Ref;
  readonly measuringUnit?: Ref;
}

/**
 * Shares its name with the interface, so one import brings both type and decoder.
 */
export const Asset = {
  fromJson(json: JsonObject): Asset {
    return {
      id: asInt(json.id) ?? 0,
      barCode: asString(json.bar_code),
      name: asString(json.name) ?? NO_NAME,
      description: asString(json.description),
      internalDescription: asString(json.internal_description),
      serialNumber: asString(json.serial_number),
      konto: asString(json.konto),
      qty: asInt(json.qty) ?? 1,
      price: asString(json.price),
      acquisitionDate: asString(json.acquisition_date),
      depreciationRate: asString(json.depreciation_rate),
      effectiveDepreciationRate: asString(json.effective_depreciation_rate),
      active: asBool(json.active, { fallback: true }),
      location: Ref.fromJson(json.location),
      classification: Ref.fromJson(json.classification),
      responsiblePerson: Ref.fromJson(json.responsible_person),
      measuringUnit: Ref.fromJson(json.measuring_unit),
    };
  },
};
