/*
 * Helpers for tests that need offers. The thin ones send a request and hand back the raw response
 * whatever its status, so refusals can be checked too; makeOffer and acceptedOffer build on them,
 * assert success and return the parsed offer. The remaining helpers read events and counts
 * straight from the database, past the API.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { OffersPaths, fillPath, type Item, type Offer } from '@kavelo/contract';
import type { Database } from '../src/db/database.ts';
import { bearer, type TestUser } from './accounts.ts';

/** `POST /offers` as `user` (no token when undefined). */
export const postOffer = (app: FastifyInstance, user: TestUser | undefined, body: unknown) =>
  app.inject({
    method: 'POST',
    url: OffersPaths.offers,
    headers: user ? bearer(user.token) : {},
    payload: body as object,
  });

/** `POST /offers/:offerId/accept|decline` as `user`. */
export const answerOffer = (
  app: FastifyInstance,
  user: TestUser | undefined,
  id: number | string,
  answer: 'accept' | 'decline',
) =>
  app.inject({
    method: 'POST',
    url: fillPath(OffersPaths[answer], { offerId: String(id) }),
    headers: user ? bearer(user.token) : {},
  });

/**
 * Reads one offer as `user`; without a user no authorization header is sent, which lets a test
 * check the 401.
 */
export const getOffer = (app: FastifyInstance, user: TestUser | undefined, id: number | string) =>
  app.inject({
    method: 'GET',
    url: fillPath(OffersPaths.offer, { offerId: String(id) }),
    headers: user ? bearer(user.token) : {},
  });

/** An offer of `buyer` for `quantity` units of `item` at `price` each; it must be stored. */
export async function makeOffer(
  app: FastifyInstance,
  buyer: TestUser,
  item: Item,
  price: number,
  quantity = 1,
): Promise<Offer> {
  const res = await postOffer(app, buyer, { itemId: item.id, price, quantity });
  // The response body serves as the assertion message, so a failed setup shows the server's
  // reason.
  assert.equal(res.statusCode, 201, res.body);
  return res.json<Offer>();
}

/** An offer the item's seller accepted. */
export async function acceptedOffer(
  app: FastifyInstance,
  parties: { buyer: TestUser; seller: TestUser },
  item: Item,
  price: number,
  quantity = 1,
): Promise<Offer> {
  const offer = await makeOffer(app, parties.buyer, item, price, quantity);
  const res = await answerOffer(app, parties.seller, offer.id, 'accept');
  assert.equal(res.statusCode, 200, res.body);
  // Returns the offer from the accept response; the one from makeOffer would still say pending.
  return res.json<Offer>();
}

export interface StoredEvent {
  kind: string;
  data: unknown;
}

/** The account's events as the log keeps them, in number order. */
export async function eventsOf(db: Database, userId: number): Promise<StoredEvent[]> {
  const { rows } = await db.query<{ kind: string; data: string }>(
    'SELECT kind, data FROM account_events WHERE user_id = $1 ORDER BY seq',
    [userId],
  );
  // The data column is read as JSON text, so it is parsed here for deep comparison with plain
  // objects.
  return rows.map((row) => ({ kind: row.kind, data: JSON.parse(row.data) as unknown }));
}

export async function countOffers(db: Database): Promise<number> {
  // PostgreSQL counts in bigint, which drivers often return as a string; the cast to int gives a
  // plain number.
  const { rows } = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM offers');
  return rows[0]?.n ?? 0;
}
