// The cart key of a product with a selection, and the text form of attribute values it is made of.
import type { CatalogProduct } from './catalog_product';

type AnySelection = Readonly<Record<string, unknown>>;

/**
 * The key under which the cart keeps a product with a selection: the product id alone, or
 * id + "|" + the entries sorted by attribute id, written id=value and joined with "&".
 * Pass the product so that values of its "float" attributes are written as real numbers.
 */
export function lineKeyFor(
  productId: string,
  attributes: AnySelection | undefined,
  product?: CatalogProduct,
): string {
  const ids = attributes ? Object.keys(attributes) : [];
  if (!attributes || ids.length === 0) return productId;
  // Default sort compares UTF-16 code units.
  ids.sort();
  const kindOf = (id: string) => product?.attributes.find((a) => a.id === id)?.kind;
  return `${productId}|${ids.map((id) => `${id}=${valueText(attributes[id], kindOf(id))}`).join('&')}`;
}

/**
 * Text form of a value for labels and keys. JS numbers do not remember whether they were written
 * "2" or "2.0", so the attribute's kind decides: a value of a "float" attribute is always written
 * with a point ("2.0", "1.5"); other numbers are written as integers when whole ("2") and as
 * shortest round-trip reals otherwise ("1.5"). Lists and objects (only from the assistant) get a
 * stable form with object keys sorted.
 */
export function valueText(v: unknown, kind?: string): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number') return kind === 'float' || !Number.isInteger(v) ? realText(v) : String(v);
  if (typeof v === 'bigint') return v.toString();
  if (v === undefined || v === null) return 'null';
  if (Array.isArray(v)) return `[${v.map((x) => valueText(x)).join(', ')}]`;
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    const keys = Object.keys(o).sort();
    return `{${keys.map((k) => `${k}: ${valueText(o[k])}`).join(', ')}}`;
  }
  return String(v);
}

function realText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}
