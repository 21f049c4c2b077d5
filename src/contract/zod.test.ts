/*
 * Parses records with the full and the small zod build while a spy watches the global Function
 * constructor, so a schema that compiled its checks at run time would fail here.
 */
import { describe, expect, it, vi } from 'vitest';
import { z } from './zod';
import { z as mini } from './zod_mini';

describe('the readers’ zod', () => {
  it('reads records without compiling code at run time (no eval probe under a strict policy)', () => {
    const compile = vi.spyOn(globalThis, 'Function');
    const record = z.object({ id: z.string(), n: z.number().int() });
    expect(record.parse({ id: 'a', n: 2 })).toEqual({ id: 'a', n: 2 });
    expect(record.safeParse({ id: 1 }).success).toBe(false);
    const small = mini.object({ id: mini.string() });
    expect(small.parse({ id: 'b' })).toEqual({ id: 'b' });
    expect(compile).not.toHaveBeenCalled();
    compile.mockRestore();
  });
});
