import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import {
  OrderQuotePath,
  buildChatThreadId,
  type CheckoutAmounts,
  type CheckoutDescription,
  type DeliveryAddress,
  type Item,
  type PaymentMethod,
} from '@kavelo/contract';
import type { Database } from '../src/db/database.ts';
import { bearer, type TestUser } from './accounts.ts';

/** The body checkout posts for one cart line of `quantity` units of `item`. */
export function orderLine(
  item: Item,
  buyer: Pick<TestUser, 'email' | 'username'>,
  quantity = 1,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    name: item.name,
    status: 'Dalam Proses',
    date: '5 Januari 2026',
    price: `Rp ${item.price * quantity}`,
    detail: `${quantity} item, metode COD.`,
    type: 'buy',
    image: item.imageUrl ?? '',
    sellerName: item.sellerName,
    sellerEmail: item.sellerEmail,
    buyerName: buyer.username,
    buyerEmail: buyer.email,
    threadId: buildChatThreadId(buyer.email, item.id, item.sellerEmail),
    itemId: item.id,
    quantity: String(quantity),
    ...over,
  };
}

export const postOrder = (app: FastifyInstance, token: string | undefined, body: unknown) =>
  app.inject({
    method: 'POST',
    url: '/transactions',
    headers: token === undefined ? {} : bearer(token),
    payload: body as object,
  });

/** Where the new app's checkouts go unless a test says otherwise: Surabaya, another zone. */
export const DELIVERY: DeliveryAddress = {
  recipient: 'Budi Santoso',
  phone: '0812-3456-7890',
  address: 'Jl. Kenanga 5, Surabaya 60231',
};

/** One cart line of a checkout. */
export interface CartLine {
  item: Item;
  quantity: number;
}

/** The `checkout` member every line of the new app's checkout carries. */
export function checkoutOf(
  lines: readonly CartLine[],
  {
    voucherCode,
    destination = DELIVERY.address,
  }: { voucherCode?: string; destination?: string } = {},
): CheckoutDescription {
  return {
    lines: lines.map(({ item, quantity }) => ({ itemId: item.id, quantity })),
    ...(voucherCode === undefined ? {} : { voucherCode }),
    destination,
  };
}

export interface CheckoutLineOptions {
  method?: PaymentMethod;
  delivery?: DeliveryAddress;
  orderRef?: string;
  /** Members to set or (with `undefined`) leave out, last. */
  over?: Record<string, unknown>;
}

/**
 * The body the new app posts for line `index` of `checkout`, the buyer having seen
 * `expectedTotal`: the older members as before (its price the server's line total when the
 * quote gave one), with the method, the checkout, the delivery and the total.
 */
export function checkoutLine(
  buyer: Pick<TestUser, 'email' | 'username'>,
  lines: readonly CartLine[],
  index: number,
  checkout: CheckoutDescription,
  expectedTotal: number,
  { method = 'COD', delivery = DELIVERY, orderRef, over = {} }: CheckoutLineOptions = {},
  quoted?: CheckoutAmounts,
): Record<string, unknown> {
  const line = lines[index];
  if (!line) throw new Error(`no line ${index}`);
  const { item, quantity } = line;
  const paid = quoted?.lines[index]?.total ?? item.discountedPrice * quantity;
  const body = {
    ...orderLine(item, buyer, quantity, {
      status: method === 'QRIS' ? 'Diterima' : 'Dalam Proses',
      price: `Rp ${paid}`,
      detail: `${quantity} item, metode ${method}.`,
    }),
    ...(orderRef === undefined ? {} : { orderRef }),
    paymentMethod: method,
    checkout,
    delivery,
    expectedTotal,
    ...over,
  };
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined));
}

export const postQuote = (app: FastifyInstance, token: string | undefined, body: unknown) =>
  app.inject({
    method: 'POST',
    url: OrderQuotePath,
    headers: token === undefined ? {} : bearer(token),
    payload: body as object,
  });

/** The server's amounts of a checkout; the quote must be answered. */
export async function quote(
  app: FastifyInstance,
  buyer: TestUser,
  checkout: CheckoutDescription,
): Promise<CheckoutAmounts> {
  const res = await postQuote(app, buyer.token, checkout);
  assert.equal(res.statusCode, 200, res.body);
  return res.json<CheckoutAmounts>();
}

/**
 * Checks out as the new app does: the quote first, then every line in cart order with the
 * quoted grand total, one after another, stopping at the first refusal. Line `i` gets the
 * orderRef `<refPrefix>-<i>`.
 */
export async function checkOut(
  app: FastifyInstance,
  buyer: TestUser,
  lines: readonly CartLine[],
  {
    voucherCode,
    refPrefix = 'ck',
    ...options
  }: Omit<CheckoutLineOptions, 'orderRef' | 'over'> & {
    voucherCode?: string;
    refPrefix?: string;
  } = {},
): Promise<{ amounts: CheckoutAmounts; answers: LightMyRequestResponse[] }> {
  const destination = options.delivery?.address;
  const checkout = checkoutOf(lines, {
    ...(voucherCode === undefined ? {} : { voucherCode }),
    ...(destination === undefined ? {} : { destination }),
  });
  const amounts = await quote(app, buyer, checkout);
  const answers: LightMyRequestResponse[] = [];
  for (let i = 0; i < lines.length; i++) {
    const body = checkoutLine(
      buyer,
      lines,
      i,
      checkout,
      amounts.total,
      { ...options, orderRef: `${refPrefix}-${i}` },
      amounts,
    );
    const res = await postOrder(app, buyer.token, body);
    answers.push(res);
    if (res.statusCode >= 300) break;
  }
  return { amounts, answers };
}

/** The ten members the chat screen posts, from `sender` in a thread about `item`. */
export function chatLine(
  item: Pick<Item, 'id' | 'sellerName' | 'sellerEmail'>,
  buyer: Pick<TestUser, 'email' | 'username'>,
  sender: Pick<TestUser, 'email' | 'username'>,
  text: string,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    threadId: buildChatThreadId(buyer.email, item.id, item.sellerEmail),
    sellerId: item.id,
    sellerUsername: item.sellerName,
    sellerName: item.sellerName,
    sellerEmail: item.sellerEmail,
    buyerName: buyer.username,
    buyerEmail: buyer.email,
    senderName: sender.username,
    senderEmail: sender.email,
    text,
    ...over,
  };
}

export const postMessage = (app: FastifyInstance, token: string | undefined, body: unknown) =>
  app.inject({
    method: 'POST',
    url: '/chat/messages',
    headers: token === undefined ? {} : bearer(token),
    payload: body as object,
  });

export async function stockOf(db: Database, itemId: string): Promise<number | undefined> {
  const { rows } = await db.query<{ stock: number }>('SELECT stock FROM items WHERE id = $1', [
    itemId,
  ]);
  return rows[0]?.stock;
}

export async function countRows(
  db: Database,
  table: 'orders' | 'chat_threads' | 'chat_messages' | 'addresses',
): Promise<number> {
  const { rows } = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`);
  return rows[0]?.n ?? 0;
}
