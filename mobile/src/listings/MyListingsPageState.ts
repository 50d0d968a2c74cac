import type { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import { textForm } from '../api/text_form';
import { AddItemDialogState, PhotoPrepareError } from '../catalog/AddItemDialogState';
import { saveListingPhotos } from '../catalog/photo_upload';
import type { AppNavigator } from '../core/routes';
import type { ImagePickerService } from '../platform/image_picker';
import type { ImageShrinker } from '../platform/image_shrinker';
import type { MessageHost } from '../platform/messages';
import type { PreferencesStore } from '../platform/preferences';
import { itemPath } from '../catalog/item';
import { ScreenState } from '../ui/store';
import { myListingsTexts as texts } from './listings_texts';
import {
  MY_LISTINGS_PATH,
  buildItemPatch,
  editFormOf,
  readMyListings,
  refusalText,
  restockAmount,
  type MyListing,
} from './my_listings';

export interface MyListingsPageDeps {
  api: Pick<
    ApiClient,
    | 'getJsonWithFallback'
    | 'patchJsonWithFallback'
    | 'deleteJsonWithFallback'
    | 'putMultipartWithFallback'
    | 'apiConnectionHint'
    | 'buildApiUrl'
  >;
  messages: Pick<MessageHost, 'show'>;
  navigator: Pick<AppNavigator, 'pop'>;
  /** The PIN gate for this screen: true when the PIN was accepted. */
  requirePin: (actionLabel: string) => Promise<boolean>;
  imagePicker: ImagePickerService;
  /** Photos added in the edit dialog are shrunk before they are sent. */
  imageShrinker: ImageShrinker;
  /** "Pakai lokasi terdeteksi" reads the last detected place from here. */
  preferences: Pick<PreferencesStore, 'get'>;
}

/** `failed`: the list could not be loaded; the screen offers a retry. */
export type MyListingsPhase = 'loading' | 'ready' | 'failed';

/** The open "Tambah stok" sheet, with what has been typed. */
export interface RestockSheet {
  readonly listing: MyListing;
  readonly text: string;
  readonly error: string | undefined;
}

export interface MyListingsSnapshot {
  readonly phase: MyListingsPhase;
  readonly listings: readonly MyListing[];
  /** What went wrong, for `failed`. */
  readonly error: string | undefined;
  /** The listing whose change is on its way; its buttons wait meanwhile. */
  readonly busyId: string | undefined;
  /** The open "Ubah Barang" dialog and the listing it edits. */
  readonly editDialog: AddItemDialogState | undefined;
  readonly editingId: string | undefined;
  readonly restock: RestockSheet | undefined;
  /** The listing whose "Hapus" waits for its confirmation. */
  readonly confirmRemove: MyListing | undefined;
}

/** What the screen is popped with: whether any listing changed, so the catalogue reloads. */
export interface MyListingsResult {
  readonly changed: boolean;
}

/**
 * "Barang Saya": the signed-in seller's listings with their stock, sales and favourites, and
 * the seller's changes to them (edit, sold out, restock, delete behind the PIN). Every change
 * reloads the list; the home catalogue reloads when the screen closes after one.
 */
export class _MyListingsPageState extends ScreenState<MyListingsSnapshot> {
  private started = false;
  /** Only the latest load may change the list (a reload can overtake a slow one). */
  private loadSeq = 0;
  private changed = false;

  constructor(private readonly deps: MyListingsPageDeps) {
    super({
      phase: 'loading',
      listings: [],
      error: undefined,
      busyId: undefined,
      editDialog: undefined,
      editingId: undefined,
      restock: undefined,
      confirmRemove: undefined,
    });
  }

  override init(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  get hasChanged(): boolean {
    return this.changed;
  }

  /** The address a listing's photo is loaded from; undefined when it cannot be resolved. */
  imageAddress(imageUrl: string | undefined): string | undefined {
    if (imageUrl === undefined || imageUrl === '') return undefined;
    try {
      return this.deps.api.buildApiUrl(imageUrl);
    } catch {
      return undefined;
    }
  }

  retry(): Promise<void> {
    return this.load();
  }

  /**
   * `GET /items/mine`. The first load shows its progress; a reload after a change keeps the
   * list on screen until the answer.
   */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    if (this.state.phase !== 'ready') this.setState({ phase: 'loading', error: undefined });
    let next: Partial<MyListingsSnapshot>;
    try {
      const response = await this.deps.api.getJsonWithFallback(MY_LISTINGS_PATH);
      if (response.status < 200 || response.status > 299) {
        next = {
          phase: 'failed',
          error: refusalText(response.body, texts.loadFailed(response.status)),
        };
      } else {
        try {
          next = { phase: 'ready', listings: readMyListings(JSON.parse(response.body)) };
        } catch {
          next = { phase: 'failed', error: texts.unreadable };
        }
      }
    } catch (e) {
      next = { phase: 'failed', error: texts.connectionPrefix + textForm(e) };
    }
    if (this.disposed || seq !== this.loadSeq) return;
    // A failed reload keeps the list it would have replaced; the message says what failed.
    if (next.phase === 'failed' && this.state.phase === 'ready') {
      this.deps.messages.show(next.error ?? texts.unreadable, { tone: 'error' });
      return;
    }
    this.setState({ ...next, error: next.phase === 'failed' ? next.error : undefined });
  }

  /** The back button: popped with whether anything changed. */
  close(): void {
    const result: MyListingsResult = { changed: this.changed };
    this.deps.navigator.pop(result);
  }

  // "Ubah": the add dialog, prefilled, saved with PATCH.

  edit(listing: MyListing): void {
    if (this.state.editDialog) return;
    const dialog = new AddItemDialogState(
      this.deps.imagePicker,
      () => this.state.busyId !== undefined,
    );
    dialog.startFromValues(editFormOf(listing.item));
    dialog.startFromListingPhotos(listing.item.photos);
    this.setState({ editDialog: dialog, editingId: listing.item.id });
    void dialog.closed.then(() => {
      if (this.state.editDialog === dialog) {
        this.setState({ editDialog: undefined, editingId: undefined });
      }
    });
  }

  /** "Pakai lokasi terdeteksi" in the edit dialog: the last detected place, as stored. */
  async useDetectedLocation(dialog: AddItemDialogState): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.deps.preferences.get(PrefKeys.detectedLocationText);
    } catch {
      text = undefined;
    }
    if (this.disposed || dialog.disposed) return;
    dialog.useDetectedLocation(text ?? '');
  }

  /**
   * "Simpan" in the edit dialog: the add dialog's checks, then `PATCH` with every member. A
   * refusal keeps the dialog open with what was typed.
   */
  async saveEdit(dialog: AddItemDialogState): Promise<void> {
    const id = this.state.editingId;
    if (id === undefined || this.state.editDialog !== dialog || this.state.busyId !== undefined) {
      return;
    }
    if (!dialog.validate()) return;
    const body = buildItemPatch(dialog.values);
    const done =
      (await this.change(id, body, texts.saveFailed)) &&
      (!dialog.photosChanged || (await this.savePhotos(id, dialog)));
    if (done && !this.disposed) {
      dialog.close();
      this.deps.messages.show(texts.saved);
      await this.load();
    }
  }

  /**
   * The edit's photo list, after its other members were saved: shrunk, then `PUT`. A refusal
   * keeps the dialog open (the other members stay saved; "Simpan" sends them again unchanged).
   */
  private async savePhotos(id: string, dialog: AddItemDialogState): Promise<boolean> {
    this.setState({ busyId: id });
    const hint = this.deps.api.apiConnectionHint();
    try {
      const photos = await dialog.preparePhotos(this.deps.imageShrinker);
      if (this.disposed) return false;
      dialog.showSending(photos.filter((p) => p.kind === 'new').length);
      const response = await saveListingPhotos(this.deps.api, id, photos);
      if (this.disposed) return false;
      if (response.status >= 200 && response.status <= 299) return true;
      this.deps.messages.show(
        texts.saveFailed + refusalText(response.body, texts.refused(response.status)),
        { tone: 'error' },
      );
      return false;
    } catch (e) {
      this.deps.messages.show(
        e instanceof PhotoPrepareError ? e.message : `${texts.saveFailed}${textForm(e)}. ${hint}`,
        { tone: 'error' },
      );
      return false;
    } finally {
      dialog.endPhotoProgress();
      if (!this.disposed) this.setState({ busyId: undefined });
    }
  }

  // "Tandai habis" and "Tambah stok".

  async markSoldOut(listing: MyListing): Promise<void> {
    if (this.state.busyId !== undefined) return;
    const done = await this.change(listing.item.id, { quantity: 0 }, texts.stockFailed);
    if (done && !this.disposed) {
      this.deps.messages.show(texts.markedSoldOut(listing.item.name));
      await this.load();
    }
  }

  openRestock(listing: MyListing): void {
    this.setState({ restock: { listing, text: '', error: undefined } });
  }

  setRestockText(text: string): void {
    const sheet = this.state.restock;
    if (sheet) this.setState({ restock: { ...sheet, text, error: undefined } });
  }

  closeRestock(): void {
    this.setState({ restock: undefined });
  }

  /**
   * "Tambah": the stock the seller saw plus the amount, set only while the stock is still what
   * the seller saw (a checkout meanwhile makes the server refuse with the stock it has now).
   */
  async saveRestock(): Promise<void> {
    const sheet = this.state.restock;
    if (!sheet || this.state.busyId !== undefined) return;
    const amount = restockAmount(sheet.text);
    if (amount === undefined) {
      this.setState({ restock: { ...sheet, error: texts.restockInvalid } });
      return;
    }
    const { item } = sheet.listing;
    const seen = Math.max(0, item.quantity);
    const stock = seen + amount;
    this.setState({ restock: undefined });
    const done = await this.change(
      item.id,
      { quantity: stock, expectedQuantity: seen },
      texts.stockFailed,
    );
    if (this.disposed) return;
    if (done) this.deps.messages.show(texts.restocked(item.name, stock));
    // Refused or not, the list shows the stock the server has now.
    await this.load();
  }

  // "Hapus": confirmed, then behind the PIN.

  askRemove(listing: MyListing): void {
    this.setState({ confirmRemove: listing });
  }

  cancelRemove(): void {
    this.setState({ confirmRemove: undefined });
  }

  async confirmRemove(): Promise<void> {
    const listing = this.state.confirmRemove;
    if (!listing || this.state.busyId !== undefined) return;
    this.setState({ confirmRemove: undefined });
    const allowed = await this.deps.requirePin(texts.removePinLabel);
    if (!allowed || this.disposed || this.state.busyId !== undefined) return;
    const { item } = listing;
    this.setState({ busyId: item.id });
    const hint = this.deps.api.apiConnectionHint();
    try {
      const response = await this.deps.api.deleteJsonWithFallback(itemPath(item.id));
      if (this.disposed) return;
      if (response.status >= 200 && response.status <= 299) {
        this.changed = true;
        this.deps.messages.show(texts.removed(item.name));
      } else {
        this.deps.messages.show(
          texts.removeFailed + refusalText(response.body, texts.refused(response.status)),
          { tone: 'error' },
        );
      }
    } catch (e) {
      this.deps.messages.show(`${texts.removeFailed}${textForm(e)}. ${hint}`, { tone: 'error' });
    } finally {
      if (!this.disposed) this.setState({ busyId: undefined });
    }
    if (!this.disposed) await this.load();
  }

  /** One `PATCH`; true when the server took it. Refusals and failures are shown here. */
  private async change(id: string, body: object, failurePrefix: string): Promise<boolean> {
    this.setState({ busyId: id });
    const hint = this.deps.api.apiConnectionHint();
    try {
      const response = await this.deps.api.patchJsonWithFallback(
        itemPath(id),
        JSON.stringify(body),
      );
      if (this.disposed) return false;
      if (response.status >= 200 && response.status <= 299) {
        this.changed = true;
        return true;
      }
      this.deps.messages.show(
        failurePrefix + refusalText(response.body, texts.refused(response.status)),
        { tone: 'error' },
      );
      return false;
    } catch (e) {
      this.deps.messages.show(`${failurePrefix}${textForm(e)}. ${hint}`, { tone: 'error' });
      return false;
    } finally {
      if (!this.disposed) this.setState({ busyId: undefined });
    }
  }

  override dispose(): void {
    this.state.editDialog?.close();
    super.dispose();
  }
}
