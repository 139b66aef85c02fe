/*
 * Checks that isoTime turns the timestamp text PostgreSQL prints into UTC ISO strings with three
 * decimals, where a missing fraction becomes zeros and digits past the milliseconds are cut off,
 * not rounded.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isoTime } from '../src/repositories/postgres/database.ts';

test('times read from PostgreSQL come back in the ISO form they were written in, whatever the session printed', () => {
  // For the +05:30 row, 18:19:07.558 less five and a half hours is 12:49:07.558 UTC.
  for (const [printed, iso] of [
    ['2027-01-03 12:49:07.558+00', '2027-01-03T12:49:07.558Z'],
    ['2027-01-03 12:49:07+00', '2027-01-03T12:49:07.000Z'],
    ['2027-01-03 12:49:07.5+00', '2027-01-03T12:49:07.500Z'],
    ['2027-01-03 12:49:07.123456+00', '2027-01-03T12:49:07.123Z'],
    // Sessions in another zone (the fallback path)
    ['2027-01-03 23:49:07.558+11', '2027-01-03T12:49:07.558Z'],
    ['2027-01-03 18:19:07.558+05:30', '2027-01-03T12:49:07.558Z'],
    ['0001-01-01 00:00:00+00', '0001-01-01T00:00:00.000Z'],
  ]) {
    assert.equal(isoTime(printed!), iso, printed);
  }
});
