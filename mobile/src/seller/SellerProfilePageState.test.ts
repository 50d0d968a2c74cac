/*
 * Drives the profile state without a screen, through an `ApiClient` over a fake HTTP layer.
 * `opened` builds the state, starts it and lets pending promises run, so most tests can check the
 * snapshot straight away. Tests about timing answer with a promise they settle themselves, or call
 * `retry` and `dispose` at a chosen moment.
 */
import { ApiClient } from '../api/api_client';
import { FakeHttp, flushPromises, jsonResponse, memoryPreferences } from '../../test/fakes';
import { SELLER_PROFILE } from '../../test/order_fixtures';
import { fixedOffsetZone } from '../chat/local_time';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import { _SellerProfilePageState } from './SellerProfilePageState';

const BASE = 'https://api.test';

/**
 * With an answer that is still pending, this returns while the state is loading; the test then
 * decides when the answer arrives.
 */
async function opened(
  answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  args: { sellerEmail: string; sellerName?: string } = {
    sellerEmail: 'budi@mail.id',
    sellerName: 'Budi',
  },
) {
  const prefs = memoryPreferences();
  const http = new FakeHttp(answer);
  // The zone is fixed at 7 * 60 = 420 minutes, so the joining month does not depend on the machine
  // running the test.
  const state = new _SellerProfilePageState(args, {
    api: new ApiClient({ baseUrl: BASE, preferences: prefs.store, http }),
    zone: fixedOffsetZone(7 * 60),
  });
  state.init();
  // `init` does not hand back the promise of its load, so the helper flushes instead of awaiting
  // it.
  await flushPromises();
  return { state, http };
}

describe('_SellerProfilePageState', () => {
  it("loads the seller's profile by the encoded e-mail, once", async () => {
    const { state, http } = await opened(() => jsonResponse(200, SELLER_PROFILE), {
      sellerEmail: 'budi+toko@mail.id',
    });
    // The second call must find the state already started and send nothing; the request list below
    // would otherwise hold two entries.
    state.init();
    await flushPromises();
    // The e-mail is one path segment, so '+' has to arrive as %2B and '@' as %40.
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${BASE}/sellers/budi%2Btoko%40mail.id/profile`,
    ]);
    expect(state.getSnapshot()).toMatchObject({
      phase: 'ready',
      profile: { ratingAverage: 4.5, ratingCount: 2, completedSales: 7, activeListings: 3 },
    });
    expect(state.displayName).toBe('Budi Santoso');
    expect(state.memberSince).toBe('Bergabung sejak Februari 2024');
  });

  it('shows the name it was opened with until the profile has one', async () => {
    // A placeholder until the request is made, when the pending promise puts its own `resolve`
    // here.
    let answer: (r: HttpResponse) => void = () => undefined;
    const { state } = await opened(() => new Promise((resolve) => (answer = resolve)));
    expect(state.getSnapshot().phase).toBe('loading');
    expect(state.displayName).toBe('Budi');
    // An empty loaded name is passed over like a missing one, so the name from the arguments
    // stays.
    answer(jsonResponse(200, { ...SELLER_PROFILE, name: '' }));
    await flushPromises();
    expect(state.displayName).toBe('Budi');
  });

  it('a seller without reviews is ready, with an empty list', async () => {
    const { state } = await opened(() =>
      jsonResponse(200, { ...SELLER_PROFILE, ratingAverage: null, ratingCount: 0, reviews: [] }),
    );
    expect(state.getSnapshot()).toMatchObject({
      phase: 'ready',
      profile: { reviews: [], ratingAverage: undefined },
    });
  });

  // A message from the server wins over the built-in text, for a 404 as for other refusals. The
  // body 'x' is no object and so carries no message. A 200 can fail too, when its body is not a
  // profile.
  it.each<[string, () => HttpResponse, string, string]>([
    [
      'a 404',
      () => jsonResponse(404, { message: 'Penjual tidak ditemukan.' }),
      'notFound',
      'Penjual tidak ditemukan.',
    ],
    ['a 404 without words', () => jsonResponse(404, 'x'), 'notFound', 'Penjual tidak ditemukan.'],
    ['a 500', () => jsonResponse(500, {}), 'failed', 'Profil penjual gagal dimuat (kode 500).'],
    [
      'a 429 with its message',
      () => jsonResponse(429, { message: 'Terlalu sering.' }),
      'failed',
      'Terlalu sering.',
    ],
    [
      'an answer that is no object',
      () => jsonResponse(200, [1]),
      'failed',
      'Profil penjual tidak bisa dibaca. Coba lagi, ya.',
    ],
  ])('%s: %s with "%s"', async (_case, answer, phase, error) => {
    const { state } = await opened(answer);
    expect(state.getSnapshot()).toMatchObject({ phase, error });
  });

  it('no host reached: a connection message, and a retry that loads', async () => {
    let offline = true;
    const { state, http } = await opened(() => {
      // Thrown rather than answered, so it takes the catch branch of the load, where there is no
      // status to report.
      if (offline) throw new HttpFailure('network', 'refused');
      return jsonResponse(200, SELLER_PROFILE);
    });
    expect(state.getSnapshot().phase).toBe('failed');
    expect(state.getSnapshot().error).toMatch(/^Tidak bisa terhubung ke server\. Exception: /);
    offline = false;
    const retry = state.retry();
    // Checked before awaiting: the load sets this phase in its synchronous part, ahead of the
    // request's answer.
    expect(state.getSnapshot().phase).toBe('loading');
    await retry;
    // The earlier connection message must be cleared, not just hidden by the new phase.
    expect(state.getSnapshot()).toMatchObject({ phase: 'ready', error: undefined });
    expect(http.requests).toHaveLength(2);
  });

  it('an answer that arrives after the screen closed changes nothing', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const { state } = await opened(() => new Promise((resolve) => (answer = resolve)));
    // Disposing does not cancel the request. The load looks at the disposed flag once the answer
    // is in and leaves the snapshot alone, so it stays at loading.
    state.dispose();
    answer(jsonResponse(200, SELLER_PROFILE));
    await flushPromises();
    expect(state.getSnapshot().phase).toBe('loading');
  });
});
