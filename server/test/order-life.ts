import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { fillPath, OrdersPaths, type Item, type TransactionRecord } from '@kavelo/contract';
import type { Database } from '../src/db/database.ts';
import { bearer, type TestUser } from './accounts.ts';
import type { TestClock } from './assertions.ts';
import { buildTestApp, testConfig, type TestContext } from './helpers.ts';
import { orderLine, postOrder } from './market.ts';

/**
 * An app on the test's clock whose own sweep runs only at its start, so a test sweeps by hand;
 * one buyer may hold more open COD orders than the default limit.
 */
export function buildHandSweptApp(clock: TestClock): Promise<TestContext> {
  const base = testConfig();
  return buildTestApp(
    { orders: { ...base.orders, sweepSeconds: 86_400, codOpenOrdersMax: 1000 } },
    { now: clock.now },
  );
}

export type OrderStep = 'ship' | 'receive' | 'cancel' | 'rating';

/** Checks out `quantity` units of `item` through `POST /transactions`; answers the order id. */
export async function placeOrder(
  app: FastifyInstance,
  buyer: TestUser,
  item: Item,
  { quantity = 1, method = 'COD' }: { quantity?: number; method?: 'COD' | 'QRIS' } = {},
): Promise<number> {
  const status = method === 'QRIS' ? 'Diterima' : 'Dalam Proses';
  const res = await postOrder(
    app,
    buyer.token,
    orderLine(item, buyer, quantity, { status, detail: `${quantity} item, metode ${method}.` }),
  );
  assert.equal(res.statusCode, 201, res.body);
  return res.json<TransactionRecord>().id;
}

/** `POST /orders/:id/<step>` as `user` (no token when undefined). */
export const orderStep = (
  app: FastifyInstance,
  user: TestUser | undefined,
  id: number | string,
  step: OrderStep,
  body?: object,
) =>
  app.inject({
    method: 'POST',
    url: fillPath(OrdersPaths[step], { id: String(id) }),
    headers: user ? bearer(user.token) : {},
    ...(body === undefined ? {} : { payload: body }),
  });

export const orderDetail = (
  app: FastifyInstance,
  user: TestUser | undefined,
  id: number | string,
) =>
  app.inject({
    method: 'GET',
    url: fillPath(OrdersPaths.detail, { id: String(id) }),
    headers: user ? bearer(user.token) : {},
  });

export const SHIPMENT = { courier: 'JNE', trackingNumber: 'JX-1234' } as const;

/** Takes a freshly placed order through the steps, each of which must succeed. */
export async function drive(
  app: FastifyInstance,
  parties: { buyer: TestUser; seller: TestUser },
  id: number,
  steps: readonly ('ship' | 'receive' | 'cancel')[],
): Promise<void> {
  for (const step of steps) {
    const res =
      step === 'ship'
        ? await orderStep(app, parties.seller, id, 'ship', SHIPMENT)
        : await orderStep(app, parties.buyer, id, step);
    assert.equal(res.statusCode, 200, `${step}: ${res.body}`);
  }
}

export async function statusOf(db: Database, id: number): Promise<string | undefined> {
  const { rows } = await db.query<{ status: string }>('SELECT status FROM orders WHERE id = $1', [
    id,
  ]);
  return rows[0]?.status;
}

export async function eventsOf(
  db: Database,
  id: number,
): Promise<{ status: string; by_role: string; note: string | null }[]> {
  const { rows } = await db.query<{ status: string; by_role: string; note: string | null }>(
    'SELECT status, by_role, note FROM order_events WHERE order_id = $1 ORDER BY id',
    [id],
  );
  return rows;
}
