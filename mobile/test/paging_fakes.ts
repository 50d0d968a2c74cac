import { ApiClient } from '../src/api/api_client';
import type { HttpResponse } from '../src/platform/http';
import { FakeHttp, flushPromises, jsonResponse, memoryPreferences } from './fakes/index';
import { _Item, isPromoItem, type JsonObject } from '../src/catalog/item';

export const BASE_URL = 'https://api.test';

/** A request the test answers by hand. */
export interface HeldRequest {
  readonly path: string;
  answer(response: HttpResponse): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/**
 * An API client whose requests wait until the test answers them, oldest first unless the test
 * picks another; `paths` lists every request sent.
 */
export function heldApi() {
  const held: HeldRequest[] = [];
  const http = new FakeHttp(
    (request) =>
      new Promise<HttpResponse>((resolve, reject) => {
        held.push({
          path: request.url.slice(BASE_URL.length),
          answer: async (response) => {
            resolve(response);
            await flushPromises();
          },
          fail: async (error) => {
            reject(error instanceof Error ? error : new Error(String(error)));
            await flushPromises();
          },
        });
      }),
  );
  const api = new ApiClient({ baseUrl: BASE_URL, preferences: memoryPreferences().store, http });
  return {
    api,
    http,
    paths: () => http.requests.map((r) => r.url.slice(BASE_URL.length)),
    /** The oldest request still waiting. */
    next: async (): Promise<HeldRequest> => {
      await flushPromises();
      const request = held.shift();
      if (!request) throw new Error('no request is waiting');
      return request;
    },
    waiting: async (): Promise<number> => {
      await flushPromises();
      return held.length;
    },
  };
}

/** A listing as the backend sends it. */
export const listing = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  name: `Item ${id}`,
  price: 1000,
  location: 'Jabodetabek',
  ...extra,
});

/** One `GET /items/search` answer. */
export function searchPage(ids: readonly string[], nextCursor: string | null): HttpResponse {
  return jsonResponse(200, { items: ids.map((id) => listing(id)), nextCursor });
}

/**
 * A backend with a catalogue of `listings`: its size under `stats`, the whole list, and search
 * pages by offset. Of the criteria only `promo=1` is applied (the others the tests read off
 * the requested paths); with `refusesPromo` it is refused as an older server refuses it. Any
 * answer can be replaced through `answer`.
 */
export function catalogBackend(listings: readonly object[], stats: () => HttpResponse) {
  const backend = {
    stats,
    listings,
    refusesPromo: false,
    /** Answers a request before the default does; undefined leaves it to the default. */
    answer: (_path: string): HttpResponse | Promise<HttpResponse> | undefined => undefined,
  };
  const http = new FakeHttp((request) => {
    const path = request.url.slice(BASE_URL.length);
    const special = backend.answer(path);
    if (special !== undefined) return special;
    if (path === '/items/stats') return backend.stats();
    if (path === '/items') return jsonResponse(200, backend.listings);
    const query = new URLSearchParams(path.slice(path.indexOf('?') + 1));
    const promo = query.has('promo');
    if (promo && backend.refusesPromo) {
      return jsonResponse(400, { message: 'querystring must NOT have additional properties' });
    }
    const found = promo
      ? backend.listings.filter((l) => isPromoItem(_Item.fromJson(l as JsonObject)))
      : backend.listings;
    const offset = Number(query.get('cursor')?.slice(1) ?? 0);
    const limit = Number(query.get('limit'));
    const end = offset + limit;
    return jsonResponse(200, {
      items: found.slice(offset, end),
      nextCursor: end < found.length ? `o${end}` : null,
    });
  });
  const api = new ApiClient({ baseUrl: BASE_URL, preferences: memoryPreferences().store, http });
  return {
    backend,
    api,
    http,
    paths: () => http.requests.map((r) => r.url.slice(BASE_URL.length)),
  };
}

export const statsOf = (count: number, pagingThreshold: number) => () =>
  jsonResponse(200, { count, pagingThreshold });
