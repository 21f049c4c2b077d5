// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lifetimeText, mainSettingsFromEnv } from './settings.ts';

// The environment is passed in as an object, so these cases neither read nor change the variables
// of the process running them.
describe('settings from the environment', () => {
  it('has the printed defaults', () => {
    const s = mainSettingsFromEnv({});
    expect(s).toMatchObject({ port: 8787, dbPath: '.data/kelva.db', distDir: 'dist', quiet: false });
    expect(s.app).toMatchObject({
      captchaDifficulty: 18,
      captchaTtlSeconds: 120,
      registrationTtlSeconds: 1800,
      demoEmail: 'demo@kelva.dev',
      demoPassword: 'kelva-demo-2026',
      ownerEmail: 'owner@kelva.dev',
      ownerPassword: 'kelva-owner-2026',
      publicOrigin: 'http://localhost:8787',
    });
  });

  it('reads overrides', () => {
    const s = mainSettingsFromEnv({
      PORT: '9000',
      KELVA_DB: ':memory:',
      KELVA_QUIET: '1',
      KELVA_CAPTCHA_DIFFICULTY: '10',
    });
    expect(s).toMatchObject({ port: 9000, dbPath: ':memory:', quiet: true });
    expect(s.app).toMatchObject({
      captchaDifficulty: 10,
      publicOrigin: 'http://localhost:9000',
      quiet: true,
    });
  });

  // Below the range, above it, not whole and not a number. The error has to name the variable, so
  // whoever starts the backend knows which one to correct.
  it.each(['-1', '33', '1.5', 'hard'])('refuses the captcha difficulty %s', (value) => {
    expect(() => mainSettingsFromEnv({ KELVA_CAPTCHA_DIFFICULTY: value })).toThrow(
      /KELVA_CAPTCHA_DIFFICULTY/,
    );
  });
});

describe('the backend clock', () => {
  it('is the system clock unless KELVA_CLOCK names a start', () => {
    expect(mainSettingsFromEnv({}).app.clock).toBeUndefined();
    const clock = mainSettingsFromEnv({ KELVA_CLOCK: '2027-01-04T23:55+03:00' }).app.clock;
    // If no clock was built, the fallback 0 lies decades before the named instant and fails the
    // first check below. The instant itself is 23:55 at +03:00, which is 20:55 UTC.
    const read = clock?.().getTime() ?? 0;
    // It starts at the named instant and runs on from there.
    expect(read - Date.parse('2027-01-04T20:55:00Z')).toBeGreaterThanOrEqual(0);
    expect(read - Date.parse('2027-01-04T20:55:00Z')).toBeLessThan(5000);
  });

  // The last value does carry a zone; it is refused for its month, 13.
  it.each(['2027-01-04T23:55', '2027-01-04', 'tomorrow', '2027-13-04T10:50Z'])(
    'refuses KELVA_CLOCK=%s (a zone is required)',
    (value) => {
      expect(() => mainSettingsFromEnv({ KELVA_CLOCK: value })).toThrow(/KELVA_CLOCK/);
    },
  );
});

describe('session lifetime', () => {
  it.each(['0', '59', '-60', '1e9'])('refuses KELVA_SESSION_TTL=%s', (value) => {
    expect(() => mainSettingsFromEnv({ KELVA_SESSION_TTL: value })).toThrow(/KELVA_SESSION_TTL/);
  });

  // The unit changes at exactly 3600 and 86400 seconds, and the number is rounded to two decimals
  // within its unit. So 3599 / 60 gives 59,98 minutes, while 86399 / 3600 rounds up to 24 but is
  // still printed in hours.
  it.each([
    [60, '1 мин'],
    [90, '1,5 мин'],
    [3599, '59,98 мин'],
    [3600, '1 ч'],
    [5400, '1,5 ч'],
    [86399, '24 ч'],
    [86400, '1 сут.'],
    [2592000, '30 сут.'],
  ])('prints %i seconds as "%s"', (seconds, text) => {
    expect(lifetimeText(seconds)).toBe(text);
  });
});
