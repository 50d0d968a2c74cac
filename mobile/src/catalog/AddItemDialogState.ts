import type { ImagePickerService } from '../platform/image_picker';
import type { ImageShrinker, ShrunkImage } from '../platform/image_shrinker';
import { ScreenState } from '../ui/store';
import {
  DEFAULT_CATEGORY_CHOICE,
  DEFAULT_LOCATION_CHOICE,
  OTHER_OPTION,
  initialAddItemForm,
  validateAddItemForm,
  type AddItemErrors,
  type AddItemField,
  type AddItemFormValues,
} from './add_item_form';
import { photoTexts } from './catalog_texts';
import {
  dialogPhotoName,
  ITEM_PHOTOS_MAX,
  movedPhotos,
  photoListChanged,
  type DialogPhoto,
  type PreparedPhoto,
} from './dialog_photos';
import type { ListingPhoto } from './item';

export interface AddItemDialogSnapshot {
  readonly values: AddItemFormValues;
  /** Messages under the fields, from the last "Simpan". */
  readonly errors: AddItemErrors;
  /** The photos in order, the cover first; at most `ITEM_PHOTOS_MAX`. */
  readonly photos: readonly DialogPhoto[];
  /** Where a running save is with the photos; undefined otherwise. */
  readonly photoProgress: PhotoProgress | undefined;
}

/** A save's step: shrinking photo `step` of `total`, or sending the form with `total` new photos. */
export type PhotoProgress =
  | { readonly phase: 'preparing'; readonly step: number; readonly total: number }
  | { readonly phase: 'sending'; readonly total: number };

/** A photo could not be shrunk for the upload; `position` counts from 1, the cover. */
export class PhotoPrepareError extends Error {
  override readonly name = 'PhotoPrepareError';

  constructor(
    readonly position: number,
    readonly photoName: string,
    options?: { cause?: unknown },
  ) {
    super(photoTexts.shrinkFailed(position, photoName), options);
  }
}

/** The text fields the user types into (the drop-downs are set by `choose...`). */
export type AddItemTextField = Exclude<
  keyof AddItemFormValues,
  'locationChoice' | 'categoryChoice' | 'condition'
>;

const CHECKED_BY_TEXT: Partial<Record<AddItemTextField, AddItemField>> = {
  name: 'name',
  price: 'price',
  stock: 'stock',
  customLocation: 'customLocation',
  customCategory: 'customCategory',
  discount: 'discount',
};

/**
 * The working values of one "Tambah Item Baru" dialog: created when it opens, dropped when it
 * closes. Saving is the home catalogue's (it needs the PIN gate and the upload flag).
 */
export class AddItemDialogState extends ScreenState<AddItemDialogSnapshot> {
  private resolveClosed: () => void = () => undefined;
  /** Shrunk copies by photo key, so a retry after a refusal shrinks nothing again. */
  private readonly shrunk = new Map<string, ShrunkImage>();
  /** The listing's photos in the edit mode; none for a new listing. */
  private listingPhotos: readonly ListingPhoto[] = [];
  private keys = 0;
  /** Settles when the dialog has closed, by any way. */
  readonly closed: Promise<void>;

  constructor(
    private readonly picker: ImagePickerService,
    /** True while an upload runs: the photo cannot be changed then. */
    private readonly isBusy: () => boolean,
  ) {
    super({
      values: initialAddItemForm,
      errors: {},
      photos: [],
      photoProgress: undefined,
    });
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  get values(): AddItemFormValues {
    return this.state.values;
  }

  get photos(): readonly DialogPhoto[] {
    return this.state.photos;
  }

  /** The cover's file (the first photo), when it was picked here. */
  get photoPath(): string | undefined {
    const cover = this.state.photos[0];
    return cover?.kind === 'picked' ? cover.image.path : undefined;
  }

  /** The cover's name, as the status line shows it. */
  get photoName(): string | undefined {
    const cover = this.state.photos[0];
    return cover ? dialogPhotoName(cover) : undefined;
  }

  get hasPhoto(): boolean {
    return this.state.photos.length > 0;
  }

  /** "Pilih Foto" can add more: not while a save runs, and not beyond the most a listing holds. */
  get canAddPhoto(): boolean {
    return !this.isBusy() && this.state.photos.length < ITEM_PHOTOS_MAX;
  }

  /** "3/8 foto". */
  get photoCountText(): string {
    return photoTexts.count(this.state.photos.length, ITEM_PHOTOS_MAX);
  }

  /** The line under the status while a save runs; undefined otherwise. */
  get photoProgressText(): string | undefined {
    const progress = this.state.photoProgress;
    if (!progress) return undefined;
    return progress.phase === 'preparing'
      ? photoTexts.preparing(progress.step, progress.total)
      : photoTexts.sending(progress.total);
  }

  /** The edit mode starts from the listing's values; called once, right after the dialog is made. */
  startFromValues(values: AddItemFormValues): void {
    this.setState({ values, errors: {} });
  }

  /**
   * The edit mode starts from the listing's photos, kept by their paths. Called once, right
   * after the dialog is made.
   */
  startFromListingPhotos(photos: readonly ListingPhoto[]): void {
    this.listingPhotos = photos.slice(0, ITEM_PHOTOS_MAX);
    this.setState({
      photos: this.listingPhotos.map((photo) => ({ kind: 'kept', key: this.nextKey(), photo })),
    });
  }

  /** In the edit mode: whether the list differs from the listing's (added, removed or moved). */
  get photosChanged(): boolean {
    return photoListChanged(this.state.photos, this.listingPhotos);
  }

  /** Typing into a field drops that field's stale message; checks run only on "Simpan". */
  setText(field: AddItemTextField, text: string): void {
    const checked = CHECKED_BY_TEXT[field];
    const errors = { ...this.state.errors };
    if (checked) delete errors[checked];
    this.setState({ values: { ...this.state.values, [field]: text }, errors });
  }

  /** No choice at all counts as the first option. */
  chooseLocation(option: string | undefined): void {
    const locationChoice = option ?? DEFAULT_LOCATION_CHOICE;
    const errors = { ...this.state.errors };
    if (locationChoice !== OTHER_OPTION) delete errors.customLocation;
    this.setState({ values: { ...this.state.values, locationChoice }, errors });
  }

  chooseCategory(option: string | undefined): void {
    const categoryChoice = option ?? DEFAULT_CATEGORY_CHOICE;
    const errors = { ...this.state.errors };
    if (categoryChoice !== OTHER_OPTION) delete errors.customCategory;
    this.setState({ values: { ...this.state.values, categoryChoice }, errors });
  }

  /** A condition chip; tapping the chosen one again leaves the grade open. */
  chooseCondition(code: string): void {
    const condition = this.state.values.condition === code ? '' : code;
    this.setState({ values: { ...this.state.values, condition } });
  }

  /** "Pakai lokasi terdeteksi": the home screen's detected-location text, whatever it holds. */
  useDetectedLocation(detectedLocationText: string): void {
    const errors = { ...this.state.errors };
    delete errors.customLocation;
    this.setState({
      values: {
        ...this.state.values,
        locationChoice: OTHER_OPTION,
        customLocation: detectedLocationText,
      },
      errors,
    });
  }

  /** "Pilih Foto": a cancelled or failed pick leaves an earlier photo in place, silently. */
  async pickPhoto(): Promise<void> {
    if (!this.canAddPhoto || this.disposed) return;
    let picked;
    try {
      picked = await this.picker.pickFromGallery(ITEM_PHOTOS_MAX - this.state.photos.length);
    } catch {
      return;
    }
    // A save may have started meanwhile; it sends the list as it was.
    if (this.disposed || picked.length === 0 || this.isBusy()) return;
    const added = picked.map((image): DialogPhoto => ({
      kind: 'picked',
      key: this.nextKey(),
      image,
    }));
    this.setState({ photos: [...this.state.photos, ...added].slice(0, ITEM_PHOTOS_MAX) });
  }

  /** Moves a photo one place towards the cover (-1) or away from it (+1). */
  movePhoto(index: number, step: -1 | 1): void {
    if (this.isBusy()) return;
    this.setState({ photos: movedPhotos(this.state.photos, index, step) });
  }

  removePhoto(index: number): void {
    if (this.isBusy() || index < 0 || index >= this.state.photos.length) return;
    const removed = this.state.photos[index];
    if (removed) this.shrunk.delete(removed.key);
    this.setState({ photos: this.state.photos.filter((_, i) => i !== index) });
  }

  /**
   * The photos as the upload sends them, in order: every picked one shrunk first (one after
   * another, each step shown), kept ones by their paths. A copy shrunk for an earlier try is
   * used again. A photo that cannot be shrunk rejects with a `PhotoPrepareError`; the list
   * stays as it is.
   */
  async preparePhotos(shrinker: ImageShrinker): Promise<PreparedPhoto[]> {
    const photos = this.state.photos;
    const total = photos.filter((p) => p.kind === 'picked').length;
    const prepared: PreparedPhoto[] = [];
    let step = 0;
    try {
      for (const [index, photo] of photos.entries()) {
        if (photo.kind === 'kept') {
          prepared.push({ kind: 'kept', original: photo.photo.original });
          continue;
        }
        step++;
        let copy = this.shrunk.get(photo.key);
        if (!copy) {
          if (!this.disposed) this.setState({ photoProgress: { phase: 'preparing', step, total } });
          try {
            copy = await shrinker.shrink({ uri: photo.image.path, ...sizeOf(photo) });
          } catch (e) {
            throw new PhotoPrepareError(index + 1, photo.image.name, { cause: e });
          }
          this.shrunk.set(photo.key, copy);
        }
        prepared.push({ kind: 'new', path: copy.uri, fileName: copy.name });
      }
    } catch (e) {
      this.endPhotoProgress();
      throw e;
    }
    return prepared;
  }

  /** The form is on its way with `total` new photos. */
  showSending(total: number): void {
    if (!this.disposed) this.setState({ photoProgress: { phase: 'sending', total } });
  }

  endPhotoProgress(): void {
    if (!this.disposed && this.state.photoProgress) this.setState({ photoProgress: undefined });
  }

  private nextKey(): string {
    this.keys++;
    return `photo-${this.keys}`;
  }

  /** Runs every check and shows the messages; true when the form may be sent. */
  validate(): boolean {
    const errors = validateAddItemForm(this.state.values);
    this.setState({ errors });
    return Object.keys(errors).length === 0;
  }

  /** The photo status line under the form. */
  photoStatusText(isUploadingItem: boolean): string {
    if (isUploadingItem) return 'Sedang upload foto...';
    if (!this.hasPhoto) return 'Status foto: belum dipilih';
    return `Status foto: siap diupload - ${this.photoName ?? ''}`;
  }

  /** Closing by "Batal", a tap outside, or after a successful upload. */
  close(): void {
    if (this.disposed) return;
    this.dispose();
  }

  override dispose(): void {
    super.dispose();
    this.resolveClosed();
  }
}

/** The shrinker's source: the picked file and, when the picker knew it, its size. */
function sizeOf(photo: Extract<DialogPhoto, { kind: 'picked' }>): {
  name: string;
  width?: number;
  height?: number;
} {
  const { name, width, height } = photo.image;
  return {
    name,
    ...(width !== undefined ? { width } : {}),
    ...(height !== undefined ? { height } : {}),
  };
}
