/*
 * Exercises the change-password state without rendering a page. The real `ApiClient` runs over a
 * fake HTTP layer, so the tests can check the exact request as well as the messages and the
 * navigation stack. They cover the local checks, a successful change, failures that can be
 * retried, overlapping calls, leaving the screen during a request, and the show/hide flags.
 */
import { ApiClient } from '../api/api_client';
import type { AppRoutes } from '../core/routes';
import { HttpFailure, type HttpResponse } from '../platform/http';
import {
  FakeHttp,
  FakeMessageHost,
  FakeNavigator,
  flushPromises,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import { _ChangePasswordPageState } from './ChangePasswordPageState';

/**
 * `answer` is called for the HTTP reply, so a case can return a response, a rejected promise or
 * one that stays pending. By default the change succeeds with 200.
 */
function setup(
  answer: () => HttpResponse | Promise<HttpResponse> = () => jsonResponse(200, { message: 'ok' }),
) {
  const http = new FakeHttp(answer);
  // The stored token is what the request should carry as its Bearer header.
  const prefs = memoryPreferences({ protected: { auth_token: 'tok' } });
  const api = new ApiClient({ baseUrl: 'https://api.test', preferences: prefs.store, http });
  const navigator = new FakeNavigator<AppRoutes>('HomePage');
  // Puts the page on top of `HomePage`, so a `pop` shows up as the stack going from two routes to
  // one.
  void navigator.push('ChangePasswordPage');
  const messages = new FakeMessageHost();
  const state = new _ChangePasswordPageState({ api, navigator, messages });
  // Writes to the same text objects the form's fields write to, so a case enters text just as a
  // user would.
  const type = (current: string, next: string, confirm: string) => {
    state.currentPasswordText.text = current;
    state.newPasswordText.text = next;
    state.confirmPasswordText.text = confirm;
  };
  const shown = () => messages.shown.map((m) => m.text);
  return { http, navigator, state, type, shown, prefs };
}

describe('_changePassword', () => {
  // Each row gives the case name, the current password, the new one, its confirmation and the
  // expected message. The row with surrounding spaces reaches the last check only because trimming
  // comes first: all three texts become `sama-rahasia`. In the final row `a` and `b` differ too,
  // but the check for empty texts runs before the one for a mismatch.
  it.each([
    ['a field of blanks only', 'lama-rahasia', '   ', 'baru-rahasia', 'Semua field harus diisi'],
    ['an empty current password', '', 'baru-rahasia', 'baru-rahasia', 'Semua field harus diisi'],
    [
      'a confirmation differing in case',
      'lama-rahasia',
      'Baru-rahasia',
      'baru-rahasia',
      'Password baru tidak cocok',
    ],
    [
      'the same password again',
      'sama-rahasia',
      'sama-rahasia',
      'sama-rahasia',
      'Password baru harus berbeda dari password lama',
    ],
    [
      'the same up to surrounding spaces',
      ' sama-rahasia',
      'sama-rahasia ',
      ' sama-rahasia ',
      'Password baru harus berbeda dari password lama',
    ],
    ['empty and mismatched: the first check wins', '', 'a', 'b', 'Semua field harus diisi'],
  ])('%s sends nothing', async (_case, current, next, confirm, message) => {
    const t = setup();
    t.type(current, next, confirm);
    await t.state._changePassword();
    expect(t.shown()).toEqual([message]);
    expect(t.http.requests).toHaveLength(0);
    expect(t.state.getSnapshot().isSubmitting).toBe(false);
  });

  it('sends the three texts trimmed, in order, with the token; then confirms and goes back', async () => {
    const t = setup();
    t.type('  lama-rahasia ', ' baru-rahasia', 'baru-rahasia  ');
    const run = t.state._changePassword();
    // Read before awaiting `run`: the flag is set synchronously, ahead of the first `await` in the
    // method.
    expect(t.state.getSnapshot().isSubmitting).toBe(true);
    await run;
    const [request] = t.http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('https://api.test/auth/change-password');
    expect(request?.headers['Authorization']).toBe('Bearer tok');
    // Compared as a string, so this pins the order of the keys as well as the trimming.
    expect(request?.body).toBe(
      '{"currentPassword":"lama-rahasia","newPassword":"baru-rahasia","confirmPassword":"baru-rahasia"}',
    );
    expect(t.shown()).toEqual(['Password berhasil diubah']);
    expect(t.navigator.routes).toEqual(['HomePage']);
    expect(t.prefs.secure.data.get('auth_token')).toBe('tok');
  });

  // The backend's own message is not shown: the 400 and the 401 end in the same fixed text. Only
  // the network failure brings details of its own.
  it.each([
    [
      'a 400',
      () => jsonResponse(400, { message: 'Password saat ini salah.' }),
      'Error: Exception: Gagal mengubah password',
    ],
    [
      'a 401',
      () => jsonResponse(401, { message: 'Sesi tidak valid.' }),
      'Error: Exception: Gagal mengubah password',
    ],
    [
      'an unreachable backend',
      () => Promise.reject(new HttpFailure('network', 'Connection refused')),
      'Error: Exception: ClientException: Connection refused. API release: https://api.test. Pastikan API_BASE_URL di-set ke HTTPS production backend.',
    ],
  ])(
    'after %s it says so, stays with the texts, and can be retried',
    async (_case, answer, message) => {
      const t = setup(answer);
      t.type('lama-rahasia', 'baru-rahasia', 'baru-rahasia');
      await t.state._changePassword();
      expect(t.shown()).toEqual([message]);
      expect(t.navigator.routes).toEqual(['HomePage', 'ChangePasswordPage']);
      expect(t.state.getSnapshot().isSubmitting).toBe(false);
      expect(t.state.newPasswordText.text).toBe('baru-rahasia');
      // Nothing is retyped here, so a second request proves both that the texts were kept and that
      // the busy flag was cleared.
      await t.state._changePassword();
      expect(t.http.requests).toHaveLength(2);
    },
  );

  it('one request at a time, and none of its outcome once the screen is gone', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    // Keeps the reply pending and stores its `resolve` in `answer`, so the test decides when the
    // backend responds.
    const t = setup(() => new Promise((resolve) => (answer = resolve)));
    t.type('lama-rahasia', 'baru-rahasia', 'baru-rahasia');
    const run = t.state._changePassword();
    // Awaiting this call does not hang, although the first is still pending: it returns at the
    // `isSubmitting` guard.
    await t.state._changePassword();
    await flushPromises();
    expect(t.http.requests).toHaveLength(1);
    // Disposing before the reply arrives sends the successful response into the `disposed` check,
    // which skips both the message and the `pop`.
    t.state.dispose();
    answer(jsonResponse(200));
    await run;
    expect(t.shown()).toEqual([]);
    expect(t.navigator.calls.filter((c) => c.op === 'pop')).toHaveLength(0);
  });

  it('each eye button flips its own field only', () => {
    const t = setup();
    t.state.toggleShowNewPassword();
    expect(t.state.getSnapshot()).toMatchObject({
      showCurrentPassword: false,
      showNewPassword: true,
      showConfirmPassword: false,
    });
    // The second flip of the same field brings it back to false, while the other two go to true.
    t.state.toggleShowNewPassword();
    t.state.toggleShowConfirmPassword();
    t.state.toggleShowCurrentPassword();
    expect(t.state.getSnapshot()).toMatchObject({
      showCurrentPassword: true,
      showNewPassword: false,
      showConfirmPassword: true,
    });
  });
});
