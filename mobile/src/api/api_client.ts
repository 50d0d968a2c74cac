import { AuthPaths, ItemsPath } from '@kavelo/contract/client';
import {
  HttpFailure,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type MultipartFile,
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
  /** Told of every 401 to a request that carried a bearer token (see `SessionObserver`). */
  session?: SessionObserver;
}

/**
 * Hears that the backend refused a request's bearer token: the session is over. Not told for the
 * sign-in requests, whose 401 means a wrong password, nor for callers that handle it themselves.
 */
export interface SessionObserver {
  /** `token` is the (trimmed) token the refused request carried. */
  sessionRejected(token: string): void;
}

/** Per-request choices of a JSON request. */
export interface RequestOptions {
  /** False for a caller that handles a 401 itself instead of ending the session. */
  reportSessionEnd?: boolean;
  /** A per-attempt limit other than the usual one. */
  timeoutMs?: number;
}

/** Requests whose 401 is a wrong password, not an ended session. */
const SIGN_IN_PATHS: ReadonlySet<string> = new Set([
  AuthPaths.login,
  AuthPaths.register,
  AuthPaths.google,
]);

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
 * A photo to upload: its path, or its path and the name it is sent under (a shrunk copy in the
 * browser lives at a blob: URI whose last segment is no file name).
 */
export type UploadPhoto = string | { readonly path: string; readonly fileName: string };

/** The `photo` parts, in order; empty paths are left out. */
function photoParts(photos: string | readonly UploadPhoto[] | undefined): MultipartFile[] {
  const list = photos === undefined ? [] : typeof photos === 'string' ? [photos] : photos;
  const files: MultipartFile[] = [];
  for (const photo of list) {
    const path = typeof photo === 'string' ? photo : photo.path;
    if (path === '') continue;
    const fileName =
      typeof photo === 'string' || photo.fileName === ''
        ? path.slice(path.lastIndexOf('/') + 1)
        : photo.fileName;
    files.push({ field: 'photo', path, fileName, contentType: 'application/octet-stream' });
  }
  return files;
}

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

  getJsonWithFallback(path: string, options?: RequestOptions): Promise<ApiResponse> {
    return this._sendJson('GET', path, undefined, options);
  }

  postJsonWithFallback(path: string, body: string, options?: RequestOptions): Promise<ApiResponse> {
    return this._sendJson('POST', path, body, options);
  }

  patchJsonWithFallback(
    path: string,
    body: string,
    options?: RequestOptions,
  ): Promise<ApiResponse> {
    return this._sendJson('PATCH', path, body, options);
  }

  /** `PUT` without a body when `body` is undefined (the favourites take none). */
  putJsonWithFallback(path: string, body?: string, options?: RequestOptions): Promise<ApiResponse> {
    return this._sendJson('PUT', path, body, options);
  }

  deleteJsonWithFallback(path: string, options?: RequestOptions): Promise<ApiResponse> {
    return this._sendJson('DELETE', path, undefined, options);
  }

  /**
   * `POST /items` (`ItemsPath`) as multipart: the text fields in order, then each photo as a
   * `photo` part in the order given (the first is the cover). One path works as before; an
   * empty path or list sends no file part.
   */
  postMultipartItemWithFallback(
    fields: MultipartFields,
    photos?: string | readonly UploadPhoto[],
  ): Promise<ApiResponse> {
    return this._sendMultipart('POST', ItemsPath, fields, photos);
  }

  /** A multipart `PUT` (a listing's photo list): fields, then the `photo` parts in order. */
  putMultipartWithFallback(
    path: string,
    fields: MultipartFields,
    photos?: readonly UploadPhoto[],
  ): Promise<ApiResponse> {
    return this._sendMultipart('PUT', path, fields, photos);
  }

  private async _sendMultipart(
    method: HttpMethod,
    path: string,
    fields: MultipartFields,
    photos: string | readonly UploadPhoto[] | undefined,
  ): Promise<ApiResponse> {
    const hosts = this._candidateHosts();
    const token = await this._token();
    const headers = authHeaderOf(token);
    const entries = Array.isArray(fields)
      ? (fields as ReadonlyArray<readonly [string, string]>)
      : Object.entries(fields as Readonly<Record<string, string>>);
    const files = photoParts(photos);
    const response = await this._tryHosts(hosts, (host) => ({
      method,
      url: host + path,
      headers,
      body: { kind: 'multipart', fields: entries, ...(files.length > 0 ? { files } : {}) },
      timeoutMs: this.limits.uploadStartMs,
      limitCovers: 'start',
    }));
    this.reportSession(response, token, method, path);
    return response;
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
    return authHeaderOf(await this._token());
  }

  async _jsonHeaders(): Promise<Record<string, string>> {
    return { 'Content-Type': 'application/json', ...(await this._authHeaders()) };
  }

  /** The stored token trimmed; "" when there is none. */
  private async _token(): Promise<string> {
    return (await this.options.preferences.get(PrefKeys.authToken))?.trim() ?? '';
  }

  _mediaApiHost(): string {
    const base = this._resolvedBaseUrl();
    if (base === '') throw new ApiBaseUrlMissingError(MISSING_BASE_URL_MESSAGE);
    return base;
  }

  private async _sendJson(
    method: HttpMethod,
    path: string,
    body: string | undefined,
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    const hosts = this._candidateHosts();
    const token = await this._token();
    const headers = { 'Content-Type': 'application/json', ...authHeaderOf(token) };
    const response = await this._tryHosts(hosts, (host) => ({
      method,
      url: host + path,
      headers,
      ...(body !== undefined ? { body } : {}),
      timeoutMs: options.timeoutMs ?? this.limits.requestMs,
      limitCovers: 'response',
    }));
    if (options.reportSessionEnd !== false) this.reportSession(response, token, method, path);
    return response;
  }

  /** A 401 to a request that carried a token ends the session, except for the sign-ins. */
  private reportSession(
    response: ApiResponse,
    token: string,
    method: HttpMethod,
    path: string,
  ): void {
    if (response.status !== 401 || token === '') return;
    if (method === 'POST' && SIGN_IN_PATHS.has(path.split('?')[0] ?? path)) return;
    this.options.session?.sessionRejected(token);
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

function authHeaderOf(token: string): Record<string, string> {
  return token !== '' ? { Authorization: `Bearer ${token}` } : {};
}
