// The ceilings the app is compared with, as their own process: a bare node:http server with no
// framework. Reads its plan as JSON from standard input; prints `listening <port>` once ready.
//
// Plan: { kind: 'bytes', file, etag, headers } answers GET with the file's bytes, or 304 to a
//         matching If-None-Match, with the same headers the app sends;
//       { kind: 'checkout', databaseUrl, poolSize, buyers } runs the bare checkout transaction
//         per POST of the app's checkout body: read the item, record the order (with its
//         `orderRef`, as the app stores it), take the stock; nothing else (the buyer comes from
//         `buyers`, by e-mail, in memory).
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import pg from 'pg';

const plan = JSON.parse(await readStdin());

async function readStdin() {
  const chunks = [];
  for await (const chunk of process.stdin) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

function bytesServer() {
  const body = readFileSync(plan.file);
  const headers = { ...plan.headers, 'content-length': String(body.length) };
  return createServer((req, res) => {
    if (req.headers['if-none-match'] === plan.etag) {
      res.writeHead(304, plan.headers);
      res.end();
      return;
    }
    res.writeHead(200, headers);
    res.end(body);
  });
}

/** The limit the benchmark's app runs with (`benchConfig` in harness.ts). */
const COD_OPEN_ORDERS_MAX = 1_000_000;

function checkoutServer() {
  const pool = new pg.Pool({ connectionString: plan.databaseUrl, max: plan.poolSize ?? 10 });
  pool.on('error', () => {});
  const checkout = async (line) => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // The same business rule as the app's: a COD line counts the buyer's open COD orders
      // (up to the limit) under the buyer's lock, so the two sides do the same work.
      if (line.status === 'Dalam Proses') {
        const buyerId = plan.buyers[line.buyerEmail];
        await client.query('SELECT pg_advisory_xact_lock(7248320, hashtext($1::text))', [
          String(buyerId),
        ]);
        const open = await client.query(
          `SELECT count(*)::int AS n FROM (
             SELECT 1 FROM orders WHERE buyer_user_id = $1 AND status = 'Dalam Proses' LIMIT $2
           ) AS counted`,
          [buyerId, COD_OPEN_ORDERS_MAX],
        );
        if (open.rows[0].n >= COD_OPEN_ORDERS_MAX) throw new Error('COD limit');
      }
      const { rows } = await client.query(
        'SELECT id, price, seller_user_id, seller_name, seller_email FROM items WHERE id = $1',
        [line.itemId],
      );
      const item = rows[0];
      if (!item) throw new Error('no item');
      await client.query(
        `INSERT INTO orders (buyer_user_id, buyer_name, buyer_email, item_id, quantity,
           seller_user_id, seller_name, seller_email, name, status, order_date, price, detail, image,
           order_ref)
         VALUES ($1, $2, $3, $4, 1, $5, $6, $7, $8, $9, $10, $11, $12, '', $13)`,
        [
          plan.buyers[line.buyerEmail],
          line.buyerName,
          line.buyerEmail,
          item.id,
          item.seller_user_id,
          item.seller_name,
          item.seller_email,
          line.name,
          line.status,
          line.date,
          line.price,
          line.detail,
          line.orderRef ?? null,
        ],
      );
      const taken = await client.query(
        'UPDATE items SET stock = stock - 1 WHERE id = $1 AND stock >= 1 RETURNING stock',
        [item.id],
      );
      if (taken.rowCount !== 1) throw new Error('sold out');
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      client.release();
    }
  };
  return createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      checkout(JSON.parse(Buffer.concat(chunks).toString('utf8'))).then(
        () => {
          res.writeHead(201, { 'content-type': 'application/json' });
          res.end('{}');
        },
        () => {
          res.writeHead(500);
          res.end();
        },
      );
    });
  });
}

const server = plan.kind === 'checkout' ? checkoutServer() : bytesServer();
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`listening ${server.address().port}\n`);
});
process.on('SIGTERM', () => process.exit(0));
