import { PrefKeys } from '../api/preference_keys';
import type { AppNavigator } from '../core/routes';
import type { ChatPageArgs } from '../chat/chat_messages';
import { buildChatThreadId } from '../chat/chat_thread_id';
import type { PreferencesStore } from '../platform/preferences';
import { ScreenState } from '../ui/store';
import {
  ADMIN_FEE,
  grandTotal,
  type CheckoutPageArgs,
  type PaymentMethod,
  type PaymentPageArgs,
} from './order_lines';

export const paymentTexts = {
  QRIS: 'QRIS akan ditampilkan di halaman konfirmasi. Tekan Lanjut ke Konfirmasi untuk melihat kode QR dan menyelesaikan pembayaran.',
  COD: 'COD dipilih. Kamu akan konfirmasi pembayaran di halaman berikutnya.',
} as const satisfies Record<PaymentMethod, string>;

export interface PaymentPageSnapshot {
  readonly paymentMethod: PaymentMethod;
}

export interface PaymentPageDeps {
  readonly args: PaymentPageArgs;
  readonly navigator: AppNavigator;
  readonly preferences: PreferencesStore;
}

const present = (text: string): string | undefined => (text !== '' ? text : undefined);

/** Builds the chat arguments from the stored buyer and the first order line. */
export function sellerChatArgs(
  lines: PaymentPageArgs['lines'],
  buyerName: string,
  buyerEmail: string,
): ChatPageArgs {
  const first = lines[0];
  const sellerName = first?.sellerName?.trim() ?? '';
  const sellerEmail = first?.sellerEmail?.trim() ?? '';
  const itemId = first?.itemId.trim() ?? '';
  const threadId =
    buyerEmail !== '' && sellerEmail !== '' && itemId !== ''
      ? buildChatThreadId(buyerEmail, itemId, sellerEmail)
      : undefined;
  return {
    threadId,
    sellerId: present(itemId),
    sellerUsername: present(sellerName),
    sellerName: present(sellerName),
    sellerEmail: present(sellerEmail),
    buyerName: present(buyerName),
    buyerEmail: present(buyerEmail),
    isDraft: threadId === undefined,
  };
}

/** The payment screen: the summary it was given, the chosen method, and the way on. */
export class _PaymentPageState extends ScreenState<PaymentPageSnapshot> {
  private checkoutOpen = false;
  private chatOpen = false;

  constructor(private readonly deps: PaymentPageDeps) {
    super({ paymentMethod: 'COD' });
  }

  get args(): PaymentPageArgs {
    return this.deps.args;
  }

  get paymentMethod(): PaymentMethod {
    return this.state.paymentMethod;
  }

  /** Subtotal, admin fee, shipping, discount (only when not 0), then the grand total. */
  get summaryRows(): readonly { label: string; amount: number; bold?: boolean }[] {
    const a = this.deps.args;
    return [
      { label: 'Subtotal', amount: a.subtotal },
      { label: 'Biaya Admin', amount: ADMIN_FEE },
      { label: 'Ongkos Kirim', amount: a.shippingFee },
      ...(a.discount !== 0 ? [{ label: 'Diskon', amount: -a.discount }] : []),
    ];
  }

  get grandTotal(): number {
    return grandTotal({ ...this.deps.args, adminFee: ADMIN_FEE });
  }

  selectPaymentMethod(method: PaymentMethod): void {
    if (method !== this.state.paymentMethod) this.setState({ paymentMethod: method });
  }

  /** Pushes the confirmation; closes this screen with true once it confirmed the order. */
  async _goToCheckout(): Promise<void> {
    if (this.checkoutOpen) return;
    this.checkoutOpen = true;
    const a = this.deps.args;
    const method = this.state.paymentMethod;
    const args: CheckoutPageArgs = {
      lines: a.lines,
      subtotal: a.subtotal,
      adminFee: ADMIN_FEE,
      shippingFee: a.shippingFee,
      discount: a.discount,
      total: a.total,
      ...(a.voucherCode !== undefined && { voucherCode: a.voucherCode }),
      address: a.address,
      paymentMethod: method,
      qrisAsset: a.qrisAsset,
      showQris: method === 'QRIS',
    };
    try {
      const result = await this.deps.navigator.push('CheckoutPage', args);
      if (result?.confirmed === true && !this.disposed) this.deps.navigator.pop(true);
    } finally {
      this.checkoutOpen = false;
    }
  }

  /** The chat with the first line's seller, in the item's thread when it can be addressed. */
  async _openChatPage(): Promise<void> {
    if (this.chatOpen) return;
    this.chatOpen = true;
    try {
      const prefs = this.deps.preferences;
      const buyerName = (await prefs.get(PrefKeys.accountUsername))?.trim() ?? '';
      const buyerEmail = (await prefs.get(PrefKeys.accountEmail))?.trim() ?? '';
      if (this.disposed) return;
      await this.deps.navigator.push(
        'ChatPage',
        sellerChatArgs(this.deps.args.lines, buyerName, buyerEmail),
      );
    } finally {
      this.chatOpen = false;
    }
  }
}
