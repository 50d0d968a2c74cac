/*
 * Tests the welcome screen's state without rendering, using a fake clock, HTTP, navigator and
 * preference store. `setup` wires them to a real `ApiClient` and `SessionService`, so headers and
 * stored tokens go through the real code. The auto sign-in tests call `init`, advance the clock
 * past the 500 ms wait, flush pending promises, and then look at requests, navigation and the
 * token. The button tests skip `init` and call the open methods directly.
 */
import { ApiClient } from '../api/api_client';
import { HttpFailure } from '../platform/http';
import {
  FakeClock,
  FakeHttp,
  FakeMessageHost,
  FakeNavigator,
  flushPromises,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import { PrefKeys } from '../api/preference_keys';
import { _MyHomePageState } from './MyHomePageState';
import type { AppRoutes } from '../core/routes';
import { SessionService } from '../core/session';

/**
 * An answer is either an immediate response or a promise typed as never fulfilling, which suits
 * the rejections used for network failures.
 */
type Answer = () => Promise<never> | ReturnType<typeof jsonResponse>;

function setup(opts: {
  identifier?: string;
  token?: string;
  /** The answer to the probe `GET /`. */
  answer?: Answer;
  /** The answer to `GET /auth/session`. */
  session?: Answer;
}) {
  // Compares with undefined, not truthiness, so an empty identifier is really stored and can be
  // tested apart from an absent one. The token goes into the protected part of the store, the
  // identifier into the plain part.
  const prefs = memoryPreferences({
    plain: opts.identifier !== undefined ? { active_account_identifier: opts.identifier } : {},
    protected: opts.token !== undefined ? { auth_token: opts.token } : {},
  });
  const clock = new FakeClock();
  const probe = opts.answer ?? (() => jsonResponse(200, { status: 'ok' }));
  const session = opts.session ?? (() => jsonResponse(200, { user: { email: 'sari@kavelo.id' } }));
  // Routes by URL ending: the session check gets its own answer and any other request counts as
  // the probe.
  const http = new FakeHttp((req) => (req.url.endsWith('/auth/session') ? session() : probe()));
  const navigator = new FakeNavigator<AppRoutes>('MyHomePage');
  // The session service is there, so a test can see that the welcome screen does not use it.
  const sessionService = new SessionService({
    preferences: prefs.store,
    navigator,
    messages: new FakeMessageHost(),
  });
  const api = new ApiClient({
    baseUrl: 'https://api.test',
    preferences: prefs.store,
    http,
    session: sessionService,
  });
  const state = new _MyHomePageState({ preferences: prefs.store, api, navigator, clock });
  return { state, clock, http, navigator, prefs, sessionService };
}

describe('_checkAutoLogin', () => {
  it('replaces the top route with the home screen after 500 ms, a 2xx probe and a live session', async () => {
    // The blanks around the token are deliberate: the header expected below is `Bearer t`, so the
    // token must be trimmed before it is sent.
    const { state, clock, http, navigator } = setup({ identifier: 'sari@kavelo.id', token: ' t ' });
    state.init();
    // Stopping at 499 ms and then adding 1 pins the wait to exactly 500 ms.
    await clock.advance(499);
    expect(http.requests).toHaveLength(0);
    await clock.advance(1);
    await flushPromises();
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://api.test/'],
      ['GET', 'https://api.test/auth/session'],
    ]);
    for (const request of http.requests) {
      expect(request.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: 'Bearer t',
      });
    }
    expect(navigator.calls).toEqual([{ op: 'replace', route: 'HomePage', args: undefined }]);
  });

  it('a dead token: the welcome screen stays, the token goes, nothing else does', async () => {
    const { state, clock, navigator, prefs, sessionService } = setup({
      identifier: 'sari@kavelo.id',
      token: 'dead',
      session: () => jsonResponse(401, { code: 'SESSION_INVALID', message: 'Sesi berakhir.' }),
    });
    state.init();
    await clock.advance(500);
    await flushPromises();
    // Lets the session service finish whatever it may have begun, so the empty navigation list is
    // not just a check made too early.
    await sessionService.settled();
    expect(navigator.calls).toEqual([]);
    expect(await prefs.store.get(PrefKeys.authToken)).toBeUndefined();
    // Only the token is dropped; the identifier survives a refused session.
    expect(await prefs.store.get(PrefKeys.activeAccountIdentifier)).toBe('sari@kavelo.id');
  });

  // Unlike a 401, these answers do not say that the token is dead, so it must be kept for a later
  // attempt.
  it.each<[string, Answer]>([
    ['a 500', () => jsonResponse(500)],
    ['a 404 (no session check on the server)', () => jsonResponse(404)],
    ['no answer', () => Promise.reject(new HttpFailure('timeout', 'No response within 12 s'))],
  ])(
    'the session check answering %s: the welcome screen stays with its token',
    async (_n, session) => {
      const { state, clock, navigator, prefs } = setup({ identifier: 'sari', token: 't', session });
      state.init();
      await clock.advance(500);
      await flushPromises();
      expect(navigator.calls).toEqual([]);
      expect(await prefs.store.get(PrefKeys.authToken)).toBe('t');
    },
  );

  it.each([
    ['no identifier', undefined],
    ['an empty identifier', ''],
    ['an identifier of blanks', '  \t '],
  ])('with %s it stays and sends nothing', async (_name, identifier) => {
    // Passes no option at all for the undefined case, which leaves the key out of the store.
    const { state, clock, http, navigator } = setup(identifier === undefined ? {} : { identifier });
    state.init();
    await clock.advance(1000);
    expect(http.requests).toHaveLength(0);
    expect(navigator.calls).toHaveLength(0);
  });

  it.each([
    ['a 404', () => jsonResponse(404)],
    ['a 500', () => jsonResponse(500)],
    ['a 302', () => jsonResponse(302)],
    [
      'an unreachable backend',
      () => Promise.reject(new HttpFailure('timeout', 'No response within 12 s')),
    ],
  ])('after %s it stays silently, and a dead token then stays too', async (_name, answer) => {
    const { state, clock, navigator, prefs } = setup({
      identifier: 'sari',
      token: 't',
      answer,
      // The session would answer 401, which removes the token in the test above. The token still
      // being there at the end shows that a failed probe stops the sequence before that answer can
      // take effect.
      session: () => jsonResponse(401, { code: 'SESSION_INVALID', message: 'Sesi berakhir.' }),
    });
    state.init();
    await clock.advance(500);
    await flushPromises();
    expect(navigator.calls).toHaveLength(0);
    expect(await prefs.store.get(PrefKeys.authToken)).toBe('t');
  });

  it('stops when the screen is gone before the wait ends', async () => {
    const { state, clock, http, navigator } = setup({ identifier: 'sari' });
    state.init();
    await clock.advance(200);
    state.dispose();
    // Takes the clock to 1200 ms in total, well past the wait, so a timer still acting after
    // `dispose` would show up as a request.
    await clock.advance(1000);
    expect(http.requests).toHaveLength(0);
    expect(navigator.calls).toHaveLength(0);
  });

  it('does not navigate when the screen left while the probe was out', async () => {
    // `answer` does nothing until the probe is sent and its promise stores the real resolver here.
    // It must therefore be called only after the clock has reached 500 ms.
    let answer: (v: ReturnType<typeof jsonResponse>) => void = () => undefined;
    const { state, clock, navigator } = setup({
      identifier: 'sari',
      // The cast is needed because `Answer` has no type for a promise that later fulfils.
      answer: () => new Promise((resolve) => (answer = resolve)) as never,
    });
    state.init();
    await clock.advance(500);
    state.dispose();
    answer(jsonResponse(200));
    await flushPromises();
    expect(navigator.calls).toHaveLength(0);
  });

  it('a login screen opened during the probe is the one replaced', async () => {
    let answer: (v: ReturnType<typeof jsonResponse>) => void = () => undefined;
    const { state, clock, navigator } = setup({
      identifier: 'sari',
      answer: () => new Promise((resolve) => (answer = resolve)) as never,
    });
    state.init();
    await clock.advance(500);
    // The stack is now welcome and login. The replace acts on whatever is on top when the probe is
    // answered, so login gives way to home and welcome stays below.
    state.openLogin();
    // A 204 also shows that any 2xx status passes the probe, not just 200.
    answer(jsonResponse(204));
    await flushPromises();
    expect(navigator.routes).toEqual(['MyHomePage', 'HomePage']);
  });
});

describe('welcome buttons', () => {
  it('push the login screen and the registration screen with an empty e-mail', () => {
    // `init` is not called, so no auto sign-in can add to the recorded navigation.
    const { state, navigator } = setup({});
    state.openLogin();
    state.openRegister();
    expect(navigator.calls).toEqual([
      { op: 'push', route: 'LoginPage', args: undefined },
      { op: 'push', route: 'RegisterPage', args: { initialEmail: '' } },
    ]);
  });
});
