/*
 * Decodes the entries of the register's reference lists: units, employees, and the classification
 * and location trees. The tree entries arrive flat and are decoded one at a time, so parentId and
 * depth are taken from the server and not checked against each other.
 */
import { asInt, asString, type JsonObject } from '../coerce';
import { NO_NAME } from './common';

export interface MeasuringUnit {
  readonly id: number;
  readonly name: string;
}

export const MeasuringUnit = {
  fromJson(json: JsonObject): MeasuringUnit {
    return { id: asInt(json.id) ?? 0, name: asString(json.name) ?? NO_NAME };
  },
};

export interface Employee {
  readonly id: number;
  readonly name: string;
  /**
   * Has no fallback, unlike the name.
   */
  readonly position?: string;
}

export const Employee = {
  fromJson(json: JsonObject): Employee {
    return {
      id: asInt(json.id) ?? 0,
      name: asString(json.name) ?? NO_NAME,
      position: asString(json.position),
    };
  },
};

export interface ClassificationNode {
  readonly id: number;
  readonly name: string;
  /**
   * Undefined when absent or null, so it stays distinct from an id of 0.
   */
  readonly parentId?: number;
  /**
   * 0 when the server gave none, even if a parent is set.
   */
  readonly depth: number;
  /**
   * Text, as in Asset: 15 becomes '15'.
   */
  readonly depreciationRate?: string;
}

export const ClassificationNode = {
  fromJson(json: JsonObject): ClassificationNode {
    return {
      id: asInt(json.id) ?? 0,
      name: asString(json.name) ?? NO_NAME,
      parentId: asInt(json.parent_id),
      depth: asInt(json.depth) ?? 0,
      depreciationRate: asString(json.depreciation_rate),
    };
  },
};

export interface LocationNode {
  readonly id: number;
  readonly name: string;
  readonly parentId?: number;
  readonly depth: number;
  /**
   * The server's own text, not built from the parents' names.
   */
  readonly path?: string;
}

export const LocationNode = {
  fromJson(json: JsonObject): LocationNode {
    return {
      id: asInt(json.id) ?? 0,
      name: asString(json.name) ?? NO_NAME,
      parentId: asInt(json.parent_id),
      depth: asInt(json.depth) ?? 0,
      path: asString(json.path),
    };
  },
};
