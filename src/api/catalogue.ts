/*
 * Maps the register server's operations to methods that each send at most one request through the
 * injected transport and hold no state besides it. Numeric ids and barcodes pass through `id` and
 * `code` before they enter a path, so a bad one rejects the promise with no request sent. Reads go
 * through `item`, `list` or `page`, which strip the envelope and hand plain objects to a record's
 * decoder. Changes that accept an idempotency key go through `answered` first, so a 2xx with the
 * wrong shape becomes a `NetworkException` instead of a half-empty record. Errors raised by the
 * transport pass through untouched.
 */
import { type ApiClient, type ExtraHeaders, unwrapItem, unwrapList } from './client';
import { asInt, asString, DecodeError, isJsonObject, type JsonObject } from './coerce';
import { ApiException, MESSAGES, NetworkException } from './errors';
import {
  AppUser,
  Asset,
  Censu,
  CensuItem,
  CensuReport,
  ClassificationNode,
  DamageImage,
  DashboardStats,
  type Decoder,
  Employee,
  Inventory,
  InventoryReport,
  InventoryScanResult,
  LocationNode,
  MeasuringUnit,
  type Paged,
  PageMeta,
  ReportedDamage,
  SignedDocument,
} from './records';

/** The part of `ApiClient` the catalogue needs. */
export type ApiTransport = Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete' | 'postFile'>;

/** For changes the outbox may send more than once: the server applies one key only once. */
export interface WriteOptions {
  /**
   * An empty text counts as no key: `headers` then adds no header at all. Each resend of the same
   * change has to carry the same key, and a different change needs its own.
   */
  readonly idempotencyKey?: string;
}

export interface LoginResult {
  readonly token: string;
  readonly user: AppUser;
}

/**
 * Criteria left out stay out of the query string, because the client drops undefined values. A
 * numeric 0 is not dropped: `locationId: 0` is sent as `location_id=0`.
 */
export interface AssetFilters {
  readonly locationId?: number;
  readonly classificationId?: number;
  readonly responsiblePersonId?: number;
  readonly konto?: string;
  readonly page?: number;
  readonly perPage?: number;
}

/** A decimal id as one path segment; anything else is a caller's mistake, not a path to build. */
function id(value: number): string {
  // Rejects NaN, fractions such as 1.5 and values beyond 2^53 - 1, where neighbouring integers
  // collapse into one number and the path could name another record. Zero and negative integers
  // pass.
  if (!Number.isSafeInteger(value)) throw new TypeError(`Not an integer id: ${value}`);
  return String(value);
}

/** A barcode text as one percent-encoded path segment. */
function code(value: string): string {
  // URL parsers collapse "." and ".." segments (even percent-encoded), which would send the
  // request to another resource; such a code cannot be registered, so answer as the server would.
  if (value === '.' || value === '..') throw new ApiException(404, MESSAGES.notFound);
  // Escapes a slash too, so `A/1` becomes `A%2F1` and stays one segment. Dots are left as they
  // are, which is why the two dot codes are turned away above.
  return encodeURIComponent(value);
}

function headers(opts: WriteOptions | undefined): ExtraHeaders | undefined {
  return opts?.idempotencyKey ? { 'Idempotency-Key': opts.idempotencyKey } : undefined;
}

/**
 * Makes no check of its own: an answer that is not an object unwraps to `{}`, and the decoder
 * decides whether that is acceptable. The decoder is called without a receiver, so an ordinary
 * static method passed here must not use `this`.
 */
function item<T>(answer: unknown, decode: Decoder<T>): T {
  return decode(unwrapItem(answer));
}

/**
 * Elements that are not objects are gone before decoding, so `[3, {"id": 2}]` gives one record.
 * One element its decoder rejects fails the whole list. The arrow keeps the index and array that
 * `map` passes away from the decoder.
 */
function list<T>(answer: unknown, decode: Decoder<T>): readonly T[] {
  return unwrapList(answer).map((element) => decode(element));
}

/**
 * The metadata is read from the whole answer, since it sits beside the items and unwrapping would
 * lose it.
 */
function page<T>(answer: unknown, decode: Decoder<T>): Paged<T> {
  return { items: list(answer, decode), meta: PageMeta.fromJson(answer) };
}

/**
 * The record a change's answer carries, when it has the shape the register gives it. Any other 2xx
 * (a proxy's page, an empty body, a notice) does not show that the change was applied.
 */
function answered(answer: unknown, looksRight: (record: JsonObject) => boolean): JsonObject {
  // `unwrapItem` gives the inner `data` object or the answer itself, and `{}` for anything that is
  // not an object. `{"data": {"id": 5}}` therefore passes `hasId`, while `{"message": "ok"}` does
  // not and throws. Throwing a `NetworkException` rather than an `ApiException` tells callers that
  // the outcome is unknown, not that the server refused.
  const record = unwrapItem(answer);
  if (!isJsonObject(answer) || !looksRight(record)) throw new NetworkException(MESSAGES.unexpectedAnswer);
  return record;
}

/**
 * A missing or unreadable id counts as 0, so it fails together with 0 and negative ids.
 */
const hasId = (record: JsonObject): boolean => (asInt(record.id) ?? 0) > 0;
/**
 * A scan can be answered without a stored row, so a `warning` or `item` member is enough. Only the
 * presence of the member is tested: `{"warning": null}` passes.
 */
const isScanVerdict = (record: JsonObject): boolean =>
  hasId(record) || 'warning' in record || 'item' in record;
/**
 * An item without an id is still recognised by a textual barcode or name; an empty text is enough.
 */
const isCensuItem = (record: JsonObject): boolean =>
  hasId(record) || typeof record.bar_code === 'string' || typeof record.name === 'string';

/**
 * Keeps members that sit beside `data`, which `unwrapItem` would discard. Anything that is not an
 * object becomes `{}`, so callers can read members without a check.
 */
function top(answer: unknown): JsonObject {
  return isJsonObject(answer) ? answer : {};
}

/** Every operation the app asks of the register server. */
export class KordavelApi {
  constructor(private readonly client: ApiTransport) {}

  // Session and account

  async login(deviceName: string, email: string, password: string): Promise<LoginResult> {
    const answer = top(await this.client.post('/auth/login', { email, password, device_name: deviceName }));
    // A missing token and an empty one end the same way. Both the token and a user object must be
    // present, otherwise a 2xx answer is raised as status 500 and no half-filled login result gets
    // out.
    const token = asString(answer.token) ?? '';
    if (token !== '' && isJsonObject(answer.user)) return { token, user: AppUser.fromJson(answer.user) };
    throw new ApiException(500, MESSAGES.unexpectedAnswer);
  }

  async me(): Promise<AppUser> {
    const answer = top(await this.client.get('/auth/me'));
    // Accepts the account under `user`, under `data` or bare, in that order. Null falls through to
    // the next choice, but any other value stops the search: `{"user": "x", "data": {}}` raises
    // the `DecodeError` below.
    const user = answer.user ?? answer.data ?? answer;
    if (!isJsonObject(user)) throw new DecodeError('"user" is not an object');
    return AppUser.fromJson(user);
  }

  async logout(): Promise<unknown> {
    return this.client.post('/auth/logout');
  }

  async changePassword(current: string, password: string, confirmation: string): Promise<string> {
    const answer = await this.client.post('/auth/password', {
      current_password: current,
      password,
      password_confirmation: confirmation,
    });
    // A changed password counts as success even if the answer has no readable message; the fixed
    // text then stands in for it.
    return asString(top(answer).message) ?? 'Lozinka je promijenjena.';
  }

  async dashboard(): Promise<DashboardStats> {
    return item(await this.client.get('/dashboard'), DashboardStats.fromJson);
  }

  /** The company's label design as the server keeps it. */
  async labelSettings(): Promise<JsonObject> {
    // Handed on undecoded, so callers have to check its members themselves. An answer that is not
    // an object arrives as `{}`.
    return unwrapItem(await this.client.get('/label-settings'));
  }

  // Assets

  async assets(search: string, filters: AssetFilters = {}): Promise<Paged<Asset>> {
    // Defaults apply only to undefined or null, so an explicit page of 0 is sent as it is. An
    // empty `search` is dropped from the query by the client, which leaves the list unfiltered by
    // text.
    const answer = await this.client.get('/assets', {
      search,
      location_id: filters.locationId,
      classification_id: filters.classificationId,
      responsible_person_id: filters.responsiblePersonId,
      konto: filters.konto,
      active: undefined,
      page: filters.page ?? 1,
      per_page: filters.perPage ?? 25,
    });
    return page(answer, Asset.fromJson);
  }

  async asset(assetId: number): Promise<Asset> {
    return item(await this.client.get(`/assets/${id(assetId)}`), Asset.fromJson);
  }

  /** A 404 means the code is not registered. */
  async assetByBarcode(barcode: string): Promise<Asset> {
    return item(await this.client.get(`/assets/by-barcode/${code(barcode)}`), Asset.fromJson);
  }

  /**
   * Decodes only after `answered` has seen a positive id, so a notice with status 200 cannot pass
   * for the updated asset.
   */
  async updateAsset(assetId: number, changes: JsonObject, opts?: WriteOptions): Promise<Asset> {
    const answer = await this.client.patch(`/assets/${id(assetId)}`, changes, headers(opts));
    return Asset.fromJson(answered(answer, hasId));
  }

  // Inventories

  async inventories(): Promise<readonly Inventory[]> {
    return list(await this.client.get('/inventories', { status: undefined }), Inventory.fromJson);
  }

  async inventory(inventoryId: number): Promise<Inventory> {
    return item(await this.client.get(`/inventories/${id(inventoryId)}`), Inventory.fromJson);
  }

  async createInventory(name: string, description: string, locationId?: number): Promise<Inventory> {
    // Optional members are left out rather than sent empty. `("Hall", "", undefined)` posts just
    // `{"name": "Hall"}`, while a location of 0 would be included.
    const body: Record<string, unknown> = { name };
    if (description !== '') body.description = description;
    if (locationId !== undefined) body.location_id = locationId;
    return item(await this.client.post('/inventories', body), Inventory.fromJson);
  }

  async scanIntoInventory(
    inventoryId: number,
    payload: JsonObject,
    opts?: WriteOptions,
  ): Promise<InventoryScanResult> {
    const answer = await this.client.post(`/inventories/${id(inventoryId)}/items`, payload, headers(opts));
    return InventoryScanResult.fromJson(answered(answer, isScanVerdict));
  }

  /**
   * The answer is handed back unchecked: a resolved promise means the client accepted the
   * response, whatever its body holds. `reopenInventory` and `finishCensu` work the same way.
   */
  async finishInventory(inventoryId: number): Promise<unknown> {
    return this.client.post(`/inventories/${id(inventoryId)}/finish`);
  }

  async reopenInventory(inventoryId: number): Promise<unknown> {
    return this.client.post(`/inventories/${id(inventoryId)}/reopen`);
  }

  async inventoryReport(inventoryId: number): Promise<InventoryReport> {
    // Decodes the whole answer and not its `data` part, so the report's decoder has to deal with
    // any envelope itself. `censuReport` does the same.
    return InventoryReport.fromJson(top(await this.client.get(`/inventories/${id(inventoryId)}/report`)));
  }

  // Censuses

  async census(): Promise<readonly Censu[]> {
    return list(await this.client.get('/census', { status: undefined }), Censu.fromJson);
  }

  async censu(censuId: number): Promise<Censu> {
    return item(await this.client.get(`/census/${id(censuId)}`), Censu.fromJson);
  }

  async createCensu(title: string): Promise<Censu> {
    return item(await this.client.post('/census', { title }), Censu.fromJson);
  }

  async censuItems(censuId: number): Promise<Paged<CensuItem>> {
    const answer = await this.client.get(`/census/${id(censuId)}/items`, { page: 1, per_page: 100 });
    return page(answer, CensuItem.fromJson);
  }

  /** The server answers with the one item added or with every item a quantity made. */
  async addCensuItem(
    censuId: number,
    payload: JsonObject,
    opts?: WriteOptions,
  ): Promise<readonly CensuItem[]> {
    const answer = await this.client.post(`/census/${id(censuId)}/items`, payload, headers(opts));
    const many = unwrapList(answer);
    // The emptiness test is needed because `every` is true for an empty list, which would report
    // success with no items. A single `{"data": {"id": 5}}` unwraps to an empty list, falls to the
    // line below and comes back as a list of one. If one element of a list is not recognisable,
    // the list is not accepted in part.
    if (many.length > 0 && many.every(isCensuItem)) return many.map((element) => CensuItem.fromJson(element));
    return [CensuItem.fromJson(answered(answer, isCensuItem))];
  }

  async finishCensu(censuId: number): Promise<unknown> {
    return this.client.post(`/census/${id(censuId)}/finish`);
  }

  async censuReport(censuId: number): Promise<CensuReport> {
    return CensuReport.fromJson(top(await this.client.get(`/census/${id(censuId)}/report`)));
  }

  // Damages

  async damages(): Promise<Paged<ReportedDamage>> {
    return page(
      await this.client.get('/reported-damages', { page: 1, per_page: 50 }),
      ReportedDamage.fromJson,
    );
  }

  async damage(damageId: number): Promise<ReportedDamage> {
    return item(await this.client.get(`/reported-damages/${id(damageId)}`), ReportedDamage.fromJson);
  }

  /** A report whose answer names it is taken even when another member is malformed: its id is what counts. */
  async createDamage(payload: JsonObject, opts?: WriteOptions): Promise<ReportedDamage> {
    // Stays outside the `try`, so a failed request or an answer without an id is never mistaken
    // for a malformed detail.
    const record = answered(await this.client.post('/reported-damages', payload, headers(opts)), hasId);
    try {
      return ReportedDamage.fromJson(record);
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      // The second attempt blanks the images, and the result is given an empty list of them. If
      // another member was the malformed one, this decode throws as well and the caller gets that
      // error.
      return { ...ReportedDamage.fromJson({ ...record, images: null }), images: [] };
    }
  }

  /**
   * The image goes out as the form field `image`; an id or a textual `url` in the answer is proof
   * enough that it was stored.
   */
  async uploadDamageImage(damageId: number, filePath: string, opts?: WriteOptions): Promise<DamageImage> {
    const path = `/reported-damages/${id(damageId)}/images`;
    const answer = await this.client.postFile(path, 'image', filePath, headers(opts));
    return DamageImage.fromJson(answered(answer, (r) => hasId(r) || typeof r.url === 'string'));
  }

  // Signed documents

  async inventorySignedReports(inventoryId: number): Promise<readonly SignedDocument[]> {
    // Inventories, censuses and assets share the two private helpers and differ only in the path.
    // Listing and uploading use the same path, and deleting appends the document's id to it.
    return this._signedDocuments(`/inventories/${id(inventoryId)}/signed-report`);
  }

  async uploadInventorySignedReport(
    inventoryId: number,
    filePath: string,
    opts?: WriteOptions,
  ): Promise<SignedDocument> {
    return this._uploadSignedDocument(`/inventories/${id(inventoryId)}/signed-report`, filePath, opts);
  }

  async deleteInventorySignedReport(inventoryId: number, documentId: number): Promise<unknown> {
    return this.client.delete(`/inventories/${id(inventoryId)}/signed-report/${id(documentId)}`);
  }

  async censuSignedReports(censuId: number): Promise<readonly SignedDocument[]> {
    return this._signedDocuments(`/census/${id(censuId)}/signed-report`);
  }

  async uploadCensuSignedReport(
    censuId: number,
    filePath: string,
    opts?: WriteOptions,
  ): Promise<SignedDocument> {
    return this._uploadSignedDocument(`/census/${id(censuId)}/signed-report`, filePath, opts);
  }

  async deleteCensuSignedReport(censuId: number, documentId: number): Promise<unknown> {
    return this.client.delete(`/census/${id(censuId)}/signed-report/${id(documentId)}`);
  }

  async assetWriteOffDocuments(assetId: number): Promise<readonly SignedDocument[]> {
    return this._signedDocuments(`/assets/${id(assetId)}/write-off-document`);
  }

  async uploadAssetWriteOffDocument(
    assetId: number,
    filePath: string,
    opts?: WriteOptions,
  ): Promise<SignedDocument> {
    return this._uploadSignedDocument(`/assets/${id(assetId)}/write-off-document`, filePath, opts);
  }

  async deleteAssetWriteOffDocument(assetId: number, documentId: number): Promise<unknown> {
    return this.client.delete(`/assets/${id(assetId)}/write-off-document/${id(documentId)}`);
  }

  private async _signedDocuments(path: string): Promise<readonly SignedDocument[]> {
    return list(await this.client.get(path), SignedDocument.fromJson);
  }

  /**
   * Uses the form field `document`, unlike damage images, and insists on an id in the answer.
   */
  private async _uploadSignedDocument(
    path: string,
    filePath: string,
    opts?: WriteOptions,
  ): Promise<SignedDocument> {
    const answer = await this.client.postFile(path, 'document', filePath, headers(opts));
    return SignedDocument.fromJson(answered(answer, hasId));
  }

  // Reference lists: only the first page, changes since the marker when there is one

  async measuringUnits(since?: string): Promise<readonly MeasuringUnit[]> {
    return this._codebook('/measuring-units', since, MeasuringUnit.fromJson);
  }

  async employees(since?: string): Promise<readonly Employee[]> {
    return this._codebook('/employees', since, Employee.fromJson);
  }

  async classifications(since?: string): Promise<readonly ClassificationNode[]> {
    return this._codebook('/classifications', since, ClassificationNode.fromJson);
  }

  async locations(since?: string): Promise<readonly LocationNode[]> {
    return this._codebook('/locations', since, LocationNode.fromJson);
  }

  /**
   * Without a marker `since` is undefined and drops out of the query, so the same call serves a
   * first load and a later update. With one, a short or empty list means few changes, not that the
   * other entries are gone.
   */
  private async _codebook<T>(
    path: string,
    since: string | undefined,
    decode: Decoder<T>,
  ): Promise<readonly T[]> {
    return list(await this.client.get(path, { since, per_page: 100 }), decode);
  }
}
