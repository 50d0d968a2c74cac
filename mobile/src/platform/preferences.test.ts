import { PrefKeys, normalizeAccountIdentifier } from '../api/preference_keys';
import { memoryPreferences } from '../../test/fakes/memory_preferences';

describe('preferences store', () => {
  it('keeps each type, gives absent for missing keys, and survives a reload', async () => {
    const { store, plain, secure } = memoryPreferences();
    expect(await store.get(PrefKeys.accountEmail)).toBeUndefined();
    expect(await store.get(PrefKeys.darkMode)).toBeUndefined();
    await store.set(PrefKeys.accountEmail, 'sari@kavelo.id');
    await store.set(PrefKeys.pinFailCount('Sari@Kavelo.id '), 2);
    await store.set(PrefKeys.pinLockUntil('sari@kavelo.id'), 1_767_225_630_000);
    await store.set(PrefKeys.darkMode, false);
    await store.set(PrefKeys.authToken, 'tok');

    const reopened = memoryPreferences({
      plain: Object.fromEntries(plain.data),
      protected: Object.fromEntries(secure.data),
    }).store;
    expect(await reopened.get(PrefKeys.accountEmail)).toBe('sari@kavelo.id');
    expect(await reopened.get(PrefKeys.pinFailCount('sari@kavelo.id'))).toBe(2);
    expect(await reopened.get(PrefKeys.pinLockUntil(' SARI@kavelo.id'))).toBe(1_767_225_630_000);
    expect(await reopened.get(PrefKeys.darkMode)).toBe(false);
    expect(await reopened.get(PrefKeys.authToken)).toBe('tok');
  });

  it('puts the token in the protected area only', async () => {
    const { store, plain, secure } = memoryPreferences();
    await store.set(PrefKeys.authToken, 'rahasia');
    await store.set(PrefKeys.accountUsername, 'sari');
    expect([...secure.data.keys()]).toEqual(['auth_token']);
    expect([...plain.data.keys()]).toEqual(['account_username']);
  });

  it.each([
    ['an integer key holding text', PrefKeys.pinFailCount('a'), 'pin_fail_count_a', 'dua'],
    ['an integer beyond 2^53', PrefKeys.pinFailCount('a'), 'pin_fail_count_a', '9007199254740993'],
    ['a boolean key holding "1"', PrefKeys.darkMode, 'dark_mode', '1'],
  ])('reads %s as absent', async (_name, key, stored, raw) => {
    const { store } = memoryPreferences({ plain: { [stored]: raw } });
    expect(await store.get<number | boolean>(key)).toBeUndefined();
  });

  it('refuses a value of the wrong type or a non-integer number', async () => {
    const { store } = memoryPreferences();
    await expect(store.set(PrefKeys.pinFailCount('a'), 1.5)).rejects.toThrow(TypeError);
    await expect(store.set(PrefKeys.darkMode as never, 'true' as never)).rejects.toThrow(TypeError);
  });

  it('removes one key and clears all, protected ones included', async () => {
    const { store, plain, secure } = memoryPreferences({
      plain: { account_address: 'Jl. Melati 3', dark_mode: 'true', location_status: 'Aktif' },
      protected: { auth_token: 'tok' },
    });
    await store.remove(PrefKeys.darkMode);
    expect(await store.get(PrefKeys.darkMode)).toBeUndefined();
    expect(plain.data.has('dark_mode')).toBe(false);
    await store.clear();
    expect(await store.get(PrefKeys.accountAddress)).toBeUndefined();
    expect(await store.get(PrefKeys.authToken)).toBeUndefined();
    expect(plain.data.size + secure.data.size).toBe(0);
  });

  it('loads the device copy once and serves reads from memory', async () => {
    const { store, plain } = memoryPreferences({ plain: { account_email: 'a@b.id' } });
    await Promise.all([store.get(PrefKeys.accountEmail), store.get(PrefKeys.darkMode)]);
    await store.get(PrefKeys.accountUsername);
    expect(plain.loads).toBe(1);
  });

  it('retries a failed load on the next use', async () => {
    const { store, plain } = memoryPreferences({ plain: { account_email: 'a@b.id' } });
    plain.fail.load = new Error('disk');
    await expect(store.get(PrefKeys.accountEmail)).rejects.toThrow('disk');
    plain.fail = {};
    expect(await store.get(PrefKeys.accountEmail)).toBe('a@b.id');
  });

  it('reports a failed device write to the caller; later writes still go through', async () => {
    const { store, plain } = memoryPreferences();
    plain.fail.write = new Error('disk full');
    await expect(store.set(PrefKeys.darkMode, true)).rejects.toThrow('disk full');
    plain.fail = {};
    await store.set(PrefKeys.accountEmail, 'x@y.id');
    expect(plain.data.get('account_email')).toBe('x@y.id');
  });

  it('writes to the device in call order, so the last write wins there too', async () => {
    const { store, plain } = memoryPreferences();
    await Promise.all([
      store.set(PrefKeys.accountUsername, 'satu'),
      store.set(PrefKeys.accountUsername, 'dua'),
      store.remove(PrefKeys.accountUsername),
      store.set(PrefKeys.accountUsername, 'tiga'),
    ]);
    expect(plain.data.get('account_username')).toBe('tiga');
  });

  it('normalises account identifiers in PIN key names', () => {
    expect(normalizeAccountIdentifier('  Sari@Kavelo.ID \t')).toBe('sari@kavelo.id');
    expect(PrefKeys.accountPin(' Sari@Kavelo.id').name).toBe('account_pin_sari@kavelo.id');
    expect(PrefKeys.pinFailCount('SARI').name).toBe('pin_fail_count_sari');
    expect(PrefKeys.pinLockUntil('sari ').name).toBe('pin_lock_until_sari');
  });
});
