/*
 * Checks the two day helpers against fixed instants: the date an instant has in a zone, and the
 * UTC moment that date began.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dayInZone, startOfDayInZone } from './dashboard.js';

test('days are the shop time zone days, across midnight UTC and daylight-saving changes', () => {
  // Midnight in Kolkata is 18:30 UTC, so the first two instants lie on either side of it. New York
  // moves its clocks on 8 March 2026, so that day starts at 05:00 UTC and the next at 04:00.
  const cases: [string, string, string, string][] = [
    // instant, zone, its day there, when that day started (UTC)
    ['2026-03-05T20:00:00Z', 'Asia/Kolkata', '2026-03-06', '2026-03-05T18:30:00.000Z'],
    ['2026-03-05T18:29:59Z', 'Asia/Kolkata', '2026-03-05', '2026-03-04T18:30:00.000Z'],
    ['2026-03-08T12:00:00Z', 'America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z'],
    ['2026-03-09T12:00:00Z', 'America/New_York', '2026-03-09', '2026-03-09T04:00:00.000Z'],
    ['2026-07-01T00:30:00Z', 'UTC', '2026-07-01', '2026-07-01T00:00:00.000Z'],
  ];
  for (const [instant, zone, day, start] of cases) {
    const ms = Date.parse(instant);
    assert.equal(dayInZone(ms, zone), day, `${instant} in ${zone}`);
    assert.equal(new Date(startOfDayInZone(ms, zone)).toISOString(), start, `${instant} in ${zone}`);
  }
});
