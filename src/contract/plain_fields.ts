// Record reading without a schema library, for the few records the first screen needs (the
// account, the session, the delivery settings, the cities, the captcha): the sign-in code then
// carries no schema runtime. Same rules as the schema helpers in decoding.ts: required members are
// strictly typed; optional ones may be absent or null and then stay absent.
import { DecodingError } from './decoding_error';

const kindOf = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

/** The members of one JSON object, read one by one; a mismatch names the record and the member. */
export class Fields {
  private constructor(
    private readonly _object: Readonly<Record<string, unknown>>,
    private readonly _what: string,
    private readonly _at: string,
  ) {}

  /** `json` as an object of `what`; anything else is a DecodingError. */
  static of(json: unknown, what: string, at = ''): Fields {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DecodingError(`${what}: expected object, received ${kindOf(json)}${at ? ` at ${at}` : ''}`);
    }
    return new Fields(json as Record<string, unknown>, what, at);
  }

  private _path(key: string): string {
    return this._at ? `${this._at}.${key}` : key;
  }

  private _typed<T>(key: string, type: 'string' | 'number', optional: boolean): T | undefined {
    const value = this._object[key];
    if (optional && (value === undefined || value === null)) return undefined;
    if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
      throw new DecodingError(
        `${this._what}: expected ${type}, received ${kindOf(value)} at ${this._path(key)}`,
      );
    }
    return value as T;
  }

  text(key: string): string {
    return this._typed<string>(key, 'string', false) as string;
  }

  optText(key: string): string | undefined {
    return this._typed<string>(key, 'string', true);
  }

  /** Any JSON number, truncated towards zero. */
  int(key: string): number {
    return Math.trunc(this._typed<number>(key, 'number', false) as number);
  }

  optNum(key: string): number | undefined {
    return this._typed<number>(key, 'number', true);
  }

  /** A member that must be an object itself. */
  object(key: string): Fields {
    return Fields.of(this._object[key], this._what, this._path(key));
  }

  /** A member of any type, unchecked. */
  raw(key: string): unknown {
    return this._object[key];
  }
}

/** `json` as an array of `what`, each item read by `item` (given its index as the path). */
export function listOf<T>(json: unknown, what: string, item: (json: unknown, at: string) => T): T[] {
  if (!Array.isArray(json)) throw new DecodingError(`${what}: expected array, received ${kindOf(json)}`);
  return json.map((value, index) => item(value, String(index)));
}
