import { decodeBody } from './charset';
import type { Clock } from './clock';

/**
 * The HTTP layer: one request, one response, with a time limit per request.
 *
 * Failures of the environment (unparsable URL, name resolution, refused or broken connection, TLS,
 * the time limit, an unreadable upload file) reject with an `HttpFailure`. Anything else that
 * rejects (an invalid header, an unsupported method) is a programming fault and is passed on as it
 * is, so callers can tell a bad network from a bad call.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** A text body is sent as UTF-8. */
  body?: string | MultipartBody;
  timeoutMs: number;
  /**
   * What the time limit covers: `response` the whole response, body included; `start` only until
   * the status line and headers arrived (the body is then read without a limit).
   */
  limitCovers: 'response' | 'start';
}

export interface MultipartBody {
  kind: 'multipart';
  /** Text fields, sent in this order. */
  fields: ReadonlyArray<readonly [string, string]>;
  /** File parts, sent after the fields in this order (a field name may repeat). */
  files?: readonly MultipartFile[];
}

export interface MultipartFile {
  field: string;
  /** Where the picked file lives (a file path or URI from the image picker). */
  path: string;
  fileName: string;
  contentType: string;
}

export type HttpFailureKind = 'invalid-url' | 'network' | 'timeout' | 'file';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** `body`: the failure came after the response had begun (only for `limitCovers: 'start'`). */
    readonly phase: 'request' | 'body' = 'request',
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = kindNames[kind];
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

const kindNames: Record<HttpFailureKind, string> = {
  'invalid-url': 'FormatException',
  network: 'ClientException',
  timeout: 'TimeoutException',
  file: 'FileSystemException',
};

/** Status, headers (lower-case names) and the body, decoded by its charset when read. */
export class HttpResponse {
  private decoded: string | undefined;

  constructor(
    readonly status: number,
    readonly headers: Readonly<Record<string, string>>,
    readonly bytes: Uint8Array,
  ) {}

  /** The body text; throws a `FormatException` when the bytes are not valid in their charset. */
  get body(): string {
    this.decoded ??= decodeBody(this.bytes, this.headers['content-type']);
    return this.decoded;
  }
}

/** Puts the file part into the form; platform-specific (a file URI on Android, a Blob on the web). */
export type AttachFile = (form: FormData, file: MultipartFile) => Promise<void>;

export interface FetchHttpOptions {
  fetch: typeof fetch;
  clock: Clock;
  attachFile: AttachFile;
  /** The FormData that `fetch` understands (the global one unless told otherwise). */
  createFormData?: () => FormData;
}

const METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** The HTTP layer over `fetch`, with AbortController-based time limits. */
export function createFetchHttpClient(options: FetchHttpOptions): HttpClient {
  return {
    async send(request) {
      checkRequest(request);
      let url: URL;
      try {
        url = new URL(request.url);
      } catch (e) {
        throw new HttpFailure('invalid-url', `Invalid URL: ${request.url}`, 'request', {
          cause: e,
        });
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new HttpFailure('invalid-url', `Unsupported URL scheme: ${request.url}`);
      }

      const controller = new AbortController();
      const deadline = new Deadline(options.clock, request.timeoutMs, () => controller.abort());
      try {
        const body = await deadline.guard(buildBody(request.body, options));
        let res: Response;
        try {
          res = await deadline.guard(
            options.fetch(url.toString(), {
              method: request.method,
              headers: request.headers,
              ...(body !== undefined ? { body } : {}),
              signal: controller.signal,
            }),
          );
        } catch (e) {
          throw asFailure(e, deadline, 'request');
        }
        const headers = headerRecord(res.headers);
        let buffer: ArrayBuffer;
        if (request.limitCovers === 'start') {
          deadline.cancel();
          try {
            buffer = await res.arrayBuffer();
          } catch (e) {
            throw asFailure(e, deadline, 'body');
          }
        } else {
          try {
            buffer = await deadline.guard(res.arrayBuffer());
          } catch (e) {
            throw asFailure(e, deadline, 'request');
          }
        }
        return new HttpResponse(res.status, headers, new Uint8Array(buffer));
      } finally {
        deadline.cancel();
      }
    },
  };
}

function checkRequest(request: HttpRequest): void {
  if (!METHODS.has(request.method)) {
    throw new TypeError(`Unsupported HTTP method: ${String(request.method)}`);
  }
  if (!Number.isFinite(request.timeoutMs) || request.timeoutMs <= 0) {
    throw new RangeError(`Invalid time limit: ${request.timeoutMs}`);
  }
  for (const [name, value] of Object.entries(request.headers)) {
    if (!TOKEN.test(name)) throw new TypeError(`Invalid header name: ${JSON.stringify(name)}`);
    if (!HEADER_VALUE.test(value)) throw new TypeError(`Invalid value for header ${name}`);
  }
}

async function buildBody(
  body: HttpRequest['body'],
  options: FetchHttpOptions,
): Promise<string | FormData | undefined> {
  if (body === undefined || typeof body === 'string') return body;
  const form = options.createFormData ? options.createFormData() : new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  // One after another: FormData keeps the parts in the order they were appended.
  for (const file of body.files ?? []) {
    try {
      await options.attachFile(form, file);
    } catch (e) {
      throw new HttpFailure('file', `Cannot open file: ${file.path}`, 'request', { cause: e });
    }
  }
  return form;
}

function asFailure(e: unknown, deadline: Deadline, phase: 'request' | 'body'): unknown {
  if (e instanceof HttpFailure) return e;
  if (deadline.expired) return deadline.failure();
  return new HttpFailure('network', describeNetworkError(e), phase, { cause: e });
}

/** The most specific text a fetch failure carries (Node puts the socket error in `cause`). */
function describeNetworkError(e: unknown): string {
  if (e instanceof Error) {
    const cause: unknown = e.cause;
    if (cause instanceof Error && cause.message !== '') return cause.message;
    if (e.message !== '') return e.message;
  }
  return 'Connection failed';
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * One time limit over several waits. `guard` rejects at the limit even when the underlying
 * promise ignores the abort signal; a late result is then dropped.
 */
class Deadline {
  expired = false;
  private readonly cancelTimer: () => void;
  private readonly waiters = new Set<(e: unknown) => void>();

  constructor(
    clock: Clock,
    private readonly ms: number,
    onExpire: () => void,
  ) {
    this.cancelTimer = clock.setTimer(ms, () => {
      this.expired = true;
      onExpire();
      for (const reject of this.waiters) reject(this.failure());
      this.waiters.clear();
    });
  }

  failure(): HttpFailure {
    return new HttpFailure('timeout', `No response within ${formatSeconds(this.ms)}`);
  }

  cancel(): void {
    this.cancelTimer();
    this.waiters.clear();
  }

  guard<T>(promise: Promise<T>): Promise<T> {
    if (this.expired) {
      promise.catch(() => undefined);
      return Promise.reject(this.failure());
    }
    return new Promise<T>((resolve, reject) => {
      this.waiters.add(reject);
      promise.then(
        (value) => {
          this.waiters.delete(reject);
          resolve(value);
        },
        (error: unknown) => {
          this.waiters.delete(reject);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}

function formatSeconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}
