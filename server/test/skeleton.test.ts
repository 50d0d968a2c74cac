/*
 * Checks two sets of login rules as plain function calls, with no server or database. Username
 * pairs go through usernameSkeleton and must come out equal or different, depending on the table
 * they sit in. The throttle tests pass one fixed time into the functions, so waits are checked to
 * the millisecond without sleeping.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { usernameSkeleton } from '../src/modules/auth/skeleton.ts';
import {
  afterTry,
  delayAfterMs,
  waitSeconds,
  type LoginThrottleState,
} from '../src/modules/auth/login-throttle.ts';

describe('usernameSkeleton', () => {
  // Each pair must share one skeleton: the second would pass for the first.
  const alike: Array<[string, string, string]> = [
    ['case', 'Budi', 'bUDI'],
    ['digit one for l and i', 'bud1', 'budl'],
    ['capital I for small l', 'Iwan', 'lwan'],
    ['digit zero for o', 'toko_0ke', 'toko_oke'],
    ['Cyrillic а', 's\u0430ri', 'sari'],
    ['Cyrillic і', 'bud\u0456', 'budi'],
    ['Cyrillic capitals', '\u0405\u0410R\u0406', 'sari'],
    ['Greek capitals', '\u0397\u0391\u039d\u0391', 'HANA'],
    ['Greek small omicron', 't\u03bfk\u03bf', 'toko'],
    ['full-width letters', '\uff42\uff55\uff44\uff49', 'budi'],
    ['mathematical bold', '\u{1d41b}\u{1d42e}\u{1d41d}\u{1d422}', 'budi'],
    ['an accent', 'd\u00e9wi', 'dewi'],
    ['a combining accent', 'de\u0301wi', 'dewi'],
    ['sharp s', 'stra\u00dfe', 'STRASSE'],
    ['rn for m', 'rnira', 'mira'],
    ['vv for w', 'vvati', 'wati'],
  ];
  for (const [what, a, b] of alike) {
    it(`maps ${what} alike: ${a} ~ ${b}`, () => {
      assert.equal(usernameSkeleton(a), usernameSkeleton(b));
    });
  }

  // These pairs show where folding must stop: 'budi.s' and 'budi_s' stay two names, and two
  // letters that only look alike are left distinct.
  const apart: Array<[string, string, string]> = [
    ['another letter', 'sari', 'sara'],
    ['a separator', 'budi.s', 'budi_s'],
    ['a trailing digit', 'budi', 'budi2'],
    ['Cyrillic у, drawn like y', 'b\u0443di', 'budi'],
    ['Greek small eta, drawn like n', '\u03b7ana', 'hana'],
  ];
  for (const [what, a, b] of apart) {
    it(`keeps ${what} apart: ${a} / ${b}`, () => {
      assert.notEqual(usernameSkeleton(a), usernameSkeleton(b));
    });
  }
});

describe('login throttle rules', () => {
  const settings = { freeFailures: 5, maxDelayMs: 300_000 };

  it('lets the first failures go free, then doubles the wait from 1 s up to the cap', () => {
    // i + 1 is the failure count. The fifth failure is the first to cost time, 1 s; the fourteenth
    // would cost 512 s, so it stops at 300.
    const delays = Array.from({ length: 16 }, (_, i) => delayAfterMs(i + 1, settings) / 1000);
    assert.deepEqual(delays, [0, 0, 0, 0, 1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300, 300]);
    // Doubling this often leaves the range of a double, and the cap must hold there too.
    assert.equal(delayAfterMs(10_000, settings), 300_000);
  });

  it('counts a try and blocks the next one only for the wait', () => {
    const now = Date.parse('2025-03-01T08:00:00Z');
    let state: LoginThrottleState | null = null;
    for (let i = 0; i < 5; i++) state = afterTry(state, now, settings);
    assert.equal(state?.failures, 5);
    assert.equal(waitSeconds(state, now), 1);
    // One millisecond is left and is rounded up to a whole second; at exactly 1000 ms the block is
    // over.
    assert.equal(waitSeconds(state, now + 999), 1);
    assert.equal(waitSeconds(state, now + 1000), 0);
  });

  it('forgets a record after a day without tries', () => {
    const now = Date.parse('2025-03-01T08:00:00Z');
    const old: LoginThrottleState = {
      failures: 40,
      blockedUntil: new Date(now - 1000),
      lastAttemptAt: new Date(now - 24 * 3600_000),
    };
    // The last try is exactly 24 hours old, so the count restarts at 1; with a try one second ago
    // it goes from 40 to 41.
    assert.equal(afterTry(old, now, settings).failures, 1);
    assert.equal(
      afterTry({ ...old, lastAttemptAt: new Date(now - 1000) }, now, settings).failures,
      41,
    );
  });
});
