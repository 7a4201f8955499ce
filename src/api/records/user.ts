/*
 * Decodes the signed-in user with the company and the rights that come along, and encodes the user
 * again for storage. `AppUser.fromJson` reads both the server's answer and the stored form, so the
 * two share one set of member names.
 */
import { asBool, asInt, asString, asStringList, isJsonObject, type JsonObject } from '../coerce';

export interface Company {
  readonly id: number;
  readonly name: string;
  readonly barCodePrefix: string;
}

export const Company = {
  // Without a company object the result is undefined, not a company with empty fields, so
  // `user.company` itself tells whether there is one.
  fromJson(value: unknown): Company | undefined {
    if (!isJsonObject(value)) return undefined;
    return {
      id: asInt(value.id) ?? 0,
      name: asString(value.name) ?? '',
      barCodePrefix: asString(value.bar_code_prefix) ?? '',
    };
  },
};

/** The signed-in user; the server decides what it may do through `permissions`. */
export interface AppUser {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  /** System administrator. */
  readonly isAdmin: boolean;
  readonly companyAdmin: boolean;
  readonly company?: Company;
  readonly roles: readonly string[];
  readonly permissions: readonly string[];
}

export const AppUser = {
  fromJson(json: JsonObject): AppUser {
    return {
      id: asInt(json.id) ?? 0,
      name: asString(json.name) ?? '',
      email: asString(json.email) ?? '',
      isAdmin: asBool(json.is_admin),
      companyAdmin: asBool(json.company_admin),
      company: Company.fromJson(json.company),
      roles: asStringList(json.roles, 'roles'),
      permissions: asStringList(json.permissions, 'permissions'),
    };
  },

  /** The stored form of the user; decoding it gives an equal user back. */
  toJson(user: AppUser): JsonObject {
    // The keys must stay those `fromJson` reads: a field added to one side only would be lost when
    // the user is stored and read back. A missing company is written as null, and the lists are
    // copied, so the stored form shares no array with the user.
    const { company } = user;
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      is_admin: user.isAdmin,
      company_admin: user.companyAdmin,
      company: company
        ? { id: company.id, name: company.name, bar_code_prefix: company.barCodePrefix }
        : null,
      roles: [...user.roles],
      permissions: [...user.permissions],
    };
  },
};
