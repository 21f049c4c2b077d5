/*
 * Signs two accounts in one after the other and checks that each session has its own follow, with
 * the earlier one disposed.
 */
import { describe, expect, it } from 'vitest';
import { twoAccounts } from '../../testing/two_accounts';
import { orderFollowOf } from './order_follow';

describe("the orders' follow across accounts on one device", () => {
  it('is one per session: the next account starts with none of the last one', async () => {
    const device = twoAccounts();
    await device.signIn('A');
    const ofA = orderFollowOf(device.api.session);
    // `toBe` compares identity: repeated calls within a session must share one instance and its
    // listeners.
    expect(orderFollowOf(device.api.session)).toBe(ofA);
    await device.signIn('B');
    const ofB = orderFollowOf(device.api.session);
    expect(ofB).not.toBe(ofA);
    // A's is let go: nobody hears it any more.
    expect(ofA.disposed).toBe(true);
    expect(ofB.disposed).toBe(false);
  });
});
