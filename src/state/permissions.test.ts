/*
 * Checks what the permission checks, the profile sentences and the choice of manual give for
 * particular users, mostly as tables of cases. A row builds its subject through `user`, or passes
 * null for somebody signed out, and the result is computed from those arguments alone, so no case
 * depends on another. Expected texts are compared in full, so rewording a sentence or title in
 * `permissions.ts` means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  _joinAnd,
  describeAbilities,
  ManualFor,
  type PermissionSubject,
  UserPermissions,
} from './permissions';

/**
 * The defaults are a worker without permissions or company. `over` is spread last, so a row names
 * only the fields it is about; a given `permissions` list replaces the empty one.
 */
const user = (over: Partial<PermissionSubject> = {}): PermissionSubject => ({
  permissions: [],
  isAdmin: false,
  companyAdmin: false,
  company: null,
  ...over,
});

const WORKER_TAIL = 'Nove nabavke i inventure otvara administrator firme, kao i izmjene šifarnika.';

describe('UserPermissions', () => {
  it('allows nothing without a user, and gives an administrator nothing implicit', () => {
    const none = new UserPermissions(null);
    expect([none.can('inventory_edit'), none.canScanIntoInventory, none.canScanIntoCensu]).toEqual([
      false,
      false,
      false,
    ]);
    // `can` reads only the permission list; `isAdmin` affects the sentences and the manual
    // instead.
    expect(new UserPermissions(user({ isAdmin: true })).can('inventory_edit')).toBe(false);
  });

  // Either the edit or the access name is enough for scanning. The third row gets nothing because
  // names are compared case-sensitively.
  it.each([
    { perms: ['inventory_access'], inventory: true, censu: false },
    { perms: ['inventory_edit'], inventory: true, censu: false },
    { perms: ['Inventory_Edit', 'INVENTORY_ACCESS'], inventory: false, censu: false },
    { perms: ['censu_edit'], inventory: false, censu: true },
    { perms: ['censu_access', 'inventory_access'], inventory: true, censu: true },
  ])('$perms scans into inventory $inventory, census $censu', ({ perms, inventory, censu }) => {
    const p = new UserPermissions(user({ permissions: perms }));
    expect(p.canScanIntoInventory).toBe(inventory);
    expect(p.canScanIntoCensu).toBe(censu);
  });
});

describe('describeAbilities', () => {
  // The viewing phrase is only a fallback: the editor also holds `material_resource_access`, but
  // the editing phrase is already in the list, so viewing is skipped. A null company and an empty
  // name both leave the name out of the sentence. In the last row both admin flags are set and
  // `isAdmin` is tested first, so only the system administrator's sentence appears.
  it.each([
    { name: 'no user', u: null, out: [] },
    {
      name: 'worker of Opština',
      u: user({ permissions: ['inventory_access', 'reported_damage_create'], company: { name: 'Opština' } }),
      out: [
        'Možete popisivati sredstva u inventuri i prijavljivati oštećenja.',
        'Vidite registar firme Opština, a od prijava oštećenja samo svoje.',
        WORKER_TAIL,
      ],
    },
    {
      name: 'viewer only',
      u: user({ permissions: ['material_resource_show'] }),
      out: [
        'Možete pregledati registar osnovnih sredstava.',
        'Vidite registar firme, a od prijava oštećenja samo svoje.',
        WORKER_TAIL,
      ],
    },
    {
      name: 'editor does not also get the viewing phrase',
      u: user({ permissions: ['material_resource_edit', 'material_resource_access'], company: { name: '' } }),
      out: [
        'Možete mijenjati podatke o sredstvu.',
        'Vidite registar firme, a od prijava oštećenja samo svoje.',
        WORKER_TAIL,
      ],
    },
    {
      name: 'company admin without permissions or company',
      u: user({ companyAdmin: true }),
      out: [
        'Kao administrator firme vidite sve podatke firme, prijave oštećenja svih njenih korisnika i ukupne vrijednosti, i otvarate nove nabavke i inventure.',
      ],
    },
    {
      name: 'system admin with all four abilities',
      u: user({
        isAdmin: true,
        companyAdmin: true,
        permissions: ['inventory_edit', 'censu_access', 'reported_damage_create', 'material_resource_edit'],
      }),
      out: [
        'Možete popisivati sredstva u inventuri, unositi nova sredstva kroz nabavku, prijavljivati oštećenja i mijenjati podatke o sredstvu.',
        'Kao administrator sistema vidite podatke svih firmi, sve prijave oštećenja i sve finansijske iznose.',
      ],
    },
  ])('$name', ({ u, out }) => {
    expect(describeAbilities(u)).toEqual(out);
  });

  // All parts but the last are joined with commas, then the last follows " i ": four parts give
  // "a, b, c" and then " i d".
  it.each([
    { parts: ['a'], out: 'a' },
    { parts: ['a', 'b'], out: 'a i b' },
    { parts: ['a', 'b', 'c'], out: 'a, b i c' },
    { parts: ['a', 'b', 'c', 'd'], out: 'a, b, c i d' },
  ])('joins $parts as "$out"', ({ parts, out }) => {
    expect(_joinAnd(parts)).toBe(out);
  });
});

describe('ManualFor', () => {
  it.each([
    { name: 'nobody', u: null, title: 'Uputstvo za zaposlene', url: 'https://r.example/uputstvo/radnik' },
    { name: 'worker', u: user(), title: 'Uputstvo za zaposlene', url: 'https://r.example/uputstvo/radnik' },
    {
      name: 'company admin',
      u: user({ companyAdmin: true }),
      title: 'Uputstvo za administratore',
      url: 'https://r.example/uputstvo/administrator',
    },
    {
      name: 'system admin',
      u: user({ isAdmin: true }),
      title: 'Uputstvo za administratore',
      url: 'https://r.example/uputstvo/administrator',
    },
  ])('$name', ({ u, title, url }) => {
    // The base address has no trailing slash because `manualUrl` adds its own before `uputstvo`.
    const m = new ManualFor(u, 'https://r.example');
    expect([m.manualTitle, m.manualUrl]).toEqual([title, url]);
  });
});
