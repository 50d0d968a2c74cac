/*
 * Drives the `/auth/addresses` endpoints of a test app through injected requests and checks the
 * stored list afterwards. One app serves the whole suite; before each test the tables are emptied
 * and two new accounts registered, so `user` and `other` are replaced and their tokens hold for a
 * single test. The helpers build on one another: `address` makes a payload, `call` sends it,
 * `list` reads the book back, and `streets` and `defaults` reduce that to street names. Entries
 * carry no id, so a test reaches one by its position in the list, counted from 0.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MAX_ADDRESSES, type StoredAddress } from '@kavelo/contract';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';
import { bearer, registerUser, type TestUser } from './accounts.ts';
import { assertRefusal } from './assertions.ts';

describe('address book', () => {
  let ctx: TestContext;
  let user: TestUser;
  let other: TestUser;
  before(async () => {
    ctx = await buildTestApp();
  });
  after(() => ctx.close());
  // The order matters: accounts registered before the tables are emptied would be gone again, and
  // their tokens with them.
  beforeEach(async () => {
    await truncateAll(ctx.db);
    user = await registerUser(ctx.app);
    other = await registerUser(ctx.app);
  });

  // `over` is spread last and wins. Its values are `unknown` so that a test can plant a wrong
  // type, and a member set to `undefined` drops out when the body becomes JSON.
  const address = (street: string, over: Record<string, unknown> = {}) => ({
    street,
    city: 'Jakarta Barat',
    province: 'DKI Jakarta',
    postalCode: '11530',
    rt: '003',
    rw: '005',
    isDefault: false,
    ...over,
  });
  // The default for `who` is evaluated at each call, so it picks up the account registered for the
  // current test. `path` is appended without encoding, which lets the index tests send `/01` or
  // `/%201` exactly as written.
  const call = (
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    path: string,
    payload?: unknown,
    who: TestUser = user,
  ) =>
    ctx.app.inject({
      method,
      url: `/auth/addresses${path}`,
      headers: bearer(who.token),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  const list = async (who: TestUser = user) =>
    (await call('GET', '', undefined, who)).json<StoredAddress[]>();
  const streets = async (who: TestUser = user) => (await list(who)).map((a) => a.street);
  // Returns a list instead of a single street, so that two flags set at once, or none, both show
  // in the comparison.
  const defaults = async () => (await list()).filter((a) => a.isDefault).map((a) => a.street);
  // Posts one after another because the tests rely on the order: `seed('A', 'B', 'C')` puts A at
  // index 0 and C at index 2. The entries go to `user` with the default flag off.
  const seed = async (...names: string[]) => {
    for (const n of names) assert.equal((await call('POST', '', address(n))).statusCode, 201);
  };

  it('starts empty, appends at the end and answers all seven members as stored', async () => {
    assert.deepEqual(await list(), []);
    await seed('Jl. Satu');
    // Leaves out `rt`, `rw` and `isDefault` and pads the street with blanks. The entry must come
    // back with null, null and false, and with its blanks untouched.
    const res = await call('POST', '', {
      street: '  Jl. Dua  ',
      city: 'Bandung',
      province: 'Jawa Barat',
      postalCode: '40115',
    });
    assert.equal(res.statusCode, 201);
    assert.deepEqual(await list(), [
      address('Jl. Satu'),
      {
        street: '  Jl. Dua  ',
        city: 'Bandung',
        province: 'Jawa Barat',
        postalCode: '40115',
        rt: null,
        rw: null,
        isDefault: false,
      },
    ]);
  });

  describe('an address without a street or a city', () => {
    const empty = {
      street: '',
      city: '',
      province: '',
      postalCode: '',
      rt: null,
      rw: null,
      isDefault: false,
    };
    // Blanks alone count as missing here, although a street with some text keeps its outer blanks
    // when stored.
    const blank: Array<[string, unknown]> = [
      ['every field empty', empty],
      ['a street of spaces only', address('   ')],
      ['a city of spaces only', address('Jl. Satu', { city: '    ' })],
      ['no street, though everything else is there', address('')],
    ];
    for (const [what, payload] of blank) {
      it(`is refused with 400 on POST and PATCH: ${what}`, async () => {
        // PATCH at index 0 needs an existing entry; on an empty book the answer would be 404
        // instead of the 400 under test.
        await seed('Asli');
        for (const method of ['POST', 'PATCH'] as const) {
          assertRefusal(
            await call(method, method === 'POST' ? '' : '/0', payload),
            400,
            'Alamat belum lengkap. Isi Street Address dan City dulu, ya.',
          );
        }
        assert.deepEqual(await list(), [address('Asli')]);
      });
    }

    it('is kept once it has both: province, postal code, RT and RW may stay empty', async () => {
      // The empty texts must come back as empty texts, not as null; only `rt` and `rw` are null,
      // because they were sent that way.
      const minimal = { ...empty, street: 'Jl. Dua', city: 'Bandung' };
      assert.equal((await call('POST', '', minimal)).statusCode, 201);
      assert.deepEqual(await list(), [minimal]);
    });
  });

  it('keeps one default: saving a default clears the flag on the others', async () => {
    await seed('A', 'B', 'C');
    await call('POST', '', address('D', { isDefault: true }));
    assert.deepEqual(await defaults(), ['D']);
    // Index 1 is B, so the flag moves there from D at index 3.
    await call('PATCH', '/1', address('B2', { isDefault: true }));
    assert.deepEqual(await defaults(), ['B2']);
    // `address` sends `isDefault: false`, which takes the flag off this entry. No other entry
    // inherits it: a book may be without a default.
    await call('PATCH', '/1', address('B3'));
    assert.deepEqual(await defaults(), []);
    assert.deepEqual(await streets(), ['A', 'B3', 'C', 'D']);
  });

  it('replaces the address at an index in place, and PATCH sends the whole address', async () => {
    await seed('A', 'B', 'C');
    // C was stored with `003` and `005`. Members missing from this body fall back to null and
    // false; they are not carried over from the old entry.
    const res = await call('PATCH', '/2', {
      street: 'C2',
      city: 'Surabaya',
      province: 'Jawa Timur',
      postalCode: '60231',
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), {
      street: 'C2',
      city: 'Surabaya',
      province: 'Jawa Timur',
      postalCode: '60231',
      rt: null,
      rw: null,
      isDefault: false,
    });
    assert.deepEqual(await streets(), ['A', 'B', 'C2']);
  });

  it('removes by index and moves the later addresses up', async () => {
    await seed('A', 'B', 'C');
    assert.equal((await call('DELETE', '/0')).statusCode, 204);
    assert.deepEqual(await streets(), ['B', 'C']);
    // Index 0 now means B, so an index read before a deletion must not be reused after it.
    await call('PATCH', '/0', address('B2'));
    assert.deepEqual(await streets(), ['B2', 'C']);
  });

  it('works the way location detection uses it: find the default, replace it', async () => {
    await seed('A', 'B', 'C');
    await call('PATCH', '/1', address('B', { isDefault: true }));
    const index = (await list()).findIndex((a) => a.isDefault);
    // The body has to repeat `isDefault: true`, since a replacement without it would store false
    // and leave the book without a default.
    await call('PATCH', `/${index}`, {
      street: 'Kebon Jeruk',
      city: 'Kebon Jeruk',
      province: 'DKI Jakarta',
      postalCode: '00000',
      rt: null,
      rw: null,
      isDefault: true,
    });
    assert.deepEqual(await streets(), ['A', 'Kebon Jeruk', 'C']);
    assert.deepEqual(await defaults(), ['Kebon Jeruk']);
  });

  describe('index edge cases', () => {
    // The second column goes into the path as it stands; the third is the PATCH status for a book
    // of three, where 0 to 2 exist. Whole numbers outside that range, negative or huge, are simply
    // not found (404), while other text is malformed (400). `01` is read as 1.
    const cases: Array<[string, string, number]> = [
      ['the first', '0', 200],
      ['the last', '2', 200],
      ['a leading zero', '01', 200],
      ['one past the end', '3', 404],
      ['far past the end', '1000000', 404],
      ['beyond any number', '99999999999999999999', 404],
      ['negative', '-1', 404],
      ['fractional', '1.5', 400],
      ['a word', 'abc', 400],
      ['an encoded space', '%201', 400],
    ];
    for (const [what, index, status] of cases) {
      it(`PATCH and DELETE at ${what} index answer ${status}`, async () => {
        await seed('A', 'B', 'C');
        const patched = await call('PATCH', `/${index}`, address('X'));
        assert.equal(patched.statusCode, status, patched.body);
        if (status !== 200) assertRefusal(patched, status);
        const deleted = await call('DELETE', `/${index}`);
        assert.equal(deleted.statusCode, status === 200 ? 204 : status);
        // PATCH replaces in place and leaves the count at 3; the successful DELETE after it brings
        // it to 2.
        assert.equal((await list()).length, status === 200 ? 2 : 3);
      });
    }

    it('answers 404 on an empty book', async () => {
      assertRefusal(await call('PATCH', '/0', address('X')), 404, 'Alamat tidak ditemukan.');
      assertRefusal(await call('DELETE', '/0'), 404, 'Alamat tidak ditemukan.');
    });
  });

  it("keeps every account's book to itself", async () => {
    await seed('Rumah saya');
    assert.deepEqual(await list(other), []);
    // `user` has an entry at index 0 but `other` has none, so the 404 shows that the token decides
    // which book the index refers to.
    assertRefusal(await call('PATCH', '/0', address('Diambil'), other), 404);
    assertRefusal(await call('DELETE', '/0', undefined, other), 404);
    await call('POST', '', address('Punya dia', { isDefault: true }), other);
    await call('POST', '', address('Punya saya', { isDefault: true }));
    assert.deepEqual(await streets(other), ['Punya dia']);
    assert.deepEqual(await streets(), ['Rumah saya', 'Punya saya']);
    assert.equal(
      (await list(other))[0]?.isDefault,
      true,
      'a default of mine clears none of theirs',
    );
  });

  it(`refuses an address beyond ${MAX_ADDRESSES} with 409`, async () => {
    // Fills the book exactly to the limit. `seed` insists on 201 each time, so the last permitted
    // address is covered too.
    await seed(...Array.from({ length: MAX_ADDRESSES }, (_, i) => `Jl. ${i}`));
    assertRefusal(await call('POST', '', address('Satu lagi')), 409);
    assert.equal((await list()).length, MAX_ADDRESSES);
  });

  describe('members are checked for their JSON kind', () => {
    // `city: undefined` vanishes from the JSON and is a missing member, whereas `street: null` is
    // sent and has the wrong kind. The pattern `/./` accepts any message that is not empty.
    const bad: Array<[string, unknown, string | RegExp]> = [
      [
        'postalCode as a number',
        address('A', { postalCode: 12345 }),
        /^Postal code harus berupa teks/,
      ],
      [
        'isDefault as the text true',
        address('A', { isDefault: 'true' }),
        'isDefault harus true atau false.',
      ],
      ['rt as a number', address('A', { rt: 3 }), /^RT harus berupa teks atau null/],
      ['rw as a boolean', address('A', { rw: false }), /^RW harus berupa teks atau null/],
      ['street as null', address('A', { street: null }), /^Street harus berupa teks/],
      ['city missing', { ...address('A'), city: undefined }, 'City wajib dikirim.'],
      ['a street of 301 characters', address('s'.repeat(301)), /^Street harus berupa teks/],
      ['an unknown member', address('A', { label: 'Kantor' }), /tidak dikenal/],
      ['an array', [address('A')], /./],
    ];
    for (const [what, payload, message] of bad) {
      it(`refuses ${what} on POST and PATCH with 400, changing nothing`, async () => {
        await seed('Asli');
        assertRefusal(await call('POST', '', payload), 400, message);
        assertRefusal(await call('PATCH', '/0', payload), 400, message);
        assert.deepEqual(await list(), [address('Asli')]);
      });
    }
  });
});
