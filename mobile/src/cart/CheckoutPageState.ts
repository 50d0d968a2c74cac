import type { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import { AppException, textForm } from '../api/text_form';
import type { AppNavigator } from '../core/routes';
import type { LocalZone } from '../chat/local_time';
import type { Clock } from '../platform/clock';
import type { MessageHost } from '../platform/messages';
import type { PreferencesStore } from '../platform/preferences';
import { ScreenState } from '../ui/store';
import { grandTotal, type CheckoutConfirmation, type CheckoutPageArgs } from './order_lines';
import {
  TRANSACTIONS_PATH,
  buildTransactionJson,
  createOrderRefs,
  extractResponseMessage,
  formatTransactionDate,
  type OrderRefs,
} from './transaction_json';

export const checkoutMessages = {
  termsRequired: 'Silakan setujui syarat dan ketentuan terlebih dahulu',
  qrisNotShown: 'Tekan Lanjut ke Konfirmasi dulu untuk menampilkan QRIS.',
  qrisNotPaid: 'Centang bahwa kamu sudah melakukan pembayaran QRIS.',
  saveFailed: 'Gagal menyimpan riwayat ke database. ',
} as const;

export const PIN_ACTION_LABEL = 'konfirmasi pembayaran';
/** The pause between the accepted PIN and the first transaction. */
export const CHECKOUT_DELAY_MS = 800;

export interface CheckoutPageSnapshot {
  readonly agreedToTerms: boolean;
  readonly isProcessing: boolean;
  readonly qrisPaid: boolean;
}

export interface CheckoutPageDeps {
  readonly args: CheckoutPageArgs;
  readonly api: Pick<ApiClient, 'postJsonWithFallback'>;
  readonly preferences: PreferencesStore;
  readonly clock: Clock;
  /** The checkout's own message host; its errors are shown on red. */
  readonly messages: MessageHost;
  readonly navigator: Pick<AppNavigator, 'pop'>;
  /** The PIN gate for this screen: true when the PIN was accepted. */
  readonly requirePin: (actionLabel: string) => Promise<boolean>;
  /** A fresh random order reference (drawn once per line of this screen). */
  readonly newOrderRef: () => string;
  /** The device's zone unless a test fixes one. */
  readonly zone?: LocalZone;
}

/**
 * The order confirmation: the check boxes, the PIN gate, and one recorded transaction per
 * order line, posted in order. Each line keeps its order reference across retries on this
 * screen, so a retry after a partial failure does not record a line twice.
 */
export class _CheckoutPageState extends ScreenState<CheckoutPageSnapshot> {
  private readonly orderRefs: OrderRefs;
  /** Set from the press until the end, so a quick second press cannot open a second PIN dialog. */
  private confirming = false;

  constructor(private readonly deps: CheckoutPageDeps) {
    super({ agreedToTerms: false, isProcessing: false, qrisPaid: false });
    this.orderRefs = createOrderRefs(deps.newOrderRef);
  }

  get args(): CheckoutPageArgs {
    return this.deps.args;
  }

  get isQris(): boolean {
    return this.deps.args.paymentMethod === 'QRIS';
  }

  get agreedToTerms(): boolean {
    return this.state.agreedToTerms;
  }

  get qrisPaid(): boolean {
    return this.state.qrisPaid;
  }

  get isProcessing(): boolean {
    return this.state.isProcessing;
  }

  /** The same grand total as the payment screen. */
  get grandTotal(): number {
    return grandTotal(this.deps.args);
  }

  setAgreedToTerms(value: boolean): void {
    this.setState({ agreedToTerms: value });
  }

  setQrisPaid(value: boolean): void {
    this.setState({ qrisPaid: value });
  }

  showError(message: string): void {
    if (!this.disposed) this.deps.messages.show(message, { tone: 'error' });
  }

  extractResponseMessage(body: string): string {
    return extractResponseMessage(body);
  }

  async confirmCheckout(): Promise<void> {
    if (this.confirming || this.state.isProcessing) return;
    if (!this.state.agreedToTerms) {
      this.showError(checkoutMessages.termsRequired);
      return;
    }
    if (this.isQris && !this.deps.args.showQris) {
      this.showError(checkoutMessages.qrisNotShown);
      return;
    }
    if (this.isQris && !this.state.qrisPaid) {
      this.showError(checkoutMessages.qrisNotPaid);
      return;
    }

    this.confirming = true;
    try {
      let accepted: boolean;
      try {
        accepted = await this.deps.requirePin(PIN_ACTION_LABEL);
      } catch (error) {
        this.showError(textForm(error));
        return;
      }
      if (!accepted || this.disposed) return;
      await this.recordOrder();
    } finally {
      this.confirming = false;
    }
  }

  private async recordOrder(): Promise<void> {
    this.setState({ isProcessing: true });
    await this.deps.clock.delay(CHECKOUT_DELAY_MS);
    if (this.disposed) return;
    try {
      const prefs = this.deps.preferences;
      const buyerName = (await prefs.get(PrefKeys.accountUsername))?.trim() ?? '';
      const buyerEmail = (await prefs.get(PrefKeys.accountEmail))?.trim() ?? '';
      const context = {
        paymentMethod: this.deps.args.paymentMethod,
        date: formatTransactionDate(this.deps.clock.now(), this.deps.zone),
        buyerName,
        buyerEmail,
      };
      const lines = this.deps.args.lines;
      for (let index = 0; index < lines.length; index++) {
        if (this.disposed) return;
        const line = lines[index];
        const body = buildTransactionJson(line ?? {}, context, this.orderRefs.refFor(index));
        const response = await this.deps.api.postJsonWithFallback(
          TRANSACTIONS_PATH,
          JSON.stringify(body),
        );
        if (response.status < 200 || response.status > 299) {
          throw new AppException(extractResponseMessage(readBody(response)));
        }
      }
    } catch (error) {
      this.setState({ isProcessing: false });
      this.showError(checkoutMessages.saveFailed + textForm(error));
      return;
    }
    if (this.disposed) return;
    this.setState({ isProcessing: false });
    const confirmation: CheckoutConfirmation = {
      confirmed: true,
      paymentMethod: this.deps.args.paymentMethod,
    };
    this.deps.navigator.pop(confirmation);
  }
}

/** The refusal's body; one that cannot be decoded reads as empty. */
function readBody(response: { readonly body: string }): string {
  try {
    return response.body;
  } catch {
    return '';
  }
}
