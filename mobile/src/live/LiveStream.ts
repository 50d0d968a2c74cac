import { EventKinds, EventsPath } from '@kavelo/contract/client';
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import type { SessionObserver } from '../api/api_client';
import { isJsonObject, tryParseJson, type JsonObject } from '../api/json_text';
import { PrefKeys } from '../api/preference_keys';
import type { LiveEventHub, LiveEventKind, LiveEventMap } from '../core/live_events';
import type { Clock } from '../platform/clock';
import type { EventSourceConnection, EventSourceTransport } from '../platform/event_source';
import type { PreferencesStore } from '../platform/preferences';

export const LIVE_STREAM_TIMING = {
  /** The first pause after a drop; each further failure doubles it. */
  firstRetryMs: 1_000,
  maxRetryMs: 30_000,
  /** A pause is shortened by up to this share, at random, so devices do not return together. */
  jitter: 0.3,
  /** A stream that stayed up this long was healthy: the next pause starts from the first. */
  stayedUpMs: 20_000,
  /** The server sends a heartbeat every 15 s: this long without a byte means a dead stream. */
  silenceMs: 45_000,
} as const;

/** An event longer than this is no event of ours: the stream is dropped and opened again. */
const MAX_EVENT_CHARS = 1024 * 1024;

/** The pause before the next try after `failures` failed tries in a row; `random` in [0, 1). */
export function retryDelayMs(failures: number, random: number): number {
  const { firstRetryMs, maxRetryMs, jitter } = LIVE_STREAM_TIMING;
  const nominal = Math.min(maxRetryMs, firstRetryMs * 2 ** Math.min(failures, 30));
  const share = Math.min(Math.max(random, 0), 1);
  return Math.round(nominal * (1 - jitter * share));
}

export interface LiveStreamDeps {
  transport: EventSourceTransport;
  preferences: PreferencesStore;
  clock: Pick<Clock, 'now' | 'setTimer'>;
  /** In [0, 1): the pauses' jitter. */
  random: () => number;
  /** The backend's base URL (`configuredApiBaseUrl`); empty means there is none. */
  baseUrl: string;
  live: Pick<LiveEventHub, 'emit'>;
  /** Told when the server refuses the token: the session is over. */
  session: SessionObserver;
  /** A stream opened without a resume point is ready: what it did not carry must be read. */
  onReady?: () => void;
}

export type LiveStreamStatus = 'stopped' | 'connecting' | 'open' | 'waiting';

type DataKind = Exclude<LiveEventKind, 'resync'>;

/** What a consumer of each kind reads; an event without it is dropped. */
const DATA_CHECKS: { readonly [K in DataKind]: (data: JsonObject) => boolean } = {
  'chat.message': (d) =>
    isText(d.threadId) &&
    isText(d.senderName) &&
    isJsonObject(d.message) &&
    typeof d.message.id === 'number' &&
    isText(d.message.senderEmail) &&
    isText(d.message.senderName) &&
    isText(d.message.text) &&
    isText(d.message.sentAt),
  'chat.read': (d) =>
    isText(d.threadId) && isText(d.readerEmail) && typeof d.lastReadMessageId === 'number',
  offer: (d) => isJsonObject(d.offer) && typeof d.offer.id === 'number',
  order: (d) =>
    typeof d.orderId === 'number' && isText(d.status) && isText(d.role) && isText(d.itemName),
};

const DATA_KINDS: ReadonlySet<string> = new Set(Object.keys(DATA_CHECKS));

/**
 * The account's one event stream while signed in. It sends the stored token as a bearer header
 * and, after a drop, the last event id seen, so the server resumes without a gap; it reconnects
 * with a growing pause and drops a stream that went silent. A refused token ends the session
 * and the stream for good. Failures are quiet: the app simply has no live events meanwhile.
 */
export class LiveStream {
  private run = 0;
  private _status: LiveStreamStatus = 'stopped';
  private _lastEventId: string | undefined;
  private failures = 0;
  /** The server no longer knew where we were: the next `ready` means events were missed. */
  private lostTrack = false;
  private connection: EventSourceConnection | undefined;
  private cancelSilence: (() => void) | undefined;
  private cancelRetry: (() => void) | undefined;

  constructor(private readonly deps: LiveStreamDeps) {}

  get status(): LiveStreamStatus {
    return this._status;
  }

  /** The id of the last event received in this session. */
  get lastEventId(): string | undefined {
    return this._lastEventId;
  }

  /** Opens the stream unless it runs already; a new session starts from the present. */
  start(): void {
    if (this._status !== 'stopped') return;
    this.run++;
    this._lastEventId = undefined;
    this.failures = 0;
    this.lostTrack = false;
    void this.connect(this.run);
  }

  /** Closes the stream; nothing reconnects until the next `start`. */
  stop(): void {
    this.run++;
    this._status = 'stopped';
    this.clearTimers();
    const connection = this.connection;
    this.connection = undefined;
    connection?.close();
    this._lastEventId = undefined;
  }

  private async connect(run: number): Promise<void> {
    this._status = 'connecting';
    let token = '';
    try {
      token = (await this.deps.preferences.get(PrefKeys.authToken))?.trim() ?? '';
    } catch {
      // An unreadable store is no session.
    }
    if (run !== this.run) return;
    if (token === '' || this.deps.baseUrl === '') {
      this.stop();
      return;
    }
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (this._lastEventId !== undefined) headers['Last-Event-ID'] = this._lastEventId;

    let openedAt: number | undefined;
    let ended = false;
    const current = (): boolean => !ended && run === this.run;
    const end = (): void => {
      ended = true;
      this.cancelSilence?.();
      this.cancelSilence = undefined;
      const connection = this.connection;
      this.connection = undefined;
      connection?.close();
    };
    const drop = (): void => {
      if (!current()) return;
      end();
      this.scheduleRetry(run, openedAt);
    };
    const armSilence = (): void => {
      this.cancelSilence?.();
      this.cancelSilence = this.deps.clock.setTimer(LIVE_STREAM_TIMING.silenceMs, drop);
    };
    const parser = createParser({
      onEvent: (event) => {
        if (current()) this.handle(event);
      },
      onError: (error) => {
        if (error.type === 'max-buffer-size-exceeded') drop();
      },
      maxBufferSize: MAX_EVENT_CHARS,
    });

    // The silence timer also covers a server that never answers the request.
    armSilence();
    const connection = this.deps.transport.open(this.deps.baseUrl + EventsPath, headers, {
      onOpen: (status) => {
        if (!current()) return;
        if (status === 401) {
          end();
          this.stop();
          this.deps.session.sessionRejected(token);
          return;
        }
        if (status === 400) {
          // The resume point was refused: start from the present and say events were missed.
          if (this._lastEventId !== undefined) this.lostTrack = true;
          this._lastEventId = undefined;
        }
        if (status !== 200) {
          drop();
          return;
        }
        openedAt = this.deps.clock.now();
        this._status = 'open';
        armSilence();
      },
      onChunk: (text) => {
        if (!current() || openedAt === undefined) return;
        armSilence();
        parser.feed(text);
      },
      onClose: drop,
    });
    if (current()) this.connection = connection;
    else connection.close();
  }

  private scheduleRetry(run: number, openedAt: number | undefined): void {
    if (run !== this.run) return;
    const { clock, random } = this.deps;
    if (openedAt !== undefined && clock.now() - openedAt >= LIVE_STREAM_TIMING.stayedUpMs) {
      this.failures = 0;
    }
    const delay = retryDelayMs(this.failures, random());
    this.failures++;
    this._status = 'waiting';
    this.cancelRetry?.();
    this.cancelRetry = clock.setTimer(delay, () => {
      this.cancelRetry = undefined;
      if (run === this.run) void this.connect(run);
    });
  }

  private handle(event: EventSourceMessage): void {
    if (event.id !== undefined && /^\d+$/.test(event.id)) this._lastEventId = event.id;
    const kind = event.event;
    if (kind === EventKinds.ready) {
      this.deps.onReady?.();
      if (this.lostTrack) {
        this.lostTrack = false;
        this.deps.live.emit('resync', {});
      }
      return;
    }
    if (kind === EventKinds.resync) {
      this.lostTrack = false;
      this.deps.live.emit('resync', {});
      return;
    }
    // Kinds this app does not know yet are left alone.
    if (kind === undefined || !DATA_KINDS.has(kind)) return;
    const data = tryParseJson(event.data);
    const dataKind = kind as DataKind;
    if (!isJsonObject(data) || !DATA_CHECKS[dataKind](data)) return;
    this.deps.live.emit(dataKind, data as unknown as LiveEventMap[DataKind]);
  }

  private clearTimers(): void {
    this.cancelSilence?.();
    this.cancelSilence = undefined;
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}
