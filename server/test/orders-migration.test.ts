/*
 * Runs the later migrations over a database that already holds orders and checks what becomes of
 * those orders. The schema is first built from the files before 022 and filled by hand, then
 * migrate applies the rest, and at the end one sweep handles the old rows. All of it is one test
 * because each step needs the rows left by the step before.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate } from '../src/db/migrate.ts';
import { PgliteDatabase } from '../src/db/pglite.ts';
import { OrderSweep } from '../src/modules/orders/sweep.ts';

const MIGRATIONS = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'db',
  'migrations',
);

describe('orders placed before the order life', () => {
  it('keep their rows, get their payment method and status time, and take part in the life', async () => {
    const db = await PgliteDatabase.open();
    try {
      // The schema as it was before 022, with orders in it.
      await db.exec(
        'CREATE TABLE schema_migrations (version text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      const earlier = (await readdir(MIGRATIONS)).filter((f) => f.endsWith('.sql')).sort();
      // File names are compared as text: one starting with 021 sorts below '022', while one
      // starting with 022 is longer than '022' and so counts as later.
      for (const file of earlier.filter((f) => f < '022')) {
        await db.exec(await readFile(path.join(MIGRATIONS, file), 'utf8'));
        // Recording the file marks it as applied, so migrate must skip it and return only the
        // names from 022 on.
        await db.query('INSERT INTO schema_migrations (version) VALUES ($1)', [file]);
      }
      // The first user of a new database gets id 1, which the orders below use as their buyer.
      await db.query("INSERT INTO users (username, email) VALUES ('budi', 'budi@example.com')");
      await db.query(
        `INSERT INTO orders (buyer_user_id, buyer_name, buyer_email, name, status, order_date,
           price, detail, image, created_at)
         SELECT 1, 'budi', 'budi@example.com', 'Kursi', status, '5 Januari 2026', 'Rp 1500',
           '1 item', '', now() - age
         FROM (VALUES ('Diterima', interval '5 days'), ('Dalam Proses', interval '1 day'),
                      ('Selesai', interval '9 days')) AS old (status, age)`,
      );

      // Everything from 022 on runs over the older rows.
      assert.deepEqual(
        await migrate(db),
        earlier.filter((f) => f >= '022'),
      );
      assert.equal((await migrate(db)).length, 0);
      const { rows } = await db.query<{
        status: string;
        payment_method: string | null;
        same: boolean;
      }>(
        `SELECT status, payment_method, status_changed_at = created_at AS same
         FROM orders ORDER BY id`,
      );
      assert.deepEqual(rows, [
        { status: 'Diterima', payment_method: 'QRIS', same: true },
        { status: 'Dalam Proses', payment_method: 'COD', same: true },
        { status: 'Selesai', payment_method: null, same: true },
      ]);

      const sweep = new OrderSweep({
        db,
        now: Date.now,
        settings: { sweepSeconds: 60, shipDeadlineHours: 72, autoCompleteDays: 7 },
        log: { warn: () => {} },
      });
      // The first order has waited 5 days, or 120 hours, which is past the 72 allowed. The second
      // has waited only 24 hours, and the third is already complete, so neither is counted.
      assert.deepEqual(await sweep.runOnce(), { cancelled: 1, completed: 0 });
      const after = await db.query<{ status: string; payment_method: string | null }>(
        'SELECT status, payment_method FROM orders ORDER BY id',
      );
      assert.deepEqual(after.rows[0], { status: 'Dibatalkan', payment_method: 'QRIS' });
    } finally {
      await db.close();
    }
  });
});
