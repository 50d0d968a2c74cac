import type { ApiClient } from '../api/api_client';
import { jsonBody } from '../api/backend_contract';
import { PrefKeys } from '../api/preference_keys';
import { textForm } from '../api/text_form';
import { ADDRESSES_PATH, parseAddressListText, type Address } from '../account/address';
import type { AppNavigator } from '../core/routes';
import type { ChatPageArgs } from '../chat/chat_messages';
import { buildChatThreadId } from '../chat/chat_thread_id';
import type { HttpClient } from '../platform/http';
import type { MessageHost } from '../platform/messages';
import type { PreferencesStore } from '../platform/preferences';
import { ScreenState } from '../ui/store';
import { cartMessages } from './cart';
import {
  ORDER_QUOTE_PATH,
  buildCheckoutDescription,
  localSummary,
  readCheckoutAmounts,
  withQuotedLines,
} from './checkout_amounts';
import {
  deliveryAddress,
  deliveryChoices,
  initialDeliveryChoice,
  sameChoice,
  type DeliveryChoice,
} from './delivery_address';
import { ongkirPostOver } from './ongkir_http';
import { extractResponseMessage } from './transaction_json';
import {
  grandTotal,
  shippingRoute,
  type CheckoutPageArgs,
  type CheckoutSummary,
  type OrderLine,
  type PaymentMethod,
  type PaymentPageArgs,
  type PaymentResult,
} from './order_lines';
import { ONGKIR_FALLBACK_FEE, OngkirService } from './ShippingFee';

export const paymentTexts = {
  QRIS: 'QRIS akan ditampilkan di halaman konfirmasi. Tekan Lanjut ke Konfirmasi untuk melihat kode QR dan menyelesaikan pembayaran.',
  COD: 'COD dipilih. Kamu akan konfirmasi pembayaran di halaman berikutnya.',
  addressRequired: 'Pilih alamat pengiriman dulu, ya.',
  addressLoading: 'Memuat alamat...',
  noAddress: 'Belum ada alamat pengiriman. Tambahkan alamat atau deteksi lokasi dulu, ya.',
  changeAddress: 'Ganti',
  chooseAddress: 'Pilih Alamat',
  sheetTitle: 'Pilih Alamat Pengiriman',
  defaultAddress: 'Alamat utama',
  bookEntry: (index: number): string => `Alamat ${index + 1}`,
  detectedPlace: 'Lokasi terdeteksi',
  manageAddresses: 'Kelola Alamat',
  amountsLoading: 'Menghitung total...',
  quoteFailed: 'Tidak bisa menghitung ongkos kirim. ',
} as const;

/** The small heading of a choice: the book's default, another entry, or the detected place. */
export function choiceLabel(choice: DeliveryChoice): string {
  if (choice.kind === 'detected') return paymentTexts.detectedPlace;
  return choice.isDefault ? paymentTexts.defaultAddress : paymentTexts.bookEntry(choice.index);
}

/** The amounts the summary shows, and the lines as priced with them. */
export interface PaymentAmounts {
  readonly summary: CheckoutSummary;
  readonly lines: readonly OrderLine[];
  /** The server's (`server`), or the cart's own rules with the shipping quote (`local`). */
  readonly source: 'server' | 'local';
  /** Why the server did not apply the voucher. */
  readonly voucherRefusal?: string;
  /** Why the server would not price the checkout with its offer (expired, used, ...). */
  readonly offerRefusal?: string;
}

export interface PaymentPageSnapshot {
  readonly paymentMethod: PaymentMethod;
  /** The address book's entries and the detected place; undefined until the book is loaded. */
  readonly choices: readonly DeliveryChoice[] | undefined;
  readonly choice: DeliveryChoice | undefined;
  readonly addressSheetOpen: boolean;
  /** Undefined while the amounts are being asked for. */
  readonly amounts: PaymentAmounts | undefined;
}

export interface PaymentPageDeps {
  readonly args: PaymentPageArgs;
  readonly navigator: AppNavigator;
  readonly preferences: PreferencesStore;
  readonly api: Pick<ApiClient, 'getJsonWithFallback' | 'postJsonWithFallback' | 'buildApiUrl'>;
  /** The shipping quote of the cart's own amounts goes straight over HTTP. */
  readonly http: HttpClient;
  readonly messages: MessageHost;
  /** Where the shipping quote's diagnostic lines go; the debug console by default. */
  readonly log?: (line: string) => void;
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

/**
 * The payment screen: where the order goes, what it costs (the server's amounts, or the cart's
 * own when the server cannot tell), the chosen method, and the way on.
 */
export class _PaymentPageState extends ScreenState<PaymentPageSnapshot> {
  private checkoutOpen = false;
  private chatOpen = false;
  private addressesOpen = false;
  /** The latest amounts request; an older answer is dropped. */
  private quoteRun = 0;

  constructor(private readonly deps: PaymentPageDeps) {
    super({
      paymentMethod: 'COD',
      choices: undefined,
      choice: undefined,
      addressSheetOpen: false,
      amounts: undefined,
    });
  }

  override init(): void {
    void this.loadAddresses().then(() => this.requote());
  }

  get args(): PaymentPageArgs {
    return this.deps.args;
  }

  get paymentMethod(): PaymentMethod {
    return this.state.paymentMethod;
  }

  get choice(): DeliveryChoice | undefined {
    return this.state.choice;
  }

  get choices(): readonly DeliveryChoice[] | undefined {
    return this.state.choices;
  }

  get amounts(): PaymentAmounts | undefined {
    return this.state.amounts;
  }

  get isLoadingAmounts(): boolean {
    return this.state.amounts === undefined;
  }

  /** Subtotal, admin fee, shipping, discount (only when not 0); none while loading. */
  get summaryRows(): readonly { label: string; amount: number; bold?: boolean }[] {
    const a = this.state.amounts?.summary;
    if (a === undefined) return [];
    return [
      { label: 'Subtotal', amount: a.subtotal },
      { label: 'Biaya Admin', amount: a.adminFee },
      { label: 'Ongkos Kirim', amount: a.shippingFee },
      ...(a.discount !== 0 ? [{ label: 'Diskon', amount: -a.discount }] : []),
    ];
  }

  /** One text per line bought at an offer: its price of one unit, the item and the quantity. */
  get offerLineTexts(): readonly { key: string; text: string }[] {
    const lines = this.state.amounts?.lines ?? this.deps.args.lines;
    return lines.flatMap((line) =>
      line.offerId === undefined
        ? []
        : [
            {
              key: `${line.itemId}#${line.offerId}`,
              text: `${cartMessages.offerPrice(line.unitPrice)} · ${line.name} x${line.quantity}`,
            },
          ],
    );
  }

  /** Goods, shipping and the admin fee; undefined while loading. */
  get grandTotal(): number | undefined {
    const summary = this.state.amounts?.summary;
    return summary === undefined ? undefined : grandTotal(summary);
  }

  /** The recipient line under the address: name, and the phone when there is one. */
  get recipientText(): string {
    const name = this.deps.args.recipientName.trim();
    const phone = this.deps.args.recipientPhone.trim();
    return [name, phone].filter((t) => t !== '').join(' · ');
  }

  selectPaymentMethod(method: PaymentMethod): void {
    if (method !== this.state.paymentMethod) this.setState({ paymentMethod: method });
  }

  openAddressSheet(): void {
    this.setState({ addressSheetOpen: true });
  }

  closeAddressSheet(): void {
    this.setState({ addressSheetOpen: false });
  }

  /** Another place to send the order to: the sheet closes and the amounts are asked anew. */
  chooseDelivery(choice: DeliveryChoice): void {
    const changed = !sameChoice(choice, this.state.choice);
    this.setState({ addressSheetOpen: false, ...(changed && { choice }) });
    if (changed) void this.requote();
  }

  /** "Kelola Alamat": the address book; its entries are read again when it closes. */
  async manageAddresses(): Promise<void> {
    if (this.addressesOpen) return;
    this.addressesOpen = true;
    this.setState({ addressSheetOpen: false });
    try {
      await this.deps.navigator.push('ManageAddressesPage');
      if (this.disposed) return;
      const before = this.state.choice;
      await this.loadAddresses();
      if (!sameChoice(before, this.state.choice) || before?.text !== this.state.choice?.text) {
        await this.requote();
      }
    } finally {
      this.addressesOpen = false;
    }
  }

  /**
   * Pushes the confirmation with the amounts shown; closes this screen with true once it
   * confirmed the order, and with the recorded lines when it was left after recording some.
   */
  async _goToCheckout(): Promise<void> {
    if (this.checkoutOpen) return;
    const amounts = this.state.amounts;
    if (amounts === undefined) return;
    const choice = this.state.choice;
    if (choice === undefined) {
      this.deps.messages.show(paymentTexts.addressRequired);
      return;
    }
    this.checkoutOpen = true;
    const a = this.deps.args;
    const method = this.state.paymentMethod;
    // The server prices the checkout with the voucher it accepted; the cart's own amounts with
    // the cart's.
    const voucherCode = amounts.source === 'server' ? amounts.summary.voucherCode : a.voucherCode;
    const args: CheckoutPageArgs = {
      ...amounts.summary,
      lines: amounts.lines,
      address: choice.text,
      paymentMethod: method,
      qrisAsset: a.qrisAsset,
      showQris: method === 'QRIS',
      delivery: deliveryAddress(choice, a.recipientName, a.recipientPhone),
      checkout: buildCheckoutDescription(a.lines, voucherCode, choice.text),
    };
    try {
      const result = await this.deps.navigator.push('CheckoutPage', args);
      if (result === undefined || this.disposed) return;
      if (result.confirmed) {
        this.deps.navigator.pop(true satisfies PaymentResult);
      } else if (result.recordedItemIds.length > 0) {
        // Its lines and amounts no longer match the cart: back to the cart, without the bought lines.
        this.deps.navigator.pop(result satisfies PaymentResult);
      }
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

  /**
   * The address book (an answer that cannot be had or read counts as an empty book) and the
   * detected place as choices; the current choice stays while it is still offered, else the
   * book's default is taken.
   */
  private async loadAddresses(): Promise<void> {
    const book = await this.readAddressBook();
    if (this.disposed) return;
    const choices = deliveryChoices(book, this.deps.args.detectedPlace);
    const current = this.state.choice;
    const kept = current && choices.find((c) => sameChoice(c, current));
    this.setState({ choices, choice: kept ?? initialDeliveryChoice(choices) });
  }

  private async readAddressBook(): Promise<readonly Address[]> {
    try {
      const response = await this.deps.api.getJsonWithFallback(ADDRESSES_PATH);
      if (response.status < 200 || response.status > 299) return [];
      return parseAddressListText(response.body);
    } catch {
      return [];
    }
  }

  /** The amounts for the chosen place: the server's quote, else the cart's own rules. */
  private async requote(): Promise<void> {
    if (this.disposed) return;
    const run = ++this.quoteRun;
    this.setState({ amounts: undefined });
    const destination = this.state.choice?.text ?? '';
    const server = await this.serverAmounts(destination);
    const amounts =
      server !== undefined && 'summary' in server
        ? server
        : {
            ...(await this.localAmounts(destination)),
            ...(server?.offerRefusal !== undefined && { offerRefusal: server.offerRefusal }),
          };
    if (this.disposed || run !== this.quoteRun) return;
    this.setState({ amounts });
  }

  /**
   * The server's amounts; undefined when it cannot tell, or why it refused to price a checkout
   * with an offer line (the refusal is about the offer, and checkout would meet it too).
   */
  private async serverAmounts(
    destination: string,
  ): Promise<PaymentAmounts | { readonly offerRefusal: string } | undefined> {
    const a = this.deps.args;
    const description = buildCheckoutDescription(a.lines, a.voucherCode, destination);
    try {
      const response = await this.deps.api.postJsonWithFallback(
        ORDER_QUOTE_PATH,
        JSON.stringify(description),
      );
      if (isRequestRefusal(response.status) && a.lines.some((l) => l.offerId !== undefined)) {
        return { offerRefusal: extractResponseMessage(response.body) };
      }
      if (response.status < 200 || response.status > 299) return undefined;
      const quoted = readCheckoutAmounts(jsonBody(response));
      if (quoted === undefined) return undefined;
      return {
        summary: quoted.summary,
        lines: withQuotedLines(a.lines, quoted.lines),
        source: 'server',
        ...(quoted.voucherRefusal !== undefined && { voucherRefusal: quoted.voucherRefusal }),
      };
    } catch {
      return undefined;
    }
  }

  /** The cart's amounts with the shipping quote for the destination, as before the server priced. */
  private async localAmounts(destination: string): Promise<PaymentAmounts> {
    const a = this.deps.args;
    const route = shippingRoute(a.lines, destination);
    let shippingFee: number;
    try {
      shippingFee = await new OngkirService({
        buildUrl: (path) => this.deps.api.buildApiUrl(path),
        post: ongkirPostOver(this.deps.http),
        ...(this.deps.log && { log: this.deps.log }),
      }).fetchOngkir(route.origin, route.destination, route.weight);
    } catch (error) {
      // Only a missing base URL gets here: the quote absorbs every backend failure.
      if (!this.disposed) this.deps.messages.show(paymentTexts.quoteFailed + textForm(error));
      shippingFee = ONGKIR_FALLBACK_FEE;
    }
    return { summary: localSummary(a, shippingFee), lines: a.lines, source: 'local' };
  }
}

/** A refusal of the request itself; a 401 ends the session instead. */
function isRequestRefusal(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401;
}
