/*
 * Drives HomeAccount through its dialogs, its session refresh and its pushed screens, with a real
 * ApiClient over a fake HTTP layer, so request URLs and bodies are checked as they leave the
 * client. Setup builds a fresh account per test and records store writes, messages and adopted
 * identities in arrays that the assertions read back. Most dialog tests go through a helper that
 * refreshes from the session first, because a dialog opened before that starts its own request.
 * Tests about a late or missing answer skip that helper and hold back or reject the session
 * request. The last block checks avatarLetter on its own.
 */
import { ApiClient } from '../api/api_client';
import type { AppRoutes } from '../core/routes';
import {
  FakeHttp,
  FakeNavigator,
  flushPromises,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import type { PrefKey } from '../platform/preferences';
import { EditableText } from '../ui/EditableText';
import { avatarLetter } from './AccountPage';
import { HomeAccount, type AccountFields } from './HomeAccount';

/** The account as the server keeps it. */
const SERVER = {
  id: 7,
  username: 'sari',
  email: 'sari@kavelo.id',
  phone: '0812345678',
  name: 'Sari Dewi',
  hasPassword: true,
  hasPin: true,
};
/**
 * Matches SERVER's user name and e-mail, and the active identifier equals that e-mail, so a
 * refresh finds nothing to store. Tests that need an adoption pass other values.
 */
const STORED = {
  account_username: 'sari',
  account_email: 'sari@kavelo.id',
  active_account_identifier: 'sari@kavelo.id',
};

/**
 * May return a promise, so an answer can also be a rejection (no connection) or be held back until
 * the test releases it.
 */
type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** The server's PATCH: takes the members sent, and keeps e-mails in lower case. */
const acceptPatch: Answer = (req) => {
  const body = JSON.parse(req.body as string) as Record<string, string>;
  const user = { ...SERVER, ...body, email: (body.email ?? SERVER.email).toLowerCase() };
  // The spread above copies the password into the user; without this the answer would echo it
  // back.
  delete (user as Record<string, unknown>).currentPassword;
  return jsonResponse(200, { user });
};

/**
 * Both arguments are optional: by default the device agrees with the server, the session request
 * returns SERVER and a PATCH is accepted. Overriding one answer leaves the other at its default.
 */
function setup(
  stored: Record<string, string> = STORED,
  answers: { patch?: Answer; session?: Answer } = {},
) {
  const prefs = memoryPreferences({ plain: stored });
  const writes: [string, unknown][] = [];
  const store = prefs.store;
  // Bound because it is called below as a plain function, after store.set itself has been
  // replaced.
  const set = store.set.bind(store);
  // Replaced before the store is handed to ApiClient and HomeAccount, so their writes pass through
  // here. The entry is logged before the real write runs, so the list holds attempts in call
  // order, including one that then fails.
  store.set = <V extends string | number | boolean>(key: PrefKey<V>, value: V) => {
    writes.push([key.name, value]);
    return set(key, value);
  };
  const shown: string[] = [];
  const home: AccountFields = {
    userNameField: new EditableText('sari'),
    emailField: new EditableText('sari@kavelo.id'),
    addressField: new EditableText(''),
    passwordField: new EditableText(''),
  };
  // Any request other than a PATCH is treated as the session request.
  const http = new FakeHttp((req) =>
    req.method === 'PATCH'
      ? (answers.patch ?? acceptPatch)(req)
      : (answers.session ?? (() => jsonResponse(200, { user: SERVER })))(req),
  );
  const api = new ApiClient({ baseUrl: 'https://api.test', preferences: store, http });
  const adopted: [string, string][] = [];
  const navigator = new FakeNavigator<AppRoutes>('HomePage');
  const account = new HomeAccount({
    fields: home,
    showMessage: (text) => shown.push(text),
    preferences: store,
    navigator,
    api,
    // Records the call and stores nothing, so active_account_identifier keeps its initial value in
    // these tests.
    adoptIdentity: (email, username) => {
      adopted.push([email, username]);
      return Promise.resolve();
    },
  });
  const stored_ = () => Object.fromEntries(prefs.plain.data);
  // Read from the request log when called, so it includes requests sent after setup.
  const patches = () =>
    http.requests
      .filter((r) => r.method === 'PATCH')
      .map((r) => JSON.parse(r.body as string) as Record<string, string>);
  return {
    account,
    home,
    writes,
    shown,
    navigator,
    stored: stored_,
    prefs,
    http,
    adopted,
    patches,
  };
}

/** Opens the dialog once the server's account is known. */
async function opened(t: ReturnType<typeof setup>) {
  // With the server account known, opening the dialog fills name and phone at once and sends no
  // second session request.
  await t.account._refreshFromSession();
  // Emptied in place, since the test holds this same array; assertions then see what the dialog
  // caused and nothing earlier.
  t.writes.length = 0;
  // Not awaited, as it completes when the dialog closes. It is returned inside an object for the
  // same reason: an async function that returned the bare promise would wait for it.
  const dialog = t.account._showEditProfileDialog();
  const fields = t.account.profileFields;
  if (!fields) throw new Error('no dialog fields');
  return { dialog, fields };
}

describe('edit profile dialog', () => {
  it("shows the server's name and phone, and the account's own fields in place", async () => {
    const t = setup();
    const { fields } = await opened(t);
    expect([fields.name.text, fields.phone.text]).toEqual(['Sari Dewi', '0812345678']);
    expect([fields.newPassword.text, fields.currentPassword.text]).toEqual(['', '']);
    expect(t.account.getSnapshot().dialog).toBe('editProfile');
  });

  it('"Simpan" sends the profile and stores the server\'s answer, not what was typed', async () => {
    const t = setup();
    const { dialog, fields } = await opened(t);
    let closed = false;
    void dialog.then(() => (closed = true));
    fields.name.text = ' Sari D. ';
    t.home.userNameField.text = '  sari.dewi ';
    t.home.emailField.text = ' Sari.Dewi@Kavelo.id  ';
    fields.phone.text = ' 0812 999 ';
    fields.currentPassword.text = ' rahasia1 ';
    t.home.addressField.text = ' Jl. Melati 5, Surabaya ';
    fields.newPassword.text = '  rahasia-baru ';
    await t.account._saveProfile();
    await flushPromises();
    expect(t.http.requests.at(-1)?.url).toBe('https://api.test/auth/account');
    // Compared as text, so member order counts too. The e-mail is trimmed but keeps its capitals,
    // the current password goes out with its spaces as typed, and neither the address nor the new
    // password is sent.
    expect(t.http.requests.at(-1)?.body).toBe(
      JSON.stringify({
        name: 'Sari D.',
        username: 'sari.dewi',
        phone: '0812 999',
        email: 'Sari.Dewi@Kavelo.id',
        currentPassword: ' rahasia1 ',
      }),
    );
    // The e-mail is the server's lower-case form. The order is fixed by the awaited writes in
    // _saveProfile, with the identity adopted after them.
    expect(t.writes).toEqual([
      ['account_username', 'sari.dewi'],
      ['account_email', 'sari.dewi@kavelo.id'],
      ['account_address', 'Jl. Melati 5, Surabaya'],
    ]);
    expect(t.adopted).toEqual([['sari.dewi@kavelo.id', 'sari.dewi']]);
    expect([t.home.userNameField.text, t.home.emailField.text]).toEqual([
      'sari.dewi',
      'sari.dewi@kavelo.id',
    ]);
    expect(t.home.passwordField.text).toBe('rahasia-baru');
    // Both typed passwords contain this word, so one check covers the current and the new one.
    expect(JSON.stringify(t.stored())).not.toContain('rahasia');
    expect(t.account.getSnapshot().serverAccount).toMatchObject({ name: 'Sari D.' });
    expect(closed).toBe(true);
    expect(t.account.getSnapshot().dialog).toBeUndefined();
    expect(t.shown).toEqual(['Profile tersimpan.']);
  });

  // The first address differs from the stored one just in spaces and capitals, so after
  // normalizing it counts as unchanged and the password stays out. In the last row the e-mail does
  // change, but an empty password is left out rather than sent as an empty string.
  it.each([
    // typed e-mail, typed current password, whether it is sent
    ['  SARI@kavelo.id ', 'rahasia1', false],
    ['dewi@kavelo.id', 'rahasia1', true],
    ['dewi@kavelo.id', '', false],
  ])('e-mail %j with password %j: currentPassword sent: %s', async (email, password, sent) => {
    const t = setup();
    const { fields } = await opened(t);
    t.home.emailField.text = email;
    fields.currentPassword.text = password;
    await t.account._saveProfile();
    expect('currentPassword' in (t.patches()[0] ?? {})).toBe(sent);
  });

  it('opened before the server answered: name and phone fill in when it does', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    // The promise's executor hands its resolve function to the test, so the session answer arrives
    // when the test calls it.
    const t = setup(STORED, { session: () => new Promise((resolve) => (answer = resolve)) });
    void t.account._showEditProfileDialog();
    const fields = t.account.profileFields;
    if (fields) fields.phone.text = '0899';
    // Lets the request reach the fake; before that, answer is still the no-op above and calling it
    // would do nothing.
    await flushPromises();
    answer(jsonResponse(200, { user: SERVER }));
    await flushPromises();
    // A late answer fills empty fields only: name was empty and takes the server's value, while
    // the typed phone stays.
    expect([fields?.name.text, fields?.phone.text]).toEqual(['Sari Dewi', '0899']);
  });

  it('without an answer from the server, empty name and phone are left out, never blanked', async () => {
    const t = setup(STORED, {
      session: () => Promise.reject(new HttpFailure('network', 'Connection refused')),
    });
    void t.account._showEditProfileDialog();
    await flushPromises();
    await t.account._saveProfile();
    // With no server account known, an empty name could mean "not loaded", so it is omitted. The
    // e-mail is compared with the stored one instead.
    expect(t.patches()).toEqual([{ username: 'sari', email: 'sari@kavelo.id' }]);
  });

  // The first three are answers with an error status, where the server's message is used if there
  // is one. The last is a rejected request, which takes the catch path and gets the connection
  // prefix.
  it.each<[string, Answer, string]>([
    [
      'a taken user name',
      () => jsonResponse(409, { code: 'USERNAME_TAKEN', message: 'Username sudah dipakai.' }),
      'Profile gagal disimpan: Username sudah dipakai.',
    ],
    [
      'a wrong current password',
      () => jsonResponse(403, { code: 'PASSWORD_REQUIRED', message: 'Password saat ini salah.' }),
      'Profile gagal disimpan: Password saat ini salah.',
    ],
    [
      'a refusal without a message',
      () => jsonResponse(400, {}),
      'Profile gagal disimpan: server menolak perubahan.',
    ],
    [
      'no connection',
      () => Promise.reject(new HttpFailure('network', 'Connection refused')),
      'Profile gagal disimpan: Tidak bisa terhubung ke server. Exception: ClientException: Connection refused',
    ],
  ])('%s: the reason, nothing stored, the dialog stays open', async (_name, patch, message) => {
    const t = setup(STORED, { patch });
    await opened(t);
    t.home.userNameField.text = 'budi';
    await t.account._saveProfile();
    expect(t.shown[0]?.startsWith(message)).toBe(true);
    expect(t.writes).toEqual([]);
    expect(t.adopted).toEqual([]);
    expect(t.account.getSnapshot()).toMatchObject({
      dialog: 'editProfile',
      isSavingProfile: false,
    });
    // The dialog edits the home screen's field directly, and a refusal does not roll it back, so
    // the user can correct it and save again.
    expect(t.home.userNameField.text).toBe('budi');
  });

  it('leaves the password alone without a new one', async () => {
    const t = setup();
    t.home.passwordField.text = 'dari-sebelumnya';
    const { fields } = await opened(t);
    // Spaces trim to an empty string, which counts as no new password.
    fields.newPassword.text = '   ';
    await t.account._saveProfile();
    expect(t.home.passwordField.text).toBe('dari-sebelumnya');
  });

  it('"Batal" sends and writes nothing, yet the typed name stays in the home screen\'s field', async () => {
    const t = setup();
    const { dialog } = await opened(t);
    t.home.userNameField.text = 'Nama Baru';
    t.account._closeDialog();
    // Completes because _closeDialog resolves the promise that opening returned.
    await dialog;
    expect(t.patches()).toEqual([]);
    expect(t.writes).toEqual([]);
    expect(t.home.userNameField.text).toBe('Nama Baru');
    expect(t.shown).toEqual([]);
  });

  it("the dialog's own fields are new at each opening", async () => {
    const t = setup();
    const { fields: first } = await opened(t);
    first.newPassword.text = 'x';
    first.name.text = 'Lain';
    t.account._closeDialog();
    expect(first.name.disposed).toBe(true);
    void t.account._showEditProfileDialog();
    expect(t.account.profileFields).not.toBe(first);
    expect(t.account.newPasswordField?.text).toBe('');
    // The name typed in the first opening is gone; the new field starts from the server account
    // kept in the state.
    expect(t.account.profileFields?.name.text).toBe('Sari Dewi');
  });

  it('a failed write after the server accepted says so and keeps the dialog open', async () => {
    const t = setup();
    await opened(t);
    t.prefs.plain.fail.write = new Error('disk full');
    await t.account._saveProfile();
    // No connection prefix here, since the request succeeded and it is the store that failed.
    expect(t.shown).toEqual(['Profile gagal disimpan: Error: disk full']);
    expect(t.account.getSnapshot()).toMatchObject({
      dialog: 'editProfile',
      isSavingProfile: false,
    });
  });

  it('a home screen closed during the save still stores the answer, with no message', async () => {
    const t = setup();
    await opened(t);
    const saving = t.account._saveProfile();
    // The request is already under way, so the save resumes on a disposed account. It still stores
    // user name, e-mail and address, because the server has changed by then, and returns before
    // touching the screen.
    t.account.dispose();
    await saving;
    expect(t.writes).toHaveLength(3);
    expect(t.shown).toEqual([]);
  });
});

describe('the account as the server has it', () => {
  it('a differing identity is stored and adopted; the same one writes nothing', async () => {
    // The active identifier already matches; a difference in any one of the three stored values is
    // enough to trigger the adoption.
    const t = setup({ ...STORED, account_username: 'lama', account_email: 'lama@kavelo.id' });
    t.home.userNameField.text = 'lama';
    t.home.emailField.text = 'lama@kavelo.id';
    await t.account._refreshFromSession();
    expect(t.writes).toEqual([
      ['account_username', 'sari'],
      ['account_email', 'sari@kavelo.id'],
    ]);
    expect(t.adopted).toEqual([['sari@kavelo.id', 'sari']]);
    expect([t.home.userNameField.text, t.home.emailField.text]).toEqual(['sari', 'sari@kavelo.id']);
    t.writes.length = 0;
    await t.account._refreshFromSession();
    expect(t.writes).toEqual([]);
    expect(t.adopted).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['a 500', () => jsonResponse(500)],
    ['an answer without a user', () => jsonResponse(200, { user: null })],
    ['a user without names', () => jsonResponse(200, { user: { email: ' ', username: 7 } })],
  ])('%s changes nothing', async (_name, session) => {
    // The stored name differs from the server's, so an account accepted by mistake would show up
    // as writes.
    const t = setup({ account_username: 'lama' }, { session });
    await t.account._refreshFromSession();
    expect(t.writes).toEqual([]);
    expect(t.account.getSnapshot().serverAccount).toBeUndefined();
  });

  it('does not overwrite the fields while the dialog edits them', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    // An empty store makes the identity differ, so the adoption does run and reaches the point
    // where it would set the home screen's fields.
    const t = setup({}, { session: () => new Promise((resolve) => (answer = resolve)) });
    void t.account._showEditProfileDialog();
    t.home.userNameField.text = 'sedang-diketik';
    await flushPromises();
    answer(jsonResponse(200, { user: SERVER }));
    // Flushed twice because several awaited store reads and writes follow the answer before the
    // identity is adopted.
    await flushPromises();
    await flushPromises();
    // The server's identity was taken (stored), only the field being typed in is left alone.
    expect(t.adopted).toEqual([['sari@kavelo.id', 'sari']]);
    expect(t.home.userNameField.text).toBe('sedang-diketik');
  });
});

describe('FAQ and About', () => {
  it.each([
    ['FAQ', (a: HomeAccount) => a._showFaqDialog(), 'faq'],
    ['About Us', (a: HomeAccount) => a._showAboutUsDialog(), 'about'],
  ] as const)('%s opens and completes when closed', async (_name, open, dialog) => {
    const t = setup();
    let closed = false;
    const shown = open(t.account).then(() => (closed = true));
    // Checked without awaiting: the dialog is set in the state during the call itself.
    expect(t.account.getSnapshot().dialog).toBe(dialog);
    await flushPromises();
    expect(closed).toBe(false);
    t.account._closeDialog();
    await shown;
    expect(t.account.getSnapshot().dialog).toBeUndefined();
  });
});

describe('screens pushed from the account tab', () => {
  it.each([
    ['Manage Addresses', (a: HomeAccount) => a._showManageAddressesDialog(), 'ManageAddressesPage'],
    ['Change Password', (a: HomeAccount) => a._showChangePasswordDialog(), 'ChangePasswordPage'],
  ] as const)(
    '%s pushes its screen and completes when it is popped',
    async (_name, open, route) => {
      const t = setup();
      let done = false;
      const opened = open(t.account).then(() => (done = true));
      // The push happens before the method first waits, so the route is there at once; its promise
      // stays pending until the pop.
      expect(t.navigator.routes).toEqual(['HomePage', route]);
      await flushPromises();
      expect(done).toBe(false);
      t.navigator.pop();
      await opened;
      expect(t.navigator.routes).toEqual(['HomePage']);
    },
  );

  it('pushes nothing once the home screen is gone', async () => {
    const t = setup();
    t.account.dispose();
    await t.account._showChangePasswordDialog();
    expect(t.navigator.calls).toEqual([]);
  });
});

describe('avatarLetter', () => {
  // An empty name falls back to "U". The emoji takes two UTF-16 code units, so taking the first
  // unit alone would cut it in half.
  it.each([
    ['sari', 'S'],
    ['Guest', 'G'],
    ['', 'U'],
    ['élodie', 'É'],
    ['😀 smile', '😀'],
  ])('%j gives %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
