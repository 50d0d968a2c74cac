import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AuthResponse, Item } from '@kavelo/contract';
import { multipartBody, type FilePart } from './multipart.ts';

export interface TestUser {
  token: string;
  email: string;
  username: string;
  id: number;
  password: string;
}

/** Registers a fresh account through `POST /auth/register` and returns its token. */
export async function registerUser(
  app: FastifyInstance,
  overrides: Partial<{
    username: string;
    email: string;
    phoneNumber: string;
    password: string;
  }> = {},
): Promise<TestUser> {
  const tag = randomBytes(4).toString('hex');
  const body = {
    username: `user_${tag}`,
    email: `user_${tag}@example.com`,
    phoneNumber: '081234567890',
    password: 'rahasia123',
    ...overrides,
  };
  const res = await app.inject({ method: 'POST', url: '/auth/register', payload: body });
  assert.equal(res.statusCode, 201, `register failed: ${res.body}`);
  const answer = res.json<AuthResponse>();
  return {
    token: answer.accessToken,
    email: answer.user.email,
    username: answer.user.username,
    id: answer.user.id,
    password: body.password,
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Text fields of an upload; `undefined` leaves a field out of the form. */
export type ItemFields = Partial<
  Record<
    | 'name'
    | 'price'
    | 'quantity'
    | 'location'
    | 'discountPercent'
    | 'category'
    | 'description'
    | 'sellerName'
    | 'sellerEmail'
    | 'condition',
    string | undefined
  >
> & { photo?: FilePart };

/** A seller, a buyer and a third account that is neither, registered in that order. */
export async function registerThreeParties(
  app: FastifyInstance,
): Promise<{ seller: TestUser; buyer: TestUser; other: TestUser }> {
  const seller = await registerUser(app, { username: 'toko_hijau', email: 'toko@example.com' });
  const buyer = await registerUser(app, { username: 'budi', email: 'budi@example.com' });
  const other = await registerUser(app, { username: 'sari', email: 'sari@example.com' });
  return { seller, buyer, other };
}

/** Uploads an item through the real multipart `POST /items` and returns the stored item. */
export async function createItem(
  app: FastifyInstance,
  token: string,
  fields: ItemFields = {},
): Promise<Item> {
  const { payload, headers } = multipartBody({
    name: 'Kursi rotan bekas',
    price: '150000',
    quantity: '1',
    location: 'Jabodetabek',
    discountPercent: '0',
    category: 'Second hand',
    description: 'Masih kuat',
    ...fields,
  });
  const res = await app.inject({
    method: 'POST',
    url: '/items',
    headers: { ...headers, ...bearer(token) },
    payload,
  });
  assert.equal(res.statusCode, 201, `upload failed: ${res.body}`);
  return res.json<Item>();
}
