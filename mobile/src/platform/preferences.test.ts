/*
 * Exercises the preferences store over in-memory backends, whose raw strings the tests read and
 * seed directly through the plain and secure data maps. Values go in through typed keys, are
 * encoded to strings and are decoded again on reading, so seeding a raw string tests decoding
 * alone. The later tests cover the single shared load, its retry after a failure, and the queue
 * that keeps device writes in call order.
 */
import { memoryPreferences } from '../../test/fakes/memory_preferences';
import { boolKey, intKey, textKey } from './preferences';

// Keys of each kind, named as the app names its own (those live with the API layer).
const Keys = {
  authToken: textKey('auth_token', { protected: true }),
  accountUsername: textKey('account_username'),
  accountEmail: textKey('account_email'),
  accountAddress: textKey('account_address'),
  darkMode: boolKey('dark_mode'),
  // The id is part of the stored name, so each account has its own counter: id "a" is stored under
  // pin_fail_count_a.
  pinFailCount: (id: string) => intKey(`pin_fail_count_${id}`),
  pinLockUntil: (id: string) => intKey(`pin_lock_until_${id}`),
};

describe('preferences store', () => {
  it('keeps each type, gives absent for missing keys, and survives a reload', async () => {
    const { store, plain, secure } = memoryPreferences();
    expect(await store.get(Keys.accountEmail)).toBeUndefined();
    expect(await store.get(Keys.darkMode)).toBeUndefined();
    await store.set(Keys.accountEmail, 'sari@kavelo.id');
    await store.set(Keys.pinFailCount('sari@kavelo.id'), 2);
    await store.set(Keys.pinLockUntil('sari@kavelo.id'), 1_767_225_630_000);
    await store.set(Keys.darkMode, false);
    await store.set(Keys.authToken, 'tok');

    // The second store starts from the strings the first one wrote, so these reads go through
    // decoding and cannot be answered from the first store's memory. A stored false must come back
    // as false, not as absent.
    const reopened = memoryPreferences({
      plain: Object.fromEntries(plain.data),
      protected: Object.fromEntries(secure.data),
    }).store;
    expect(await reopened.get(Keys.accountEmail)).toBe('sari@kavelo.id');
    expect(await reopened.get(Keys.pinFailCount('sari@kavelo.id'))).toBe(2);
    expect(await reopened.get(Keys.pinLockUntil('sari@kavelo.id'))).toBe(1_767_225_630_000);
    expect(await reopened.get(Keys.darkMode)).toBe(false);
    expect(await reopened.get(Keys.authToken)).toBe('tok');
  });

  it('puts the token in the protected area only', async () => {
    const { store, plain, secure } = memoryPreferences();
    await store.set(Keys.authToken, 'rahasia');
    await store.set(Keys.accountUsername, 'sari');
    expect([...secure.data.keys()]).toEqual(['auth_token']);
    expect([...plain.data.keys()]).toEqual(['account_username']);
  });

  // "dua" fails the digit pattern; 9007199254740993 passes it but is 2^53 + 1, beyond the safe
  // integers, so it is dropped rather than rounded; a boolean is accepted only as "true" or
  // "false".
  it.each([
    ['an integer key holding text', Keys.pinFailCount('a'), 'pin_fail_count_a', 'dua'],
    ['an integer beyond 2^53', Keys.pinFailCount('a'), 'pin_fail_count_a', '9007199254740993'],
    ['a boolean key holding "1"', Keys.darkMode, 'dark_mode', '1'],
  ])('reads %s as absent', async (_name, key, stored, raw) => {
    const { store } = memoryPreferences({ plain: { [stored]: raw } });
    expect(await store.get<number | boolean>(key)).toBeUndefined();
  });

  it('refuses a value of the wrong type or a non-integer number', async () => {
    const { store } = memoryPreferences();
    await expect(store.set(Keys.pinFailCount('a'), 1.5)).rejects.toThrow(TypeError);
    // The casts get past the compiler so that the runtime type check is reached. It runs before
    // the copy or the device is touched.
    await expect(store.set(Keys.darkMode as never, 'true' as never)).rejects.toThrow(TypeError);
  });

  it('removes one key and clears all, protected ones included', async () => {
    // No key above names location_status, yet clearing must remove it too, which the size check at
    // the end proves.
    const { store, plain, secure } = memoryPreferences({
      plain: { account_address: 'Jl. Melati 3', dark_mode: 'true', location_status: 'Aktif' },
      protected: { auth_token: 'tok' },
    });
    await store.remove(Keys.darkMode);
    expect(await store.get(Keys.darkMode)).toBeUndefined();
    expect(plain.data.has('dark_mode')).toBe(false);
    await store.clear();
    expect(await store.get(Keys.accountAddress)).toBeUndefined();
    expect(await store.get(Keys.authToken)).toBeUndefined();
    expect(plain.data.size + secure.data.size).toBe(0);
  });

  it('loads the device copy once and serves reads from memory', async () => {
    const { store, plain } = memoryPreferences({ plain: { account_email: 'a@b.id' } });
    // Both reads start before the load has finished, so they must share one pending load; the
    // third finds it already done.
    await Promise.all([store.get(Keys.accountEmail), store.get(Keys.darkMode)]);
    await store.get(Keys.accountUsername);
    expect(plain.loads).toBe(1);
  });

  it('retries a failed load on the next use', async () => {
    const { store, plain } = memoryPreferences({ plain: { account_email: 'a@b.id' } });
    // A rejected load must not be kept, or every later read would fail with the same error.
    plain.fail.load = new Error('disk');
    await expect(store.get(Keys.accountEmail)).rejects.toThrow('disk');
    plain.fail = {};
    expect(await store.get(Keys.accountEmail)).toBe('a@b.id');
  });

  it('reports a failed device write to the caller; later writes still go through', async () => {
    const { store, plain } = memoryPreferences();
    plain.fail.write = new Error('disk full');
    // The caller sees the rejection, but the queue swallows it for its own chain; otherwise the
    // next write would never run.
    await expect(store.set(Keys.darkMode, true)).rejects.toThrow('disk full');
    plain.fail = {};
    await store.set(Keys.accountEmail, 'x@y.id');
    expect(plain.data.get('account_email')).toBe('x@y.id');
  });

  it('writes to the device in call order, so the last write wins there too', async () => {
    const { store, plain } = memoryPreferences();
    // All four calls start without waiting for each other. The removal sits between writes, so
    // running it last would leave the name absent instead of "tiga".
    await Promise.all([
      store.set(Keys.accountUsername, 'satu'),
      store.set(Keys.accountUsername, 'dua'),
      store.remove(Keys.accountUsername),
      store.set(Keys.accountUsername, 'tiga'),
    ]);
    expect(plain.data.get('account_username')).toBe('tiga');
  });
});
