// The built server as a process of its own: a stop on SIGTERM lets requests under way finish,
// closes everything else and exits; past SHUTDOWN_TIMEOUT_SECONDS it cuts off what is left.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { loadConfig } from '../src/config.ts';
import { httpServerOptions, prepareGracefulClose, type CloseOutcome } from '../src/http-server.ts';

/**
 * Two steps up from this file: out of test/, into the server folder.
 */
const serverRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
// Inside server/, so that the build finds node_modules; one folder per run of this file.
const buildDir = path.join(serverRoot, 'dist', `test-shutdown-${process.pid}`);
/**
 * Handed to the server as a setting and used again to sign in, so both uses must stay the same
 * value.
 */
const DEMO_PASSWORD = 'demo-rahasia';

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before the close,
 * since a closed server no longer has one, and the promise resolves only once the port is released
 * for the child to take.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Rejects with `what` in the message when the promise takes too long. It only stops waiting; the
 * work behind the promise goes on.
 */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const fail = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
  });
  // Clearing the timer matters after a quick success, or the pending time-out would keep the test
  // process alive until it ran out.
  return Promise.race([promise, fail]).finally(() => clearTimeout(timer));
}

interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** One TCP connection speaking HTTP/1.1 by hand, so that the test decides when each byte goes. */
class Connection {
  /**
   * What has arrived and has not yet been taken by a reader; later reads start here.
   */
  private buffer = '';
  /**
   * Wakes the reader that is waiting in next(). There is one slot, so only one read may wait at a
   * time: a second would overwrite the first one's wake-up.
   */
  private wake: () => void = () => {};
  isClosed = false;
  readonly closed: Promise<void>;

  private constructor(readonly socket: net.Socket) {
    // Decoding on the socket keeps a character whole when its bytes are split over two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      this.wake();
    });
    // An error event without a listener would be thrown and end the test process. The close event
    // follows an error, so `closed` still resolves.
    socket.on('error', () => {});
    this.closed = new Promise((resolve) =>
      socket.on('close', () => {
        this.isClosed = true;
        // Lets a waiting reader notice the close and throw, where it would otherwise sleep
        // forever.
        this.wake();
        resolve();
      }),
    );
  }

  static open(port: number): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => resolve(new Connection(socket)));
      // Matters only until the connection stands; rejecting an already resolved promise does
      // nothing.
      socket.once('error', reject);
    });
  }

  send(text: string): void {
    this.socket.write(text);
  }

  /** Waits until the buffer holds what `take` accepts, then removes that part. */
  private async next<T>(take: (buffer: string) => [T, number] | undefined): Promise<T> {
    // The buffer is tried before the closed flag, so an answer that arrived just ahead of the
    // close is still delivered. Nothing is awaited between the check and the setting of `wake`, so
    // no chunk can slip in unnoticed between them.
    for (;;) {
      const found = take(this.buffer);
      if (found) {
        // The second element says how many characters to drop from the front.
        this.buffer = this.buffer.slice(found[1]);
        return found[0];
      }
      if (this.isClosed) throw new Error(`connection closed; received so far: ${this.buffer}`);
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  /** Waits until `text` has arrived. */
  received(text: string): Promise<void> {
    // Takes 0 characters, so the text stays in the buffer and remains visible to later reads.
    return this.next((b) => (b.includes(text) ? [undefined, 0] : undefined));
  }

  /** The interim `100 Continue`: the server has read the headers, the request is under way. */
  continued(): Promise<void> {
    // Removes the interim answer including its blank line (the 4 characters of \r\n\r\n), so that
    // response() then starts at the final status line.
    return this.next((b) => {
      const end = b.indexOf('\r\n\r\n');
      return end >= 0 && b.startsWith('HTTP/1.1 100') ? [undefined, end + 4] : undefined;
    });
  }

  response(): Promise<RawResponse> {
    // Parses from the start of the buffer on every new chunk and takes nothing until the whole
    // response is there. The length comes from content-length alone; without that header the body
    // counts as empty, so a streamed answer is read with received().
    return this.next((b) => {
      const end = b.indexOf('\r\n\r\n');
      if (end < 0) return undefined;
      const [statusLine = '', ...lines] = b.slice(0, end).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        // Splits at the first colon only, so a value may contain colons itself. Names are put in
        // lower case because the lookups, such as content-length, use that form.
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const length = Number(headers['content-length'] ?? 0);
      if (b.length < end + 4 + length) return undefined;
      const status = Number(statusLine.split(' ')[1]);
      return [{ status, headers, body: b.slice(end + 4, end + 4 + length) }, end + 4 + length];
    });
  }
}

function requestHead(method: string, url: string, headers: Record<string, string> = {}): string {
  // HTTP/1.1 requires a host header, so one is supplied unless the caller gives its own. The
  // result ends with the blank line; a body is sent separately.
  const lines = Object.entries({ host: '127.0.0.1', ...headers }).map(([k, v]) => `${k}: ${v}`);
  return `${method} ${url} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

interface RunningServer {
  port: number;
  child: ChildProcess;
  /**
   * Null when a signal ended the process instead of an exit code.
   */
  exited: Promise<number | null>;
  /**
   * A function because the text keeps growing; a plain string would be frozen at the start.
   */
  output: () => string;
  dataDir: string;
}

/**
 * Starts the built server with its own port and data folder and resolves once it reports that it
 * is listening. `settings` is spread last, so a test can override the defaults.
 */
async function startServer(settings: Record<string, string>): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kavelo-shutdown-'));
  // Only these settings: nothing of the test's own environment (DATABASE_URL) reaches it.
  const child = spawn(
    process.execPath,
    ['--enable-source-maps', path.join(buildDir, 'server.js')],
    {
      cwd: dataDir,
      env: {
        PATH: process.env.PATH ?? '',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DEMO_PASSWORD,
        LOG_LEVEL: 'warn',
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // Searches everything received so far, as the words may be split between two chunks.
      if (output.includes('listening on')) resolve();
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    // A server that dies during start fails at once with its output instead of using up the 90
    // seconds. After listening has resolved, this rejection has no effect.
    void exited.then((code) =>
      reject(new Error(`server exited (${code}) before listening:\n${output}`)),
    );
  });
  await within(listening, 90_000, 'server start');
  return { port, child, exited, output: () => output, dataDir };
}

/** Sends SIGTERM; resolves with the exit code and the milliseconds the stop took. */
async function stopWith(server: RunningServer, ms: number) {
  const started = Date.now();
  // Runs before the first await, so the signal is already sent when a caller gets the promise
  // back, even if it does not await it yet.
  server.child.kill('SIGTERM');
  const code = await within(server.exited, ms, 'exit after SIGTERM');
  return { code, tookMs: Date.now() - started };
}

/**
 * Whether new connections are refused within `ms`: the framework closes idle connections as it
 * starts closing and stops listening a moment later, so the two are not seen at the same instant.
 */
async function refusesConnectionsWithin(port: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  for (;;) {
    // Tries before looking at the time, so there is at least one attempt however small `ms` is.
    if (await refusesConnections(port)) return true;
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 25));
  }
}

function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      // A successful probe is dropped at once, or it would be one more open connection for the
      // server to close.
      socket.destroy();
      resolve(false);
    });
    // Only a refusal counts; another error, such as a reset, says nothing sure about the listener
    // and gives false.
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
  });
}

describe('stopping the built server', () => {
  const started: RunningServer[] = [];

  before(() => {
    // Built once for both tests. A build that could not be started has status null and so fails
    // the check below too.
    const build = spawnSync(process.execPath, ['scripts/build.mjs', buildDir], {
      cwd: serverRoot,
      encoding: 'utf8',
    });
    assert.equal(build.status, 0, `build failed:\n${build.stdout}\n${build.stderr}`);
  });

  after(async () => {
    for (const s of started) {
      // Both are null only while the process still runs, as after a failed test. SIGKILL cannot be
      // handled by the server, so the graceful stop does not delay the cleanup.
      if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL');
      await rm(s.dataDir, { recursive: true, force: true });
    }
    await rm(buildDir, { recursive: true, force: true });
  });

  it('finishes the request under way with Connection: close, drops idle ones and exits 0', async () => {
    // The deadline is far off: exit 0 means every request finished, none was cut off.
    const server = await startServer({ SHUTDOWN_TIMEOUT_SECONDS: '30' });
    started.push(server);

    const idle = await Connection.open(server.port);
    idle.send(requestHead('GET', '/'));
    const probe = await idle.response();
    assert.equal(probe.status, 200, probe.body);
    // The connection must be kept alive at this point, otherwise its closing later would prove
    // nothing about the stop.
    assert.notEqual(probe.headers.connection, 'close');

    // A sign-in whose body is still arriving: a real route, the demo account from the seed.
    const busy = await Connection.open(server.port);
    const body = JSON.stringify({ identifier: 'sari', password: DEMO_PASSWORD });
    busy.send(
      requestHead('POST', '/auth/login', {
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(body)),
        expect: '100-continue',
      }),
    );
    await within(busy.continued(), 10_000, '100 Continue');
    // The rest of the body is held back, so the request is unfinished when the signal comes.
    busy.send(body.slice(0, 10));

    // Not awaited here: the server exits only after the busy request is answered, and that needs
    // the rest of the body sent below.
    const stopping = stopWith(server, 60_000);
    // This close is the sign that the stop has begun; only after it does an open busy connection
    // mean anything.
    await within(idle.closed, 10_000, 'idle connection closed after SIGTERM');
    assert.equal(busy.isClosed, false, 'the request under way keeps its connection');
    assert.equal(
      await refusesConnectionsWithin(server.port, 2000),
      true,
      'new connections are refused',
    );

    busy.send(body.slice(10));
    const answer = await within(busy.response(), 10_000, 'answer to the request under way');
    assert.equal(answer.status, 200, answer.body);
    // A token shows that the sign-in was really carried out after the signal, not merely answered.
    assert.ok((JSON.parse(answer.body) as { accessToken?: unknown }).accessToken, answer.body);
    assert.equal(answer.headers.connection, 'close');
    await within(busy.closed, 10_000, 'busy connection closed after its answer');

    const { code } = await stopping;
    assert.equal(code, 0, server.output());
  });

  it('cuts off a request that never finishes at SHUTDOWN_TIMEOUT_SECONDS and exits', async () => {
    // One second keeps the test short. The demo data is switched off because this sign-in never
    // gets as far as looking up an account.
    const server = await startServer({ SHUTDOWN_TIMEOUT_SECONDS: '1', DEMO_SEED: 'false' });
    started.push(server);

    const stuck = await Connection.open(server.port);
    stuck.send(
      requestHead('POST', '/auth/login', {
        'content-type': 'application/json',
        'content-length': '1000',
        expect: '100-continue',
      }),
    );
    await within(stuck.continued(), 10_000, '100 Continue');
    // 14 of the 1000 promised characters, and no more follow, so the server can only wait.
    stuck.send('{"identifier":');

    const { code, tookMs } = await stopWith(server, 30_000);
    assert.equal(code, 1, 'an exit that cut requests off is not a clean one');
    // A shorter time would mean the request was dropped at once, without being given its chance to
    // finish.
    assert.ok(tookMs >= 1000, `it waited for the deadline (${tookMs} ms)`);
    await within(stuck.closed, 5_000, 'the stuck connection is destroyed');
  });
});

describe('a graceful close of an answer already streaming', () => {
  it('closes its keep-alive connection once the answer is out, not at the keep-alive time-out', async () => {
    // Runs inside the test process, with the HTTP options that follow from an empty environment,
    // so that the test can hold the stream and decide when the answer ends.
    const app = Fastify({ ...httpServerOptions(loadConfig({}).http), logger: false });
    const stream = new PassThrough();
    app.get('/stream', (_request, reply) => reply.type('text/plain').send(stream));
    const close = prepareGracefulClose(app);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;

    // Stays undefined if the test fails before the close starts; the cleanup then closes the app
    // itself.
    let closing: Promise<CloseOutcome> | undefined;
    try {
      const conn = await Connection.open(port);
      conn.send(requestHead('GET', '/stream'));
      stream.write('first part;');
      // Headers and a first part are out: too late for a `Connection: close` header.
      await within(conn.received('first part;'), 10_000, 'first part');

      // The deadline is well past the waits below, so it cannot be what closes the connection.
      closing = close(30_000);
      stream.end('last part');
      await within(conn.received('last part'), 10_000, 'last part');
      await within(conn.closed, 10_000, 'connection closed after the answer');
      // The close ended because the answer was complete, not because the deadline cut it off.
      assert.equal(await closing, 'drained');
    } finally {
      // After a failed check the stream may still be open, and its connection would hold up the
      // close awaited next.
      app.server.closeAllConnections();
      await (closing ?? app.close());
    }
  });
});
