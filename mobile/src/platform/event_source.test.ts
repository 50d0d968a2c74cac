/*
 * Drives the XMLHttpRequest transport with a hand-run fake and checks which handler calls come
 * out, and in what order. A test opens a connection, usually moves the fake through its states as
 * a network would, and compares a log of open, chunk and close entries. Since one log holds all
 * three kinds, a repeated, missing or misplaced call fails the comparison.
 */
import { flushPromises } from '../../test/fakes';
import { EventSourceFailure, createXhrEventSource } from './event_source';

/** The part of XMLHttpRequest the transport uses, driven by the test as the network would. */
class FakeXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  opened: [string, string] | undefined;
  readonly headers: Record<string, string> = {};
  sent = false;
  aborted = false;

  constructor(private readonly failOpen?: Error) {}

  open(method: string, url: string): void {
    if (this.failOpen) throw this.failOpen;
    this.opened = [method, url];
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(): void {
    this.sent = true;
  }
  /**
   * Moves to state 4 with status 0 and calls the handler before returning, which the transport
   * would otherwise read as a failed connection. The transport therefore has to mark itself done
   * before it aborts, or a deliberate end would be logged as a failure.
   */
  abort(): void {
    this.aborted = true;
    this.readyState = 4;
    this.status = 0;
    this.onreadystatechange?.();
  }

  headersReceived(status: number): void {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /** Browsers fire both a state change and a progress event for the same text. */
  receive(text: string): void {
    // The text accumulates, as in a real request, so the transport has to cut off what it has
    // already handed on.
    this.responseText += text;
    this.readyState = 3;
    this.onreadystatechange?.();
    this.onprogress?.();
  }
  done(): void {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
  /**
   * One fault gives two signals: the state change with status 0, then the error event. Only the
   * first may reach the log as a close.
   */
  failNetwork(): void {
    this.status = 0;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onerror?.();
  }
}

function open(options: { recycleChars?: number; failOpen?: Error } = {}) {
  const xhr = new FakeXhr(options.failOpen);
  const log: string[] = [];
  const transport = createXhrEventSource(
    () => xhr as unknown as XMLHttpRequest,
    options.recycleChars,
  );
  const connection = transport.open(
    'https://api.test/events',
    { Authorization: 'Bearer tok', 'Last-Event-ID': '5' },
    {
      onOpen: (status) => log.push(`open ${status}`),
      onChunk: (text) => log.push(`chunk ${text}`),
      onClose: (error) =>
        log.push(
          error ? `close ${error instanceof EventSourceFailure ? 'failure' : 'other'}` : 'close',
        ),
    },
  );
  return { xhr, log, connection };
}

describe('the XMLHttpRequest event source', () => {
  it('sends a GET with the headers, then hands on the status once and each new text once, in order', () => {
    const { xhr, log } = open();
    expect(xhr.opened).toEqual(['GET', 'https://api.test/events']);
    expect(xhr.headers).toEqual({
      Accept: 'text/event-stream',
      Authorization: 'Bearer tok',
      'Last-Event-ID': '5',
    });
    expect(xhr.sent).toBe(true);
    xhr.headersReceived(200);
    xhr.receive('id: 6\nev');
    xhr.receive('ent: ready\n\n');
    xhr.done();
    expect(log).toEqual(['open 200', 'chunk id: 6\nev', 'chunk ent: ready\n\n', 'close']);
  });

  it('reports a broken connection once, as a failure', () => {
    const { xhr, log } = open();
    xhr.headersReceived(200);
    xhr.receive(': ping\n\n');
    xhr.failNetwork();
    expect(log).toEqual(['open 200', 'chunk : ping\n\n', 'close failure']);
  });

  it('close() aborts the request and nothing is handed on after it', () => {
    const { xhr, log, connection } = open();
    xhr.headersReceived(200);
    connection.close();
    xhr.receive('id: 7\n\n');
    xhr.done();
    expect(xhr.aborted).toBe(true);
    expect(log).toEqual(['open 200']);
  });

  it('ends a connection that has carried its share of text, so the caller opens a fresh one', () => {
    const { xhr, log } = open({ recycleChars: 10 });
    xhr.headersReceived(200);
    // 5 characters stay under the limit of 10. The next 7 bring the total to 12, so that chunk is
    // still delivered whole, then the request is aborted and closed without an error; the third
    // text is dropped.
    xhr.receive('12345');
    xhr.receive('67890ab');
    xhr.receive('more');
    expect(xhr.aborted).toBe(true);
    expect(log).toEqual(['open 200', 'chunk 12345', 'chunk 67890ab', 'close']);
  });

  it('reports a request that cannot be made as a failure, after open() has returned', async () => {
    const { log } = open({ failOpen: new SyntaxError('bad URL') });
    // Still empty here because the failure is reported from a promise callback, which cannot run
    // until the current code has finished.
    expect(log).toEqual([]);
    await flushPromises();
    expect(log).toEqual(['close failure']);
  });
});
