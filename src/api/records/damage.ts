import { asInt, asString, asStringList, isJsonObject, type JsonObject } from '../coerce';
import { NO_NAME, Ref } from './common';

/** The short asset record inside a damage report. */
export interface DamageAsset {
  readonly id?: number;
  readonly barCode?: string;
  readonly name: string;
  readonly price?: string;
  readonly location?: Ref;
}

export const DamageAsset = {
  fromJson(value: unknown): DamageAsset | undefined {
    if (!isJsonObject(value)) return undefined;
    return {
      id: asInt(value.id),
      barCode: asString(value.bar_code),
      name: asString(value.name) ?? NO_NAME,
      price: asString(value.price),
      location: Ref.fromJson(value.location),
    };
  },
};

export interface ReportedDamage {
  readonly id: number;
  /** The reporter's description. */
  readonly comment?: string;
  /** The administrator's reply. */
  readonly answer?: string;
  readonly status: number;
  readonly statusLabel?: string;
  readonly asset?: DamageAsset;
  /** Addresses of the photos. */
  readonly images: readonly string[];
  readonly createdAt?: string;
}

export const ReportedDamage = {
  fromJson(json: JsonObject): ReportedDamage {
    const asset = json.asset ?? json.material_resource;
    return {
      id: asInt(json.id) ?? 0,
      comment: asString(json.comment),
      answer: asString(json.answer),
      status: asInt(json.status) ?? 0,
      statusLabel: asString(json.status_label),
      asset: DamageAsset.fromJson(asset),
      images: asStringList(json.images, 'images'),
      createdAt: asString(json.created_at),
    };
  },
};

/** The answer to a photo upload; nothing of it is kept, it only says the upload was taken. */
export interface DamageImage {
  readonly accepted: true;
}

export const DamageImage = {
  fromJson(_json: JsonObject): DamageImage {
    return { accepted: true };
  },
};
