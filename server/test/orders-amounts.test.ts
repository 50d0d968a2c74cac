/*
 * Checks how a checkout is priced and how one amount is split over its lines. Table rows and
 * generated checkouts go through priceCheckout by way of a helper that unwraps the priced result,
 * and one shared check then ties the line amounts to the grand totals. A recording tariff takes
 * the place of shipping in several tests, so that the origin, destination and weight handed to it
 * can be asserted too. The splitting function is also tested alone, on bigint amounts. No test
 * depends on another having run first.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import type { CheckoutAmounts } from '@kavelo/contract';
import {
  AMOUNTS_TOO_LARGE_MESSAGE,
  priceCheckout,
  shareOut,
  type CheckoutLineInput,
  type CheckoutPricing,
} from '../src/modules/orders/amounts.ts';
import { Tariff } from '../src/modules/shipping/tariff.ts';

/**
 * The defaults keep the plain case short: one unit, no discount and a location without a postcode.
 * So line('a', 10000, 2) is two units at 10000 each.
 */
const line = (
  itemId: string,
  price: number,
  quantity = 1,
  discountPercent = 0,
  location = 'Jabodetabek',
): CheckoutLineInput => ({ itemId, price, quantity, discountPercent, location });

/** A tariff that charges `fee` and remembers what it was asked. */
function flatTariff(fee: number) {
  // The tariff pushes into the same array that is returned as `asked`, so a test can take it out
  // before pricing and read it afterwards.
  const asked: [string, string, number][] = [];
  return {
    asked,
    tariff: (origin: string, destination: string, grams: number) => {
      asked.push([origin, destination, grams]);
      return fee;
    },
  };
}

function priced(input: CheckoutPricing): CheckoutAmounts {
  const result = priceCheckout(input);
  assert.equal(result.kind, 'priced');
  // The assertion above has already failed for any other kind. This check narrows the union so
  // that `amounts` can be read below.
  if (result.kind !== 'priced') throw new Error('unreachable');
  return result.amounts;
}

/** What must hold of every priced checkout. */
function assertConsistent(amounts: CheckoutAmounts): void {
  const total = (key: 'subtotal' | 'voucherDiscount' | 'shippingFee' | 'serviceFee' | 'total') =>
    amounts.lines.reduce((sum, l) => sum + l[key], 0);
  assert.equal(total('total'), amounts.total, 'line totals add up to the grand total');
  assert.equal(total('voucherDiscount'), amounts.voucherDiscount);
  assert.equal(total('shippingFee'), amounts.shippingFee);
  assert.equal(total('serviceFee'), amounts.serviceFee);
  // The checkout's subtotal is at list prices, so the sellers' discounts have to come off here. In
  // the row with the free first line that is 1002 - 1000 - 1 + 3 + 1500 = 1504.
  assert.equal(
    amounts.total,
    amounts.subtotal -
      amounts.itemDiscount -
      amounts.voucherDiscount +
      amounts.shippingFee +
      amounts.serviceFee,
  );
  for (const l of amounts.lines) {
    // A line's own subtotal is already at the seller's price, unlike the checkout's. That is why
    // the line total below subtracts no item discount.
    assert.equal(l.subtotal, l.unitPrice * l.quantity);
    assert.equal(l.itemDiscount, (l.listPrice - l.unitPrice) * l.quantity);
    // A line with a 100 % discount has a subtotal of 0 and must therefore carry no voucher at all.
    assert.ok(l.voucherDiscount <= l.subtotal, 'no line carries more voucher than it costs');
    assert.equal(l.total, l.subtotal - l.voucherDiscount + l.shippingFee + l.serviceFee);
  }
}

describe('checkout amounts', () => {
  // `expect` names only the amounts a row is about, and assertConsistent still ties the others
  // together. `lineTotals` and `unitPrices` follow the order of `lines`.
  type Row = {
    name: string;
    lines: CheckoutLineInput[];
    voucherCode?: string;
    fee: number;
    expect: Partial<CheckoutAmounts>;
    lineTotals?: number[];
    unitPrices?: number[];
  };
  // Rows that state a total count one service fee of 1500 per checkout, however many lines there
  // are. The minimum of VCHR20K looks at the list price, but its discount is taken from the
  // seller's price: 30000 at 50 % just reaches the minimum of 30000, and 20 % of 15000 gives 3000.
  const table: Row[] = [
    {
      name: 'one line without a voucher',
      lines: [line('a', 10000, 2)],
      fee: 9000,
      expect: {
        subtotal: 20000,
        itemDiscount: 0,
        voucherDiscount: 0,
        voucherCode: null,
        shippingFee: 9000,
        serviceFee: 1500,
        total: 30500,
      },
      lineTotals: [30500],
    },
    {
      name: "the sellers' prices, rounded half up",
      lines: [line('a', 1999, 1, 15), line('b', 1990, 2, 25)],
      fee: 0,
      // 1699.15 → 1699; 1492.5 → 1493.
      unitPrices: [1699, 1493],
      expect: { subtotal: 5979, itemDiscount: 5979 - 1699 - 2986, total: 1699 + 2986 + 1500 },
    },
    {
      name: 'VCHR30 on the total after seller prices, shared by subtotal, remainders to the first',
      // Subtotals 1000 and 2000 (list 4000 at 50 %): 30 % of 3000 is 900, shared 300 / 600.
      lines: [line('a', 1000), line('b', 4000, 1, 50)],
      voucherCode: 'VCHR30',
      fee: 10001,
      expect: { voucherDiscount: 900, voucherCode: 'VCHR30', shippingFee: 10001 },
      // Shipping 10001: 3333 + 6667 leaves 1 for the first; service 1500: 500 / 1000.
      lineTotals: [1000 - 300 + 3334 + 500, 2000 - 600 + 6667 + 1000],
    },
    {
      name: 'VCHR20K below its minimum on the list price',
      lines: [line('a', 29999)],
      voucherCode: 'VCHR20K',
      fee: 5000,
      expect: {
        voucherDiscount: 0,
        voucherCode: null,
        voucherRefusal: 'Voucher tidak memenuhi syarat: belanja minimal Rp 30000.',
        total: 29999 + 5000 + 1500,
      },
    },
    {
      name: 'VCHR20K at its minimum on the list price, though the seller price is below it',
      lines: [line('a', 30000, 1, 50)],
      voucherCode: 'VCHR20K',
      fee: 0,
      expect: { voucherDiscount: 3000, voucherCode: 'VCHR20K', total: 15000 - 3000 + 1500 },
    },
    {
      name: 'a voucher that does not exist',
      lines: [line('a', 5000)],
      voucherCode: 'GRATIS',
      fee: 0,
      expect: { voucherDiscount: 0, voucherCode: null, voucherRefusal: 'Voucher tidak ditemukan.' },
    },
    {
      name: 'the 0 % voucher: its code kept, nothing off',
      lines: [line('a', 5000)],
      voucherCode: 'VCHRONGKIR3',
      fee: 7000,
      expect: { voucherDiscount: 0, voucherCode: 'VCHRONGKIR3', shippingFee: 7000 },
    },
    {
      name: 'a free first line takes no voucher, and the fees follow the subtotals',
      lines: [line('free', 1000, 1, 100), line('b', 1), line('c', 1)],
      voucherCode: 'VCHR30',
      fee: 3,
      // 30 % of 2 is 1 (0.6 rounded): it cannot go to the free line, so the next one takes it.
      // Shipping 3 is 0 / 1 / 1 by subtotal, its remainder to the first line.
      expect: { voucherDiscount: 1, subtotal: 1002, itemDiscount: 1000, total: 2 - 1 + 3 + 1500 },
      lineTotals: [1, 1 - 1 + 1 + 750, 1 + 1 + 750],
    },
    {
      name: 'only free lines: the fees go to the first',
      lines: [line('a', 500, 1, 100), line('b', 700, 2, 100)],
      fee: 4000,
      expect: { total: 5500 },
      lineTotals: [5500, 0],
    },
  ];
  for (const row of table) {
    it(row.name, () => {
      const { tariff } = flatTariff(row.fee);
      const amounts = priced({
        lines: row.lines,
        voucherCode: row.voucherCode,
        destination: '60231',
        shippingFee: tariff,
      });
      assertConsistent(amounts);
      for (const [key, value] of Object.entries(row.expect)) {
        assert.deepEqual(amounts[key as keyof CheckoutAmounts], value, key);
      }
      // A row that names no refusal must get none, so a voucher turned down unexpectedly fails
      // even where the row lists only other amounts.
      if (!('voucherRefusal' in row.expect)) assert.equal(amounts.voucherRefusal, undefined);
      if (row.lineTotals) {
        assert.deepEqual(
          amounts.lines.map((l) => l.total),
          row.lineTotals,
        );
      }
      if (row.unitPrices) {
        assert.deepEqual(
          amounts.lines.map((l) => l.unitPrice),
          row.unitPrices,
        );
      }
    });
  }

  // A postcode inside the location becomes the origin. The two locations without one both ship
  // from 31555.
  const origins: [string, string][] = [
    ['Surabaya 60231', '60231'],
    ['South Jakarta', '31555'],
    ['Kota Bandung', '31555'],
  ];
  for (const [location, origin] of origins) {
    it(`ships from the first line's location "${location}" for 1000 g per unit`, () => {
      const { tariff, asked } = flatTariff(1);
      priced({
        lines: [line('a', 100, 2, 0, location), line('b', 100, 3, 0, 'Medan 20111')],
        destination: '80111',
        shippingFee: tariff,
      });
      // The units of both lines are weighed together, 2 + 3 at 1000 g each, in a single question
      // to the tariff. Medan 20111, the second line's location, must not show up.
      assert.deepEqual(asked, [[origin, '80111', 5000]]);
    });
  }

  it('prices with the bundled tariff as the shipping quote does', () => {
    const bundled = Tariff.load();
    const amounts = priced({
      lines: [line('a', 20000, 3, 0, 'Jabodetabek')],
      destination: '60231',
      shippingFee: (origin, destination, grams) => {
        const quote = bundled.quoteLowest(origin, destination, 'jne', grams);
        // The callback has to return a cost, so a failed quote throws and ends the test instead of
        // being priced as some fee.
        if (!quote.ok) throw new Error(quote.failure.kind);
        return quote.quote.cost;
      },
    });
    // "Jabodetabek" holds no postcode, so the expected quote starts at 31555, and three units
    // weigh 3000 g.
    const quote = bundled.quoteLowest('31555', '60231', 'jne', 3000);
    assert.ok(quote.ok);
    assert.equal(amounts.shippingFee, quote.quote.cost);
    assertConsistent(amounts);
  });

  it('refuses a checkout whose amounts leave the exact number range', () => {
    // Nearly 10^13 times nearly 10^6 is close to 10^19, far above 2^53 - 1 (about 9 * 10^15),
    // where whole numbers stop being exact. The refusal comes back as a result of another kind,
    // not as an exception.
    const result = priceCheckout({
      lines: [line('a', 9_999_999_999_999, 999_999)],
      destination: '60231',
      shippingFee: () => 0,
    });
    assert.deepEqual(result, { kind: 'too-large', message: AMOUNTS_TOO_LARGE_MESSAGE });
  });

  it('keeps every invariant for any checkout', () => {
    // At most 6 lines of 50 units at 5,000,000 make 1,500,000,000, well inside the exact range, so
    // `priced` may insist on a priced result. Free goods, full discounts and an empty location can
    // all be generated.
    const lineArb = fc.record({
      itemId: fc.string({ minLength: 1, maxLength: 4 }),
      price: fc.integer({ min: 0, max: 5_000_000 }),
      quantity: fc.integer({ min: 1, max: 50 }),
      discountPercent: fc.integer({ min: 0, max: 100 }),
      location: fc.constantFrom('Jabodetabek', 'Surabaya 60231', ''),
    });
    fc.assert(
      fc.property(
        fc.array(lineArb, { minLength: 1, maxLength: 6 }),
        fc.constantFrom(undefined, 'VCHR30', 'VCHR20K', 'VCHRONGKIR3'),
        fc.integer({ min: 0, max: 1_000_000 }),
        (lines, voucherCode, fee) => {
          assertConsistent(
            priced({ lines, voucherCode, destination: '60231', shippingFee: () => fee }),
          );
        },
      ),
    );
  });
});

describe('sharing an amount over lines', () => {
  // The columns are name, amount, weights, caps and expected shares. Sharing 10 over three equal
  // weights gives 3 each and leaves 1 for the first. In the capped row the whole shares of 3 over
  // four lines are 0, and the 3 left over fill the first three lines to their cap of 1.
  const table: [string, bigint, bigint[], bigint[] | undefined, bigint[]][] = [
    ['in proportion', 600n, [1n, 2n, 3n], undefined, [100n, 200n, 300n]],
    ['the remainder to the first', 10n, [1n, 1n, 1n], undefined, [4n, 3n, 3n]],
    ['all to the first without weights', 7n, [0n, 0n], undefined, [7n, 0n]],
    [
      'past a full first line to the next',
      3n,
      [1n, 1n, 1n, 1n],
      [1n, 1n, 1n, 1n],
      [1n, 1n, 1n, 0n],
    ],
    ['nothing to share', 0n, [5n, 9n], undefined, [0n, 0n]],
  ];
  for (const [name, amount, weights, caps, shares] of table) {
    it(name, () => {
      // The strict comparison keeps 100 and 100n apart, so the shares must come back as bigint.
      assert.deepEqual(shareOut(amount, weights, caps), shares);
    });
  }
});
