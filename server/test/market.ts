import type { FastifyInstance } from 'fastify';
import { buildChatThreadId, type Item } from '@kavelo/contract';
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
