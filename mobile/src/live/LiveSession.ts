import type { ApiClient, SessionObserver } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import type { LiveEventHub } from '../core/live_events';
import type { AppNavigator } from '../core/routes';
import type { Clock } from '../platform/clock';
import type { EventSourceTransport } from '../platform/event_source';
import type { PreferencesStore } from '../platform/preferences';
import type { LocalZone } from '../chat/local_time';
import { LiveBannerState } from './LiveBannerState';
import { LiveStream } from './LiveStream';
import { UnreadCounts, type OpenThreadRegistry } from './UnreadCounts';

export interface LiveSessionDeps {
  eventSource: EventSourceTransport;
  preferences: PreferencesStore;
  api: Pick<ApiClient, 'getJsonWithFallback'>;
  clock: Clock;
  navigator: Pick<AppNavigator, 'push'>;
  /** The app's fan-out of live events (`AppServices.live`). */
  live: LiveEventHub;
  session: SessionObserver;
  /** The backend's base URL; empty means there is none (no stream). */
  baseUrl: string;
  /** In [0, 1): the reconnect pauses' jitter. */
  random: () => number;
  zone?: LocalZone;
}

/**
 * What lives while an account is signed in: the event stream, the unread counts and the banner.
 * The signed-in home starts it and releases it when it goes (logout, the session's end).
 */
export class LiveSession implements OpenThreadRegistry {
  readonly stream: LiveStream;
  readonly unread: UnreadCounts;
  readonly banner: LiveBannerState;
  private run = 0;
  private active = false;

  constructor(private readonly deps: LiveSessionDeps) {
    this.unread = new UnreadCounts({
      api: deps.api,
      live: deps.live,
      ...(deps.zone ? { zone: deps.zone } : {}),
    });
    this.banner = new LiveBannerState({
      live: deps.live,
      clock: deps.clock,
      navigator: deps.navigator,
      threads: this.unread,
    });
    this.stream = new LiveStream({
      transport: deps.eventSource,
      preferences: deps.preferences,
      clock: deps.clock,
      random: deps.random,
      baseUrl: deps.baseUrl,
      live: deps.live,
      session: deps.session,
      // What happened before the stream was ready is in the thread list.
      onReady: () => void this.unread.load(),
    });
  }

  /**
   * Starts the live parts for the account stored now; the returned function stops them, unless
   * a later start has taken over (a new home screen shown before the old one went).
   */
  start(): () => void {
    this.end();
    const run = ++this.run;
    this.active = true;
    void this.begin(run);
    return () => {
      if (run === this.run) this.end();
    };
  }

  openThread(threadId: string): () => void {
    return this.unread.openThread(threadId);
  }

  isOpen(threadId: string): boolean {
    return this.unread.isOpen(threadId);
  }

  private async begin(run: number): Promise<void> {
    let email = '';
    try {
      email = (await this.deps.preferences.get(PrefKeys.accountEmail))?.trim() ?? '';
    } catch {
      // Without the e-mail every message counts as someone else's; the stream still runs.
    }
    if (run !== this.run || !this.active) return;
    this.unread.start(email);
    this.banner.start();
    this.stream.start();
  }

  private end(): void {
    if (!this.active) return;
    this.active = false;
    this.run++;
    this.stream.stop();
    this.banner.stop();
    this.unread.stop();
  }
}
