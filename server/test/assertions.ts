/*
 * Holds the shared check for refused answers and a clock that stands still until `advance` moves
 * it.
 */
import assert from 'node:assert/strict';
import type { LightMyRequestResponse } from 'fastify';

/**
 * Matched against the whole body without regard to case, so even a lower-case `select` or `update`
 * standing as a word fails the check.
 */
const INTERNALS =
  /\bat .+:\d+:\d+|node_modules|\.ts\b|\bSELECT\b|\bINSERT\b|\bUPDATE\b|syntax error|violates|stack/i;

/** A refusal: the status, a JSON body with an Indonesian `message`, and nothing internal. */
export function assertRefusal(
  res: LightMyRequestResponse,
  status: number,
  message?: string | RegExp,
): string {
  assert.equal(res.statusCode, status, `expected ${status}, got ${res.statusCode}: ${res.body}`);
  const body = res.json<{ message?: unknown }>();
  assert.equal(typeof body.message, 'string', `no message in ${res.body}`);
  const text = body.message as string;
  assert.ok(text.length > 0);
  assert.doesNotMatch(res.body, INTERNALS, 'an answer never carries internals');
  if (typeof message === 'string') assert.equal(text, message);
  else if (message) assert.match(text, message);
  return text;
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public current = Date.parse('2025-03-01T08:00:00Z')) {}
  /**
   * An arrow field keeps `this` bound, so `clock.now` can be handed over on its own as a time
   * source.
   */
  now = (): number => this.current;
  advance(ms: number): void {
    this.current += ms;
  }
}
