import type { ImagePickerService } from '../platform/image_picker';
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

export interface AddItemDialogSnapshot {
  readonly values: AddItemFormValues;
  /** Messages under the fields, from the last "Simpan". */
  readonly errors: AddItemErrors;
  /** Where the picked photo lives (a device path, or a blob: URI on the web). */
  readonly photoPath: string | undefined;
  /** The photo's name as the picker reports it. */
  readonly photoName: string | undefined;
}

/** The text fields the user types into (the drop-downs are set by `choose...`). */
export type AddItemTextField = Exclude<
  keyof AddItemFormValues,
  'locationChoice' | 'categoryChoice'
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
      photoPath: undefined,
      photoName: undefined,
    });
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  get values(): AddItemFormValues {
    return this.state.values;
  }

  get photoPath(): string | undefined {
    return this.state.photoPath;
  }

  get photoName(): string | undefined {
    return this.state.photoName;
  }

  get hasPhoto(): boolean {
    return this.state.photoPath !== undefined && this.state.photoPath !== '';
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
    if (this.isBusy() || this.disposed) return;
    let picked;
    try {
      picked = await this.picker.pickFromGallery();
    } catch {
      return;
    }
    if (this.disposed || picked === undefined) return;
    this.setState({ photoPath: picked.path, photoName: picked.name });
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
    return `Status foto: siap diupload - ${this.state.photoName ?? ''}`;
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
