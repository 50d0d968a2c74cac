import type { ApiClient } from '../api/api_client';
import { textForm } from '../api/text_form';
import type { ImagePickerService } from '../platform/image_picker';
import { ScreenState } from '../ui/store';
import { AddItemDialogState } from './AddItemDialogState';
import { _extractBackendMessage, buildUploadFields } from './addItemForm';
import {
  applyFilterSheet,
  chooseCategory,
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
} from './catalogFilter';
import { parseCatalogue, type _Item } from './item';

/** What the catalogue needs from the home screen and the platform. */
export interface HomeCatalogDeps {
  api: Pick<
    ApiClient,
    'getJsonWithFallback' | 'postMultipartItemWithFallback' | 'apiConnectionHint' | 'buildApiUrl'
  >;
  imagePicker: ImagePickerService;
  /** The home screen's transient message; it shows nothing once the home screen is gone. */
  showMessage(text: string): void;
  /** The PIN gate on the home screen; true when the PIN was accepted. */
  requirePin(actionLabel: string): Promise<boolean>;
  /** The signed-in account's name and e-mail, trimmed; undefined when empty. */
  accountName(): string | undefined;
  accountEmail(): string | undefined;
  /** The home screen's current detected-location text. */
  detectedLocationText(): string;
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
  /** Search, area, category, price and sort criteria. */
  readonly filter: CatalogFilter;
  /** Present while the filter sheet is open. */
  readonly filterSheet: FilterSheetDraft | undefined;
  /** The item whose detail dialog is open. */
  readonly detailItem: _Item | undefined;
  /** The open "Tambah Item Baru" dialog. */
  readonly addItemDialog: AddItemDialogState | undefined;
}

export const CONNECT_FAILURE_PREFIX = 'Tidak bisa terhubung ke server. ';
export const UPLOAD_ACTION_LABEL = 'upload barang';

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

  constructor(private readonly deps: HomeCatalogDeps) {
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
    });
  }

  /** The home screen's start: the first catalogue load, not waited for. */
  override init(): void {
    void this._loadItems();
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

  /** The home feed: the catalogue searched, filtered and sorted. A list of its own. */
  get _filteredItems(): _Item[] {
    const { items, filter } = this.state;
    const cached = this.feedCache;
    if (cached && cached.items === items && cached.filter === filter) return cached.feed;
    const feed = filteredItems(items, filter);
    this.feedCache = { items, filter, feed };
    return feed;
  }

  /** The promo feed: every promo item of the whole catalogue, in catalogue order. */
  get promoItems(): _Item[] {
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
   * `GET /items`. Reports failures itself and never raises them; after a failure the previous
   * list stays.
   */
  async _loadItems(): Promise<void> {
    this.setState({ isLoadingItems: true });
    const hint = this.deps.api.apiConnectionHint();
    try {
      const response = await this.deps.api.getJsonWithFallback('/items');
      if (response.status < 200 || response.status > 299) {
        this.deps.showMessage(`Gagal memuat item dari server. ${hint}`);
      } else {
        const items = parseCatalogue(JSON.parse(response.body));
        if (!this.disposed) this.setState({ items });
      }
    } catch (e) {
      this.deps.showMessage(`${CONNECT_FAILURE_PREFIX}${textForm(e)}. ${hint}`);
    }
    if (!this.disposed) this.setState({ isLoadingItems: false });
  }

  /** Pull-to-refresh: the indicator stays until this load has ended. */
  async refreshItems(): Promise<void> {
    this.setState({ isRefreshing: true });
    await this._loadItems();
    if (!this.disposed) this.setState({ isRefreshing: false });
  }

  /** Every keystroke in the search field narrows the feed at once. */
  setSearchText(text: string): void {
    this.setState({
      searchText: text,
      filter: { ...this.state.filter, searchQuery: toSearchQuery(text) },
    });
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

  choosePriceSort(priceSort: PriceSort | undefined): void {
    this.setFilter(choosePriceSort(this.state.filter, priceSort));
  }

  applyFilterSheet(): void {
    const sheet = this.state.filterSheet ?? { minText: '', maxText: '' };
    this.setState({
      filter: applyFilterSheet(this.state.filter, sheet.minText, sheet.maxText),
      filterSheet: undefined,
    });
  }

  resetFilterSheet(): void {
    this.setState({ filter: resetFilterSheet(this.state.filter), filterSheet: undefined });
  }

  /** Closing without "Apply" keeps the chip choices and drops the typed bounds. */
  closeFilterSheet(): void {
    this.setState({ filterSheet: undefined });
  }

  private setFilter(filter: CatalogFilter): void {
    this.setState({ filter });
  }

  // Item detail.

  _showDetail(item: _Item): void {
    this.setState({ detailItem: item });
  }

  closeDetail(): void {
    this.setState({ detailItem: undefined });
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
    const photoPath = dialog.hasPhoto ? dialog.photoPath : undefined;

    const allowed = await this.deps.requirePin(UPLOAD_ACTION_LABEL);
    if (!allowed || this.disposed || this.isUploadingItem) return;

    this.setState({ isUploadingItem: true });
    const hint = this.deps.api.apiConnectionHint();
    try {
      const response = await this.deps.api.postMultipartItemWithFallback(fields, photoPath);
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
      this.deps.showMessage(`${CONNECT_FAILURE_PREFIX}${textForm(e)}. ${hint}`);
    } finally {
      if (!this.disposed) this.setState({ isUploadingItem: false });
    }
  }

  override dispose(): void {
    this.state.addItemDialog?.close();
    super.dispose();
  }
}
