import type { Item } from '@kavelo/contract';
import type { Database } from '../../db/database.ts';
import { notFound } from '../../errors.ts';
import type { Account } from '../auth/guard.ts';
import { catalogRecordsOf, findListing, isOnSale } from '../items/service.ts';
import { listingTexts } from '../items/texts.ts';
import * as repo from './repository.ts';

/** Each account's own favourite listings; the catalogue itself carries no per-account state. */
export class FavouriteService {
  constructor(private readonly db: Database) {}

  async list(account: Account): Promise<Item[]> {
    return catalogRecordsOf(this.db, await repo.listFavouriteIds(this.db, account.id));
  }

  /** 404 for a listing that does not exist or is no longer for sale. */
  async add(account: Account, itemId: string): Promise<void> {
    await this.onSale(itemId);
    await repo.addFavourite(this.db, account.id, itemId);
  }

  /** 404 as for `add`: a deleted listing is no longer in any list, so nothing is left to clear. */
  async remove(account: Account, itemId: string): Promise<void> {
    await this.onSale(itemId);
    await repo.removeFavourite(this.db, account.id, itemId);
  }

  private async onSale(itemId: string): Promise<void> {
    const listing = await findListing(this.db, itemId);
    if (!listing || !isOnSale(listing)) throw notFound(listingTexts.notFound);
  }
}
