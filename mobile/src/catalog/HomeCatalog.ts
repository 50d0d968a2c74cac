import { ItemsPath } from '@kavelo/contract/client';
import type { ApiClient } from '../api/api_client';
import { textForm } from '../api/text_form';
import { isOwnItem } from '../chat/chat_messages';
import { SELF_CHAT_MESSAGE } from '../chat/chat_texts';
import type { AppNavigator } from '../core/routes';
import { offerItemOf } from '../offers/offer_form';
import { OfferFormState, type OfferFormResult } from '../offers/OfferFormState';
import { offerTexts } from '../offers/offer_texts';
import type { Clock } from '../platform/clock';
import type { ImagePickerService } from '../platform/image_picker';
import type { ImageShrinker } from '../platform/image_shrinker';
import { ScreenState } from '../ui/store';
import { AddItemDialogState, PhotoPrepareError } from './AddItemDialogState';
import { _extractBackendMessage, buildUploadFields } from './add_item_form';
import {
  applyFilterSheet,
  chooseCategory,
  chooseCondition,
  chooseListedArea,
  chooseOtherArea,
  choosePriceSort,
  filteredItems,
  initialCatalogFilter,
  priceBoundText,
  promoItems,
  resetFilterSheet,
  setCustomCityText,
  toSearchQuery,
  type CatalogFilter,
  type PriceSort,
} from './catalog_filter';
import {
  CatalogPagingState,
  type CatalogPagingSnapshot,
  type PagingOutcome,
} from './CatalogPagingState';
import {
  ITEM_STATS_PATH,
  parseItemStats,
  PROMO_CRITERIA,
  SEARCH_PAGE_MAX,
  searchCriteriaOf,
  shouldPage,
} from './catalog_search';
import { catalogTexts } from './catalog_texts';
import type { HomeFavourites } from './HomeFavourites';
import { newPhotoFiles } from './photo_upload';
import { isPromoItem, isSoldOut, parseCatalogue, type _Item } from './item';

/** What the catalogue needs from the home screen and the platform. */
export interface HomeCatalogDeps {
  api: Pick<
    ApiClient,
    | 'getJsonWithFallback'
    | 'postJsonWithFallback'
    | 'postMultipartItemWithFallback'
    | 'apiConnectionHint'
    | 'buildApiUrl'
  >;
  imagePicker: ImagePickerService;
  /** Every photo is shrunk before it is uploaded. */
  imageShrinker: ImageShrinker;
  /** The home screen's transient message; it shows nothing once the home screen is gone. */
  showMessage(text: string): void;
  /** The PIN gate on the home screen; true when the PIN was accepted. */
  requirePin(actionLabel: string): Promise<boolean>;
  /** The signed-in account's name and e-mail, trimmed; undefined when empty. */
  accountName(): string | undefined;
  accountEmail(): string | undefined;
  /** The home screen's current detected-location text. */
  detectedLocationText(): string;
  /** Times the pause after typing before a paged search is sent. */
  clock?: Clock;
  /** The account's favourites behind the cards' hearts; without it the cards show none. */
  favourites?: HomeFavourites;
  /** Opens "Barang Saya", which the catalogue follows once the seller changed listings. */
  navigator?: Pick<AppNavigator, 'push'>;
}

/** The typed "Min" and "Max" of an open filter sheet; they count only through "Apply". */
export interface FilterSheetDraft {
  readonly minText: string;
  readonly maxText: string;
}

export interface HomeCatalogSnapshot {
  /** The catalogue as last loaded, in the backend's order; replaced whole by each load. */
  readonly items: readonly _Item[];
  /** A load is running; true from the start so the feeds wait for the first load. */
  readonly isLoadingItems: boolean;
  /** A pull-to-refresh is waiting for its load. */
  readonly isRefreshing: boolean;
  readonly isUploadingItem: boolean;
  /** The header's search field, as typed. */
  readonly searchText: string;
  /** Search, area, category, price, condition and sort criteria. */
  readonly filter: CatalogFilter;
  /** Present while the filter sheet is open. */
  readonly filterSheet: FilterSheetDraft | undefined;
  /** The item whose detail dialog is open. */
  readonly detailItem: _Item | undefined;
  /** The open "Tambah Item Baru" dialog. */
  readonly addItemDialog: AddItemDialogState | undefined;
  /** The open offer dialog ("Tawar" in the detail). */
  readonly offerForm: OfferFormState | undefined;
  /**
   * `whole`: `items` is the catalogue and the feeds are derived from it. `paged`: the catalogue
   * is larger than the server's threshold; the feeds come from `homePages` and, as
   * `promoSource` says, `promoPages` or `promoScan`.
   */
  readonly catalogMode: 'whole' | 'paged';
  readonly homePages: CatalogPagingSnapshot;
  readonly promoPages: CatalogPagingSnapshot;
  readonly promoScan: CatalogPagingSnapshot;
  /**
   * `search`: the promo feed pages through the server's promo search. `scan`: the server
   * refused it (an older one), so the feed looks through the newest listings instead.
   */
  readonly promoSource: 'search' | 'scan';
}

/** What the Home tab shows under its header. */
export interface HomeFeedView {
  readonly items: readonly _Item[];
  /** What stands in for the cards when there are none. */
  readonly placeholder: 'loading' | 'empty' | 'failed';
  /** Under the last card: the next page's spinner, or a failed page with its retry. */
  readonly footer: 'none' | 'loading' | 'failed';
  /** With a failed footer: what failed. */
  readonly failureText: string;
  /** The title row's count: exact once every match is in, otherwise it says so. */
  readonly countText: string;
}

/** What the Promo tab shows. */
export interface PromoFeedView {
  readonly items: readonly _Item[];
  /** `emptySoFar`: none among the listings looked through, and more remain (see `footer`). */
  readonly placeholder: 'loading' | 'empty' | 'failed' | 'emptySoFar';
  /**
   * Under the last card: the next page's spinner, or a failed page with its retry; with an
   * older server `more` when only the newest listings have been looked through and more remain.
   */
  readonly footer: 'none' | 'loading' | 'failed' | 'more';
  /** With a failed footer: what failed. */
  readonly failureText: string;
  /** With `more`: how many listings have been looked through. */
  readonly scanNote: string;
}

export const CONNECT_FAILURE_PREFIX = 'Tidak bisa terhubung ke server. ';
export const UPLOAD_ACTION_LABEL = 'upload barang';
/** The pause after the last keystroke before a paged search is sent. */
export const SEARCH_DEBOUNCE_MS = 300;
/**
 * An older server's search cannot pick promo listings, so there the paged promo feed looks
 * through the newest listings this many full pages at a time and says how far it has looked.
 */
export const PROMO_SCAN_PAGES = 3;

/**
 * The home screen's catalogue: the loaded items, the search and filter criteria of the home
 * feed, the filter sheet, the item detail and the item upload. Held by the home screen's state,
 * which disposes it with itself.
 */
export class HomeCatalog extends ScreenState<HomeCatalogSnapshot> {
  // The feeds are derived per redraw; keeping the last result for the same inputs spares
  // redraws that change nothing here (a cart change, a tab switch) a pass over the catalogue.
  private feedCache: { items: readonly _Item[]; filter: CatalogFilter; feed: _Item[] } | undefined;
  private promoCache: { items: readonly _Item[]; feed: _Item[] } | undefined;
  /** The home feed's results in paged mode. */
  readonly homePages: CatalogPagingState;
  /** The promo feed in paged mode: the server's promo search, page by page. */
  readonly promoPages: CatalogPagingState;
  /** The promo feed in paged mode with an older server: promo items among the newest pages. */
  readonly promoScan: CatalogPagingState;
  /** The hearts' state; started and released with the catalogue. */
  readonly favourites: HomeFavourites | undefined;
  /** Names the latest promo load, so an earlier one's answer changes nothing. */
  private promoLoad = 0;
  private readonly unlisten: (() => void)[] = [];

  constructor(private readonly deps: HomeCatalogDeps) {
    const homePages = new CatalogPagingState({
      api: deps.api,
      ...(deps.clock ? { clock: deps.clock } : {}),
    });
    const promoPages = new CatalogPagingState({ api: deps.api });
    const promoScan = new CatalogPagingState({
      api: deps.api,
      pageSize: SEARCH_PAGE_MAX,
      pagesPerBatch: PROMO_SCAN_PAGES,
      select: isPromoItem,
    });
    super({
      items: [],
      isLoadingItems: true,
      isRefreshing: false,
      isUploadingItem: false,
      searchText: '',
      filter: initialCatalogFilter,
      filterSheet: undefined,
      detailItem: undefined,
      addItemDialog: undefined,
      offerForm: undefined,
      catalogMode: 'whole',
      homePages: homePages.getSnapshot(),
      promoPages: promoPages.getSnapshot(),
      promoScan: promoScan.getSnapshot(),
      promoSource: 'search',
    });
    this.favourites = deps.favourites;
    this.homePages = homePages;
    this.promoPages = promoPages;
    this.promoScan = promoScan;
    this.unlisten.push(
      homePages.subscribe(() => this.setState({ homePages: homePages.getSnapshot() })),
      promoPages.subscribe(() => this.setState({ promoPages: promoPages.getSnapshot() })),
      promoScan.subscribe(() => this.setState({ promoScan: promoScan.getSnapshot() })),
    );
  }

  /** The home screen's start: the first catalogue load, not waited for. */
  override init(): void {
    void this._loadItems();
    this.favourites?.init();
  }

  get items(): readonly _Item[] {
    return this.state.items;
  }

  get isLoadingItems(): boolean {
    return this.state.isLoadingItems;
  }

  get isUploadingItem(): boolean {
    return this.state.isUploadingItem;
  }

  get searchText(): string {
    return this.state.searchText;
  }

  get searchQuery(): string {
    return this.state.filter.searchQuery;
  }

  get filter(): CatalogFilter {
    return this.state.filter;
  }

  get catalogMode(): 'whole' | 'paged' {
    return this.state.catalogMode;
  }

  /**
   * The home feed: the catalogue searched, filtered and sorted, a list of its own; in paged
   * mode the pages received so far.
   */
  get _filteredItems(): readonly _Item[] {
    if (this.state.catalogMode === 'paged') return this.state.homePages.items;
    const { items, filter } = this.state;
    const cached = this.feedCache;
    if (cached && cached.items === items && cached.filter === filter) return cached.feed;
    const feed = filteredItems(items, filter);
    this.feedCache = { items, filter, feed };
    return feed;
  }

  /**
   * The promo feed: every promo item of the whole catalogue, in catalogue order; in paged mode
   * the pages received so far (with an older server, those among the listings looked through).
   */
  get promoItems(): readonly _Item[] {
    const { catalogMode, promoSource, promoPages, promoScan } = this.state;
    if (catalogMode === 'paged') return promoSource === 'scan' ? promoScan.items : promoPages.items;
    const items = this.state.items;
    if (this.promoCache?.items === items) return this.promoCache.feed;
    const feed = promoItems(items);
    this.promoCache = { items, feed };
    return feed;
  }

  /** The address an item's photo is loaded from; undefined when it cannot be resolved. */
  imageAddress(imageUrl: string | undefined): string | undefined {
    if (imageUrl === undefined || imageUrl === '') return undefined;
    try {
      return this.deps.api.buildApiUrl(imageUrl);
    } catch {
      return undefined;
    }
  }

  /**
   * Asks the catalogue's size first, then loads it whole with `GET /items`, or above the
   * server's threshold the first page of each feed. Reports failures itself and never raises
   * them; after a failure what was shown stays.
   */
  async _loadItems(): Promise<void> {
    this.setState({ isLoadingItems: true });
    const paged = await this.catalogueIsPaged();
    if (!this.disposed) {
      if (paged) await this.loadFirstPages();
      else await this.loadWholeCatalogue();
    }
    if (!this.disposed) this.setState({ isLoadingItems: false });
  }

  /** `GET /items/stats`; any failure (an older server has none) means the whole list. */
  private async catalogueIsPaged(): Promise<boolean> {
    try {
      const response = await this.deps.api.getJsonWithFallback(ITEM_STATS_PATH);
      if (response.status < 200 || response.status > 299) return false;
      return shouldPage(parseItemStats(JSON.parse(response.body)));
    } catch {
      return false;
    }
  }

  private async loadWholeCatalogue(): Promise<void> {
    const hint = this.deps.api.apiConnectionHint();
    try {
      const response = await this.deps.api.getJsonWithFallback(ItemsPath);
      if (response.status < 200 || response.status > 299) {
        this.deps.showMessage(`Gagal memuat item dari server. ${hint}`);
      } else {
        const items = parseCatalogue(JSON.parse(response.body));
        if (!this.disposed) {
          this.setState({ items, catalogMode: 'whole' });
          this.homePages.clear();
          this.promoPages.clear();
          this.promoScan.clear();
        }
      }
    } catch (e) {
      this.deps.showMessage(`${CONNECT_FAILURE_PREFIX}${textForm(e)}. ${hint}`);
    }
  }

  /**
   * Both feeds start over from their first page; the home feed with the current criteria.
   * The load ends with the home feed's page: the promo feed shows its own progress and
   * failure, so one slow or failed promo page neither holds the home feed nor adds a message.
   */
  private async loadFirstPages(): Promise<void> {
    if (this.state.catalogMode !== 'paged') this.setState({ catalogMode: 'paged', items: [] });
    const home = this.homePages.restart(searchCriteriaOf(this.state.filter));
    void this.loadPromos();
    this.reportLoadFailure(await home);
  }

  /**
   * The promo search from its first page. Asked again on every load, so a server updated
   * meanwhile is used; a 400 (an older server, which knows no promo member) falls back to
   * looking through the newest listings. Until the answer, what is shown stays.
   */
  private async loadPromos(): Promise<void> {
    const load = ++this.promoLoad;
    const outcome = await this.promoPages.restart(PROMO_CRITERIA);
    if (this.disposed || load !== this.promoLoad || outcome.kind === 'dropped') return;
    if (outcome.kind === 'refused' && outcome.status === 400) {
      this.promoPages.clear();
      this.setState({ promoSource: 'scan' });
      await this.promoScan.restart({});
      return;
    }
    this.promoScan.clear();
    this.setState({ promoSource: 'search' });
  }

  /** The promo feed's pages in paged mode. */
  private get activePromoPages(): CatalogPagingState {
    return this.state.promoSource === 'scan' ? this.promoScan : this.promoPages;
  }

  private reportLoadFailure(outcome: PagingOutcome): void {
    const hint = this.deps.api.apiConnectionHint();
    if (outcome.kind === 'refused') {
      this.deps.showMessage(`Gagal memuat item dari server. ${hint}`);
    } else if (outcome.kind === 'failed') {
      this.deps.showMessage(`${CONNECT_FAILURE_PREFIX}${textForm(outcome.error)}. ${hint}`);
    }
  }

  /** The home feed's end came into view. */
  loadMoreItems(): void {
    if (this.state.catalogMode === 'paged') this.homePages.loadMore();
  }

  /** The home feed's "Coba lagi". */
  retryItems(): void {
    void this.homePages.retry();
  }

  /** The promo feed's "Cari promo lainnya" (older server), or its next page. */
  loadMorePromos(): void {
    if (this.state.catalogMode === 'paged') this.activePromoPages.loadMore();
  }

  /**
   * The promo feed's end came into view: its next page. Looking through further listings of
   * an older server waits for "Cari promo lainnya".
   */
  promoEndReached(): void {
    if (this.state.catalogMode === 'paged' && this.state.promoSource === 'search') {
      this.promoPages.loadMore();
    }
  }

  /** The promo feed's "Coba lagi". */
  retryPromos(): void {
    const pages = this.activePromoPages;
    // A failed first promo page is asked again as at a load: its answer may be the 400.
    if (pages === this.promoPages && this.state.promoPages.failed === 'first') {
      if (!this.state.promoPages.loading) void this.loadPromos();
      return;
    }
    void pages.retry();
  }

  /** What the Home tab shows under its header. */
  get homeFeed(): HomeFeedView {
    const { isLoadingItems, catalogMode } = this.state;
    if (catalogMode === 'whole') {
      const feed = this._filteredItems;
      return {
        items: isLoadingItems ? [] : feed,
        placeholder: isLoadingItems ? 'loading' : 'empty',
        footer: 'none',
        failureText: '',
        // No count before the catalogue is in: "0 hasil" would say nothing matched.
        countText: isLoadingItems ? catalogTexts.countLoading : catalogTexts.count(feed.length),
      };
    }
    if (isLoadingItems) {
      const countText = catalogTexts.countLoading;
      return { items: [], placeholder: 'loading', footer: 'none', failureText: '', countText };
    }
    const pages = this.state.homePages;
    let countText: string;
    if (!pages.current) {
      countText = pages.failed ? catalogTexts.countFailed : catalogTexts.countLoading;
    } else {
      const n = pages.items.length;
      countText = pages.hasMore ? catalogTexts.countAtLeast(n) : catalogTexts.count(n);
    }
    return {
      ...pagedFeedView(pages, catalogTexts.nextPageFailed, catalogTexts.firstPageFailed),
      countText,
    };
  }

  /** What the Promo tab shows. */
  get promoFeed(): PromoFeedView {
    const { isLoadingItems, catalogMode } = this.state;
    if (catalogMode === 'whole') {
      return {
        items: isLoadingItems ? [] : this.promoItems,
        placeholder: isLoadingItems ? 'loading' : 'empty',
        footer: 'none',
        failureText: '',
        scanNote: '',
      };
    }
    if (this.state.promoSource === 'search') {
      return {
        ...pagedFeedView(
          this.state.promoPages,
          catalogTexts.promoNextPageFailed,
          catalogTexts.promoFailed,
        ),
        scanNote: '',
      };
    }
    const pages = this.state.promoScan;
    if (pages.loading === 'first') {
      return { items: [], placeholder: 'loading', footer: 'none', failureText: '', scanNote: '' };
    }
    let footer: PromoFeedView['footer'] = 'none';
    if (pages.loading === 'more') footer = 'loading';
    else if (pages.failed) footer = 'failed';
    else if (pages.hasMore) footer = 'more';
    return {
      items: pages.items,
      placeholder: pages.failed === 'first' ? 'failed' : pages.hasMore ? 'emptySoFar' : 'empty',
      footer,
      failureText: catalogTexts.promoFailed,
      scanNote:
        footer !== 'more'
          ? ''
          : pages.items.length === 0
            ? catalogTexts.promoNoneSoFar(pages.scanned)
            : catalogTexts.promoScanned(pages.scanned),
    };
  }

  /** Pull-to-refresh: the indicator stays until this load has ended. */
  async refreshItems(): Promise<void> {
    this.setState({ isRefreshing: true });
    await this._loadItems();
    if (!this.disposed) this.setState({ isRefreshing: false });
  }

  /**
   * Every keystroke in the search field narrows the feed at once; in paged mode the search is
   * sent once typing pauses.
   */
  setSearchText(text: string): void {
    this.setState({
      searchText: text,
      filter: { ...this.state.filter, searchQuery: toSearchQuery(text) },
    });
    this.searchPages(SEARCH_DEBOUNCE_MS);
  }

  /** In paged mode a change of criteria starts the home feed over (the same ones change nothing). */
  private searchPages(delayMs = 0): void {
    if (this.state.catalogMode !== 'paged') return;
    this.homePages.search(searchCriteriaOf(this.state.filter), delayMs);
  }

  // The filter sheet. Chip choices change the criteria at once; "Min", "Max" and the custom
  // city count only through "Apply".

  _showFilterSheet(): void {
    const { minPrice, maxPrice } = this.state.filter;
    this.setState({
      filterSheet: { minText: priceBoundText(minPrice), maxText: priceBoundText(maxPrice) },
    });
  }

  setFilterSheetText(field: 'minText' | 'maxText', text: string): void {
    const sheet = this.state.filterSheet;
    if (sheet) this.setState({ filterSheet: { ...sheet, [field]: text } });
  }

  chooseArea(label: string): void {
    this.setFilter(chooseListedArea(this.state.filter, label));
  }

  chooseOtherArea(): void {
    this.setFilter(chooseOtherArea(this.state.filter));
  }

  setCustomCityText(text: string): void {
    this.setFilter(setCustomCityText(this.state.filter, text));
  }

  chooseCategory(label: string): void {
    this.setFilter(chooseCategory(this.state.filter, label));
  }

  /** A condition chip; undefined is "Semua". */
  chooseCondition(code: string | undefined): void {
    this.setFilter(chooseCondition(this.state.filter, code));
  }

  choosePriceSort(priceSort: PriceSort | undefined): void {
    this.setFilter(choosePriceSort(this.state.filter, priceSort));
  }

  applyFilterSheet(): void {
    const sheet = this.state.filterSheet ?? { minText: '', maxText: '' };
    this.setState({
      filter: applyFilterSheet(this.state.filter, sheet.minText, sheet.maxText),
      filterSheet: undefined,
    });
    this.searchPages();
  }

  resetFilterSheet(): void {
    this.setState({ filter: resetFilterSheet(this.state.filter), filterSheet: undefined });
    this.searchPages();
  }

  /** Closing without "Apply" keeps the chip choices and drops the typed bounds. */
  closeFilterSheet(): void {
    this.setState({ filterSheet: undefined });
  }

  private setFilter(filter: CatalogFilter): void {
    this.setState({ filter });
    this.searchPages();
  }

  // Item detail.

  _showDetail(item: _Item): void {
    this.setState({ detailItem: item });
  }

  closeDetail(): void {
    this.setState({ detailItem: undefined });
  }

  /** The signed-in account's own listing: it shows no chat and no "Tawar". */
  isOwnItem(item: _Item): boolean {
    return isOwnItem(item, this.deps.accountEmail());
  }

  /** "Tawar" in the detail: signed in, another seller's listing (with an e-mail), on sale. */
  canOffer(item: _Item): boolean {
    return (
      (this.deps.accountEmail() ?? '') !== '' &&
      (item.sellerEmail ?? '').trim() !== '' &&
      !this.isOwnItem(item) &&
      !isSoldOut(item)
    );
  }

  /**
   * The detail's "Tawar": the detail closes and the offer dialog opens; a sent offer is said so.
   * Its card is in the thread with the seller, where the answer comes.
   */
  async _offerFromDetail(item: _Item): Promise<void> {
    this.closeDetail();
    const result = await this._showOfferDialog(item);
    if (result.kind === 'sent' && !this.disposed) this.deps.showMessage(offerTexts.sent);
  }

  /** Opens the offer dialog for `item`; settles when it has closed. */
  async _showOfferDialog(item: _Item): Promise<OfferFormResult> {
    if (this.isOwnItem(item)) {
      this.deps.showMessage(SELF_CHAT_MESSAGE);
      return { kind: 'cancelled' };
    }
    const open = this.state.offerForm;
    if (open) return open.closed;
    if (!this.canOffer(item)) return { kind: 'cancelled' };
    const form = new OfferFormState(offerItemOf(item), { api: this.deps.api });
    this.setState({ offerForm: form });
    const result = await form.closed;
    if (this.state.offerForm === form) this.setState({ offerForm: undefined });
    return result;
  }

  // "Tambah Item Baru".

  /** Opens the dialog; settles when it has closed. */
  async _showAddItemDialog(): Promise<void> {
    const open = this.state.addItemDialog;
    if (open) return open.closed;
    const dialog = new AddItemDialogState(this.deps.imagePicker, () => this.isUploadingItem);
    this.setState({ addItemDialog: dialog });
    await dialog.closed;
    if (this.state.addItemDialog === dialog) this.setState({ addItemDialog: undefined });
  }

  /** "Pakai lokasi terdeteksi" in the open dialog. */
  useDetectedLocation(dialog: AddItemDialogState): void {
    dialog.useDetectedLocation(this.deps.detectedLocationText());
  }

  /**
   * "Simpan": checks the form, passes the PIN gate and uploads. A refusal or a failure keeps
   * the dialog open with what was typed; success closes it and reloads the catalogue.
   */
  async _saveNewItem(dialog: AddItemDialogState): Promise<void> {
    if (this.isUploadingItem || !dialog.validate()) return;
    const fields = buildUploadFields(dialog.values, {
      name: this.deps.accountName(),
      email: this.deps.accountEmail(),
    });

    const allowed = await this.deps.requirePin(UPLOAD_ACTION_LABEL);
    if (!allowed || this.disposed || this.isUploadingItem) return;

    this.setState({ isUploadingItem: true });
    const hint = this.deps.api.apiConnectionHint();
    try {
      // Shrunk one after another, in the list's order: the first part is the cover.
      const files = newPhotoFiles(await dialog.preparePhotos(this.deps.imageShrinker));
      if (this.disposed) return;
      dialog.showSending(files.length);
      const response = await this.deps.api.postMultipartItemWithFallback(fields, files);
      if (this.disposed) return;
      if (response.status >= 200 && response.status <= 299) {
        dialog.close();
        this.deps.showMessage('Item berhasil ditambahkan.');
        await this._loadItems();
      } else {
        this.deps.showMessage(
          `Gagal menambahkan item. ${_extractBackendMessage(response.body, hint)}`,
        );
      }
    } catch (e) {
      // A photo that cannot be shrunk is the photo's fault, not the connection's.
      this.deps.showMessage(
        e instanceof PhotoPrepareError
          ? e.message
          : `${CONNECT_FAILURE_PREFIX}${textForm(e)}. ${hint}`,
      );
    } finally {
      dialog.endPhotoProgress();
      if (!this.disposed) this.setState({ isUploadingItem: false });
    }
  }

  /**
   * "Barang Saya"; settles when it has closed. The catalogue reloads then unless the screen
   * says nothing changed (a system back gives no answer, so it reloads to be sure).
   */
  async _showMyListings(): Promise<void> {
    const navigator = this.deps.navigator;
    if (!navigator) return;
    const result = await navigator.push('MyListingsPage');
    if (this.disposed || result?.changed === false) return;
    await this._loadItems();
  }

  override dispose(): void {
    this.state.addItemDialog?.close();
    this.state.offerForm?.dispose();
    for (const off of this.unlisten.splice(0)) off();
    this.homePages.dispose();
    this.promoPages.dispose();
    this.promoScan.dispose();
    this.favourites?.dispose();
    super.dispose();
  }
}

/** A feed fed by the paged search: its cards, placeholder and footer from the paging state. */
function pagedFeedView(
  pages: CatalogPagingSnapshot,
  nextPageFailed: string,
  firstPageFailed: string,
): Omit<HomeFeedView, 'countText'> {
  let footer: HomeFeedView['footer'] = 'none';
  if (pages.items.length > 0 && pages.loading === 'more') footer = 'loading';
  else if (pages.items.length > 0 && pages.failed) footer = 'failed';
  return {
    items: pages.items,
    placeholder:
      pages.loading === 'first' ? 'loading' : pages.failed === 'first' ? 'failed' : 'empty',
    footer,
    // A failed reload keeps the pages it would have replaced.
    failureText: pages.failed === 'more' ? nextPageFailed : firstPageFailed,
  };
}
