// The rules of product attributes: visibility, validation, normalization, price, label and cart key.
// Every function is pure.

import type { CatalogProduct, ProductAttribute } from './catalog_product';
import { hasControlCharacters } from './control_characters';
import { valueText } from './line_key';
import { isBlankText } from './visible_text';

// The cart key and the values' text form live apart, so the cart (made at start-up) carries only them.
export { lineKeyFor, valueText } from './line_key';

/** What the attribute sheet holds while the client edits it: option ids, ticks and typed texts. */
export type RawSelection = Readonly<Record<string, string | boolean>>;

/** A value of a normalized selection: an option id or a text, true, an integer or a real number. */
export type NormalizedValue = string | number | true;

/** Only visible attributes with a meaningful value; never empty (absent instead). */
export type NormalizedSelection = Readonly<Record<string, NormalizedValue>>;

/** Any selection-like map: raw, normalized, or an attribute map proposed by the assistant. */
export type AnySelection = Readonly<Record<string, unknown>>;

export const TEXT_SHORT_LIMIT = 255;
export const TEXT_LONG_LIMIT = 4000;

/** A number typed into an "int" or "float" attribute that does not parse. */
export class SelectionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SelectionFormatError';
  }
}

const INT_PATTERN = /^[+-]?\d+$/;
const REAL_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A whole number in decimal digits with an optional sign, surrounding white space ignored.
 * Limited to the range a JS number holds exactly, so the value sent is the value typed.
 */
export function parseWholeNumber(textValue: string): number | undefined {
  const t = textValue.trim();
  if (!INT_PATTERN.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A finite real number; every "," counts as a decimal point. */
export function parseRealNumber(textValue: string): number | undefined {
  const t = textValue.replaceAll(',', '.').trim();
  if (!REAL_PATTERN.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Nothing chosen or typed: no value, or a text that shows nothing (the shared blank-text rule). */
function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && isBlankText(v));
}

function rawText(v: unknown): string {
  return typeof v === 'string' ? v : valueText(v);
}

/** The product's visible attributes under the selection, in the product's order. */
export function activeAttributes(
  product: CatalogProduct,
  selection: AnySelection | undefined,
): ProductAttribute[] {
  const result: ProductAttribute[] = [];
  const chosen = new Map<string, string>();
  for (const a of product.attributes) {
    if (a.visibleWhenAttributeId !== undefined) {
      const option = chosen.get(a.visibleWhenAttributeId);
      if (option === undefined || !a.visibleWhenOptionIds.includes(option)) continue;
    }
    result.push(a);
    if (a.kind === 'radio') {
      const v = selection?.[a.id];
      if (typeof v === 'string' && a.options.some((o) => o.id === v)) chosen.set(a.id, v);
    }
  }
  return result;
}

/**
 * Turns a raw selection into typed values of the visible attributes, or undefined when nothing is
 * selected. Throws SelectionFormatError for a number that does not parse (validate first).
 */
export function normalizeSelection(
  product: CatalogProduct,
  selection: AnySelection,
): NormalizedSelection | undefined {
  return normalizeWith(product, selection, (a, t) => {
    throw new SelectionFormatError(`«${a.name}»: ${t}`);
  });
}

/** Like normalizeSelection, but leaves out numbers that do not parse instead of failing. */
export function normalizeLenient(
  product: CatalogProduct,
  selection: AnySelection,
): NormalizedSelection | undefined {
  return normalizeWith(product, selection, () => undefined);
}

function normalizeWith(
  product: CatalogProduct,
  selection: AnySelection,
  onBadNumber: (a: ProductAttribute, text: string) => undefined,
): NormalizedSelection | undefined {
  const out: Record<string, NormalizedValue> = {};
  let any = false;
  const put = (id: string, v: NormalizedValue) => {
    out[id] = v;
    any = true;
  };
  for (const a of activeAttributes(product, selection)) {
    const v = selection[a.id];
    if (isBlank(v)) continue;
    switch (a.kind) {
      case 'radio':
        if (typeof v === 'string') put(a.id, v);
        break;
      case 'checkbox':
        if (v === true) put(a.id, true);
        break;
      case 'int': {
        const t = rawText(v);
        const n = parseWholeNumber(t);
        if (n === undefined) onBadNumber(a, t);
        else put(a.id, n);
        break;
      }
      case 'float': {
        const t = rawText(v);
        const n = parseRealNumber(t);
        if (n === undefined) onBadNumber(a, t);
        else put(a.id, n);
        break;
      }
      default:
        put(a.id, rawText(v));
    }
  }
  return any ? out : undefined;
}

const numberText = (n: number) => String(n).replace('.', ',');

/** What is wrong with a number outside the attribute's own bounds, or undefined when it is inside. */
function boundsMessage(a: ProductAttribute, value: number): string | undefined {
  const { min, max } = a;
  if ((min === undefined || value >= min) && (max === undefined || value <= max)) return undefined;
  if (min !== undefined && max !== undefined) return `от ${numberText(min)} до ${numberText(max)}`;
  return min !== undefined ? `не меньше ${numberText(min)}` : `не больше ${numberText(max as number)}`;
}

/** The first problem among the visible attributes: which attribute and its message; undefined when none. */
export function selectionProblem(
  product: CatalogProduct,
  selection: AnySelection,
): { attributeId: string; message: string } | undefined {
  const problem = (a: { id: string }, message: string) => ({ attributeId: a.id, message });
  for (const a of activeAttributes(product, selection)) {
    const n = a.name;
    const v = selection[a.id];
    switch (a.kind) {
      case 'radio':
        if (a.required && !(typeof v === 'string' && a.options.some((o) => o.id === v))) {
          return problem(a, `Выберите «${n}»`);
        }
        break;
      case 'checkbox':
        break;
      case 'int':
      case 'float': {
        if (isBlank(v)) {
          if (a.required) return problem(a, `Заполните «${n}»`);
          break;
        }
        const value = (a.kind === 'int' ? parseWholeNumber : parseRealNumber)(rawText(v));
        if (value === undefined)
          return problem(a, a.kind === 'int' ? `«${n}»: нужно целое число` : `«${n}»: нужно число`);
        const outside = boundsMessage(a, value);
        if (outside) return problem(a, `«${n}»: ${outside}`);
        break;
      }
      case 'text_short':
      case 'text_long': {
        const t = v === undefined || v === null ? '' : rawText(v);
        if (a.required && isBlankText(t)) return problem(a, `Заполните «${n}»`);
        if (hasControlCharacters(t, a.kind === 'text_short' ? 'one' : 'many')) {
          return problem(a, `«${n}»: текст содержит недопустимые символы`);
        }
        const limit = a.kind === 'text_short' ? TEXT_SHORT_LIMIT : TEXT_LONG_LIMIT;
        // String length counts UTF-16 code units.
        if (t.length > limit) return problem(a, `«${n}»: не длиннее ${limit} символов`);
        break;
      }
      default:
        break;
    }
  }
  return undefined;
}

/** The message of the first problem among the visible attributes, or undefined. */
export function validateSelection(product: CatalogProduct, selection: AnySelection): string | undefined {
  return selectionProblem(product, selection)?.message;
}

/** The unit price in kopecks: the first priced radio option replaces the base, ticked boxes add. */
export function priceWithSelection(product: CatalogProduct, selection: AnySelection | undefined): number {
  let override: number | undefined;
  let extra = 0;
  for (const a of activeAttributes(product, selection)) {
    const v = selection?.[a.id];
    if (a.kind === 'radio' && typeof v === 'string') {
      const option = a.options.find((o) => o.id === v);
      if (option && override === undefined && option.priceKopecks !== undefined) {
        override = option.priceKopecks;
      }
    } else if (a.kind === 'checkbox' && v === true) {
      extra += a.priceKopecks ?? 0;
    }
  }
  return (override ?? product.priceKopecks) + extra;
}

export interface PriceFrom {
  /** The lowest unit price before anything is chosen. */
  readonly kopecks: number;
  /** Whether the first priced radio attribute makes prices differ. */
  readonly varies: boolean;
}

/** The price shown on a product row before anything is chosen. */
export function priceFrom(product: CatalogProduct): PriceFrom {
  const radio = activeAttributes(product, undefined).find(
    (a) => a.kind === 'radio' && a.options.some((o) => o.priceKopecks !== undefined),
  );
  if (!radio) return { kopecks: product.priceKopecks, varies: false };
  const prices = radio.options.map((o) => o.priceKopecks ?? product.priceKopecks).sort((x, y) => x - y);
  const lowest = prices[0] ?? product.priceKopecks;
  const highest = prices[prices.length - 1] ?? lowest;
  return { kopecks: lowest, varies: lowest !== highest };
}

/** A short readable text of the selection, e.g. "Размер: 30 см, Двойной сыр"; may be empty. */
export function selectionLabel(product: CatalogProduct, selection: AnySelection | undefined): string {
  if (!selection) return '';
  const parts: string[] = [];
  for (const a of activeAttributes(product, selection)) {
    const v = selection[a.id];
    if (v === undefined || v === null || v === false) continue;
    if (a.kind === 'radio') {
      const option = a.options.find((o) => o.id === v);
      if (option) parts.push(`${a.name}: ${option.label}`);
    } else if (a.kind === 'checkbox') {
      parts.push(a.name);
    } else {
      parts.push(`${a.name}: ${valueText(v, a.kind)}`);
    }
  }
  return parts.join(', ');
}
