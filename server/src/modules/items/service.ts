import { randomBytes } from 'node:crypto';
import {
  OrderStatuses,
  isItemCondition,
  ITEM_PHOTOS_MAX,
  ONE_LINE_TEXT_PATTERN,
  mediaUrl,
  type CreateItemForm,
  type Item,
  type ItemPhotosForm,
  type ItemCondition,
  type ItemSearchQuery,
  type ItemStats,
  type SellerListing,
  type UpdateItemRequest,
} from '@kavelo/contract';
import type { Database, Queryable } from '../../db/database.ts';
import { badRequest, conflict, forbidden, notFound } from '../../errors.ts';
import type { Account } from '../auth/guard.ts';
import { plainSnapshot, type CatalogSnapshot } from './catalog-cache.ts';
import { CatalogMirror, type MirrorLog } from './catalog-mirror.ts';
import { publishItemChanges, type ItemChange } from './changes.ts';
import { discountedPrice, isPromoted } from './pricing.ts';
import * as repo from './repository.ts';
import type { ItemPosition } from './repository.ts';
import { decodeCursor, encodeCursor, pageLimitOf, searchFilterOf } from './search.ts';
import { photoTexts } from './photo-texts.ts';
import { listingTexts } from './texts.ts';
import type { StoredPhotoNames } from '../media/photos.ts';

export function toItem(row: repo.ItemRow): Item {
  const price = Number(row.price);
  const discount = Number(row.discount_percent);
  const photos = photosOf(row);
  return {
    id: row.id,
    name: row.name,
    price,
    location: row.location,
    quantity: Number(row.stock),
    imageUrl: row.image_url,
    cardImageUrl: photos[0]?.card ?? null,
    photos,
    isPromoted: isPromoted(discount),
    discountPercent: discount,
    discountedPrice: discountedPrice(price, discount),
    promoNote: row.promo_note,
    category: row.category,
    description: row.description,
    sellerName: row.seller_name,
    sellerEmail: row.seller_email,
    createdAt: new Date(row.created_at).toISOString(),
    condition: conditionOf(row.condition),
  };
}

/** A stored code this version knows, else none (the column's check keeps others out). */
function conditionOf(code: string | null): ItemCondition | null {
  return isItemCondition(code) ? code : null;
}

/**
 * A listing's photos in order. Listings stored before several photos existed have only their
 * one `image_url`, without derived sizes.
 */
function photosOf(row: repo.ItemRow): repo.StoredItemPhoto[] {
  if (row.photos && row.photos.length > 0) return row.photos;
  return row.image_url === null ? [] : [{ original: row.image_url, card: null, detail: null }];
}

const ONE_LINE_TEXT = new RegExp(ONE_LINE_TEXT_PATTERN);

const photoPaths = (names: StoredPhotoNames): repo.StoredItemPhoto => ({
  original: mediaUrl(names.original),
  card: mediaUrl(names.card),
  detail: mediaUrl(names.detail),
});

/** A repeated form field arrives as a list, a single one as its value. */
function listOf(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** The form's `photo` values must be exactly the files this request stored, in order. */
function checkStagedParts(
  parts: string | string[] | undefined,
  staged: readonly StoredPhotoNames[],
): void {
  const named = listOf(parts);
  if (named.length !== staged.length || named.some((name, i) => staged[i]?.original !== name)) {
    throw badRequest(photoTexts.notAFile);
  }
}

/** A random item identifier: 24 hex characters. */
export function newItemId(): string {
  return randomBytes(12).toString('hex');
}

function wholeNumber(text: string): number {
  // `-0` is a whole number of 0 or more too; anything else negative is refused by the caller.
  const value = Number(text.trim());
  return Object.is(value, -0) ? 0 : value;
}

/** Checked item fields, ready to store. */
export interface ItemDraft {
  name: string;
  price: number;
  stock: number;
  location: string;
  category: string | null;
  description: string;
  discountPercent: number;
  condition: ItemCondition | null;
}

/**
 * The rules of an upload beyond the field shapes the contract checks. The seller is the token's
 * account: `sellerName` and `sellerEmail` of the form are the app's copy of it and are ignored
 * (after a profile change the app may still send the old ones).
 */
export function draftFromForm(form: CreateItemForm): ItemDraft {
  const price = wholeNumber(form.price);
  if (!Number.isSafeInteger(price) || price < 0) throw badRequest('Harga harus angka positif.');
  const stock = form.quantity === undefined ? 1 : wholeNumber(form.quantity);
  if (!Number.isSafeInteger(stock) || stock < 0 || stock > 2_147_483_647) {
    throw badRequest('Quantity harus angka 0 atau lebih.');
  }
  const discount = form.discountPercent === undefined ? 0 : wholeNumber(form.discountPercent);
  if (!Number.isInteger(discount) || discount < 0 || discount > 100) {
    throw badRequest('Diskon harus di antara 0 sampai 100.');
  }
  const category = form.category?.trim() ?? '';
  return {
    name: form.name.trim(),
    price,
    stock,
    location: form.location?.trim() ?? '',
    category: category === '' ? null : category,
    description: form.description?.trim() ?? '',
    discountPercent: discount,
    condition: form.condition === undefined || form.condition === '' ? null : form.condition,
  };
}

/** The members of an edit as they are stored: texts trimmed, an empty category none. */
export function changesFromEdit(edit: UpdateItemRequest): repo.ListingChanges {
  const changes: repo.ListingChanges = {};
  if (edit.name !== undefined) changes.name = edit.name.trim();
  if (edit.price !== undefined) changes.price = edit.price;
  if (edit.discountPercent !== undefined) changes.discountPercent = edit.discountPercent;
  if (edit.quantity !== undefined) changes.stock = edit.quantity;
  if (edit.category !== undefined) {
    const category = edit.category.trim();
    changes.category = category === '' ? null : category;
  }
  if (edit.location !== undefined) changes.location = edit.location.trim();
  if (edit.description !== undefined) changes.description = edit.description.trim();
  if (edit.condition !== undefined) changes.condition = edit.condition;
  return changes;
}

/** The listing's seller: its account, or for rows older than seller accounts its e-mail. */
export function isSellerOf(listing: repo.ItemRow, account: Account): boolean {
  if (listing.seller_user_id !== null) return Number(listing.seller_user_id) === account.id;
  return listing.seller_email.trim().toLowerCase() === account.email.trim().toLowerCase();
}

/** A listing that is on sale: not deleted. */
export function isOnSale(listing: repo.ItemRow): boolean {
  return listing.deleted_at === null;
}

/** The catalogue records of these ids that are on sale, in the order of `ids`. */
export async function catalogRecordsOf(q: Queryable, ids: readonly string[]): Promise<Item[]> {
  if (ids.length === 0) return [];
  const rows = new Map((await repo.findLiveItemsByIds(q, ids)).map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = rows.get(id);
    return row ? [toItem(row)] : [];
  });
}

/**
 * After a change of the account's e-mail or user name (inside that transaction): its listings
 * show the new seller e-mail and name, which the app builds chat thread ids from. Answers the
 * listings that changed: after the commit, `publishItemChanges(db, changes)` shows them at once
 * (other instances, and this one without it, find them within a second).
 */
export async function followAccountInCatalog(
  tx: Queryable,
  userId: number,
  previousEmail: string,
  after: { email: string; username: string },
): Promise<ItemChange[]> {
  return repo.updateSellerCopies(tx, userId, previousEmail, {
    email: after.email,
    name: after.username,
  });
}

/** A listing as the checkout and the chat read it: its stored row. */
export type Listing = repo.ItemRow;

/** The listing of that id, read through `q` (a transaction's handle inside one); null if none. */
export function findListing(q: Queryable, id: string): Promise<Listing | null> {
  return repo.findItem(q, id);
}

/** The listings of these ids that exist, in no particular order. */
export function findListings(q: Queryable, ids: readonly string[]): Promise<Listing[]> {
  return repo.findItemsByIds(q, ids);
}

/**
 * Takes `quantity` units of a listing if that many are left and its unit price is still
 * `unitPrice`. Answers the listing's new version for the catalogues (publish it after the
 * commit), or null when either condition fails and nothing changed.
 */
export async function takeListingStock(
  tx: Queryable,
  itemId: string,
  quantity: number,
  unitPrice: number,
): Promise<ItemChange | null> {
  const taken = await repo.takeStock(tx, itemId, quantity, unitPrice);
  return taken && { id: itemId, version: Number(taken.version) };
}

export interface ItemServiceDeps {
  db: Database;
  /** `none` builds every answer from the database (benchmark baseline). */
  cache: 'buffer' | 'none';
  /** Above this catalogue size the app pages with the search. */
  pagingThreshold: number;
  log: MirrorLog;
}

/** A page of the search as JSON text: the listings' pieces and the next cursor. */
function pageJson(pieces: readonly string[], nextCursor: string | null): string {
  return `{"items":[${pieces.join(',')}],"nextCursor":${JSON.stringify(nextCursor)}}`;
}

const serialise = (row: repo.ItemRow) => JSON.stringify(toItem(row));

export class ItemService {
  /** The catalogue in memory; null in the `none` mode, which asks the database every time. */
  private readonly mirror: CatalogMirror | null;

  constructor(private readonly deps: ItemServiceDeps) {
    this.mirror =
      deps.cache === 'buffer' ? new CatalogMirror({ db: deps.db, serialise, log: deps.log }) : null;
  }

  /** Starts following the catalogue; the first load and the repair of old rows run behind. */
  async start(): Promise<void> {
    this.repairLowerCopies().catch((err: unknown) => {
      this.deps.log.warn({ err }, 'catalogue: search copies not checked');
    });
    await this.mirror?.start();
  }

  close(): void {
    this.mirror?.close();
  }

  /** The cached answer when there is one (no waiting, no promise). */
  readyCatalog(): CatalogSnapshot | null {
    return this.mirror?.latest ?? null;
  }

  /** The catalogue, newest first, serialised. */
  async catalog(): Promise<CatalogSnapshot> {
    if (this.mirror) return this.mirror.snapshot();
    const rows = await repo.listItemsNewestFirst(this.deps.db);
    return plainSnapshot(JSON.stringify(rows.map(toItem)));
  }

  /**
   * One page of the catalogue narrowed and ordered as the app's feed does it, as JSON text.
   * From memory once the catalogue is loaded (a scan of in-memory orders beats a query and its
   * rows); from the database before that and without the cache.
   */
  async search(query: ItemSearchQuery): Promise<string> {
    const filter = searchFilterOf(query);
    const after = decodeCursor(query.cursor, filter.sort);
    const limit = pageLimitOf(query.limit);
    const cursorOf = (last: ItemPosition | undefined, more: boolean) =>
      more && last ? encodeCursor(filter.sort, last) : null;
    if (this.mirror?.isLoaded) {
      const { found, more } = this.mirror.search(filter, after, limit);
      return pageJson(
        found.map((entry) => entry.json),
        cursorOf(found.at(-1), more),
      );
    }
    const rows = await repo.searchItems(this.deps.db, filter, after, limit + 1);
    const shown = rows.slice(0, limit);
    const last = shown.at(-1);
    return pageJson(
      shown.map(serialise),
      cursorOf(
        last && { price: Number(last.price), createdUs: Number(last.created_us), id: last.id },
        rows.length > limit,
      ),
    );
  }

  async stats(): Promise<ItemStats> {
    const count = this.mirror?.isLoaded ? this.mirror.count : await repo.countItems(this.deps.db);
    return { count, pagingThreshold: this.deps.pagingThreshold };
  }

  /**
   * Stores an upload form's item. `staged` are the photos this upload stored, in order, which
   * the form's `photo` parts must name: a text field cannot point at another stored photo.
   */
  async createFromForm(
    account: Account,
    form: CreateItemForm,
    staged: readonly StoredPhotoNames[],
  ): Promise<Item> {
    checkStagedParts(form.photo, staged);
    return this.create(account, draftFromForm(form), staged.map(photoPaths));
  }

  async create(
    account: Account,
    draft: ItemDraft,
    photos: readonly repo.StoredItemPhoto[],
  ): Promise<Item> {
    const row = await this.deps.db.transaction(async (tx) => {
      const inserted = await repo.insertItem(tx, {
        id: newItemId(),
        ...draft,
        sellerUserId: account.id,
        sellerName: account.username,
        sellerEmail: account.email,
        promoNote: null,
        imageUrl: photos[0]?.original ?? null,
      });
      if (photos.length === 0) return inserted;
      await repo.insertItemPhotos(tx, inserted.id, photos);
      return { ...inserted, photos: [...photos] };
    });
    await publishItemChanges(this.deps.db, [{ id: row.id, version: Number(row.version) }]);
    return toItem(row);
  }

  /** Refuses a photo change of a listing that is unknown, deleted or someone else's. */
  async checkPhotoAccess(account: Account, id: string): Promise<void> {
    // Runs before the form's own checks: an id the database cannot hold is refused here.
    if (!ONE_LINE_TEXT.test(id)) throw badRequest(photoTexts.badId);
    await this.ownListing(account, id);
  }

  /**
   * The listing's new photo list: the kept ones (by their `original` path, in the new order)
   * and then this request's new ones. Checked again under the row's lock, so a concurrent
   * change or deletion cannot slip between the check and the write.
   */
  async replacePhotos(
    account: Account,
    id: string,
    form: ItemPhotosForm,
    staged: readonly StoredPhotoNames[],
  ): Promise<Item> {
    checkStagedParts(form.photo, staged);
    const keep = listOf(form.keep);
    if (keep.length + staged.length > ITEM_PHOTOS_MAX) throw badRequest(photoTexts.tooMany);
    if (new Set(keep).size !== keep.length) throw badRequest(photoTexts.keptTwice);
    const row = await this.deps.db.transaction(async (tx) => {
      const listing = await repo.lockItem(tx, id);
      if (!listing || !isOnSale(listing)) throw notFound(listingTexts.notFound);
      if (!isSellerOf(listing, account)) throw forbidden(listingTexts.notYours);
      const current = new Map(photosOf(listing).map((photo) => [photo.original, photo]));
      const kept = keep.map((path) => {
        const photo = current.get(path);
        if (!photo) throw badRequest(photoTexts.notOfListing);
        return photo;
      });
      await repo.replaceItemPhotos(tx, id, [...kept, ...staged.map(photoPaths)]);
      return repo.findItem(tx, id);
    });
    if (!row) throw notFound(listingTexts.notFound);
    await publishItemChanges(this.deps.db, [{ id: row.id, version: Number(row.version) }]);
    return toItem(row);
  }

  /** Which of these media names no listing shows: what a failed upload may remove again. */
  async unusedMedia(names: readonly string[]): Promise<string[]> {
    if (names.length === 0) return [];
    const used = new Set(await repo.mediaPathsInUse(this.deps.db, names.map(mediaUrl)));
    return names.filter((name) => !used.has(mediaUrl(name)));
  }

  /** The signed-in seller's listings on sale, newest first, with units sold and favourites. */
  async mine(account: Account): Promise<SellerListing[]> {
    const rows = await repo.listSellerListings(
      this.deps.db,
      { userId: account.id, email: account.email },
      OrderStatuses.cancelled,
    );
    return rows.map((row) => ({
      item: toItem(row),
      unitsSold: Number(row.units_sold),
      favouritesCount: Number(row.favourites_count),
    }));
  }

  /** One listing as the catalogue shows it, sold out too; 404 when unknown or taken off sale. */
  async listing(id: string): Promise<Item> {
    const row = await repo.findItem(this.deps.db, id);
    if (!row || !isOnSale(row)) throw notFound(listingTexts.notFound);
    return toItem(row);
  }

  /**
   * Changes a listing of the account. The stock is set by the same one statement as the rest
   * (see `updateListing`); with `expectedQuantity` only while it is still that, else 409 with
   * the stock as it is now.
   */
  async update(account: Account, id: string, edit: UpdateItemRequest): Promise<Item> {
    const changes = changesFromEdit(edit);
    await this.ownListing(account, id);
    if (Object.keys(changes).length === 0) throw badRequest(listingTexts.nothingToChange);
    const row = await repo.updateListing(this.deps.db, id, changes, edit.expectedQuantity);
    if (!row) {
      const now = await repo.findItem(this.deps.db, id);
      if (!now || !isOnSale(now)) throw notFound(listingTexts.notFound);
      throw conflict(listingTexts.stockMoved(Number(now.stock)));
    }
    await publishItemChanges(this.deps.db, [{ id: row.id, version: Number(row.version) }]);
    return toItem(row);
  }

  /** Takes a listing of the account off sale; its orders and chats keep it. */
  async remove(account: Account, id: string): Promise<void> {
    await this.ownListing(account, id);
    const deleted = await repo.softDeleteItem(this.deps.db, id);
    if (!deleted) throw notFound(listingTexts.notFound);
    await publishItemChanges(this.deps.db, [{ id, version: Number(deleted.version) }]);
  }

  /** 404 for an unknown or deleted listing, 403 for someone else's. */
  private async ownListing(account: Account, id: string): Promise<repo.ItemRow> {
    const listing = await repo.findItem(this.deps.db, id);
    if (!listing || !isOnSale(listing)) throw notFound(listingTexts.notFound);
    if (!isSellerOf(listing, account)) throw forbidden(listingTexts.notYours);
    return listing;
  }

  /**
   * Rows stored before the search copies existed got PostgreSQL's lower(), which differs from
   * the app's lower-casing outside ASCII; only such rows are read and put right.
   */
  private async repairLowerCopies(): Promise<void> {
    for (const row of await repo.listNonAsciiTexts(this.deps.db)) {
      const name = repo.lowerCopy(row.name);
      const location = repo.lowerCopy(row.location);
      if (name !== row.name_lower || location !== row.location_lower) {
        await repo.setLowerCopies(this.deps.db, row.id, name, location);
      }
    }
  }
}
