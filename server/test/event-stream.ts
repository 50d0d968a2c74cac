import http from 'node:http';
import { createParser, type EventSourceMessage } from 'eventsource-parser';

/** Longest wait for something a stream should get; a bound against a hanging test only. */
const WAIT_MS = 10_000;

/**
 * A client of `GET /events` over a real connection: collects the parsed events and comments,
 * and lets a test wait for a number of them, or for the server to end the stream.
 */
export class TestStream {
  readonly events: EventSourceMessage[] = [];
  readonly comments: string[] = [];
  /** The whole body of an answer that is not a stream (a refusal). */
  body = '';
  ended = false;
  private waiters: Array<() => void> = [];
  private readonly feed: (text: string) => void;

  private constructor(
    readonly status: number,
    readonly headers: http.IncomingHttpHeaders,
    readonly response: http.IncomingMessage,
  ) {
    const parser = createParser({
      onEvent: (event) => {
        this.events.push(event);
        this.wake();
      },
      onComment: (comment) => {
        this.comments.push(comment);
        this.wake();
      },
    });
    response.setEncoding('utf8');
    this.feed = (text: string) => {
      if (status === 200) parser.feed(text);
      else this.body += text;
    };
    const end = () => {
      this.ended = true;
      this.wake();
    };
    response.on('end', end);
    response.on('close', end);
    response.on('error', end);
  }

  /**
   * Opens a stream at `base` (http://127.0.0.1:port); resolves once the answer's head is in.
   * `paused` reads nothing until `resume`: the socket fills and the server must wait.
   */
  static open(
    base: string,
    options: {
      token?: string;
      lastEventId?: string;
      headers?: Record<string, string>;
      paused?: boolean;
    } = {},
  ): Promise<TestStream> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    if (options.lastEventId !== undefined) headers['last-event-id'] = options.lastEventId;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        req.destroy();
        reject(new Error('waited in vain for the answer to begin'));
      }, WAIT_MS);
      const req = http.get(`${base}/events`, { headers, agent: false }, (res) => {
        clearTimeout(timer);
        const stream = new TestStream(res.statusCode ?? 0, res.headers, res);
        if (!options.paused) stream.resume();
        resolve(stream);
      });
      req.on('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
    });
  }

  /** The answer's JSON body, once it ended (refusals). */
  async json(): Promise<unknown> {
    await this.until(() => this.ended, 'the answer to end');
    return JSON.parse(this.body) as unknown;
  }

  /** Waits until `count` events arrived; answers them. */
  async take(count: number): Promise<EventSourceMessage[]> {
    await this.until(() => this.events.length >= count, `${count} events`);
    return this.events.slice(0, count);
  }

  /** Waits until the server ended the stream. */
  async closedByServer(): Promise<void> {
    await this.until(() => this.ended, 'the server to end the stream');
  }

  until(done: () => boolean, what: string): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== check);
        reject(new Error(`waited in vain for ${what}; got ${this.events.length} events`));
      }, WAIT_MS);
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== check);
        resolve();
      };
      this.waiters.push(check);
    });
  }

  /** Starts (again) reading what the server sent. */
  resume(): void {
    if (this.response.listenerCount('data') === 0) this.response.on('data', this.feed);
    this.response.resume();
  }

  /** Drops the connection, as a phone that loses its network would. */
  close(): void {
    this.response.destroy();
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }
}

/** The `id` of each event, as numbers. */
export const ids = (events: readonly EventSourceMessage[]) => events.map((e) => Number(e.id));
