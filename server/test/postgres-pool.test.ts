// The PostgreSQL pool: its size setting, and connections the server drops under it.
// Needs a PostgreSQL server (TEST_DATABASE_URL); on the embedded database there is no pool.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase } from '../src/db/open.ts';
import { PostgresDatabase, logPoolErrors, type PoolErrorSummary } from '../src/db/postgres.ts';

const adminUrl = process.env.TEST_DATABASE_URL;

/**
 * Ends one server session by its process id, which the pool sees as a connection lost from
 * outside. The command goes through a client of its own, so the session being killed is never the
 * one waiting for this answer.
 */
async function terminate(pid: number): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query('SELECT pg_terminate_backend($1)', [pid]);
  } finally {
    await admin.end();
  }
}

/**
 * Polls every 25 ms, up to 200 times, so about 5 seconds before it gives up. The final assert
 * calls `check` once more, so `check` must be repeatable without side effects.
 */
async function eventually(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  assert.ok(check(), what);
}

/**
 * The backend's process id identifies a connection: equal ids mean a reused one, different ids a
 * new one.
 */
const pidQuery = 'SELECT pg_backend_pid() AS pid';

describe('PostgreSQL pool', { skip: !adminUrl && 'needs TEST_DATABASE_URL' }, () => {
  // The password is ignored by a trust-auth test server, but must never reach a report.
  const password = `geheim-${randomBytes(4).toString('hex')}`;
  const url = new URL(adminUrl ?? 'postgres://localhost/x');
  url.password = password;

  it('reports an idle connection the server drops, without the password, and carries on', async () => {
    const reports: PoolErrorSummary[] = [];
    const db = PostgresDatabase.open(url.toString(), { onPoolError: (e) => reports.push(e) });
    try {
      const first = await db.query<{ pid: number }>(pidQuery);
      // The first query has finished, so its connection sits idle in the pool. With no query to
      // reject, the loss can surface only through `onPoolError`.
      await terminate(first.rows[0]!.pid);
      // The server's notice arrives asynchronously. Querying before it is reported could pick up
      // the dead connection and fail.
      await eventually(() => reports.length > 0, 'the dropped connection is reported');
      // 57P01: terminated by an administrator.
      assert.equal(reports[0]?.code, '57P01');
      assert.ok(!JSON.stringify(reports).includes(password));
      const next = await db.query<{ pid: number }>(pidQuery);
      assert.notEqual(next.rows[0]?.pid, first.rows[0]?.pid);
    } finally {
      await db.close();
    }
  });

  it("writes a lost listening connection to the app's log, without the password, and listens again", async () => {
    const appName = `kavelo_listen_${randomBytes(4).toString('hex')}`;
    const named = new URL(url);
    // The unique application name lets `pg_stat_activity` find this pool's sessions among others
    // on the server.
    named.searchParams.set('application_name', appName);
    const logged: { details: object; message: string }[] = [];
    const log = { error: (details: object, message: string) => logged.push({ details, message }) };
    const db = PostgresDatabase.open(named.toString(), { onPoolError: logPoolErrors(log) });
    let resyncs = 0;
    try {
      await db.listen('kavelo_pool_test', { message: () => {}, resync: () => void resyncs++ });
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      // For an idle session the view shows the last statement it ran, so the LIKE picks the one
      // that listens.
      const { rows } = await admin
        .query<{ pid: number }>(
          "SELECT pid FROM pg_stat_activity WHERE application_name = $1 AND query LIKE 'LISTEN %'",
          [appName],
        )
        .finally(() => admin.end());
      assert.equal(rows.length, 1, 'one listening connection');
      await terminate(rows[0]!.pid);
      await eventually(() => logged.length > 0, 'the lost connection is logged');
      assert.deepEqual(logged[0]?.details, { code: '57P01', connection: 'listen' });
      assert.match(logged[0]?.message ?? '', /^database notifications: /);
      assert.ok(!JSON.stringify(logged).includes(password));
      // Waiting for the resync first makes the count below cover the reconnection too.
      await eventually(() => resyncs > 0, 'listening resumes and the listener catches up');
      assert.equal(logged.length, 1, 'the reconnection itself logs nothing');
    } finally {
      await db.close();
    }
  });

  it('fails only the transaction whose connection is dropped', async () => {
    const db = PostgresDatabase.open(url.toString(), { onPoolError: () => {} });
    try {
      await assert.rejects(
        db.transaction(async (tx) => {
          const { rows } = await tx.query<{ pid: number }>(pidQuery);
          // Killed from outside while the transaction is open, so the next statement on `tx` fails
          // and the whole transaction rejects.
          await terminate(rows[0]!.pid);
          await tx.query('SELECT 1');
        }),
      );
      // A later query must get a working connection from the same pool.
      const { rows } = await db.query<{ one: number }>('SELECT 1 AS one');
      assert.equal(rows[0]?.one, 1);
    } finally {
      await db.close();
    }
  });

  describe('DATABASE_POOL_SIZE', () => {
    const name = `kavelo_pool_${randomBytes(6).toString('hex')}`;
    const dbUrl = new URL(adminUrl ?? 'postgres://localhost/x');
    dbUrl.pathname = `/${name}`;
    const admin = () => new pg.Client({ connectionString: adminUrl });

    before(async () => {
      const a = admin();
      await a.connect();
      await a.query(`CREATE DATABASE ${name}`);
      await a.end();
    });
    after(async () => {
      const a = admin();
      await a.connect();
      // FORCE ends sessions still open on the database, which would otherwise make the DROP fail.
      await a.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await a.end();
    });

    // Both sizes are below the eight queries, so some must wait. A pool left at pg's default of 10
    // would show eight process ids and fail.
    for (const size of [2, 5]) {
      it(`holds at most ${size} connections however many queries wait`, async () => {
        const db = await openDatabase({
          databaseUrl: dbUrl.toString(),
          dataDir: undefined,
          databasePoolSize: size,
        });
        try {
          // Eight overlapping queries: each keeps its connection busy for a moment.
          const answers = await Promise.all(
            Array.from({ length: 8 }, () =>
              db.query<{ pid: number }>('SELECT pg_backend_pid() AS pid, pg_sleep(0.2)'),
            ),
          );
          // Equality checks both directions: with size 2, two connections open and six queries
          // wait, giving two distinct ids. More ids would break the limit, fewer would mean the
          // pool never grew to it.
          assert.equal(new Set(answers.map((a) => a.rows[0]?.pid)).size, size);
        } finally {
          await db.close();
        }
      });
    }
  });
});
