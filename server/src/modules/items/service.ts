import { randomBytes } from 'node:crypto';
import type { CreateItemForm, Item } from '@kavelo/contract';
import type { Database } from '../../db/database.ts';
import { badRequest, forbidden } from '../../errors.ts';
import type { Account } from '../auth/guard.ts';
import { CatalogCache, makeSnapshot, type CatalogSnapshot } from './catalog-cache.ts';
import { discountedPrice, isPromoted } from './pricing.ts';
import * as repo from './repository.ts';

export const OTHER_SELLER = 'Tidak bisa menjual atas nama akun lain.';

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

/** The rules of an upload beyond the field shapes the contract checks. */
export function draftFromForm(form: CreateItemForm, account: Account): ItemDraft {
  const claimedEmail = form.sellerEmail?.trim() ?? '';
  const claimedName = form.sellerName?.trim() ?? '';
  if (claimedEmail !== '' && claimedEmail.toLowerCase() !== account.email.toLowerCase()) {
    throw forbidden(OTHER_SELLER);
  }
  if (claimedName !== '' && claimedName.toLowerCase() !== account.username.toLowerCase()) {
    throw forbidden(OTHER_SELLER);
  }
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

export interface ItemServiceDeps {
  db: Database;
  /** `none` builds every answer from the database (benchmark baseline). */
  cache: 'buffer' | 'none';
}

export class ItemService {
  private readonly cache: CatalogCache | null;

  constructor(private readonly deps: ItemServiceDeps) {
    // On PostgreSQL every answer checks the shared version row (one indexed read), so instances
    // behind a load balancer agree; the embedded database has one process, which knows its own
    // changes without asking.
    const readVersion =
      deps.db.kind === 'postgres'
        ? () => repo.readCatalogVersion(deps.db)
        : () => Promise.resolve(`local:${repo.localCatalogBumps()}`);
    this.cache =
      deps.cache === 'buffer'
        ? new CatalogCache(readVersion, (version) => this.build(version, true))
        : null;
  }

  private async build(version: string, compress: boolean): Promise<CatalogSnapshot> {
    const rows = await repo.listItemsNewestFirst(this.deps.db);
    return makeSnapshot(version, JSON.stringify(rows.map(toItem)), compress);
  }

  /** The catalogue, newest first, serialised. */
  async catalog(): Promise<CatalogSnapshot> {
    if (this.cache) return this.cache.snapshot();
    return this.build('', false);
  }

  async create(account: Account, draft: ItemDraft, imageUrl: string | null): Promise<Item> {
    const row = await this.deps.db.transaction(async (tx) => {
      const inserted = await repo.insertItem(tx, {
        id: newItemId(),
        ...draft,
        sellerUserId: account.id,
        sellerName: account.username,
        sellerEmail: account.email,
        promoNote: null,
        imageUrl,
      });
      await repo.bumpCatalogVersion(tx);
      return inserted;
    });
    return toItem(row);
  }
}
