import type {
  EventSourceConnection,
  EventSourceHandlers,
  EventSourceTransport,
} from '../../src/platform/event_source';

/** One stream the code under test opened; the test plays the server's side of it. */
export class FakeEventStream implements EventSourceConnection {
  /** Closed by the code under test. */
  closedByClient = false;
  /** Ended by the test (`end`). */
  ended = false;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    private readonly handlers: EventSourceHandlers,
  ) {}

  close(): void {
    this.closedByClient = true;
  }

  get live(): boolean {
    return !this.closedByClient && !this.ended;
  }

  /** The status line arrived. */
  respond(status = 200): void {
    if (this.live) this.handlers.onOpen(status);
  }

  /** Raw body text, exactly as given (a chunk may end inside an event). */
  send(text: string): void {
    if (this.live) this.handlers.onChunk(text);
  }

  /** One whole event in the server's format. */
  event(id: number | string, kind: string, data: unknown = {}): void {
    this.send(`id: ${id}\nevent: ${kind}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  /** The server closed the stream (no error) or the connection broke (an error). */
  end(error?: Error): void {
    if (!this.live) return;
    this.ended = true;
    this.handlers.onClose(error);
  }
}

/** Records every stream opened; nothing is answered until the test says so. */
export class FakeEventSource implements EventSourceTransport {
  readonly streams: FakeEventStream[] = [];

  open(
    url: string,
    headers: Readonly<Record<string, string>>,
    handlers: EventSourceHandlers,
  ): EventSourceConnection {
    const stream = new FakeEventStream(url, { ...headers }, handlers);
    this.streams.push(stream);
    return stream;
  }

  /** The newest stream; throws when none was opened, so a test cannot pass on nothing. */
  get last(): FakeEventStream {
    const stream = this.streams.at(-1);
    if (!stream) throw new Error('No event stream was opened');
    return stream;
  }

  /** Streams not closed by either side. */
  get liveStreams(): FakeEventStream[] {
    return this.streams.filter((s) => s.live);
  }
}
