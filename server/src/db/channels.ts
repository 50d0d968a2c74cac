import type { ChannelListener } from './database.ts';

/** Channel names go into LISTEN as identifiers, which take no parameters. */
const CHANNEL_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export function checkChannelName(channel: string): string {
  if (!CHANNEL_NAME.test(channel)) throw new Error(`invalid notification channel "${channel}"`);
  return channel;
}

/** The listeners of this process, by channel. */
export class LocalChannels {
  private readonly byChannel = new Map<string, Set<ChannelListener>>();

  add(channel: string, listener: ChannelListener): () => void {
    checkChannelName(channel);
    let set = this.byChannel.get(channel);
    if (!set) {
      set = new Set();
      this.byChannel.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.byChannel.get(channel) === set) this.byChannel.delete(channel);
    };
  }

  channels(): string[] {
    return [...this.byChannel.keys()];
  }

  /** Hands the message to every listener of the channel; one listener's failure stops no other. */
  async deliver(channel: string, payload: string): Promise<void> {
    const listeners = [...(this.byChannel.get(channel) ?? [])];
    await Promise.allSettled(listeners.map(async (listener) => listener.message(payload)));
  }

  async resyncAll(): Promise<void> {
    const listeners = [...this.byChannel.values()].flatMap((set) => [...set]);
    await Promise.allSettled(listeners.map(async (listener) => listener.resync()));
  }
}
