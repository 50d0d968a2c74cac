import { ApiClient } from '../api/api_client';
import { HttpFailure } from '../platform/http';
import {
  FakeClock,
  FakeHttp,
  FakeNavigator,
  flushPromises,
  jsonResponse,
  memoryPreferences,
} from '../platform/fakes';
import { _MyHomePageState } from './MyHomePageState';
import type { AppRoutes } from './routes';

function setup(opts: {
  identifier?: string;
  token?: string;
  answer?: () => Promise<never> | ReturnType<typeof jsonResponse>;
}) {
  const prefs = memoryPreferences({
    plain: opts.identifier !== undefined ? { active_account_identifier: opts.identifier } : {},
    protected: opts.token !== undefined ? { auth_token: opts.token } : {},
  });
  const clock = new FakeClock();
  const http = new FakeHttp(opts.answer ?? (() => jsonResponse(200, { status: 'ok' })));
  const api = new ApiClient({ baseUrl: 'https://api.test', preferences: prefs.store, http });
  const navigator = new FakeNavigator<AppRoutes>('MyHomePage');
  const state = new _MyHomePageState({ preferences: prefs.store, api, navigator, clock });
  return { state, clock, http, navigator };
}

describe('_checkAutoLogin', () => {
  it('replaces the top route with the home screen after 500 ms and a 2xx probe', async () => {
    const { state, clock, http, navigator } = setup({ identifier: 'sari@kavelo.id', token: ' t ' });
    state.init();
    await clock.advance(499);
    expect(http.requests).toHaveLength(0);
    await clock.advance(1);
    await flushPromises();
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'https://api.test/']]);
    expect(http.requests[0]?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });
    expect(navigator.calls).toEqual([{ op: 'replace', route: 'HomePage', args: undefined }]);
  });

  it.each([
    ['no identifier', undefined],
    ['an empty identifier', ''],
    ['an identifier of blanks', '  \t '],
  ])('with %s it stays and sends nothing', async (_name, identifier) => {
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
  ])('after %s it stays silently', async (_name, answer) => {
    const { state, clock, http, navigator } = setup({ identifier: 'sari', answer });
    state.init();
    await clock.advance(500);
    await flushPromises();
    expect(http.requests).toHaveLength(1);
    expect(navigator.calls).toHaveLength(0);
  });

  it('stops when the screen is gone before the wait ends', async () => {
    const { state, clock, http, navigator } = setup({ identifier: 'sari' });
    state.init();
    await clock.advance(200);
    state.dispose();
    await clock.advance(1000);
    expect(http.requests).toHaveLength(0);
    expect(navigator.calls).toHaveLength(0);
  });

  it('does not navigate when the screen left while the probe was out', async () => {
    let answer: (v: ReturnType<typeof jsonResponse>) => void = () => undefined;
    const { state, clock, navigator } = setup({
      identifier: 'sari',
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
    state.openLogin();
    answer(jsonResponse(204));
    await flushPromises();
    expect(navigator.routes).toEqual(['MyHomePage', 'HomePage']);
  });
});

describe('welcome buttons', () => {
  it('push the login screen and the registration screen with an empty e-mail', () => {
    const { state, navigator } = setup({});
    state.openLogin();
    state.openRegister();
    expect(navigator.calls).toEqual([
      { op: 'push', route: 'LoginPage', args: undefined },
      { op: 'push', route: 'RegisterPage', args: { initialEmail: '' } },
    ]);
  });
});
