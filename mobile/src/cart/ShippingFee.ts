/**
 * Area codes from free-text places, and the shipping-fee quote. The quote never fails
 * towards the payment flow: any failure of the backend call gives the flat fallback fee.
 */
import {
  AREA_KEYWORDS,
  ShippingQuotePath,
  resolveAreaCode,
  type ShippingQuoteBody,
  type ShippingQuoteResponse,
} from '@kavelo/contract/client';
import type { LenientJson } from '../api/json_text';

export const ONGKIR_PATH = ShippingQuotePath;
export const ONGKIR_FALLBACK_FEE = 5000;
/** The quote goes straight to the backend, not through the API client, so it needs its own bound. */
export const ONGKIR_TIMEOUT_MS = 12_000;
/** The only header the quote request carries: no token, no charset parameter. */
export const ONGKIR_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
});

/** Places the app knows without a postal code, checked in this order, as substrings. */
export const ONGKIR_AREA_KEYWORDS = AREA_KEYWORDS;

/**
 * The area code for a place text: its postal code, else a known place, else the fallback. The
 * server reads places by the same rule, so both quote the same tariff.
 */
export function resolveOngkirAreaCode(text: string, fallbackCode: string): string {
  return resolveAreaCode(text, fallbackCode);
}

/** The request body, members in this order. */
export function buildOngkirRequestBody(
  origin: string,
  destination: string,
  weight: number,
): string {
  const body: ShippingQuoteBody = { origin, destination, courier: 'jne', price: 'lowest', weight };
  return JSON.stringify(body);
}

export interface OngkirHttpResponse {
  readonly status: number;
  readonly body: string;
}

/**
 * Posts `bodyText` to `url` with `ONGKIR_HEADERS`; the signal is aborted when the quote gives
 * up waiting, so the platform layer can drop the request.
 */
export type OngkirPost = (
  url: string,
  bodyText: string,
  signal: AbortSignal,
) => Promise<OngkirHttpResponse>;

/** A usable fee, or the diagnostic line for the fallback. */
export type OngkirReading =
  | { readonly kind: 'fee'; readonly fee: number }
  | { readonly kind: 'fallback'; readonly logLine: string };

const connectionFailure = (reason: string): OngkirReading => ({
  kind: 'fallback',
  logLine: `Terjadi kesalahan koneksi: ${reason}`,
});

/**
 * Reads a quote response. Only status 200 counts. A JSON object's integer `cost` is the fee;
 * an object without `cost`, or a body of another JSON kind, quotes 0. A body that is no
 * JSON, or a `cost` that is not a whole, non-negative, exact number, gives the fallback.
 */
export function readOngkirResponse(response: OngkirHttpResponse): OngkirReading {
  if (response.status !== 200) {
    return { kind: 'fallback', logLine: `Server error status: ${response.status}` };
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.body);
  } catch (error) {
    return connectionFailure(errorText(error));
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return { kind: 'fee', fee: 0 };
  }
  const quote: LenientJson<ShippingQuoteResponse> = decoded;
  const cost = quote.cost;
  if (cost === undefined || cost === null) return { kind: 'fee', fee: 0 };
  // A negative fee would lower what the buyer pays; it is as unusable as a fraction.
  if (typeof cost !== 'number' || !Number.isSafeInteger(cost) || cost < 0) {
    return connectionFailure(`cost tidak valid: ${JSON.stringify(cost)}`);
  }
  return { kind: 'fee', fee: cost === 0 ? 0 : cost };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'kesalahan tidak dikenal';
}

export class OngkirTimeoutError extends Error {
  override readonly name = 'OngkirTimeoutError';
}

export interface OngkirServiceOptions {
  /** Resolves a path against the backend base URL; may throw when none is configured. */
  readonly buildUrl: (path: string) => string;
  readonly post: OngkirPost;
  /** How long to wait for the quote before giving up with the fallback fee. */
  readonly timeoutMs?: number;
  /** Where the diagnostic lines go; the debug console by default. */
  readonly log?: (line: string) => void;
}

export class OngkirService {
  private readonly buildUrl: (path: string) => string;
  private readonly post: OngkirPost;
  private readonly timeoutMs: number;
  private readonly log: (line: string) => void;

  constructor(options: OngkirServiceOptions) {
    this.buildUrl = options.buildUrl;
    this.post = options.post;
    this.timeoutMs = options.timeoutMs ?? ONGKIR_TIMEOUT_MS;
    this.log = options.log ?? ((line) => console.warn(line));
  }

  /**
   * The fee in rupiah for `weight` grams from `origin` to `destination`. Never rejects for a
   * backend, network or time-out failure; only a missing base URL reaches the caller.
   */
  async fetchOngkir(origin: string, destination: string, weight: number): Promise<number> {
    const url = this.buildUrl(ONGKIR_PATH);
    const body = buildOngkirRequestBody(origin, destination, weight);
    let reading: OngkirReading;
    try {
      reading = readOngkirResponse(await this.postWithTimeout(url, body));
    } catch (error) {
      reading = connectionFailure(errorText(error));
    }
    if (reading.kind === 'fee') return reading.fee;
    this.log(reading.logLine);
    return ONGKIR_FALLBACK_FEE;
  }

  private postWithTimeout(url: string, body: string): Promise<OngkirHttpResponse> {
    const controller = new AbortController();
    return new Promise<OngkirHttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new OngkirTimeoutError(`tidak ada jawaban dalam ${this.timeoutMs} ms`));
        controller.abort();
      }, this.timeoutMs);
      let sent: Promise<OngkirHttpResponse>;
      try {
        sent = this.post(url, body, controller.signal);
      } catch (error) {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(errorText(error)));
        return;
      }
      sent.then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(errorText(error)));
        },
      );
    });
  }
}
