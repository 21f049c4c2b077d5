import { z } from 'zod';

/** A JSON answer that does not have the shape its record needs. Never an ApiException. */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

/** Runs a record schema over decoded JSON; any mismatch becomes a DecodingError. */
export function readWith<S extends z.ZodType>(schema: S, json: unknown, what: string): z.output<S> {
  const result = schema.safeParse(json);
  if (!result.success) {
    const first = result.error.issues[0];
    const where = first?.path.length ? ` at ${first.path.join('.')}` : '';
    throw new DecodingError(`${what}: ${first?.message ?? 'invalid'}${where}`);
  }
  return result.data;
}

// Field kinds shared by every record reader. Required members are strictly typed; optional ones
// may be absent or null and either stay absent or take the stated default.

export const text = z.string();
export const num = z.number();
/** Any JSON number, truncated towards zero (counts, kopecks, build numbers). */
export const int = z.number().transform((n) => Math.trunc(n));
export const bool = z.boolean();

export const optText = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);
export const optTextOr = (fallback: string) =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? fallback);
export const optNum = z
  .number()
  .nullish()
  .transform((v) => v ?? undefined);
export const optInt = z
  .number()
  .nullish()
  .transform((v) => (v == null ? undefined : Math.trunc(v)));
export const optIntOr = (fallback: number) =>
  z
    .number()
    .nullish()
    .transform((v) => (v == null ? fallback : Math.trunc(v)));
export const optBoolOr = (fallback: boolean) =>
  z
    .boolean()
    .nullish()
    .transform((v) => v ?? fallback);
/** An optional array of records; absent or null reads as empty. */
export const optList = <S extends z.ZodType>(item: S) =>
  z
    .array(item)
    .nullish()
    .transform((v): z.output<S>[] => v ?? []);
