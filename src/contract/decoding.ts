// The records' reading helpers, on zod's small functional build (zod/mini). Records of the areas
// may build on them with the full zod API; the first screen's own records read without a schema
// library (plain_fields.ts), so the sign-in code carries none.
import { DecodingError } from './decoding_error';
import { z } from './zod_mini';

export { DecodingError };

/** Any zod schema, of either build. */
export type Schema = z.core.$ZodType;

/** Runs a record schema over decoded JSON; any mismatch becomes a DecodingError. */
export function readWith<S extends Schema>(schema: S, json: unknown, what: string): z.output<S> {
  const result = z.safeParse(schema, json);
  if (!result.success) {
    const first = result.error.issues[0];
    const where = first?.path.length ? ` at ${first.path.join('.')}` : '';
    throw new DecodingError(`${what}: ${first?.message ?? 'invalid'}${where}`);
  }
  return result.data;
}

// Field kinds shared by every record reader. Required members are strictly typed; optional ones
// may be absent or null and either stay absent or take the stated default.

/** `schema`, absent or null allowed, then `then` over what was read. */
function nullishThen<S extends Schema, O>(schema: S, then: (v: z.output<S> | null | undefined) => O) {
  return z.pipe(z.nullish(schema), z.transform(then));
}

export const text = z.string();
export const num = z.number();
/** Any JSON number, truncated towards zero (counts, kopecks, build numbers). */
export const int = z.pipe(
  z.number(),
  z.transform((n: number) => Math.trunc(n)),
);
export const bool = z.boolean();

export const optText = nullishThen(z.string(), (v) => v ?? undefined);
export const optTextOr = (fallback: string) => nullishThen(z.string(), (v) => v ?? fallback);
export const optNum = nullishThen(z.number(), (v) => v ?? undefined);
export const optInt = nullishThen(z.number(), (v) => (v == null ? undefined : Math.trunc(v)));
export const optIntOr = (fallback: number) =>
  nullishThen(z.number(), (v) => (v == null ? fallback : Math.trunc(v)));
export const optBool = nullishThen(z.boolean(), (v) => v ?? undefined);
export const optBoolOr = (fallback: boolean) => nullishThen(z.boolean(), (v) => v ?? fallback);
/** An optional array of records; absent or null reads as empty. */
export const optList = <S extends Schema>(item: S) =>
  nullishThen(z.array(item), (v): z.output<S>[] => v ?? []);

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO-8601 time (date, or date and time with optional seconds, fraction and zone). A text
 * with "Z" or an offset is that instant; one without is local wall-clock time. Anything else,
 * including impossible dates such as 2026-02-30, gives undefined.
 */
export function parseIsoDate(value: string): Date | undefined {
  const m = isoPattern.exec(value);
  if (!m) return undefined;
  const n = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const [y, mo, d, h, mi, s] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined;
  // The day must exist in its month (checked on the calendar, whatever the zone).
  if (d > new Date(Date.UTC(y, mo, 0)).getUTCDate()) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    // Set field by field: the (year, month, …) constructor maps years below 100 to the 1900s.
    const local = new Date(2000, 0, 1);
    local.setFullYear(y, mo - 1, d);
    local.setHours(h, mi, s, ms);
    return local;
  }
  const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  if (zone.toUpperCase() === 'Z') return new Date(utc);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offH = Number(digits.slice(0, 2));
  const offM = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (offH > 23 || offM > 59) return undefined;
  return new Date(utc - sign * (offH * 60 + offM) * 60_000);
}

/** A required ISO-8601 time, read as a Date; a text that is not one fails the read. */
export const isoDate = z.pipe(
  z.string(),
  z.transform((v: string, ctx): Date => {
    const date = parseIsoDate(v);
    if (date === undefined) {
      ctx.issues.push({ code: 'custom', message: `not an ISO-8601 time: "${v}"`, input: v });
      return z.NEVER;
    }
    return date;
  }),
);

/** An optional ISO-8601 time: absent or null stays absent; a present text must parse. */
export const optIsoDate = nullishThen(isoDate, (v) => v ?? undefined);

/** Reads a JSON array with one record reader; any bad element fails the whole list. */
export function readListOf<T>(json: unknown, read: (item: unknown) => T, what: string): T[] {
  return readWith(z.array(z.unknown()), json, what).map(read);
}
