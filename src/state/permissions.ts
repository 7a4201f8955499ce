/**
 * What the signed-in user may do, for showing and hiding actions only: the server checks every
 * request itself. Every check accepts the absence of a user (signed out) and then allows nothing.
 */

/** The permission names the app checks; compared exactly, case-sensitive. */
export const Permission = {
  materialResourceAccess: 'material_resource_access',
  materialResourceShow: 'material_resource_show',
  materialResourceEdit: 'material_resource_edit',
  reportedDamageCreate: 'reported_damage_create',
  inventoryAccess: 'inventory_access',
  inventoryEdit: 'inventory_edit',
  inventoryCreate: 'inventory_create',
  censuAccess: 'censu_access',
  censuEdit: 'censu_edit',
  censuCreate: 'censu_create',
  censuDelete: 'censu_delete',
} as const;

/** The parts of the user record the checks read (`AppUser` has them all). */
export interface PermissionSubject {
  readonly permissions: readonly string[];
  readonly isAdmin: boolean;
  readonly companyAdmin: boolean;
  readonly company?: { readonly name: string } | null;
}

type MaybeUser = PermissionSubject | null | undefined;

export class UserPermissions {
  readonly #user: MaybeUser;

  constructor(user: MaybeUser) {
    this.#user = user;
  }

  /** A system administrator has no implicit permissions: only the list counts. */
  can(permission: string): boolean {
    return this.#user?.permissions.includes(permission) ?? false;
  }

  canAny(permissions: readonly string[]): boolean {
    return permissions.some((p) => this.can(p));
  }

  get canScanIntoInventory(): boolean {
    return this.canAny([Permission.inventoryEdit, Permission.inventoryAccess]);
  }

  get canScanIntoCensu(): boolean {
    return this.canAny([Permission.censuEdit, Permission.censuAccess]);
  }
}

export type RoleWord = 'administrator' | 'radnik';

/** The user manual that fits the user: one for administrators, one for everybody else. */
export class ManualFor {
  readonly roleWord: RoleWord;
  readonly #baseUrl: string;

  /** `baseUrl` is the register server's address (`ApiConfig.baseUrl`), without a trailing slash. */
  constructor(user: MaybeUser, baseUrl: string) {
    this.roleWord = user && (user.isAdmin || user.companyAdmin) ? 'administrator' : 'radnik';
    this.#baseUrl = baseUrl;
  }

  get manualTitle(): string {
    return this.roleWord === 'administrator' ? 'Uputstvo za administratore' : 'Uputstvo za zaposlene';
  }

  get manualUrl(): string {
    return `${this.#baseUrl}/uputstvo/${this.roleWord}`;
  }
}

/** Plain-language sentences about what the user can do, for the profile screen. */
export function describeAbilities(user: MaybeUser): string[] {
  if (!user) return [];
  const perms = new UserPermissions(user);
  const phrases: string[] = [];
  if (perms.canScanIntoInventory) phrases.push('popisivati sredstva u inventuri');
  if (perms.canScanIntoCensu) phrases.push('unositi nova sredstva kroz nabavku');
  if (perms.can(Permission.reportedDamageCreate)) phrases.push('prijavljivati oštećenja');
  if (perms.can(Permission.materialResourceEdit)) phrases.push('mijenjati podatke o sredstvu');
  if (
    phrases.length === 0 &&
    perms.canAny([Permission.materialResourceAccess, Permission.materialResourceShow])
  ) {
    phrases.push('pregledati registar osnovnih sredstava');
  }

  const sentences: string[] = [];
  if (phrases.length > 0) sentences.push(`Možete ${_joinAnd(phrases)}.`);
  const suffix = _companySuffix(user);
  if (user.isAdmin) {
    sentences.push(
      'Kao administrator sistema vidite podatke svih firmi, sve prijave oštećenja i sve finansijske iznose.',
    );
  } else if (user.companyAdmin) {
    sentences.push(
      `Kao administrator firme${suffix} vidite sve podatke firme, prijave oštećenja svih njenih korisnika i ukupne vrijednosti, i otvarate nove nabavke i inventure.`,
    );
  } else {
    sentences.push(`Vidite registar firme${suffix}, a od prijava oštećenja samo svoje.`);
    sentences.push('Nove nabavke i inventure otvara administrator firme, kao i izmjene šifarnika.');
  }
  return sentences;
}

/** "a", "a i b", "a, b i c". */
export function _joinAnd(phrases: readonly string[]): string {
  if (phrases.length <= 1) return phrases[0] ?? '';
  return `${phrases.slice(0, -1).join(', ')} i ${phrases.at(-1)}`;
}

function _companySuffix(user: PermissionSubject): string {
  const name = user.company?.name ?? '';
  return name !== '' ? ` ${name}` : '';
}
