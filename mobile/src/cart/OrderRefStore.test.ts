/*
 * Checks that order references outlive the store object that drew them, stay separate per account,
 * and never make a caller fail. Each test builds new stores over one set of in-memory preferences,
 * so whatever carries over has gone through storage, and a counting draw function shows which
 * references are new.
 */
import { PrefKeys } from '../api/preference_keys';
import { memoryPreferences } from '../../test/fakes';
import { OrderRefStore, parseStoredOrderRefs } from './OrderRefStore';

const KEY = 'checkout_order_refs_amy@mail.id';

/**
 * The optional text is placed under the key as it is, so a test can start from a value the store
 * would not write itself.
 */
async function setup(stored?: string) {
  const prefs = memoryPreferences(stored === undefined ? undefined : { plain: { [KEY]: stored } });
  await prefs.store.set(PrefKeys.activeAccountIdentifier, 'amy@mail.id');
  let drawn = 0;
  const draw = jest.fn(() => `ref-${++drawn}`);
  /** A new store over the same preferences, as a new checkout screen makes. */
  const screen = () => new OrderRefStore(prefs.store, draw);
  // Reads the raw data behind the store, which shows whether the key itself is gone and not just
  // empty.
  const saved = () => prefs.plain.data.get(KEY);
  return { prefs, draw, screen, saved };
}

describe('OrderRefStore', () => {
  it('keeps a line’s reference across screens and draws only for new lines', async () => {
    const { screen, draw, saved } = await setup();
    const first = await screen().refsFor(['a', 'b']);
    const second = await screen().refsFor(['b', 'c']);
    expect([...first]).toEqual([
      ['a', 'ref-1'],
      ['b', 'ref-2'],
    ]);
    // b keeps its first reference and only c draws, so there are three draws for four requests.
    // Asking for b and c does not drop a; only keepOnly removes entries.
    expect([...second]).toEqual([
      ['b', 'ref-2'],
      ['c', 'ref-3'],
    ]);
    expect(draw).toHaveBeenCalledTimes(3);
    expect(JSON.parse(saved() ?? '')).toEqual({ a: 'ref-1', b: 'ref-2', c: 'ref-3' });
  });

  it('lets go of the lines that left the cart, and of the key once none is left', async () => {
    const { screen, saved } = await setup();
    await screen().refsFor(['a', 'b']);
    await screen().keepOnly(['b']);
    expect(await screen().stored()).toEqual({ b: 'ref-2' });
    await screen().keepOnly([]);
    expect(saved()).toBeUndefined();
  });

  it('keeps each account’s references apart', async () => {
    const { prefs, screen } = await setup();
    await screen().refsFor(['a']);
    await prefs.store.set(PrefKeys.activeAccountIdentifier, 'budi@mail.id');
    expect(await screen().stored()).toEqual({});
    // Switching accounts hides Amy's references without deleting them.
    expect([...prefs.plain.data.keys()]).toContain(KEY);
  });

  // Members are judged one by one: a valid a survives beside a number, an empty text, null and
  // blanks. A text that is not a JSON object yields nothing, and neither does a reference of 101
  // characters.
  it.each<[string, string, Record<string, string>]>([
    ['not JSON', '{"a": "ref', {}],
    ['a list', '["ref-9"]', {}],
    ['a number', '42', {}],
    ['odd members', '{"a":"ref-9","b":7,"c":"","d":null,"e":"   "}', { a: 'ref-9' }],
    ['a reference too long to be one', JSON.stringify({ a: 'x'.repeat(101) }), {}],
  ])('reads a broken stored value (%s) leniently', async (_case, stored, expected) => {
    expect(parseStoredOrderRefs(stored)).toEqual(expected);
    const { screen, draw } = await setup(stored);
    const refs = await screen().refsFor(['a']);
    expect(refs.get('a')).toBe(expected['a'] ?? 'ref-1');
    expect(draw).toHaveBeenCalledTimes(expected['a'] === undefined ? 1 : 0);
  });

  it('never fails its caller, and does not overwrite a store it could not read', async () => {
    const { prefs, screen, saved } = await setup();
    await screen().refsFor(['a']);
    const before = saved();
    // A fresh copy of the store whose device storage cannot be read.
    const broken = memoryPreferences({ plain: { [KEY]: before ?? '' } });
    broken.plain.fail.load = new Error('disk');
    const unreadable = new OrderRefStore(broken.store, () => 'ref-new');
    // The caller still gets a usable reference when loading fails, but the stored text must stay
    // unchanged, since writing would wipe references that could not be read.
    await expect(unreadable.refsFor(['a'])).resolves.toEqual(new Map([['a', 'ref-new']]));
    await expect(unreadable.keepOnly([])).resolves.toBeUndefined();
    expect(broken.plain.data.get(KEY)).toBe(before);

    // A failed write is swallowed too. The result is "ref-2" because a already took the first
    // draw.
    prefs.plain.fail.write = new Error('full');
    await expect(screen().refsFor(['z'])).resolves.toEqual(new Map([['z', 'ref-2']]));
  });
});
