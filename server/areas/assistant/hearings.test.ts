// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Hearings } from './hearings.ts';

const settled = () => new Promise((r) => setTimeout(r, 0));

describe('hearings at once', () => {
  it('runs two of a client at a time, lets a few more wait in order and refuses the rest', async () => {
    const hearings = new Hearings({ runningPerAccount: 2, waitingPerAccount: 2, total: 5 });
    const started: string[] = [];
    const enter = (account: string, name: string) =>
      hearings.enter(account).then((leave) => {
        if (typeof leave === 'function') started.push(name);
        return leave;
      });
    const a = [enter('a', 'a1'), enter('a', 'a2'), enter('a', 'a3'), enter('a', 'a4'), enter('a', 'a5')];
    const b = enter('b', 'b1');
    await settled();
    // a3 and a4 wait; a5 is one too many; another client is not held up.
    expect(started).toEqual(['a1', 'a2', 'b1']);
    expect(await a[4]).toBe('account');
    const first = await a[0];
    if (typeof first !== 'function') throw new Error('a1 did not start');
    // A place given up goes to the next in line, even when a new turn comes at the same moment.
    first();
    const late = enter('a', 'a6');
    await settled();
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3']);
    // The backend as a whole: five in all, running or waiting.
    expect(await enter('c', 'c1')).toBe('all');
    for (const leave of [await a[1], await a[2], await b]) if (typeof leave === 'function') leave();
    await settled();
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3', 'a4', 'a6']);
    for (const leave of [await a[3], await late]) if (typeof leave === 'function') leave();
    expect(typeof (await enter('c', 'c2'))).toBe('function');
  });
});
