import { isPromoItem } from '@kavelo/contract';
import type { Database } from '../../db/database.ts';
import {
  CatalogPieces,
  catalogOrder,
  compressBrotli,
  firstIndex,
  type CatalogPiece,
  type CatalogSnapshot,
  type OrderKey,
} from './catalog-cache.ts';
import { CATALOG_CHANNEL, decodeCatalogChanges, type CatalogChanges } from './changes.ts';
import { isPromoted } from './pricing.ts';
import { Rounds } from '../../db/rounds.ts';
import * as repo from './repository.ts';
import type { ItemSearchFilter } from './repository.ts';

/** Where problems of the background work go. */
export interface MirrorLog {
  warn(details: object, message: string): void;
}

/** One listing as the mirror holds it: its answer piece and what search reads. */
export interface MirrorEntry extends CatalogPiece {
  version: number;
  nameLower: string;
  locationLower: string;
  category: string | null;
  condition: string | null;
  /** Listed in the promo feed. */
  promo: boolean;
  /** Place in catalogue order as of the last text index. */
  ordinal: number;
}

/** Texts of all listings, one after another, and where each listing's text starts. */
interface Haystack {
  text: string;
  starts: Int32Array;
}

type FewHits = { marked: Uint8Array; places: number[] } | null;

interface TextIndex {
  entries: MirrorEntry[];
  /** Listings holding a search text or area, by text: the pages of one walk scan once. */
  texts: (needle: string) => FewHits;
  places: (needle: string) => FewHits;
  /** The promo listings, made once per index: the promo feed walks only those. */
  promos: () => NonNullable<FewHits>;
}

/** Texts remembered per index; a page walk and its neighbours' searches fit many times over. */
const REMEMBERED_TEXTS = 64;

function remembered(find: (needle: string) => FewHits): (needle: string) => FewHits {
  const known = new Map<string, FewHits>();
  return (needle) => {
    const hit = known.get(needle);
    if (hit !== undefined) return hit;
    const found = find(needle);
    if (known.size >= REMEMBERED_TEXTS) known.delete(known.keys().next().value ?? '');
    known.set(needle, found);
    return found;
  };
}

function haystack(lines: readonly string[]): Haystack {
  const starts = new Int32Array(lines.length);
  let at = 0;
  for (const [i, line] of lines.entries()) {
    starts[i] = at;
    at += line.length + 1;
  }
  return { text: lines.join('\n'), starts };
}

/** Above this many listings holding a text, checking listing by listing finds a page sooner. */
const FEW_HITS = 200;

/**
 * The listings (by catalogue place) whose text holds `needle`, in catalogue order, from one
 * native substring scan that jumps to the next listing after each hit; null when more than
 * `fewHits` hold it.
 */
function findFew(hay: Haystack, needle: string, fewHits: number): FewHits {
  const { text, starts } = hay;
  const marked = new Uint8Array(starts.length);
  const places: number[] = [];
  let at = text.indexOf(needle);
  while (at >= 0) {
    if (places.length === fewHits) return null;
    // The listing whose text holds position `at`: the last start at or before it.
    const i = firstIndex(starts, (start) => start > at) - 1;
    marked[i] = 1;
    places.push(i);
    const next = starts[i + 1];
    if (next === undefined) break;
    at = text.indexOf(needle, next);
  }
  return { marked, places };
}

export interface MirrorOptions {
  db: Database;
  /** The listing's JSON, exactly as `GET /items` answers it. */
  serialise: (row: repo.ItemRow) => string;
  log: MirrorLog;
  /** Listings per chunk of the answer. */
  chunkSize?: number;
  /** Up to this size the build makes the brotli form itself; above, it follows. */
  brotliInlineBytes?: number;
  /** A larger answer gets its brotli form once it has stayed the same this long. */
  brotliSettleMs?: number;
  /** Up to this many listings holding a search text are found in one scan (tests use few). */
  fewHits?: number;
  /** How often the database is asked for changes no message announced. */
  checkEveryMs?: number;
  /** How often the whole catalogue is compared (deletions made outside the server). */
  fullCheckEveryMs?: number;
}

/**
 * Versions come from a sequence when a statement runs, but commits land in another order: a
 * check re-reads this far back, so a change whose version was drawn before a later one's
 * commit is still found.
 */
const CHECK_OVERLAP_MS = 5000;
/** How long a large answer must stay the same before its brotli form is made. */
const BROTLI_SETTLE_MS = 1000;
const FETCH_BATCH = 500;

const priceAscending = (a: OrderKey, b: OrderKey) =>
  a.price !== b.price ? (a.price < b.price ? -1 : 1) : catalogOrder(a, b);
// Equal prices keep catalogue order in both directions: not the reverse of the above.
const priceDescending = (a: OrderKey, b: OrderKey) =>
  a.price !== b.price ? (a.price > b.price ? -1 : 1) : catalogOrder(a, b);

/**
 * The catalogue in this instance's memory, kept level with the database from change messages
 * (see `publishItemChanges`), a check of recent versions every second for messages that got
 * lost, and a whole comparison now and then. Serves the whole answer from pieces and the paged
 * search from its orders. One round at a time reads the database, applies what changed and
 * builds the next answer; until that is done the previous answer is served.
 */
export class CatalogMirror {
  private readonly entries = new Map<string, MirrorEntry>();
  private readonly pieces: CatalogPieces<MirrorEntry>;
  private byPriceAsc: MirrorEntry[] = [];
  private byPriceDesc: MirrorEntry[] = [];
  private loaded = false;
  private index: TextIndex | null = null;
  private changed = false;
  private current: CatalogSnapshot | null = null;
  /** Highest version applied so far, and its value at each check, for the check's overlap. */
  private highest = 0;
  private readonly marks: { at: number; highest: number }[] = [];

  private wantAll = false;
  private wantCheck = false;
  private readonly wantIds = new Set<string>();
  private readonly rounds = new Rounds(() => this.round());

  private brotliRunning = false;
  private brotliTimer: ReturnType<typeof setTimeout> | null = null;
  private timers: NodeJS.Timeout[] = [];
  private unlisten: (() => void) | null = null;
  private closed = false;

  constructor(private readonly options: MirrorOptions) {
    this.pieces = new CatalogPieces(options.chunkSize, options.brotliInlineBytes);
  }

  /**
   * Listens for change messages, then starts the first load without waiting for it (the first
   * answers wait instead); failures are retried by the periodic check.
   */
  async start(): Promise<void> {
    const { db } = this.options;
    this.unlisten =
      (await db.listen?.(CATALOG_CHANNEL, {
        message: (payload) => this.changesArrived(decodeCatalogChanges(payload)),
        resync: () => this.changesArrived('all'),
      })) ?? null;
    if (this.closed) {
      this.unlisten?.();
      return;
    }
    const every = (ms: number, fn: () => void) => {
      const timer = setInterval(fn, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(this.options.checkEveryMs ?? 1000, () => {
      this.wantCheck = true;
      this.background();
    });
    every(this.options.fullCheckEveryMs ?? 5 * 60_000, () => {
      this.wantAll = true;
      this.background();
    });
    this.background();
  }

  close(): void {
    this.closed = true;
    if (this.brotliTimer) clearTimeout(this.brotliTimer);
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    this.unlisten?.();
    this.unlisten = null;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  get count(): number {
    return this.entries.size;
  }

  /** The current answer, null before the first load. */
  get latest(): CatalogSnapshot | null {
    return this.current;
  }

  /** The current answer; only before the first load does this wait for one. */
  async snapshot(): Promise<CatalogSnapshot> {
    if (this.current) return this.current;
    await this.rounds.request();
    if (!this.current) throw new Error('catalogue not loaded');
    return this.current;
  }

  /** Settles once this instance's answer includes the changes (or the round failed). */
  changesArrived(changes: CatalogChanges): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (changes === 'all') {
      this.wantAll = true;
    } else {
      for (const { id, version } of changes) {
        if ((this.entries.get(id)?.version ?? -1) < version) this.wantIds.add(id);
      }
      if (this.wantIds.size === 0) return Promise.resolve();
    }
    return this.rounds.request();
  }

  /**
   * Up to `limit` listings after `after` in the filter's order, and whether more follow.
   * Matching is the app's: substring of the lower-cased name or location, substring of the
   * lower-cased location for the area, exact category, inclusive base-price bounds.
   */
  search(
    filter: ItemSearchFilter,
    after: OrderKey | null,
    limit: number,
  ): { found: MirrorEntry[]; more: boolean } {
    const { query, area, category, minPrice, maxPrice, sort, promo, condition } = filter;
    const index = this.textIndex();
    // A rare text is found in all listings at once; a common one is checked as the page fills.
    const fewText = query === '' ? null : index.texts(query);
    const fewPlaces = area === '' ? null : index.places(area);
    const matches = (e: MirrorEntry) =>
      (query === '' ||
        (fewText
          ? fewText.marked[e.ordinal] === 1
          : e.nameLower.includes(query) || e.locationLower.includes(query))) &&
      (area === '' ||
        (fewPlaces ? fewPlaces.marked[e.ordinal] === 1 : e.locationLower.includes(area))) &&
      (category === '' || e.category === category) &&
      (minPrice === undefined || e.price >= minPrice) &&
      (maxPrice === undefined || e.price <= maxPrice) &&
      (!promo || e.promo) &&
      (condition === '' || e.condition === condition);
    let list: readonly MirrorEntry[];
    let order: (a: OrderKey, b: OrderKey) => number;
    if (sort === 'asc') [list, order] = [this.byPriceAsc, priceAscending];
    else if (sort === 'desc') [list, order] = [this.byPriceDesc, priceDescending];
    else {
      order = catalogOrder;
      // Catalogue order is the order of the hits themselves: walk only those.
      const few = fewText ?? fewPlaces ?? (promo ? index.promos() : null);
      list = few ? few.places.map((place) => index.entries[place] as MirrorEntry) : index.entries;
    }
    const found: MirrorEntry[] = [];
    for (let i = after ? firstIndex(list, (e) => order(after, e) < 0) : 0; i < list.length; i++) {
      const e = list[i] as MirrorEntry;
      if (!matches(e)) continue;
      if (found.length === limit) return { found, more: true };
      found.push(e);
    }
    return { found, more: false };
  }

  /** Catalogue order as one list, and the texts searched; made again after a change of either. */
  private textIndex(): TextIndex {
    if (!this.index) {
      const entries = [...this.pieces.after(null)];
      entries.forEach((entry, i) => (entry.ordinal = i));
      const fewHits = this.options.fewHits ?? FEW_HITS;
      let texts: Haystack | null = null;
      let places: Haystack | null = null;
      let promos: NonNullable<FewHits> | null = null;
      this.index = {
        entries,
        // A line per listing; search texts hold no line breaks, so a hit never spans two.
        texts: remembered((needle) => {
          texts ??= haystack(entries.map((e) => `${e.nameLower}\n${e.locationLower}`));
          return findFew(texts, needle, fewHits);
        }),
        places: remembered((needle) => {
          places ??= haystack(entries.map((e) => e.locationLower));
          return findFew(places, needle, fewHits);
        }),
        promos: () => {
          if (!promos) {
            const marked = new Uint8Array(entries.length);
            const found: number[] = [];
            entries.forEach((e, i) => {
              if (!e.promo) return;
              marked[i] = 1;
              found.push(i);
            });
            promos = { marked, places: found };
          }
          return promos;
        },
      };
    }
    return this.index;
  }

  private background(): void {
    if (this.closed) return;
    this.rounds.request().catch((err: unknown) => {
      this.options.log.warn({ err }, 'catalogue: update from the database failed; retrying');
    });
  }

  private async round(): Promise<void> {
    const all = this.wantAll || !this.loaded;
    const ids = [...this.wantIds];
    const check = this.wantCheck;
    this.wantAll = false;
    this.wantCheck = false;
    this.wantIds.clear();
    try {
      if (all) await this.syncAll();
      else {
        if (ids.length > 0) await this.syncIds(ids);
        if (check) await this.syncRecent();
      }
    } catch (err) {
      // Asked for again in the next round.
      if (all) this.wantAll = true;
      for (const id of ids) this.wantIds.add(id);
      throw err;
    }
    if (this.changed || !this.current) await this.publish();
  }

  private async syncAll(): Promise<void> {
    const { db } = this.options;
    if (!this.loaded) {
      const rows = await repo.listItemsNewestFirst(db);
      const list = rows.map((row) => this.toEntry(row));
      this.entries.clear();
      for (const entry of list) this.entries.set(entry.id, entry);
      this.pieces.load(list);
      this.index = null;
      this.byPriceAsc = list.slice().sort(priceAscending);
      this.byPriceDesc = list.slice().sort(priceDescending);
      this.highest = rows.reduce((max, row) => Math.max(max, row.version), 0);
      this.marks.length = 0;
      // The first check looks back to here, for changes committed just after this read.
      this.marks.push({ at: Date.now(), highest: this.highest });
      this.loaded = true;
      this.changed = true;
      return;
    }
    const versions = await repo.listItemVersions(db);
    const inDatabase = new Set<string>();
    const stale: string[] = [];
    for (const { id, version } of versions) {
      inDatabase.add(id);
      if ((this.entries.get(id)?.version ?? -1) < version) stale.push(id);
    }
    for (const entry of [...this.entries.values()]) {
      if (!inDatabase.has(entry.id)) this.removeEntry(entry);
    }
    await this.syncIds(stale);
  }

  private async syncIds(ids: readonly string[]): Promise<void> {
    for (let i = 0; i < ids.length; i += FETCH_BATCH) {
      const batch = ids.slice(i, i + FETCH_BATCH);
      const rows = await repo.findItemsByIds(this.options.db, batch);
      for (const row of rows) this.apply(row);
      // A listing announced but gone, or taken off sale, was deleted meanwhile.
      const found = new Set(rows.filter((row) => row.deleted_at === null).map((row) => row.id));
      for (const id of batch) {
        const gone = found.has(id) ? undefined : this.entries.get(id);
        if (gone) this.removeEntry(gone);
      }
    }
  }

  private async syncRecent(): Promise<void> {
    const now = Date.now();
    this.marks.push({ at: now, highest: this.highest });
    while (this.marks.length > 1 && (this.marks[1]?.at ?? now) <= now - CHECK_OVERLAP_MS) {
      this.marks.shift();
    }
    const floor = this.marks[0]?.highest ?? this.highest;
    const rows = await repo.listItemVersionsSince(this.options.db, floor);
    const stale = rows
      .filter(({ id, version }) => (this.entries.get(id)?.version ?? -1) < version)
      .map(({ id }) => id);
    await this.syncIds(stale);
  }

  private toEntry(row: repo.ItemRow): MirrorEntry {
    const discount = Number(row.discount_percent);
    return {
      id: row.id,
      price: Number(row.price),
      createdUs: Number(row.created_us),
      version: Number(row.version),
      json: this.options.serialise(row),
      nameLower: row.name.toLowerCase(),
      locationLower: row.location.toLowerCase(),
      category: row.category,
      condition: row.condition,
      // The app's rule, over the members the answer derives from the discount.
      promo: isPromoItem({
        name: row.name,
        location: row.location,
        price: Number(row.price),
        isPromoted: isPromoted(discount),
        discountPercent: discount,
      }),
      ordinal: -1,
    };
  }

  private apply(row: repo.ItemRow): void {
    const existing = this.entries.get(row.id);
    const version = Number(row.version);
    if (existing && existing.version >= version) return;
    this.highest = Math.max(this.highest, version);
    // Taken off sale: the caller removes it; its version counts as seen, so checks skip it.
    if (row.deleted_at !== null) return;
    const entry = this.toEntry(row);
    this.changed = true;
    if (existing && catalogOrder(existing, entry) === 0 && existing.price === entry.price) {
      // Same place in every order: change the piece where it is.
      if (
        existing.nameLower !== entry.nameLower ||
        existing.locationLower !== entry.locationLower ||
        existing.promo !== entry.promo
      ) {
        this.index = null;
      }
      Object.assign(existing, { ...entry, ordinal: existing.ordinal });
      this.pieces.touch(existing);
      return;
    }
    this.index = null;
    if (existing) this.removeEntry(existing);
    this.entries.set(entry.id, entry);
    this.pieces.insert(entry);
    insertSorted(this.byPriceAsc, entry, priceAscending);
    insertSorted(this.byPriceDesc, entry, priceDescending);
  }

  private removeEntry(entry: MirrorEntry): void {
    this.index = null;
    this.entries.delete(entry.id);
    this.pieces.remove(entry);
    removeSorted(this.byPriceAsc, entry, priceAscending);
    removeSorted(this.byPriceDesc, entry, priceDescending);
    this.changed = true;
  }

  private async publish(): Promise<void> {
    this.changed = false;
    const snapshot = await this.pieces.build();
    this.current = snapshot;
    if (!snapshot.br && snapshot.gzip) this.brotliLater();
  }

  /**
   * Brotli of a large answer takes a few hundred milliseconds of CPU: it waits until the answer
   * has stayed the same for a while (under a stream of checkouts it would otherwise run without
   * pause beside them), runs one at a time, and is kept only if still current. Until then gzip
   * is served.
   */
  private brotliLater(): void {
    if (this.brotliTimer) clearTimeout(this.brotliTimer);
    this.brotliTimer = setTimeout(() => {
      this.brotliTimer = null;
      this.brotliNow();
    }, this.options.brotliSettleMs ?? BROTLI_SETTLE_MS);
    this.brotliTimer.unref();
  }

  private brotliNow(): void {
    const target = this.current;
    if (this.brotliRunning || !target || target.br || this.closed) return;
    this.brotliRunning = true;
    void compressBrotli(target.identity)
      .then((br) => {
        if (this.current === target) target.br = br;
      })
      .catch((err: unknown) => this.options.log.warn({ err }, 'catalogue: brotli failed'))
      .finally(() => {
        this.brotliRunning = false;
        if (this.current !== target && this.current && !this.current.br) this.brotliLater();
      });
  }
}

function insertSorted<T>(list: T[], value: T, order: (a: T, b: T) => number): void {
  list.splice(
    firstIndex(list, (e) => order(value, e) < 0),
    0,
    value,
  );
}

function removeSorted<T>(list: T[], value: T, order: (a: T, b: T) => number): void {
  const at = firstIndex(list, (e) => order(value, e) <= 0);
  if (list[at] === value) list.splice(at, 1);
  else {
    const index = list.indexOf(value);
    if (index >= 0) list.splice(index, 1);
  }
}
