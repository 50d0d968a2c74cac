/*
 * Runs a real SessionService and ApiClient over fake storage, HTTP, navigation and messages to pin
 * down when a 401 ends the session and what that end leaves behind. Each test builds its own set
 * through `setup`, sends requests or calls `sessionRejected` directly, then reads the outcome
 * through `ended`. The client is given the session it reports to, and both share one preferences
 * store, so a token change made by either side or by the test is seen by the other.
 */
import { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import type { HttpResponse } from '../platform/http';
import {
  FakeHttp,
  FakeMessageHost,
  FakeNavigator,
  flushPromises,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import type { AppRoutes } from './routes';
import { SessionService } from './session';

const ENDED = 'Sesi kamu sudah berakhir. Silakan login kembali.';

/**
 * The defaults describe a signed-in user whose next request is refused: a stored token, HomePage
 * above MyHomePage, and a 401 for each request until `answerWith` replaces it.
 */
async function setup(token: string | null = 'tok') {
  const prefs = memoryPreferences();
  for (const [key, value] of [
    [PrefKeys.activeAccountIdentifier, 'sari@kavelo.id'],
    [PrefKeys.accountUsername, 'sari'],
    [PrefKeys.accountAddress, 'Jl. Melati 3'],
    [PrefKeys.locationStatus, 'Aktif'],
    [PrefKeys.detectedLocationText, 'Bandung'],
    [PrefKeys.accountPin('sari@kavelo.id'), 'scrypt$x'],
  ] as const) {
    await prefs.store.set(key, value);
  }
  // Null leaves the key absent, while a string of blanks is really stored, so the two no-token
  // cases start from different states.
  if (token !== null) await prefs.store.set(PrefKeys.authToken, token);
  const navigator = new FakeNavigator<AppRoutes>('MyHomePage');
  navigator.stack.push({ route: 'HomePage', args: undefined });
  const messages = new FakeMessageHost();
  const session = new SessionService({ preferences: prefs.store, navigator, messages });
  // The function given to FakeHttp reads `answer` on each request, so a replacement made after
  // `setup` applies to the requests that follow.
  let answer: () => HttpResponse | Promise<HttpResponse> = () => jsonResponse(401);
  const http = new FakeHttp(() => answer());
  const api = new ApiClient({
    baseUrl: 'https://api.test',
    preferences: prefs.store,
    http,
    session,
  });
  // The flush comes first so that work a request started without awaiting it can get under way
  // before `settled` is awaited. The counts run from the start of the test, not from the last
  // call: a second session end reads as 2 navigations, not 1.
  const ended = async () => {
    await flushPromises();
    await session.settled();
    return {
      navigations: navigator.calls.filter((c) => c.op === 'pushAndRemoveAll').length,
      messages: messages.shown.map((m) => m.text),
    };
  };
  return {
    prefs,
    navigator,
    messages,
    session,
    api,
    http,
    ended,
    answerWith: (a: typeof answer) => (answer = a),
  };
}

type Send = (api: ApiClient) => Promise<unknown>;

describe('the end of a session the backend refused', () => {
  it.each<[string, Send, number]>([
    ['GET /items', (api) => api.getJsonWithFallback('/items'), 1],
    ['PATCH /auth/account', (api) => api.patchJsonWithFallback('/auth/account', '{}'), 1],
    ['DELETE /auth/addresses/0', (api) => api.deleteJsonWithFallback('/auth/addresses/0'), 1],
    ['the item upload', (api) => api.postMultipartItemWithFallback({ name: 'Kursi' }), 1],
    [
      'POST /auth/login (a wrong password)',
      (api) => api.postJsonWithFallback('/auth/login', '{}'),
      0,
    ],
    ['POST /auth/register', (api) => api.postJsonWithFallback('/auth/register', '{}'), 0],
    ['POST /auth/google', (api) => api.postJsonWithFallback('/auth/google', '{}'), 0],
    [
      'a caller that handles it itself',
      (api) => api.getJsonWithFallback('/auth/session', { reportSessionEnd: false }),
      0,
    ],
  ])('a 401 to %s ends it %i time(s)', async (_name, send, times) => {
    // The token is stored for each row, sign-in requests included, so a row expecting 0 is spared
    // because of its path or its option, not because there was no token to reject.
    const t = await setup();
    await send(t.api);
    expect((await t.ended()).navigations).toBe(times);
    // Checks storage as well as navigation: an ended session has lost its token, and a spared one
    // still holds the same token.
    expect(await t.prefs.store.get(PrefKeys.authToken)).toBe(times === 1 ? undefined : 'tok');
  });

  it.each([
    ['a 403', 'tok', 403],
    ['a 500', 'tok', 500],
    ['a 401 to a request without a token', null, 401],
    ['a 401 to a request with a token of blanks', '   ', 401],
  ])('%s ends nothing', async (_name, token, status) => {
    const t = await setup(token);
    t.answerWith(() => jsonResponse(status));
    await t.api.getJsonWithFallback('/items');
    expect(await t.ended()).toEqual({ navigations: 0, messages: [] });
  });

  it('signs out as logout does, says so, and leaves the login screen alone', async () => {
    const t = await setup();
    const response = await t.api.getJsonWithFallback('/transactions?userEmail=sari');
    // The caller still gets its answer.
    expect(response.status).toBe(401);
    expect(await t.ended()).toEqual({ navigations: 1, messages: [ENDED] });
    // Both screens below are gone, so going back cannot return to the signed-in pages.
    expect(t.navigator.routes).toEqual(['LoginPage']);
    // Sign-out is selective: of the six seeded values, the address and the two location values
    // survive, while the account identifier, username and PIN entry are removed along with the
    // token.
    expect(Object.fromEntries(t.prefs.plain.data)).toEqual({
      account_address: 'Jl. Melati 3',
      location_status: 'Aktif',
      detected_location_text: 'Bandung',
    });
    expect(t.prefs.secure.data.size).toBe(0);
  });

  it('two 401s at once navigate once; late ones after the end change nothing', async () => {
    const t = await setup();
    // Both requests carry the same token, so the second 401 must be recognised as part of the end
    // already begun.
    await Promise.all([
      t.api.getJsonWithFallback('/items'),
      t.api.getJsonWithFallback('/auth/addresses'),
    ]);
    expect(await t.ended()).toEqual({ navigations: 1, messages: [ENDED] });
    // An answer to a request sent with the old token, arriving after the end.
    t.session.sessionRejected('tok');
    expect(await t.ended()).toEqual({ navigations: 1, messages: [ENDED] });
  });

  it('after a new sign-in, the old token is ignored and the new one can end again', async () => {
    const t = await setup();
    await t.api.getJsonWithFallback('/items');
    await t.ended();
    // Storing a token directly stands in for a new sign-in. The late rejection names `tok` while
    // the store holds `tok-2`, so the count stays at 1; the next request is refused with the
    // current token and raises it to 2.
    await t.prefs.store.set(PrefKeys.authToken, 'tok-2');
    t.session.sessionRejected('tok');
    expect((await t.ended()).navigations).toBe(1);
    await t.api.getJsonWithFallback('/items');
    expect((await t.ended()).navigations).toBe(2);
  });

  it('a store that cannot be cleared still leaves the login screen', async () => {
    const t = await setup();
    await t.prefs.store.get(PrefKeys.authToken);
    // Makes writes to the plain store fail, so the expected navigation and message show that
    // leaving the signed-in screens does not depend on the clearing succeeding.
    t.prefs.plain.fail.write = new Error('disk full');
    await t.api.getJsonWithFallback('/items');
    expect(await t.ended()).toEqual({ navigations: 1, messages: [ENDED] });
  });
});
