/*
 * Checks which names the preference keys get and in which storage area their values land. The
 * first case compares names built from differently spelled identifiers. The other two write
 * through an in-memory store and then look at the raw maps behind it, so they see the entries
 * themselves and not just what a read returns.
 */
import { memoryPreferences } from '../../test/fakes/memory_preferences';
import { PROTECTED_KEY_NAMES, PrefKeys, normalizeAccountIdentifier } from './preference_keys';

describe('the preference keys', () => {
  it('normalises account identifiers in PIN key names', () => {
    expect(normalizeAccountIdentifier('  Sari@Kavelo.ID \t')).toBe('sari@kavelo.id');
    expect(PrefKeys.accountPin(' Sari@Kavelo.id').name).toBe('account_pin_sari@kavelo.id');
    expect(PrefKeys.pinFailCount('SARI').name).toBe('pin_fail_count_sari');
    expect(PrefKeys.pinLockUntil('sari ').name).toBe('pin_lock_until_sari');
  });

  it("one account's PIN state is one stored value whatever the spelling of its identifier", async () => {
    const { store, plain } = memoryPreferences();
    await store.set(PrefKeys.pinFailCount('Sari@Kavelo.id '), 2);
    await store.set(PrefKeys.pinLockUntil('sari@kavelo.id'), 1_767_225_630_000);
    expect(await store.get(PrefKeys.pinFailCount('sari@kavelo.id'))).toBe(2);
    expect(await store.get(PrefKeys.pinLockUntil(' SARI@kavelo.id'))).toBe(1_767_225_630_000);
    // Four spellings leave two entries: the prefix keeps the count and the lock time apart, while
    // the normalised identifier is the same in both names.
    expect([...plain.data.keys()]).toEqual([
      'pin_fail_count_sari@kavelo.id',
      'pin_lock_until_sari@kavelo.id',
    ]);
  });

  it('keeps only the sign-in token in the protected area', async () => {
    expect(PROTECTED_KEY_NAMES).toEqual(['auth_token']);
    const { store, plain, secure } = memoryPreferences();
    await store.set(PrefKeys.authToken, 'rahasia');
    await store.set(PrefKeys.accountUsername, 'sari');
    expect([...secure.data.keys()]).toEqual(['auth_token']);
    expect([...plain.data.keys()]).toEqual(['account_username']);
  });
});
