/**
 * A long-lived streamed GET (server-sent events): the raw text as it arrives, in order. Parsing
 * the events is the caller's; this layer only opens, hands on chunks and tells the end.
 */
export interface EventSourceTransport {
  open(
    url: string,
    headers: Readonly<Record<string, string>>,
    handlers: EventSourceHandlers,
  ): EventSourceConnection;
}

export interface EventSourceHandlers {
  /** The status line and headers arrived (once per connection). */
  onOpen(status: number): void;
  /** More of the body, in order; a chunk may end anywhere, even inside an event. */
  onChunk(text: string): void;
  /** The stream ended (once): without an error when the server closed it, else the failure. */
  onClose(error?: Error): void;
}

export interface EventSourceConnection {
  /** Ends the stream; no handler is called after it. */
  close(): void;
}

/** The stream broke off (network, refused connection) before the server ended it. */
export class EventSourceFailure extends Error {
  override name = 'EventSourceFailure';
}

/**
 * A response text grows for as long as the stream stays open, so a connection that has carried
 * this much is ended as if the server had closed it; the caller resumes from its last event.
 */
export const EVENT_SOURCE_RECYCLE_CHARS = 4 * 1024 * 1024;

const HEADERS_RECEIVED = 2;
const LOADING = 3;
const DONE = 4;

/**
 * The transport over XMLHttpRequest: browsers and React Native both hand on the text read so
 * far while the response is still coming (`onprogress`), which `fetch` does not in React Native.
 */
export function createXhrEventSource(
  createXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
  recycleChars = EVENT_SOURCE_RECYCLE_CHARS,
): EventSourceTransport {
  return {
    open(url, headers, handlers) {
      const xhr = createXhr();
      let opened = false;
      let done = false;
      let seen = 0;

      const finish = (error?: Error): void => {
        if (done) return;
        done = true;
        handlers.onClose(error);
      };
      const open = (): void => {
        if (opened || done) return;
        opened = true;
        handlers.onOpen(xhr.status);
      };
      const flush = (): void => {
        if (done) return;
        const text = xhr.responseText;
        if (text.length > seen) {
          const chunk = text.slice(seen);
          seen = text.length;
          handlers.onChunk(chunk);
        }
        if (!done && seen >= recycleChars) {
          done = true;
          xhr.abort();
          handlers.onClose();
        }
      };

      xhr.onreadystatechange = () => {
        if (done) return;
        if (xhr.readyState >= HEADERS_RECEIVED) open();
        if (xhr.readyState >= LOADING) flush();
        if (xhr.readyState === DONE) {
          // Status 0 at the end: the connection failed or was refused (CORS included).
          finish(xhr.status === 0 ? new EventSourceFailure('Stream connection failed') : undefined);
        }
      };
      xhr.onprogress = () => {
        open();
        flush();
      };
      xhr.onerror = () => finish(new EventSourceFailure('Stream connection failed'));
      xhr.ontimeout = () => finish(new EventSourceFailure('Stream timed out'));

      try {
        xhr.open('GET', url, true);
        xhr.setRequestHeader('Accept', 'text/event-stream');
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        xhr.send();
      } catch (e) {
        // Reported like any failure, after `open` has returned, so callers see one order.
        const failure = new EventSourceFailure(e instanceof Error ? e.message : String(e), {
          cause: e,
        });
        void Promise.resolve().then(() => finish(failure));
      }

      return {
        close() {
          if (done) return;
          done = true;
          xhr.abort();
        },
      };
    },
  };
}
