/*
 * Checks that the browser clipboard turns each outcome into a boolean: true once the write
 * resolves, false when it rejects or there is no clipboard, so a refusal does not reach the caller
 * as an exception.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebClipboard } from './web';

describe('web clipboard', () => {
  it.each<[string, { writeText(text: string): Promise<void> } | undefined, boolean]>([
    ['a clipboard that takes the text', { writeText: vi.fn(async () => undefined) }, true],
    [
      'a clipboard that refuses it',
      { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
      false,
    ],
    ['no clipboard at all', undefined, false],
  ])('%s → %s', async (_case, system, copied) => {
    expect(await createWebClipboard(() => system).writeText('ул. Артёма, 1')).toBe(copied);
    if (system) expect(system.writeText).toHaveBeenCalledWith('ул. Артёма, 1');
  });
});
