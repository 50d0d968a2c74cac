import { randomBytes } from 'node:crypto';
import {
  mediaUrl,
  type CreateItemForm,
  type Item,
  type ItemSearchQuery,
  type ItemStats,
} from '@kavelo/contract';
import type { Database, Queryable } from '../../db/database.ts';
import { badRequest } from '../../errors.ts';
import type { Account } from '../auth/guard.ts';
import { plainSnapshot, type CatalogSnapshot } from './catalog-cache.ts';
import { CatalogMirror, type MirrorLog } from './catalog-mirror.ts';
import { publishItemChanges, type ItemChange } from './changes.ts';
import { discountedPrice, isPromoted } from './pricing.ts';
import * as repo from './repository.ts';
import type { ItemPosition } from './repository.ts';
import { decodeCursor, encodeCursor, pageLimitOf, searchFilterOf } from './search.ts';

export function toItem(row: repo.ItemRow): Item {
  const price = Number(row.price);
  const discount = Number(row.discount_percent);
  return {
    id: row.id,
    name: row.name,
    price,
    location: row.location,
    quantity: Number(row.stock),
    imageUrl: row.image_url,
    isPromoted: isPromoted(discount),
    discountPercent: discount,
    discountedPrice: discountedPrice(price, discount),
    promoNote: row.promo_note,
    category: row.category,
    description: row.description,
    sellerName: row.seller_name,
    sellerEmail: row.seller_email,
    createdAt: new Date(row.created_at).toISOString(),
  };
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
  };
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
   * Stores an upload form's item. `stagedPhoto` names the photo this upload stored, which the
   * form's `photo` must name: a text field cannot point at another stored photo.
   */
  async createFromForm(
    account: Account,
    form: CreateItemForm,
    stagedPhoto: string | undefined,
  ): Promise<Item> {
    if (form.photo !== undefined && stagedPhoto !== form.photo) {
      throw badRequest('Foto harus dikirim sebagai file.');
    }
    const imageUrl = stagedPhoto === undefined ? null : mediaUrl(stagedPhoto);
    return this.create(account, draftFromForm(form), imageUrl);
  }

  async create(account: Account, draft: ItemDraft, imageUrl: string | null): Promise<Item> {
    const row = await this.deps.db.transaction((tx) =>
      repo.insertItem(tx, {
        id: newItemId(),
        ...draft,
        sellerUserId: account.id,
        sellerName: account.username,
        sellerEmail: account.email,
        promoNote: null,
        imageUrl,
      }),
    );
    await publishItemChanges(this.deps.db, [{ id: row.id, version: Number(row.version) }]);
    return toItem(row);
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
