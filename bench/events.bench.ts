// The event stream's fan-out: 1,000 streams of one account on the app (loopback), one event
// stored and published at a time; for each stream the time from the publish to its arrival,
// p99 as a ratio to a bare node:http server that writes the same frame to 1,000 open answers
// (same clients, same run, taking turns). Also the app's memory per idle stream: heap and RSS
// after GC, before and after 1,000 idle streams, divided by 1,000 (the bare server's beside it).
// The clients run in a process of their own (bench/lib/sse-clients.mjs).
// Run: npx tsx bench/events.bench.ts (PostgreSQL: BENCH_DATABASE_URL, else a throwaway cluster)
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildApp } from '../server/src/app.ts';
import { appendEvents, publishEvents } from '../server/src/modules/events/log.ts';
import { eventFrame, type EventHub } from '../server/src/modules/events/hub.ts';
import { eventHubOf } from '../server/src/modules/events/routes.ts';
import {
  ROUNDS,
  benchConfig,
  listen,
  openBenchDatabase,
  ratioLine,
  registerBuyers,
  stopCluster,
} from './lib/harness.ts';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
/** Events per variant and round, one after another. */
const EVENTS = Number(process.env.BENCH_EVENTS ?? 10);
const LIMIT_MS = 180_000;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const now = () => performance.timeOrigin + performance.now();

/** A chat message as the stream carries it, about 400 bytes. */
const MESSAGE = {
  threadId: 'k_1234567890__budi@example.com__toko.hijau@example.com',
  itemId: 'k_1234567890',
  senderName: 'Budi Santoso',
  message: {
    id: 1,
    threadId: 'k_1234567890__budi@example.com__toko.hijau@example.com',
    senderEmail: 'budi@example.com',
    senderName: 'Budi Santoso',
    text: 'Halo kak, kursinya masih ada? Kalau jadi, bisa dikirim ke Bandung minggu ini?',
    sentAt: '2026-01-05T08:00:00.000Z',
  },
};

/** The client process with its streams open; `next(id)` waits for every stream's arrival. */
interface Clients {
  next: (id: string) => Promise<number[]>;
  /** Closes its streams and ends it. */
  stop: () => Promise<void>;
}

async function openClients(url: string, headers: Record<string, string>): Promise<Clients> {
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(process.cwd(), 'bench', 'lib', 'sse-clients.mjs')],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  child.stdin?.write(`${JSON.stringify({ url, count: STREAMS, headers })}\n`);
  const waiting = new Map<string, (times: number[]) => void>();
  const arrived = new Map<string, number[]>();
  let opened: () => void = () => {};
  let failed: (err: Error) => void = () => {};
  const open = new Promise<void>((resolve, reject) => {
    opened = resolve;
    failed = reject;
  });
  let buffer = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      if (line === 'open') opened();
      const match = /^arrivals (\S+) (.*)$/.exec(line);
      if (!match) continue;
      const [, id = '', json = '[]'] = match;
      const times = JSON.parse(json) as number[];
      const resolve = waiting.get(id);
      if (resolve) resolve(times);
      else arrived.set(id, times);
    }
  });
  child.once('exit', (code) => failed(new Error(`the client process ended (${code})`)));
  await open;
  return {
    next: (id) =>
      new Promise((resolve) => {
        const times = arrived.get(id);
        if (times) resolve(times);
        else waiting.set(id, resolve);
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) resolve();
        else child.once('exit', () => resolve());
        child.stdin?.end();
      }),
  };
}

/** Bare node:http: open answers kept in a set, one write of the frame to each per event. */
function startBare(): Promise<{ port: number; send: (id: number) => void; close: () => void }> {
  const answers = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
    });
    res.write(': open\n\n');
    answers.add(res);
    res.once('close', () => answers.delete(res));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        send: (id) => {
          const frame = Buffer.from(eventFrame(id, 'chat.message', JSON.stringify(MESSAGE)));
          for (const res of answers) res.write(frame);
        },
        close: () => {
          server.closeAllConnections();
          server.close();
        },
      });
    });
  });
}

interface Memory {
  heap: number;
  rss: number;
}

function settledMemory(): Memory {
  for (let i = 0; i < 3; i++) gc();
  const { heapUsed, rss } = process.memoryUsage();
  return { heap: heapUsed, rss };
}

/** Opens the clients, and the server's memory growth per stream while they idle. */
async function idleStreams(
  url: string,
  headers: Record<string, string>,
): Promise<{ clients: Clients; perStream: Memory }> {
  const before = settledMemory();
  const clients = await openClients(url, headers);
  const after = settledMemory();
  return {
    clients,
    perStream: {
      heap: (after.heap - before.heap) / STREAMS,
      rss: (after.rss - before.rss) / STREAMS,
    },
  };
}

function percentile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

async function main(): Promise<void> {
  const limit = setTimeout(() => {
    console.error(`the events bench ran over ${LIMIT_MS / 1000} s`);
    process.exit(1);
  }, LIMIT_MS);
  limit.unref();
  const { db, drop } = await openBenchDatabase('postgres');
  const base = benchConfig();
  const app = await buildApp(
    { ...base, events: { ...base.events, streamsPerAccount: STREAMS } },
    { db },
  );
  const bare = await startBare();
  const stops: Array<() => Promise<void>> = [];
  try {
    const port = await listen(app);
    const [user] = await registerBuyers(app, 1);
    const hub: EventHub | undefined = eventHubOf(app);
    if (!user || !hub) throw new Error('no account or no hub');

    const app1 = await idleStreams(`http://127.0.0.1:${port}/events`, {
      authorization: `Bearer ${user.token}`,
    });
    // Every stream is in the hub once its client saw `ready`.
    if (hub.stats(user.id).streams !== STREAMS) throw new Error('streams missing in the hub');
    stops.push(app1.clients.stop);
    const bare1 = await idleStreams(`http://127.0.0.1:${bare.port}/`, {});
    stops.push(bare1.clients.stop);

    let appId = 0;
    let bareId = 0;
    const variants = {
      app: async () => {
        await db.transaction((tx) =>
          appendEvents(tx, [{ userId: user.id, kind: 'chat.message', data: MESSAGE }]),
        );
        const at = now();
        await publishEvents(db, [user.id]);
        appId += 1;
        return (await app1.clients.next(String(appId))).map((t) => t - at);
      },
      bare: async () => {
        bareId += 1;
        const at = now();
        bare.send(bareId);
        return (await bare1.clients.next(String(bareId))).map((t) => t - at);
      },
    };
    const delays: Record<keyof typeof variants, number[]> = { app: [], bare: [] };
    const names = Object.keys(variants) as (keyof typeof variants)[];
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of round % 2 === 0 ? names : [...names].reverse()) {
        for (let e = 0; e < EVENTS; e++) delays[name].push(...(await variants[name]()));
      }
    }

    console.log(
      `event fan-out to ${STREAMS} streams of one account, ${EVENTS * ROUNDS} events each, publish to arrival:`,
    );
    const p99: Record<string, number> = {};
    for (const name of names) {
      const sorted = [...delays[name]].sort((a, b) => a - b);
      p99[name] = percentile(sorted, 0.99);
      console.log(
        `  ${(name === 'app' ? 'app (GET /events, PostgreSQL)' : 'bare node:http').padEnd(44)}` +
          ` p50 ${percentile(sorted, 0.5).toFixed(1).padStart(6)} ms  p99 ${percentile(sorted, 0.99).toFixed(1).padStart(6)} ms  worst ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
      );
    }
    ratioLine('p99 app / bare', (p99.app ?? 0) / (p99.bare || 1), 'lower is better');
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(`memory per idle stream (heap / RSS after GC, ${STREAMS} streams):`);
    console.log(`  ${'app'.padEnd(44)} ${kib(app1.perStream.heap)} / ${kib(app1.perStream.rss)}`);
    console.log(
      `  ${'bare node:http'.padEnd(44)} ${kib(bare1.perStream.heap)} / ${kib(bare1.perStream.rss)}`,
    );
  } finally {
    for (const stop of stops) await stop();
    bare.close();
    await app.close();
    await drop();
  }
}

main()
  .catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(stopCluster);
