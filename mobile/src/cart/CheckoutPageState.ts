import type { ApiClient } from '../api/api_client';
import { jsonBody } from '../api/backend_contract';
import { PrefKeys } from '../api/preference_keys';
import { AppException, textForm } from '../api/text_form';
import type { AppNavigator } from '../core/routes';
import type { LocalZone } from '../chat/local_time';
import type { Clock } from '../platform/clock';
import type { MessageHost } from '../platform/messages';
import type { PreferencesStore } from '../platform/preferences';
import { ScreenState } from '../ui/store';
import { readAmountsChanged, withQuotedLines, type QuotedAmounts } from './checkout_amounts';
import {
  grandTotal,
  orderLineKey,
  type CheckoutConfirmation,
  type CheckoutPageArgs,
  type CheckoutSummary,
  type OrderLine,
  type RecordedLines,
} from './order_lines';
import { OrderRefStore } from './OrderRefStore';
import { formatRupiah } from './rupiah';
import {
  TRANSACTIONS_PATH,
  buildTransactionJson,
  extractResponseMessage,
  formatTransactionDate,
  type CheckoutContext,
} from './transaction_json';

export const checkoutMessages = {
  termsRequired: 'Silakan setujui syarat dan ketentuan terlebih dahulu',
  qrisNotShown: 'Tekan Lanjut ke Konfirmasi dulu untuk menampilkan QRIS.',
  qrisNotPaid: 'Centang bahwa kamu sudah melakukan pembayaran QRIS.',
  saveFailed: 'Gagal menyimpan riwayat ke database. ',
  amountsChanged: (total: number): string =>
    `Total berubah menjadi ${formatRupiah(total)}. Cek lagi lalu konfirmasi.`,
  stillRecording: 'Pesanan sedang dicatat. Tunggu sebentar, ya.',
} as const;

export const PIN_ACTION_LABEL = 'konfirmasi pembayaran';
/** The pause between the accepted PIN and the first transaction. */
export const CHECKOUT_DELAY_MS = 800;

export interface CheckoutPageSnapshot {
  readonly agreedToTerms: boolean;
  readonly isProcessing: boolean;
  readonly qrisPaid: boolean;
  /** The amounts shown and confirmed: the payment screen's, or the server's newer ones. */
  readonly summary: CheckoutSummary;
  readonly lines: readonly OrderLine[];
  /** Item ids of the lines this screen has recorded, in cart order. */
  readonly recordedItemIds: readonly string[];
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
  /** A fresh random order reference, for a line that has none stored yet. */
  readonly newOrderRef: () => string;
  /** The device's zone unless a test fixes one. */
  readonly zone?: LocalZone;
}

/**
 * The order confirmation: the check boxes, the PIN gate, and one recorded transaction per
 * order line, posted in order. Each line's order reference is the one stored for it since its
 * first attempt on any checkout screen, so a retry never records a line twice. While the lines
 * are being recorded the screen cannot be left; left after some were recorded, it closes with
 * them, so they leave the cart.
 */
export class _CheckoutPageState extends ScreenState<CheckoutPageSnapshot> {
  private readonly refStore: OrderRefStore;
  /** This screen's references: once drawn or read they stay, whatever the store does. */
  private readonly refs = new Map<string, string>();
  /** Set from the press until the end, so a quick second press cannot open a second PIN dialog. */
  private confirming = false;
  /** Set when this screen pops itself, so its own departure is not held back. */
  private leaving = false;

  constructor(private readonly deps: CheckoutPageDeps) {
    super({
      agreedToTerms: false,
      isProcessing: false,
      qrisPaid: false,
      summary: summaryOf(deps.args),
      lines: deps.args.lines,
      recordedItemIds: [],
    });
    this.refStore = new OrderRefStore(deps.preferences, deps.newOrderRef);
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

  get summary(): CheckoutSummary {
    return this.state.summary;
  }

  get recordedItemIds(): readonly string[] {
    return this.state.recordedItemIds;
  }

  /** The same grand total as the payment screen, until the server names another. */
  get grandTotal(): number {
    return grandTotal(this.state.summary);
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

  /** The title bar's back: leaves unless the order is being recorded. */
  leave(): void {
    if (!this.mayLeave()) return;
    this.leaving = true;
    const recordedItemIds = this.state.recordedItemIds;
    if (recordedItemIds.length === 0) {
      this.deps.navigator.pop();
      return;
    }
    const recorded: RecordedLines = { confirmed: false, recordedItemIds };
    this.deps.navigator.pop(recorded);
  }

  /**
   * A back action of any kind (Android back, the browser's back, the title bar): false keeps
   * the screen. Held while the lines are being recorded; after some were recorded the screen
   * leaves with them (`leave`, just after), so the cart learns which ones are bought.
   */
  onBackAction(): boolean {
    if (this.leaving) return true;
    if (!this.mayLeave()) return false;
    if (this.state.recordedItemIds.length === 0) return true;
    void Promise.resolve().then(() => this.leave());
    return false;
  }

  private mayLeave(): boolean {
    if (!this.state.isProcessing) return true;
    if (!this.disposed) this.deps.messages.show(checkoutMessages.stillRecording);
    return false;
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
      const context = await this.checkoutContext();
      const lines = this.state.lines;
      await this.loadRefs(lines);
      for (const line of lines) {
        if (this.disposed) return;
        const ref = this.refFor(orderLineKey(line));
        const response = await this.deps.api.postJsonWithFallback(
          TRANSACTIONS_PATH,
          JSON.stringify(buildTransactionJson(line, context, ref)),
        );
        if (response.status >= 200 && response.status <= 299) {
          this.markRecorded(line.itemId);
          continue;
        }
        const changed =
          response.status === 409 ? readAmountsChanged(jsonBody(response)) : undefined;
        if (changed) {
          this.showChangedAmounts(changed);
          return;
        }
        const message = extractResponseMessage(readBody(response));
        if (line.offerId !== undefined && response.status >= 400 && response.status <= 499) {
          // The offer itself was refused (expired, used, another quantity): its own words say it.
          this.setState({ isProcessing: false });
          this.showError(message);
          return;
        }
        throw new AppException(message);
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
    this.leaving = true;
    this.deps.navigator.pop(confirmation);
  }

  /** What every line of this confirmation shares: method, date, buyer and the server's pricing. */
  private async checkoutContext(): Promise<CheckoutContext> {
    const prefs = this.deps.preferences;
    const buyerName = (await prefs.get(PrefKeys.accountUsername))?.trim() ?? '';
    const buyerEmail = (await prefs.get(PrefKeys.accountEmail))?.trim() ?? '';
    const { checkout, delivery } = this.deps.args;
    return {
      paymentMethod: this.deps.args.paymentMethod,
      date: formatTransactionDate(this.deps.clock.now(), this.deps.zone),
      buyerName,
      buyerEmail,
      ...(checkout && {
        order: {
          checkout,
          ...(delivery && { delivery }),
          expectedTotal: grandTotal(this.state.summary),
        },
      }),
    };
  }

  /** Each line's reference: this screen's, else the stored one, else a new one stored now. */
  private async loadRefs(lines: readonly OrderLine[]): Promise<void> {
    const missing = lines.map(orderLineKey).filter((key) => !this.refs.has(key));
    if (missing.length === 0) return;
    for (const [key, ref] of await this.refStore.refsFor(missing)) this.refs.set(key, ref);
  }

  private refFor(lineKey: string): string {
    let ref = this.refs.get(lineKey);
    if (ref === undefined) {
      ref = this.deps.newOrderRef();
      this.refs.set(lineKey, ref);
    }
    return ref;
  }

  private markRecorded(itemId: string): void {
    if (this.state.recordedItemIds.includes(itemId)) return;
    const recorded = new Set([...this.state.recordedItemIds, itemId]);
    // Kept in cart order, whatever order the retries recorded them in.
    this.setState({
      recordedItemIds: this.deps.args.lines.map((l) => l.itemId).filter((id) => recorded.has(id)),
    });
  }

  /** The server's total differs: its amounts are shown, and the next press confirms them. */
  private showChangedAmounts(changed: QuotedAmounts): void {
    this.setState({
      isProcessing: false,
      summary: changed.summary,
      lines: withQuotedLines(this.state.lines, changed.lines),
    });
    const total = grandTotal(changed.summary);
    const refusal = changed.voucherRefusal;
    this.showError(
      checkoutMessages.amountsChanged(total) + (refusal !== undefined ? ` ${refusal}` : ''),
    );
  }
}

function summaryOf(args: CheckoutPageArgs): CheckoutSummary {
  const { subtotal, adminFee, shippingFee, discount, total, voucherCode } = args;
  return {
    subtotal,
    adminFee,
    shippingFee,
    discount,
    total,
    ...(voucherCode !== undefined && { voucherCode }),
  };
}

/** The refusal's body; one that cannot be decoded reads as empty. */
function readBody(response: { readonly body: string }): string {
  try {
    return response.body;
  } catch {
    return '';
  }
}
