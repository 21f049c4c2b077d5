/*
 * Checks that what one session holds stays with it when another account signs in on the same
 * device. Each case signs in A, keeps something of A's (its session, a listener or a retry key),
 * signs in B, and then looks at what was sent or heard. A's session is taken before B signs in,
 * because `device.api.session` gives B's afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { twoAccounts } from '../testing/two_accounts';
import { APPOINTMENTS, announceChange, onChange } from './data_changes';
import { IDEMPOTENCY_HEADER } from './idempotency';

describe('a session on the client', () => {
  it("sends its own token, and once it has ended nothing at all, whatever the store's token is then", async () => {
    const device = twoAccounts(() => ({ body: [] }));
    await device.signIn('A');
    const ofA = device.api.session;
    await ofA.cities();
    await device.signIn('B');
    await expect(ofA.cities()).rejects.toMatchObject({ message: 'Сеанс завершён' });
    await device.api.session.cities();
    // Three calls were made but two requests arrived: the refused one must not go out under either
    // token.
    expect(
      device
        .arrived()
        .filter((r) => r.key === 'GET /api/core/cities')
        .map((r) => r.by),
    ).toEqual(['A', 'B']);
  });

  it("never tells one account's lists what another account's writes changed", async () => {
    const device = twoAccounts();
    await device.signIn('A');
    const heardByA = vi.fn();
    onChange(device.api.session, APPOINTMENTS, heardByA);
    await device.signIn('B');
    announceChange(device.api.session, APPOINTMENTS);
    expect(heardByA).not.toHaveBeenCalled();
    const heardByB = vi.fn();
    onChange(device.api, APPOINTMENTS, heardByB);
    announceChange(device.api.session, APPOINTMENTS);
    expect(heardByB).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the settings save',
      (api: ReturnType<typeof twoAccounts>['api']) => api.saveSettings('donetsk', '+79490000000'),
    ],
    ['the profile save', (api: ReturnType<typeof twoAccounts>['api']) => api.updateMe('Имя', '+79490000000')],
  ])("does not hand %s's key, kept after a lost answer, to the next account", async (_, save) => {
    const device = twoAccounts(() => ({ body: { id: 'x', email: null, phone: null, display_name: null } }));
    await device.signIn('A');
    device.setOffline(true);
    await expect(save(device.api.session)).rejects.toBeDefined();
    const keyOfA = device.sent.at(-1)?.headers.get(IDEMPOTENCY_HEADER);
    device.setOffline(false);
    await device.signIn('B');
    // Same content as A's save, so a new key cannot come from `keyFor` seeing changed content.
    await save(device.api.session);
    const write = device.sent.at(-1);
    expect(write?.headers.get('Authorization')).toBe('Bearer token-B');
    // If A's write had carried no key, the comparison below would pass without proving anything.
    expect(keyOfA).toBeTruthy();
    expect(write?.headers.get(IDEMPOTENCY_HEADER)).not.toBe(keyOfA);
  });
});
