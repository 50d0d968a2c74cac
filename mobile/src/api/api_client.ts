import {
  HttpFailure,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import type { PreferencesStore } from '../platform/preferences';
import { PrefKeys } from './preference_keys';
import { AppException, textForm } from './text_form';

/** Status and body text of a backend answer; every status is returned, 4xx and 5xx included. */
export type ApiResponse = HttpResponse;

export interface ApiLimits {
  /** Per attempt of a JSON request, for the complete response. */
  requestMs: number;
  /** Per attempt of the item upload, until the response begins. */
  uploadStartMs: number;
}

export const DEFAULT_API_LIMITS: ApiLimits = { requestMs: 12_000, uploadStartMs: 60_000 };

export interface ApiClientOptions {
  /** The configured base URL (see `configuredApiBaseUrl`); empty means none is set. */
  baseUrl: string;
  preferences: PreferencesStore;
  http: HttpClient;
  limits?: Partial<ApiLimits>;
}

/** The one failure a request raises when no candidate host could be used. */
export class ApiClientFailure extends AppException {
  override name = 'ApiClientFailure';
}

/** Raised by `buildApiUrl` when there is no base URL to resolve a relative path against. */
export class ApiBaseUrlMissingError extends Error {
  override name = 'StateError';
}

const NOT_SET = 'API_BASE_URL belum diset';
const MISSING_BASE_URL_MESSAGE =
  'API_BASE_URL belum diset. Release build harus memakai backend production HTTPS.';

export type MultipartFields =
  Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]>;

/**
 * The road from the app to its backend: JSON requests and the item upload over the candidate
 * hosts, with a time limit per attempt. It keeps nothing between calls: headers and the token are
 * read anew for every request.
 */
export class ApiClient {
  private readonly limits: ApiLimits;

  constructor(private readonly options: ApiClientOptions) {
    this.limits = { ...DEFAULT_API_LIMITS, ...options.limits };
  }

  getJsonWithFallback(path: string): Promise<ApiResponse> {
    return this._sendJson('GET', path);
  }

  postJsonWithFallback(path: string, body: string): Promise<ApiResponse> {
    return this._sendJson('POST', path, body);
  }

  patchJsonWithFallback(path: string, body: string): Promise<ApiResponse> {
    return this._sendJson('PATCH', path, body);
  }

  deleteJsonWithFallback(path: string): Promise<ApiResponse> {
    return this._sendJson('DELETE', path);
  }

  /** `POST /items` as multipart: the text fields in order, then the photo when a path is given. */
  async postMultipartItemWithFallback(
    fields: MultipartFields,
    photoPath?: string,
  ): Promise<ApiResponse> {
    const hosts = this._candidateHosts();
    const headers = await this._authHeaders();
    const entries = Array.isArray(fields)
      ? (fields as ReadonlyArray<readonly [string, string]>)
      : Object.entries(fields as Readonly<Record<string, string>>);
    const file =
      photoPath !== undefined && photoPath !== ''
        ? {
            field: 'photo',
            path: photoPath,
            fileName: photoPath.slice(photoPath.lastIndexOf('/') + 1),
            contentType: 'application/octet-stream',
          }
        : undefined;
    return this._tryHosts(hosts, (host) => ({
      method: 'POST',
      url: `${host}/items`,
      headers,
      body: { kind: 'multipart', fields: entries, ...(file ? { file } : {}) },
      timeoutMs: this.limits.uploadStartMs,
      limitCovers: 'start',
    }));
  }

  apiBaseUrlForDisplay(): string {
    const base = this._resolvedBaseUrl();
    return base !== '' ? base : NOT_SET;
  }

  apiConnectionHint(): string {
    return `API release: ${this.apiBaseUrlForDisplay()}. Pastikan API_BASE_URL di-set ke HTTPS production backend.`;
  }

  /** An absolute URL for a media path or endpoint; absolute http(s) and data: values pass. */
  buildApiUrl(value: string): string {
    if (value.startsWith('http://') || value.startsWith('https://') || value.startsWith('data:')) {
      return value;
    }
    const host = this._mediaApiHost();
    return value.startsWith('/') ? host + value : `${host}/${value}`;
  }

  _resolvedBaseUrl(): string {
    return this.options.baseUrl;
  }

  _candidateHosts(): string[] {
    const base = this._resolvedBaseUrl();
    return base !== '' ? [base] : [];
  }

  async _authHeaders(): Promise<Record<string, string>> {
    const token = (await this.options.preferences.get(PrefKeys.authToken))?.trim() ?? '';
    return token !== '' ? { Authorization: `Bearer ${token}` } : {};
  }

  async _jsonHeaders(): Promise<Record<string, string>> {
    return { 'Content-Type': 'application/json', ...(await this._authHeaders()) };
  }

  _mediaApiHost(): string {
    const base = this._resolvedBaseUrl();
    if (base === '') throw new ApiBaseUrlMissingError(MISSING_BASE_URL_MESSAGE);
    return base;
  }

  private async _sendJson(method: HttpMethod, path: string, body?: string): Promise<ApiResponse> {
    const hosts = this._candidateHosts();
    const headers = await this._jsonHeaders();
    return this._tryHosts(hosts, (host) => ({
      method,
      url: host + path,
      headers,
      ...(body !== undefined ? { body } : {}),
      timeoutMs: this.limits.requestMs,
      limitCovers: 'response',
    }));
  }

  /**
   * Tries each host in turn. Environmental failures move on to the next host; programming faults
   * and (for the upload) failures while reading a begun body reach the caller unchanged.
   */
  private async _tryHosts(
    hosts: readonly string[],
    request: (host: string) => HttpRequest,
  ): Promise<ApiResponse> {
    let last: unknown = new AppException('Unable to reach server');
    for (const host of hosts) {
      try {
        return await this.options.http.send(request(host));
      } catch (e) {
        if (!(e instanceof HttpFailure) || e.phase === 'body') throw e;
        last = e;
      }
    }
    throw new ApiClientFailure(`${textForm(last)}. ${this.apiConnectionHint()}`, { cause: last });
  }
}
