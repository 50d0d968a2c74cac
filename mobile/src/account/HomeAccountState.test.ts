/*
 * Exercises HomeAccount against in-memory preferences and a fake navigator, and avatarLetter from
 * the account page. The dialog methods return a promise that stays pending until the dialog ends,
 * so a test opens one without awaiting it, edits the texts, and then ends it through _saveProfile
 * or _closeDialog. Outcomes are read from the snapshot, the recorded writes, the stored values,
 * the shown messages and the navigator's routes. Every call of setup builds a fresh set of these,
 * so the tests share no state.
 */
import type { AppRoutes } from '../app/routes';
import { FakeNavigator, flushPromises, memoryPreferences } from '../platform/fakes';
import type { PrefKey } from '../platform/preferences';
import { EditableText } from '../ui/editable_text';
import { avatarLetter } from './AccountPage';
import { HomeAccount, type AccountHome } from './HomeAccountState';

/**
 * Builds a HomeAccount over fakes; `stored` preloads the plain preferences, so a test can show
 * that an earlier value is overwritten.
 */
function setup(stored: Record<string, string> = {}) {
  const prefs = memoryPreferences({ plain: stored });
  const writes: [string, unknown][] = [];
  const store = prefs.store;
  const set = store.set.bind(store);
  // Records a write before passing it on, so `writes` holds attempts in call order, including one
  // that then fails. `stored` shows what really arrived.
  store.set = <V extends string | number | boolean>(key: PrefKey<V>, value: V) => {
    writes.push([key.name, value]);
    return set(key, value);
  };
  const shown: string[] = [];
  const home: AccountHome = {
    userNameField: new EditableText('sari'),
    emailField: new EditableText('sari@kavelo.id'),
    addressField: new EditableText(''),
    passwordField: new EditableText(''),
    _showMessage: (text) => shown.push(text),
  };
  const navigator = new FakeNavigator<AppRoutes>('HomePage');
  const account = new HomeAccount(home, { preferences: store, navigator });
  // A function rather than a value: the stored data is read when the test asks, after the writes
  // have happened.
  const stored_ = () => Object.fromEntries(prefs.plain.data);
  return { account, home, writes, shown, navigator, stored: stored_, prefs };
}

describe('edit profile dialog', () => {
  it('"Simpan" stores the three texts trimmed, in order, and keeps the new password in memory', async () => {
    const t = setup();
    let closed = false;
    // Not awaited here, because the promise resolves only once the dialog closes; awaiting it
    // before _saveProfile would hang the test.
    const dialog = t.account._showEditProfileDialog().then(() => (closed = true));
    expect(t.account.getSnapshot().dialog).toBe('editProfile');
    t.home.userNameField.text = '  Sari Dewi ';
    t.home.emailField.text = ' Sari.Dewi@Kavelo.id  ';
    t.home.addressField.text = ' Jl. Melati 5, Surabaya ';
    if (!t.account.newPasswordField) throw new Error('no field');
    t.account.newPasswordField.text = '  rahasia-baru ';
    await t.account._saveProfile();
    await dialog;
    expect(t.writes).toEqual([
      ['account_username', 'Sari Dewi'],
      ['account_email', 'Sari.Dewi@Kavelo.id'],
      ['account_address', 'Jl. Melati 5, Surabaya'],
    ]);
    expect(t.home.passwordField.text).toBe('rahasia-baru');
    // The new password reaches the in-memory field above but must not appear under any preference
    // key.
    expect(JSON.stringify(t.stored())).not.toContain('rahasia-baru');
    expect(closed).toBe(true);
    expect(t.account.getSnapshot().dialog).toBeUndefined();
    expect(t.shown).toEqual(['Profile tersimpan.']);
  });

  it('stores empty texts as empty and leaves the password alone without a new one', async () => {
    const t = setup({ account_username: 'sari' });
    // A password that is already there must survive: '   ' trims to '', which counts as no new
    // password, whereas a blank name is stored as ''.
    t.home.passwordField.text = 'dari-sebelumnya';
    void t.account._showEditProfileDialog();
    t.home.userNameField.text = '   ';
    t.home.emailField.text = '';
    if (t.account.newPasswordField) t.account.newPasswordField.text = '   ';
    await t.account._saveProfile();
    expect(t.stored()).toEqual({ account_username: '', account_email: '', account_address: '' });
    expect(t.home.passwordField.text).toBe('dari-sebelumnya');
  });

  it('"Batal" writes nothing, yet the typed name stays in the home screen\'s field', async () => {
    const t = setup();
    const dialog = t.account._showEditProfileDialog();
    t.home.userNameField.text = 'Nama Baru';
    t.account._closeDialog();
    await dialog;
    expect(t.writes).toEqual([]);
    expect(t.home.userNameField.text).toBe('Nama Baru');
    expect(t.shown).toEqual([]);
  });

  it('the new-password field starts empty at each opening', () => {
    const t = setup();
    void t.account._showEditProfileDialog();
    const first = t.account.newPasswordField;
    if (first) first.text = 'x';
    t.account._closeDialog();
    void t.account._showEditProfileDialog();
    // A new object at each opening, so the 'x' typed before cannot come back.
    expect(t.account.newPasswordField).not.toBe(first);
    expect(t.account.newPasswordField?.text).toBe('');
  });

  it('a failed write says so and keeps the dialog open', async () => {
    const t = setup();
    void t.account._showEditProfileDialog();
    // The first write throws, so nothing after it runs: the saving flag is reset and the dialog
    // stays, which lets the user press "Simpan" again.
    t.prefs.plain.fail.write = new Error('disk full');
    await t.account._saveProfile();
    expect(t.shown).toEqual(['Profile gagal disimpan: Error: disk full']);
    expect(t.account.getSnapshot()).toMatchObject({
      dialog: 'editProfile',
      isSavingProfile: false,
    });
  });

  it('a home screen closed during the writes gets no message and no close', async () => {
    const t = setup();
    void t.account._showEditProfileDialog();
    // Runs as far as its first await, so dispose falls between the writes. The disposed check
    // comes only after the third write, hence three writes and no message.
    const saving = t.account._saveProfile();
    t.account.dispose();
    await saving;
    expect(t.writes).toHaveLength(3);
    expect(t.shown).toEqual([]);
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
    expect(t.account.getSnapshot().dialog).toBe(dialog);
    // Gives a promise that had wrongly completed the chance to set the flag; without it the check
    // for false would prove nothing.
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
    // The disposed check precedes the push, so the navigator is never called and the promise still
    // completes.
    expect(t.navigator.calls).toEqual([]);
  });
});

// An empty name falls back to 'U'. The emoji case needs a whole code point: taking the first
// UTF-16 unit would cut '😀' in half.
describe('avatarLetter', () => {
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
