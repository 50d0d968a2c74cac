import type { Offer } from '@kavelo/contract/client';
import type { ApiClient } from '../api/api_client';
import { textForm } from '../api/text_form';
import { ScreenState } from '../ui/store';
import { createOffer } from './offer_api';
import {
  checkOfferForm,
  digitsOnly,
  initialOfferForm,
  type OfferFormErrors,
  type OfferFormValues,
  type OfferItem,
} from './offer_form';
import { offerTexts } from './offer_texts';

/**
 * How the dialog ended: the offer was made (with the server's copy when its answer could be
 * read), or it was closed without one.
 */
export type OfferFormResult =
  { readonly kind: 'sent'; readonly offer: Offer | undefined } | { readonly kind: 'cancelled' };

export interface OfferFormSnapshot {
  readonly values: OfferFormValues;
  /** Messages under the fields, from the last "Kirim tawaran". */
  readonly errors: OfferFormErrors;
  /** The offer is on its way; the buttons wait. */
  readonly sending: boolean;
  /** Why the server refused the last one (its own words), or why it could not be reached. */
  readonly refusal: string | undefined;
}

export interface OfferFormDeps {
  api: Pick<ApiClient, 'postJsonWithFallback'>;
}

/**
 * One open offer dialog: the typed price and quantity, their checks, and the request. Made when
 * the dialog opens and dropped when it closes; `closed` tells the opener how it ended.
 */
export class OfferFormState extends ScreenState<OfferFormSnapshot> {
  readonly closed: Promise<OfferFormResult>;
  private resolveClosed: (result: OfferFormResult) => void = () => undefined;
  private isClosed = false;

  constructor(
    readonly item: OfferItem,
    private readonly deps: OfferFormDeps,
  ) {
    super({ values: initialOfferForm, errors: {}, sending: false, refusal: undefined });
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  setPrice(text: string): void {
    this.setValue('price', text);
  }

  setQuantity(text: string): void {
    this.setValue('quantity', text);
  }

  private setValue(field: keyof OfferFormValues, text: string): void {
    const errors = { ...this.state.errors };
    delete errors[field];
    this.setState({
      values: { ...this.state.values, [field]: digitsOnly(text) },
      errors,
      refusal: undefined,
    });
  }

  /**
   * "Kirim tawaran": the checks first, then `POST /offers`. Success closes the dialog with the
   * offer; a refusal keeps it open with what was typed and the server's message.
   */
  async submit(): Promise<void> {
    if (this.state.sending || this.isClosed) return;
    const checked = checkOfferForm(this.state.values, this.item);
    if ('errors' in checked) {
      this.setState({ errors: checked.errors, refusal: undefined });
      return;
    }
    this.setState({ errors: {}, refusal: undefined, sending: true });
    try {
      const answer = await createOffer(this.deps.api, checked.request);
      if (this.isClosed) return;
      if (answer.kind === 'ok') {
        this.finish({ kind: 'sent', offer: answer.offer });
        return;
      }
      this.setState({ refusal: answer.message ?? offerTexts.refused(answer.status) });
    } catch (e) {
      if (this.isClosed) return;
      this.setState({ refusal: offerTexts.connectionPrefix + textForm(e) });
    } finally {
      this.setState({ sending: false });
    }
  }

  /** "Batal" or a dismiss; ignored while the offer is on its way, whose answer decides. */
  cancel(): void {
    if (this.state.sending) return;
    this.finish({ kind: 'cancelled' });
  }

  private finish(result: OfferFormResult): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.resolveClosed(result);
    super.dispose();
  }

  /** The screen behind the dialog went away. */
  override dispose(): void {
    this.finish({ kind: 'cancelled' });
  }
}
