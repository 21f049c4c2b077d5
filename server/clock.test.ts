// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { MASTER_IDS, SERVICE_IDS } from './areas/salons/index.ts';
import { clockStartingAt, parseInstant } from './clock.ts';
import { DEMO_ACCOUNT_ID } from './seed_ids.ts';
import { issueToken } from './session.ts';
import { testSettings } from './settings.ts';
import { callJson } from './test_calls.ts';

// Monday 9 March 2026 in the process's zone, at the hour the clock is set to; the real time of
// the run plays no part.
const at = (hours: number, minutes: number) => new Date(2026, 2, 9, hours, minutes);
/**
 * Must stay the same calendar day as `at` builds, where month index 2 is March; the slots are
 * compared with that day's clock.
 */
const day = '2026-03-09';

/**
 * Each call gets its own empty in-memory database and a clock frozen at `now`, so the cases share
 * no bookings or sessions.
 */
function appAt(now: Date) {
  const db = new Database(':memory:');
  const app = createApp({ db, settings: testSettings({ clock: () => now }) });
  // Stamped with the frozen time, so the session's age is zero when the app checks it against the
  // same clock.
  const token = issueToken(db, DEMO_ACCOUNT_ID, now.getTime());
  const call = (method: string, path: string, body?: unknown) => callJson(app, method, path, body, token);
  return { call };
}

describe("the backend's clock", () => {
  // Slots are minutes from midnight: at 10:50 each must exceed 650, and the list must not be
  // empty; at 23:55 none may be left.
  it.each([
    [at(10, 50), (slots: number[]) => slots.length > 0 && slots.every((s) => s > 10 * 60 + 50)],
    [at(23, 55), (slots: number[]) => slots.length === 0],
  ])('gives the slots and takes the bookings of its own hour (%s)', async (now, fits) => {
    const { call } = appAt(now);
    const slots = await call(
      'GET',
      `/api/beauty/masters/${MASTER_IDS.anna}/slots?date=${day}&service_id=${SERVICE_IDS.annaManicure}`,
    );
    expect(slots.status).toBe(200);
    expect(fits(slots.body as number[])).toBe(true);
    // A start the clock has passed is refused, whatever the real time is.
    const past = await call('POST', '/api/beauty/my/appointments', {
      master_id: MASTER_IDS.anna,
      service_id: SERVICE_IDS.annaManicure,
      starts_at: `${day}T10:00`,
    });
    // 10:00 lies before both 10:50 and 23:55, so both rows expect the refusal.
    expect(past).toMatchObject({ status: 422, body: { error: 'Это время уже прошло — выберите другое.' } });
  });

  it('times a session by that clock: signed in "now" in 2026, it is live, not months old', async () => {
    const { call } = appAt(at(10, 50));
    expect((await call('GET', '/api/beauty/my/appointments')).status).toBe(200);
  });

  it('starts at the instant it is given and runs on at the real pace', () => {
    // A hand-moved millisecond counter replaces real time; the clock keeps only the difference
    // from it, so the first reading is exactly the start.
    let real = 1_000;
    const clock = clockStartingAt(new Date('2027-01-04T20:55:00Z'), () => real);
    expect(clock().toISOString()).toBe('2027-01-04T20:55:00.000Z');
    real += 90_000;
    expect(clock().toISOString()).toBe('2027-01-04T20:56:30.000Z');
    expect(parseInstant('2027-01-04T23:55+03:00')?.toISOString()).toBe('2027-01-04T20:55:00.000Z');
    // Without an offset the text would depend on the process's zone, so the pattern rejects it.
    expect(parseInstant('2027-01-04T23:55')).toBeUndefined();
  });
});
