/*
 * Turns passwords and bearer tokens into a known user and decides what that user may do. Passwords
 * are kept as salted scrypt strings, tokens only as SHA-256 hashes. For each request authenticate
 * hashes the presented token, finds its unrevoked row joined with the user, and stores an AuthUser
 * in the request context. requireAny reads it from there, so it has to run after authenticate.
 */
import {
  createHash,
  randomBytes,
  type ScryptOptions,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { Db } from './db';
import { nowIso } from './db';
import { type Env, HttpError, type JsonObject } from './http';

/** Every permission name the register knows. */
export const PERMISSIONS = {
  assetAccess: 'material_resource_access',
  assetShow: 'material_resource_show',
  assetEdit: 'material_resource_edit',
  damageCreate: 'reported_damage_create',
  inventoryAccess: 'inventory_access',
  inventoryEdit: 'inventory_edit',
  inventoryCreate: 'inventory_create',
  censuAccess: 'censu_access',
  censuEdit: 'censu_edit',
  censuCreate: 'censu_create',
  censuDelete: 'censu_delete',
} as const;

/**
 * The union of the permission strings, so a misspelt name passed to can or requireAny fails to
 * compile.
 */
export type Permission = (typeof PERMISSIONS)[keyof typeof PERMISSIONS];

export interface AuthUser {
  id: number;
  companyId: number;
  name: string;
  email: string;
  isAdmin: boolean;
  companyAdmin: boolean;
  roles: string[];
  permissions: Set<string>;
  tokenId: number;
}

/**
 * scrypt needs about 128 * N * r bytes, here 128 * 32768 * 8 = 32 MiB. Node's default ceiling is
 * that same figure and leaves no room for the remaining buffers, so maxmem is raised to 64 MiB.
 */
const SCRYPT: ScryptOptions = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  // NFC makes an accented letter typed as one code point or as letter plus accent give the same
  // key. derive normalises the same way; if the two differed, such passwords would stop matching.
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** The same as `hashPassword` without holding up other requests meanwhile. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** A hash to check against when the e-mail is unknown, so both cases take the same time. */
let decoy: string | undefined;

/**
 * Derives the key again with the cost, salt and length read from the stored string, so hashes made
 * with other N, r or p values still verify after SCRYPT changes, within maxmem. Taking the length
 * from the stored hash also gives timingSafeEqual the equal lengths it requires.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  decoy ??= hashPassword(randomBytes(12).toString('hex'));
  const [scheme, n, r, p, salt, hash] = (stored ?? decoy).split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const options: ScryptOptions = { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem };
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length, options);
  // With no stored hash the decoy has been derived at full cost, and the answer is false whatever
  // the comparison would say.
  return stored !== undefined && timingSafeEqual(actual, expected);
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash for the query in
 * authenticate to find it. A fast hash is enough because tokens carry 32 random bytes, unlike
 * passwords.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new random token; only its hash is kept. */
export function issueToken(db: Db, userId: number, deviceName: string): { token: string; id: number } {
  const token = `kdv_${randomBytes(32).toString('base64url')}`;
  const r = db
    .prepare('INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, tokenHash(token), deviceName, nowIso());
  return { token, id: Number(r.lastInsertRowid) };
}

interface UserRow {
  id: number;
  company_id: number;
  name: string;
  email: string;
  is_admin: number;
  company_admin: number;
  roles: string;
  permissions: string;
  token_id: number;
}

/**
 * SQLite has no boolean type and keeps lists here as JSON text, so flags are compared with 1 and
 * roles and permissions are parsed.
 */
function toAuthUser(row: UserRow): AuthUser {
  return {
    id: row.id,
    companyId: row.company_id,
    name: row.name,
    email: row.email,
    isAdmin: row.is_admin === 1,
    companyAdmin: row.company_admin === 1,
    roles: JSON.parse(row.roles) as string[],
    permissions: new Set(JSON.parse(row.permissions) as string[]),
    tokenId: row.token_id,
  };
}

/** Resolves the bearer token of every request to its user; 401 when it is missing or not valid. */
export function authenticate(db: Db): MiddlewareHandler<Env> {
  // Both statements are prepared once, when the middleware is created, and reused for every
  // request.
  const find = db.prepare(`
    SELECT u.*, t.id AS token_id FROM tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.revoked_at IS NULL`);
  const touch = db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?');
  return async (c, next) => {
    const header = c.req.header('Authorization') ?? '';
    // The scheme matches in any letter case and the token may hold no spaces: 'bearer abc' yields
    // 'abc', while 'Bearer a b' is refused as if no token were sent.
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match?.[1]) throw new HttpError(401, 'Niste prijavljeni. Prijavite se da biste nastavili.');
    const row = find.get(tokenHash(match[1])) as UserRow | undefined;
    if (!row) throw new HttpError(401, 'Sesija je istekla ili je opozvana. Prijavite se ponovo.');
    touch.run(nowIso(), row.token_id);
    c.set('user', toAuthUser(row));
    await next();
  };
}

/**
 * One match is enough, and an empty list gives false. The admin flags are not consulted, so an
 * administrator needs the permission itself.
 */
export function can(user: AuthUser, ...any: Permission[]): boolean {
  return any.some((p) => user.permissions.has(p));
}

/** Lets the request through when the user holds at least one of the permissions. */
export function requireAny(...any: Permission[]): MiddlewareHandler<Env> {
  return async (c, next) => {
    if (!can(c.get('user'), ...any)) throw forbidden();
    await next();
  };
}

export const forbidden = (message = 'Nemate dozvolu za ovu radnju.'): HttpError =>
  new HttpError(403, message);

export function isAdmin(user: AuthUser): boolean {
  return user.isAdmin || user.companyAdmin;
}

/** The user record as the app reads it, with its company. */
export function userJson(db: Db, user: AuthUser): JsonObject {
  const company = db
    .prepare('SELECT id, name, bar_code_prefix FROM companies WHERE id = ?')
    .get(user.companyId) as JsonObject | undefined;
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    is_admin: user.isAdmin,
    company_admin: user.companyAdmin,
    company: company ?? null,
    roles: user.roles,
    permissions: [...user.permissions],
  };
}

export function loadUser(db: Db, userId: number, tokenId: number): AuthUser {
  // The first placeholder is the token id, returned as a column so that the row has the shape
  // toAuthUser expects. The id is not looked up in tokens, and the user must exist.
  const row = db.prepare('SELECT *, ? AS token_id FROM users WHERE id = ?').get(tokenId, userId) as UserRow;
  return toAuthUser(row);
}
