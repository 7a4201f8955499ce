/*
 * Turns the JSON of the home screen's figures into a typed record, mapping the server's snake_case
 * members to camelCase. A count or the total value stays undefined when its coercion yields
 * nothing, so a missing figure can be told from a real 0. The currency alone has a fallback,
 * 'EUR', so it can be read without a check.
 */
import { asDouble, asInt, asString, type JsonObject } from '../coerce';

/** Figures of the home screen; each is none when the server gave nothing usable. */
export interface DashboardStats {
  readonly totalAssets?: number;
  readonly totalValue?: number;
  readonly totalLocations?: number;
  readonly employees?: number;
  readonly newDamages?: number;
  readonly assetsWithoutLocation?: number;
  readonly assetsWithoutResponsible?: number;
  readonly openCensus?: number;
  readonly openInventories?: number;
  readonly currency: string;
}

export const DashboardStats = {
  fromJson(json: JsonObject): DashboardStats {
    return {
      totalAssets: asInt(json.total_assets),
      totalValue: asDouble(json.total_value),
      totalLocations: asInt(json.total_locations),
      employees: asInt(json.employees),
      newDamages: asInt(json.new_damages),
      assetsWithoutLocation: asInt(json.assets_without_location),
      assetsWithoutResponsible: asInt(json.assets_without_responsible),
      openCensus: asInt(json.open_census),
      openInventories: asInt(json.open_inventories),
      currency: asString(json.currency) ?? 'EUR',
    };
  },
};
