import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { LocalChannels, checkChannelName } from './channels.ts';
import type { ChannelListener } from './database.ts';

const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 5000;

/**
 * One connection outside the pool that LISTENs on every channel of this process. A lost
 * connection is opened again with growing pauses; the listeners then resync, since messages
 * sent meanwhile were never delivered.
 */
export class ListenConnection {
  /** Tags this process's messages, which its listeners already had from `notifyLocally`. */
  private readonly origin = randomBytes(9).toString('base64url');
  private readonly local = new LocalChannels();
  private client: pg.Client | null = null;
  private connecting: Promise<boolean> | null = null;
  private retry: NodeJS.Timeout | null = null;
  private pause = RECONNECT_FIRST_MS;
  private connectedOnce = false;
  private closed = false;

  constructor(
    private readonly connectionString: string,
    /** Told when the connection is lost, and when the first attempt to open it again fails. */
    private readonly report: (error: Error) => void = () => {},
  ) {}

  /** The payload as sent through the server, tagged with this process. */
  wirePayload(payload: string): string {
    return `${this.origin} ${payload}`;
  }

  notifyLocally(channel: string, payload: string): Promise<void> {
    return this.local.deliver(channel, payload);
  }

  async add(channel: string, listener: ChannelListener): Promise<() => void> {
    const isNew = !this.local.channels().includes(channel);
    const remove = this.local.add(channel, listener);
    const client = this.client;
    if (client && isNew) {
      await client.query(`LISTEN ${checkChannelName(channel)}`).catch(() => this.lost(client));
    } else if (!client && !this.retry && !this.closed) {
      await (this.connecting ?? this.connect());
    }
    return remove;
  }

  private connect(): Promise<boolean> {
    const attempt = this.open();
    this.connecting = attempt;
    void attempt.finally(() => {
      if (this.connecting === attempt) this.connecting = null;
    });
    return attempt;
  }

  private async open(): Promise<boolean> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      connectionTimeoutMillis: 5000,
      keepAlive: true,
    });
    client.on('error', (err) => {
      if (this.client === client) this.report(err);
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    client.on('notification', (message) => this.dispatch(message));
    try {
      await client.connect();
      for (const channel of this.local.channels()) {
        await client.query(`LISTEN ${checkChannelName(channel)}`);
      }
    } catch (err) {
      // Once per outage: the later attempts would only repeat it every few seconds.
      if (!this.closed && this.pause === RECONNECT_FIRST_MS) {
        this.report(err instanceof Error ? err : new Error(String(err)));
      }
      await client.end().catch(() => {});
      this.scheduleRetry();
      return false;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return false;
    }
    this.client = client;
    this.pause = RECONNECT_FIRST_MS;
    const resumed = this.connectedOnce;
    this.connectedOnce = true;
    if (resumed) await this.local.resyncAll();
    return true;
  }

  private dispatch(message: pg.Notification): void {
    const text = message.payload ?? '';
    const space = text.indexOf(' ');
    if (space < 0 || text.slice(0, space) === this.origin) return;
    void this.local.deliver(message.channel, text.slice(space + 1));
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    void client.end().catch(() => {});
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.closed || this.retry) return;
    // Whatever was sent before this point is for the listeners' own reads to find.
    this.connectedOnce = true;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect();
    }, this.pause);
    this.retry.unref();
    this.pause = Math.min(this.pause * 2, RECONNECT_MAX_MS);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    await this.connecting?.catch(() => false);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}
