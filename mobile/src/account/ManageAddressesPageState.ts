import { ADDRESS_INCOMPLETE_MESSAGE, isAddressComplete } from '@kavelo/contract/client';
import type { ApiClient } from '../api/api_client';
import { textForm } from '../api/text_form';
import type { MessageHost } from '../platform/messages';
import { EditableText } from '../ui/EditableText';
import { ScreenState } from '../ui/store';
import {
  ADDRESSES_PATH,
  ADDRESS_DELETED_MESSAGE,
  addressFormFor,
  addressFromForm,
  addressPath,
  parseAddressListText,
  withoutAddressAt,
  type Address,
} from './address';

export const ERROR_PREFIX = 'Error: ';

export interface ManageAddressesPageDeps {
  api: Pick<
    ApiClient,
    | 'getJsonWithFallback'
    | 'postJsonWithFallback'
    | 'patchJsonWithFallback'
    | 'deleteJsonWithFallback'
  >;
  messages: MessageHost;
}

/** The address form sheet, for one opening. */
export interface AddressFormSheet {
  /** Tells one opening from the next, so a late answer never closes a newer sheet. */
  readonly id: number;
  /** The position of the address being edited; `undefined` for a new address. */
  readonly editIndex: number | undefined;
  readonly isDefault: boolean;
  readonly isSubmitting: boolean;
}

/** The texts of the sheet that is open, kept exactly as typed. */
export interface AddressFormFields {
  readonly street: EditableText;
  readonly city: EditableText;
  readonly province: EditableText;
  readonly rt: EditableText;
  readonly rw: EditableText;
  readonly postalCode: EditableText;
}

/** "Hapus alamat?", asked before a deletion. */
export interface AddressDeleteQuestion {
  /** The position to delete, in the list as last loaded. */
  readonly index: number;
  /** The address's street as the list shows it, to name it in the question. */
  readonly street: string;
}

export interface ManageAddressesPageSnapshot {
  /** The list as last loaded, in backend order, minus entries deleted since. */
  readonly _addresses: readonly Address[];
  readonly _isLoading: boolean;
  readonly form: AddressFormSheet | undefined;
  /** Present while the user is asked whether to delete an address. */
  readonly deleteQuestion: AddressDeleteQuestion | undefined;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * The signed-in account's address book on the backend. Addresses are known by their position
 * in the list as last loaded; there is no address identifier.
 */
export class _ManageAddressesPageState extends ScreenState<ManageAddressesPageSnapshot> {
  private nextFormId = 1;
  private _fields: AddressFormFields | undefined;

  constructor(private readonly deps: ManageAddressesPageDeps) {
    super({ _addresses: [], _isLoading: true, form: undefined, deleteQuestion: undefined });
  }

  override init(): void {
    void this._loadAddresses();
  }

  get _addresses(): readonly Address[] {
    return this.state._addresses;
  }

  get _isLoading(): boolean {
    return this.state._isLoading;
  }

  /** The open sheet's fields; `undefined` while no sheet is open. */
  get formFields(): AddressFormFields | undefined {
    return this._fields;
  }

  /** Loads the list; a refusal changes nothing, a failure keeps the list and says why. */
  async _loadAddresses(): Promise<void> {
    this.setState({ _isLoading: true });
    try {
      const response = await this.deps.api.getJsonWithFallback(ADDRESSES_PATH);
      if (isSuccess(response.status)) {
        const addresses = parseAddressListText(response.body);
        if (this.disposed) return;
        this.setState({ _addresses: addresses });
      }
    } catch (e) {
      if (this.disposed) return;
      this.showMessage(ERROR_PREFIX + textForm(e));
    }
    this.setState({ _isLoading: false });
  }

  /** Opens the form for a new address, or for the one at `editIndex`; returns at once. */
  _showAddressForm(options: { editIndex?: number } = {}): void {
    const { editIndex } = options;
    const editing = editIndex === undefined ? undefined : this.state._addresses[editIndex];
    const start = addressFormFor(editing);
    this.disposeFields();
    this._fields = {
      street: new EditableText(start.street),
      city: new EditableText(start.city),
      province: new EditableText(start.province),
      rt: new EditableText(start.rt),
      rw: new EditableText(start.rw),
      postalCode: new EditableText(start.postalCode),
    };
    this.setState({
      form: {
        id: this.nextFormId++,
        editIndex: editing === undefined ? undefined : editIndex,
        isDefault: start.isDefault,
        isSubmitting: false,
      },
    });
  }

  _setFormDefault(isDefault: boolean): void {
    const form = this.state.form;
    if (form) this.setState({ form: { ...form, isDefault } });
  }

  /** Closes the sheet (drag down, a tap outside, the back action). */
  _closeAddressForm(): void {
    this.disposeFields();
    this.setState({ form: undefined });
  }

  /**
   * Sends the form: an update of the edited position or a new address. Any answer closes the
   * sheet and reloads the list, which shows whether the backend took it; a failed request keeps
   * the sheet and its input for another try. An address without a street or a city is not sent:
   * the sheet stays with its input and says what is missing.
   */
  async _submitAddressForm(): Promise<void> {
    const form = this.state.form;
    const fields = this._fields;
    if (!form || !fields || form.isSubmitting) return;
    const address = addressFromForm({
      street: fields.street.text,
      city: fields.city.text,
      province: fields.province.text,
      postalCode: fields.postalCode.text,
      rt: fields.rt.text,
      rw: fields.rw.text,
      isDefault: form.isDefault,
    });
    if (!isAddressComplete(address)) {
      this.showMessage(ADDRESS_INCOMPLETE_MESSAGE);
      return;
    }
    const body = JSON.stringify(address.toJson());
    this.setState({ form: { ...form, isSubmitting: true } });
    try {
      if (form.editIndex !== undefined) {
        await this.deps.api.patchJsonWithFallback(addressPath(form.editIndex), body);
      } else {
        await this.deps.api.postJsonWithFallback(ADDRESSES_PATH, body);
      }
    } catch (e) {
      if (this.state.form?.id !== form.id) return;
      this.setState({ form: { ...this.state.form, isSubmitting: false } });
      this.showMessage(ERROR_PREFIX + textForm(e));
      return;
    }
    if (this.disposed) return;
    if (this.state.form?.id === form.id) this._closeAddressForm();
    // Reloaded even when the sheet was closed meanwhile, so the list shows what was sent.
    void this._loadAddresses();
  }

  /** The card's "Delete": asks first; nothing is sent until the user confirms. */
  _askDeleteAddress(index: number): void {
    const address = this.state._addresses[index];
    if (address === undefined) return;
    this.setState({ deleteQuestion: { index, street: address.street } });
  }

  /** "Batal", or the question dismissed: the address stays. */
  _cancelDeleteAddress(): void {
    this.setState({ deleteQuestion: undefined });
  }

  /** "Hapus": closes the question and deletes the address it named. */
  async _confirmDeleteAddress(): Promise<void> {
    const question = this.state.deleteQuestion;
    if (!question) return;
    this.setState({ deleteQuestion: undefined });
    await this._deleteAddress(question.index);
  }

  /** Deletes at once (after the question); a refusal is silent and the entry stays. */
  async _deleteAddress(index: number): Promise<void> {
    try {
      const response = await this.deps.api.deleteJsonWithFallback(addressPath(index));
      if (!isSuccess(response.status)) return;
      if (this.disposed) return;
      this.setState({ _addresses: withoutAddressAt(this.state._addresses, index) });
      this.showMessage(ADDRESS_DELETED_MESSAGE);
    } catch (e) {
      this.showMessage(ERROR_PREFIX + textForm(e));
    }
  }

  override dispose(): void {
    this.disposeFields();
    super.dispose();
  }

  private disposeFields(): void {
    if (!this._fields) return;
    const f = this._fields;
    for (const field of [f.street, f.city, f.province, f.rt, f.rw, f.postalCode]) field.dispose();
    this._fields = undefined;
  }

  private showMessage(text: string): void {
    if (!this.disposed) this.deps.messages.show(text);
  }
}
