import type { OrderAction } from '@kavelo/contract/client';
import type { ApiClient } from '../api/api_client';
import { tryParseJson } from '../api/json_text';
import { textForm } from '../api/text_form';
import { deviceZone, type LocalZone } from '../chat/local_time';
import type { AppNavigator } from '../core/routes';
import type { MessageHost } from '../platform/messages';
import { openSellerProfile } from '../seller/open_seller_profile';
import { ScreenState } from '../ui/store';
import { orderTexts } from './history_texts';
import {
  amountRows,
  orderPath,
  readOrderDetail,
  refusalMessage,
  stepRows,
  type AmountRow,
  type OrderDetailView,
  type StepRow,
} from './order_detail';
import {
  checkCancelReason,
  checkRatingForm,
  checkShipForm,
  type RatingFormErrors,
  type ShipFormErrors,
} from './order_forms';

export interface OrderDetailPageDeps {
  api: Pick<ApiClient, 'getJsonWithFallback' | 'postJsonWithFallback'>;
  messages: MessageHost;
  navigator: Pick<AppNavigator, 'push'>;
  /** The PIN gate for this screen: true when the PIN was accepted. */
  requirePin: (actionLabel: string) => Promise<boolean>;
  /** The device's zone unless a test fixes one. */
  zone?: LocalZone;
}

/** The sheet over the detail, with what has been typed into it. */
export type OrderSheet =
  | {
      readonly kind: 'ship';
      readonly courier: string;
      readonly trackingNumber: string;
      readonly errors: ShipFormErrors;
    }
  | { readonly kind: 'cancel'; readonly reason: string; readonly error: string | undefined }
  | {
      readonly kind: 'rate';
      readonly stars: number;
      readonly review: string;
      readonly errors: RatingFormErrors;
    };

/** `forbidden`: not the viewer's order (or no such order); `failed`: anything else, with a retry. */
export type OrderDetailPhase = 'loading' | 'ready' | 'forbidden' | 'failed';

export interface OrderDetailSnapshot {
  readonly phase: OrderDetailPhase;
  readonly detail: OrderDetailView | undefined;
  /** Why the load failed (`failed` only). */
  readonly error: string | undefined;
  /** The action being sent; every action button waits meanwhile. */
  readonly busy: OrderAction | undefined;
  readonly sheet: OrderSheet | undefined;
}

/**
 * One order of the viewer's: what was bought, what it cost, where it goes, what happened to it,
 * and the steps the viewer may take now, exactly those the server lists. The goods-and-money
 * steps (ship, receive, cancel) pass the PIN gate; after every step the detail is read again,
 * so the screen shows the server's state and its next actions.
 */
export class _OrderDetailPageState extends ScreenState<OrderDetailSnapshot> {
  readonly zone: LocalZone;
  private started = false;
  private loadSeq = 0;
  /** Set from the press to the end, so a quick second press cannot start a second step. */
  private acting = false;

  constructor(
    readonly orderId: number | undefined,
    private readonly deps: OrderDetailPageDeps,
  ) {
    super({
      phase: orderId === undefined ? 'forbidden' : 'loading',
      detail: undefined,
      error: undefined,
      busy: undefined,
      sheet: undefined,
    });
    this.zone = deps.zone ?? deviceZone;
  }

  get amountRows(): AmountRow[] {
    const detail = this.state.detail;
    return detail === undefined ? [] : amountRows(detail);
  }

  get stepRows(): StepRow[] {
    const detail = this.state.detail;
    return detail === undefined ? [] : stepRows(detail, this.zone);
  }

  override init(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  retry(): Promise<void> {
    return this.load();
  }

  /**
   * Reads the order. While a detail is shown it stays until the new one arrives; a failure then
   * keeps it and says so, except that an order no longer the viewer's is closed off.
   */
  async load(): Promise<void> {
    const orderId = this.orderId;
    if (orderId === undefined) return;
    const seq = ++this.loadSeq;
    const shown = this.state.detail !== undefined;
    if (!shown) this.setState({ phase: 'loading', error: undefined });
    let next: Partial<OrderDetailSnapshot>;
    try {
      const response = await this.deps.api.getJsonWithFallback(orderPath(orderId));
      const status = response.status;
      if (status >= 200 && status <= 299) {
        const detail = readOrderDetail(tryParseJson(response.body), orderId, this.zone);
        next =
          detail === undefined
            ? { phase: 'failed', error: orderTexts.unreadable }
            : { phase: 'ready', detail, error: undefined };
      } else if (status === 403 || status === 404) {
        next = { phase: 'forbidden', detail: undefined, sheet: undefined };
      } else {
        next = {
          phase: 'failed',
          error: refusalMessage(response.body) ?? orderTexts.loadFailed(status),
        };
      }
    } catch (e) {
      next = { phase: 'failed', error: orderTexts.connectionPrefix + textForm(e) };
    }
    if (this.disposed || seq !== this.loadSeq) return;
    if (shown && next.phase === 'failed') {
      this.deps.messages.show(orderTexts.reloadFailed, { tone: 'error' });
      return;
    }
    this.setState(next);
  }

  // The sheets. Each opens only when the server lists its action.

  openShipSheet(): void {
    if (!this.offers('ship')) return;
    this.setState({ sheet: { kind: 'ship', courier: '', trackingNumber: '', errors: {} } });
  }

  setShipCourier(courier: string): void {
    const sheet = this.state.sheet;
    if (sheet?.kind !== 'ship') return;
    this.setState({
      sheet: { ...sheet, courier, errors: { ...sheet.errors, courier: undefined } },
    });
  }

  setShipTrackingNumber(trackingNumber: string): void {
    const sheet = this.state.sheet;
    if (sheet?.kind !== 'ship') return;
    this.setState({
      sheet: { ...sheet, trackingNumber, errors: { ...sheet.errors, trackingNumber: undefined } },
    });
  }

  openCancelSheet(): void {
    if (!this.offers('cancel')) return;
    this.setState({ sheet: { kind: 'cancel', reason: '', error: undefined } });
  }

  setCancelReason(reason: string): void {
    const sheet = this.state.sheet;
    if (sheet?.kind !== 'cancel') return;
    this.setState({ sheet: { ...sheet, reason, error: undefined } });
  }

  openRatingSheet(): void {
    if (!this.offers('rate')) return;
    this.setState({ sheet: { kind: 'rate', stars: 0, review: '', errors: {} } });
  }

  setRatingStars(stars: number): void {
    const sheet = this.state.sheet;
    if (sheet?.kind !== 'rate') return;
    this.setState({ sheet: { ...sheet, stars, errors: { ...sheet.errors, stars: undefined } } });
  }

  setRatingReview(review: string): void {
    const sheet = this.state.sheet;
    if (sheet?.kind !== 'rate') return;
    this.setState({ sheet: { ...sheet, review, errors: { ...sheet.errors, review: undefined } } });
  }

  /** A sheet stays while its step is being sent. */
  closeSheet(): void {
    if (this.state.busy !== undefined) return;
    this.setState({ sheet: undefined });
  }

  // The steps.

  async submitShip(): Promise<void> {
    const sheet = this.state.sheet;
    if (sheet?.kind !== 'ship') return;
    const check = checkShipForm(sheet.courier, sheet.trackingNumber);
    if (!check.ok) {
      this.setState({ sheet: { ...sheet, errors: check.errors } });
      return;
    }
    await this.act('ship', 'ship', check.request, orderTexts.pinLabels.ship);
  }

  async receive(): Promise<void> {
    if (!this.offers('receive')) return;
    await this.act('receive', 'receive', {}, orderTexts.pinLabels.receive);
  }

  async submitCancel(): Promise<void> {
    const sheet = this.state.sheet;
    if (sheet?.kind !== 'cancel') return;
    const check = checkCancelReason(sheet.reason);
    if (!check.ok) {
      this.setState({ sheet: { ...sheet, error: check.errors } });
      return;
    }
    await this.act('cancel', 'cancel', check.request, orderTexts.pinLabels.cancel);
  }

  async submitRating(): Promise<void> {
    const sheet = this.state.sheet;
    if (sheet?.kind !== 'rate') return;
    const check = checkRatingForm(sheet.stars, sheet.review);
    if (!check.ok) {
      this.setState({ sheet: { ...sheet, errors: check.errors } });
      return;
    }
    // Stars are no goods or money: no PIN.
    await this.act('rate', 'rating', check.request, undefined);
  }

  /** The seller of the order, when the record names their e-mail. */
  async openSellerProfile(): Promise<void> {
    const detail = this.state.detail;
    if (detail === undefined || this.disposed) return;
    await openSellerProfile(this.deps.navigator, detail);
  }

  private offers(action: OrderAction): boolean {
    return this.state.detail?.actions.includes(action) === true && this.state.busy === undefined;
  }

  /**
   * Sends one step: PIN first where asked (a refused PIN sends nothing), then the request; a
   * success closes the sheet, says so and reads the order again. A refusal shows the server's
   * words; one that says the order has moved on (409) or is not the viewer's (403) also closes
   * the sheet and reads the order again, so the screen offers what is possible now.
   */
  private async act(
    action: OrderAction,
    path: 'ship' | 'receive' | 'cancel' | 'rating',
    body: object,
    pinLabel: string | undefined,
  ): Promise<void> {
    const orderId = this.orderId;
    if (orderId === undefined || this.acting || this.state.busy !== undefined) return;
    if (!this.state.detail?.actions.includes(action)) return;
    this.acting = true;
    try {
      if (pinLabel !== undefined) {
        const allowed = await this.deps.requirePin(pinLabel);
        if (!allowed || this.disposed) return;
      }
      this.setState({ busy: action });
      let reload = false;
      try {
        const response = await this.deps.api.postJsonWithFallback(
          orderPath(orderId, path),
          JSON.stringify(body),
        );
        if (this.disposed) return;
        const status = response.status;
        if (status >= 200 && status <= 299) {
          this.setState({ sheet: undefined });
          this.deps.messages.show(orderTexts.done[action]);
          reload = true;
        } else {
          this.deps.messages.show(refusalMessage(response.body) ?? orderTexts.refused(status), {
            tone: 'error',
          });
          if (status === 409 || status === 403) {
            this.setState({ sheet: undefined });
            reload = true;
          }
        }
      } catch (e) {
        if (this.disposed) return;
        this.deps.messages.show(orderTexts.connectionPrefix + textForm(e), { tone: 'error' });
      }
      if (reload) await this.load();
    } finally {
      this.acting = false;
      this.setState({ busy: undefined });
    }
  }
}
