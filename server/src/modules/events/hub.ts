import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { EventKinds } from '@kavelo/contract';
import type { EventsConfig } from '../../config.ts';
import type { Database } from '../../db/database.ts';
import { Rounds } from '../../db/rounds.ts';
import { EVENTS_CHANNEL, decodeEventTargets, type EventTargets } from './log.ts';
import { bytesAfter, lastNumbers, logPosition, readLog, type EventRow } from './repository.ts';

/** Where problems of the background work go. */
export interface HubLog {
  warn(details: object, message: string): void;
}

export interface EventHubOptions {
  db: Database;
  settings: EventsConfig;
  log: HubLog;
  /** Events per read of the log. */
  readBatch?: number;
}

/** Where a new stream starts: after `last`, announced by `first` when it is set. */
export interface StreamStart {
  userId: number;
  last: number;
  first: typeof EventKinds.ready | typeof EventKinds.resync | null;
}

/** What the hub holds now, for tests and the benchmark. */
export interface HubStats {
  accounts: number;
  streams: number;
  /** Streams whose socket has not taken their last write yet. */
  waiting: number;
  /** Bytes written to the streams' responses and not yet handed to the network. */
  unsentBytes: number;
}

const READ_BATCH = 200;
/** Accounts per query of the periodic check. */
const CHECK_BATCH = 1000;
const HEARTBEAT = Buffer.from(': ping\n\n');

export function eventFrame(id: number, kind: string, data: string): string {
  return `id: ${id}\nevent: ${kind}\ndata: ${data}\n\n`;
}

class EventStream {
  /** The number of the last event handed to the socket. */
  last: number;
  /** The socket refused the last write; nothing more is written until it drains. */
  waiting = false;
  /** Events may have come while it was waiting: it reads once it drains. */
  behind = false;
  /** While waiting: the newest number of the log when it began to wait. */
  waitMark = 0;
  closed = false;
  readonly socket: Socket | null;

  constructor(
    readonly userId: number,
    readonly res: ServerResponse,
    last: number,
  ) {
    this.last = last;
    this.socket = res.socket;
  }
}

class AccountStreams {
  /** In the order they opened: the first is the oldest. */
  readonly streams = new Set<EventStream>();
  readonly rounds: Rounds;

  constructor(work: (account: AccountStreams) => Promise<void>) {
    this.rounds = new Rounds(() => work(this));
  }
}

/**
 * This instance's open event streams, by account. A notification for an account reads its new
 * events once, from the smallest last number of its streams, and writes them to each stream
 * that is not waiting for its socket to drain; nothing is queued per stream, so a stream that
 * was waiting reads from its own last number once it drains. A stream whose unsent bytes pass
 * the limit is closed; its client resumes from the last id it got.
 */
export class EventHub {
  private readonly accounts = new Map<number, AccountStreams>();
  private readonly readBatch: number;
  private readonly work = new Set<Promise<unknown>>();
  private timer: NodeJS.Timeout | null = null;
  private unlisten: (() => void) | null = null;
  private closed = false;

  constructor(private readonly options: EventHubOptions) {
    this.readBatch = options.readBatch ?? READ_BATCH;
  }

  /** Listens for notifications and starts the heartbeat, which also looks for missed events. */
  async start(): Promise<void> {
    const { db, settings } = this.options;
    this.unlisten =
      (await db.listen?.(EVENTS_CHANNEL, {
        message: (payload) => this.announce(decodeEventTargets(payload)),
        resync: () => this.announce('all'),
      })) ?? null;
    if (this.closed) {
      this.unlisten?.();
      return;
    }
    this.timer = setInterval(() => this.tick(), settings.heartbeatSeconds * 1000);
    this.timer.unref();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Where a stream of `userId` starts: after `lastEventId` when the log still holds what
   * follows it, else (`resync`) at the newest number; without one, `ready` at the newest.
   */
  async startOf(userId: number, lastEventId: number | null): Promise<StreamStart> {
    const { last, oldestKept } = await logPosition(this.options.db, userId);
    if (lastEventId === null) return { userId, last, first: EventKinds.ready };
    const lost =
      lastEventId > last ||
      (lastEventId < last && (oldestKept === null || oldestKept > lastEventId + 1));
    return lost
      ? { userId, last, first: EventKinds.resync }
      : { userId, last: lastEventId, first: null };
  }

  /**
   * Takes an answer whose headers are out: writes the first event, then what the log holds
   * after it, then new events as they come. The account's oldest stream closes when this one
   * is one too many.
   */
  attach(start: StreamStart, res: ServerResponse): void {
    const stream = new EventStream(start.userId, res, start.last);
    res.once('close', () => this.remove(stream));
    if (this.closed) {
      this.end(stream, true);
      return;
    }
    if (start.first) this.write(stream, eventFrame(start.last, start.first, '{}'));
    if (stream.closed) return;
    let account = this.accounts.get(start.userId);
    if (!account) {
      account = new AccountStreams((a) => this.round(start.userId, a));
      this.accounts.set(start.userId, account);
    }
    account.streams.add(stream);
    for (const old of account.streams) {
      if (account.streams.size <= this.options.settings.streamsPerAccount) break;
      this.end(old, false);
    }
    void this.read(account);
  }

  /** New events for these accounts (or any): their streams read the log. */
  async announce(targets: EventTargets): Promise<void> {
    const accounts =
      targets === 'all'
        ? [...this.accounts.values()]
        : [...new Set(targets)].flatMap((id) => this.accounts.get(id) ?? []);
    await Promise.all(accounts.map((account) => this.read(account)));
  }

  /** Of every account, or of one. */
  stats(userId?: number): HubStats {
    const accounts =
      userId === undefined ? [...this.accounts.values()] : [this.accounts.get(userId) ?? []].flat();
    const stats: HubStats = { accounts: accounts.length, streams: 0, waiting: 0, unsentBytes: 0 };
    for (const account of accounts) {
      for (const stream of account.streams) {
        stats.streams += 1;
        if (stream.waiting) stats.waiting += 1;
        stats.unsentBytes += stream.res.writableLength;
      }
    }
    return stats;
  }

  /** Ends every stream (clients resume elsewhere) and waits for reads under way. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.unlisten?.();
    this.unlisten = null;
    for (const account of [...this.accounts.values()]) {
      for (const stream of [...account.streams]) this.end(stream, true);
    }
    await Promise.allSettled([...this.work]);
  }

  /** Asks for a round of the account's reads; failures are logged and retried by the check. */
  private read(account: AccountStreams): Promise<void> {
    if (this.closed) return Promise.resolve();
    const run = account.rounds.request().catch((err: unknown) => {
      if (!this.closed) this.options.log.warn({ err }, 'events: reading the log failed');
    });
    this.work.add(run);
    void run.finally(() => this.work.delete(run));
    return run;
  }

  /**
   * Reads the log once for every stream of the account able to take more, until it is done;
   * then weighs what the streams that were waiting owe.
   */
  private async round(userId: number, account: AccountStreams): Promise<void> {
    const waiting = [...account.streams].filter((s) => s.waiting);
    await this.readFor(userId, account);
    await this.weigh(userId, waiting);
  }

  private async readFor(userId: number, account: AccountStreams): Promise<void> {
    for (;;) {
      const ready: EventStream[] = [];
      let from = Infinity;
      for (const stream of account.streams) {
        if (stream.waiting) stream.behind = true;
        else {
          ready.push(stream);
          from = Math.min(from, stream.last);
        }
      }
      if (ready.length === 0 || this.closed) return;
      const { rows, newest } = await readLog(this.options.db, userId, from, this.readBatch);
      if (rows.length === 0) return;
      const frames = rows.map((row) => Buffer.from(eventFrame(row.seq, row.kind, row.data)));
      for (const stream of ready) this.deliver(stream, rows, frames, newest);
      if (rows.length < this.readBatch) return;
    }
  }

  /**
   * Closes the waiting streams whose unsent bytes pass the limit: what their socket has not
   * taken, plus the events that came since they began to wait. A client that stopped reading
   * gets there, one that reads does not; the first holds no more than it had when it stopped.
   */
  private async weigh(userId: number, waiting: readonly EventStream[]): Promise<void> {
    const byMark = new Map<number, EventStream[]>();
    for (const stream of waiting) {
      const list = byMark.get(stream.waitMark);
      if (list) list.push(stream);
      else byMark.set(stream.waitMark, [stream]);
    }
    for (const [mark, streams] of byMark) {
      const owed = await bytesAfter(this.options.db, userId, mark);
      for (const stream of streams) {
        if (
          stream.waiting &&
          stream.res.writableLength + owed > this.options.settings.maxBufferBytes
        ) {
          this.end(stream, true);
        }
      }
    }
  }

  /** Writes the rows after the stream's last number, until its socket asks to wait. */
  private deliver(
    stream: EventStream,
    rows: readonly EventRow[],
    frames: readonly Buffer[],
    newest: number,
  ) {
    if (stream.closed) return;
    if (stream.waiting) {
      stream.behind = true;
      return;
    }
    for (const [i, row] of rows.entries()) {
      if (row.seq <= stream.last) continue;
      if (row.seq > stream.last + 1) {
        // The sweep took events this stream had not read: its client must reload.
        stream.last = row.seq - 1;
        if (!this.write(stream, eventFrame(stream.last, EventKinds.resync, '{}'))) break;
      }
      stream.last = row.seq;
      if (!this.write(stream, frames[i] as Buffer)) break;
    }
    // What it owes while it waits counts from here: the rest of this read it reads anyway.
    if (stream.waiting) stream.waitMark = newest;
  }

  /**
   * False when the stream cannot take more now: closed, or its socket asks it to wait (the
   * server then writes nothing more to it until the socket drains).
   */
  private write(stream: EventStream, chunk: Buffer | string): boolean {
    if (stream.closed || stream.res.destroyed) return false;
    if (stream.res.write(chunk)) return true;
    stream.waiting = true;
    stream.behind = true;
    stream.res.once('drain', () => this.drained(stream));
    return false;
  }

  private drained(stream: EventStream): void {
    stream.waiting = false;
    if (stream.closed || !stream.behind) return;
    stream.behind = false;
    const account = this.accounts.get(stream.userId);
    if (account) void this.read(account);
  }

  /** Heartbeats, and a look for events whose notification never came. */
  private tick(): void {
    for (const account of this.accounts.values()) {
      for (const stream of account.streams) {
        if (!stream.waiting) this.write(stream, HEARTBEAT);
      }
    }
    const check = this.check().catch((err: unknown) => {
      if (!this.closed) this.options.log.warn({ err }, 'events: checking the log failed');
    });
    this.work.add(check);
    void check.finally(() => this.work.delete(check));
  }

  private async check(): Promise<void> {
    const ids = [...this.accounts.keys()];
    for (let i = 0; i < ids.length && !this.closed; i += CHECK_BATCH) {
      const lasts = await lastNumbers(this.options.db, ids.slice(i, i + CHECK_BATCH));
      for (const [userId, last] of lasts) {
        const account = this.accounts.get(userId);
        if (account && [...account.streams].some((s) => s.last < last)) void this.read(account);
      }
    }
  }

  /**
   * `cut`: the connection goes too (shutdown, overflow), since a client would otherwise keep
   * it for its next request. A stream waiting for its socket is cut off at once: its unsent
   * bytes would never go.
   */
  private end(stream: EventStream, cut: boolean): void {
    this.remove(stream);
    const { res, socket } = stream;
    if (stream.waiting) res.destroy();
    else if (cut) res.end(() => socket?.destroy());
    else res.end();
  }

  private remove(stream: EventStream): void {
    if (stream.closed) return;
    stream.closed = true;
    const account = this.accounts.get(stream.userId);
    if (!account) return;
    account.streams.delete(stream);
    if (account.streams.size === 0) this.accounts.delete(stream.userId);
  }
}
