/*
 * Follows a selection, a record from attribute id to entered value, through the product functions:
 * which attributes are visible, whether the raw input is valid, what it normalizes to, and which
 * price, label and cart key result. Fixtures are plain JSON passed through readCatalogProduct,
 * either the demo pizza or small products built per case. The worked example walks the whole path
 * on the pizza; the later groups take one stage each, mostly as tables whose rows carry the input
 * and the exact expected result.
 */
import { describe, expect, it } from 'vitest';
import { type CatalogProduct, type ProductAttribute, readCatalogProduct } from './catalog_product';
import { examplePizzaAttributes } from './example_pizza.ts';
import {
  activeAttributes,
  lineKeyFor,
  normalizeLenient,
  normalizeSelection,
  priceFrom,
  priceWithSelection,
  SelectionFormatError,
  selectionLabel,
  validateSelection,
  valueText,
} from './product_attributes';

/**
 * The base price counts where no chosen radio option has a price of its own; size s costs the same
 * 50000.
 */
const pizza = readCatalogProduct({
  id: 'p7',
  name: 'Пицца',
  price_kopecks: 50000,
  attributes: examplePizzaAttributes,
});

/**
 * Demands just the id and the kind; the index signature lets a row add options, conditions, prices
 * or bounds as raw JSON.
 */
type AttrJson = Record<string, unknown> & { id: string; kind: string };

/**
 * The spread comes after the default name, so a row's own name wins; without one, id "n" is named
 * "N", which is why the expected messages quote «N».
 */
function product(attributes: AttrJson[], price = 10000): CatalogProduct {
  return readCatalogProduct({
    id: 'x',
    name: 'Товар',
    price_kopecks: price,
    attributes: attributes.map((a) => ({ name: a.id.toUpperCase(), ...a })),
  });
}

/**
 * Reduces attributes to their ids; comparing the arrays then checks both membership and order.
 */
const ids = (list: ProductAttribute[]) => list.map((a) => a.id);

describe('worked example', () => {
  it('hides the crust until a size that reveals it is chosen', () => {
    expect(ids(activeAttributes(pizza, undefined))).toEqual(['size', 'extra', 'note']);
    expect(ids(activeAttributes(pizza, { size: 'm' }))).toEqual(['size', 'crust', 'extra', 'note']);
    // The crust value is still in the selection, but "s" is not among the crust's revealing
    // options "m" and "l", so having a value does not make an attribute visible.
    expect(ids(activeAttributes(pizza, { size: 's', crust: 'cheese' }))).toEqual(['size', 'extra', 'note']);
  });

  it('shows "from" the lowest size price', () => {
    expect(priceFrom(pizza)).toEqual({ kopecks: 50000, varies: true });
  });

  it('asks for the size when nothing is chosen', () => {
    // The size is the one required attribute here; the crust is hidden and the other two are
    // optional.
    expect(validateSelection(pizza, {})).toBe('Выберите «Размер»');
  });

  it('prices, labels and keys size m with crust and extra', () => {
    // The note of two spaces passes validation, yet normalizing drops it, so it reaches neither
    // the label nor the key.
    const raw = { size: 'm', crust: 'cheese', extra: true, note: '  ' };
    expect(validateSelection(pizza, raw)).toBeUndefined();
    const n = normalizeSelection(pizza, raw);
    expect(n).toEqual({ size: 'm', crust: 'cheese', extra: true });
    // The size price replaces the base and the ticked extra is added: 65000 + 12000 = 77000. The
    // crust's 9000 is left out, because an earlier radio has already set the price.
    expect(priceWithSelection(pizza, n)).toBe(77000);
    expect(selectionLabel(pizza, n)).toBe('Размер: 30 см, Борт: Сырный, Двойной сыр');
    // The key sorts by attribute id, crust before extra before size, whereas the label keeps the
    // product's attribute order.
    expect(lineKeyFor('p7', n, pizza)).toBe('p7|crust=cheese&extra=true&size=m');
  });

  it('lets the crust set the price when the size has none', () => {
    // Size l has no price, so the next radio sets it: 9000 for the crust plus 12000 for the extra
    // is 21000, with the base of 50000 replaced.
    expect(priceWithSelection(pizza, { size: 'l', crust: 'cheese', extra: true })).toBe(21000);
  });

  it('drops the crust after switching back to a small size', () => {
    const n = normalizeSelection(pizza, { size: 's', crust: 'cheese' });
    expect(n).toEqual({ size: 's' });
    // The selection is passed raw here, with the hidden crust still in it: pricing and labelling
    // must skip hidden attributes themselves and not rely on normalizing having run.
    expect(priceWithSelection(pizza, { size: 's', crust: 'cheese' })).toBe(50000);
    expect(selectionLabel(pizza, { size: 's', crust: 'cheese' })).toBe('Размер: 25 см');
  });
});

describe('a product without attributes', () => {
  const plain = product([]);
  it('has no visible attributes, no selection, an empty label, the base price and its id as key', () => {
    expect(activeAttributes(plain, {})).toEqual([]);
    // An empty result is undefined, not an empty object.
    expect(normalizeSelection(plain, {})).toBeUndefined();
    expect(selectionLabel(plain, undefined)).toBe('');
    expect(priceWithSelection(plain, undefined)).toBe(10000);
    expect(priceFrom(plain)).toEqual({ kopecks: 10000, varies: false });
    expect(lineKeyFor('x', undefined)).toBe('x');
    // An empty selection must give the same key as none at all, or one product would take two cart
    // lines.
    expect(lineKeyFor('x', {})).toBe('x');
  });
});

describe('visibility', () => {
  // Builds a radio with options a and b; `extra` is spread last, so a condition can be added to
  // it.
  const r = (id: string, extra: Record<string, unknown> = {}): AttrJson => ({
    id,
    kind: 'radio',
    options: [
      { id: 'a', label: 'A' },
      { id: 'b', label: 'B' },
    ],
    ...extra,
  });
  // Builds the two condition members; the listed options are alternatives, and any one of them
  // satisfies the condition.
  const when = (attr: string, ...options: string[]) => ({
    visible_when_attribute_id: attr,
    visible_when_option_ids: options,
  });

  // Each row gives the attributes, the selection and the ids expected to be visible. A condition
  // that cannot be resolved hides its attribute instead of showing it. In the cut chain, c = b
  // hides d, so the value b still held for d must not open e.
  it.each([
    [
      'a condition on a later attribute',
      [{ id: 'dep', kind: 'text_short', ...when('c', 'a') }, r('c')],
      { c: 'a' },
      ['c'],
    ],
    [
      'a condition on a non-radio attribute',
      [
        { id: 'c', kind: 'text_short' },
        { id: 'dep', kind: 'int', ...when('c', 'a') },
      ],
      { c: 'a' },
      ['c'],
    ],
    [
      'a condition on an unknown id',
      [r('c'), { id: 'dep', kind: 'int', ...when('zz', 'a') }],
      { c: 'a' },
      ['c'],
    ],
    [
      'a value matching no option',
      [r('c'), { id: 'dep', kind: 'int', ...when('c', 'a') }],
      { c: 'q' },
      ['c'],
    ],
    [
      'an option outside the list',
      [r('c'), { id: 'dep', kind: 'int', ...when('c', 'a') }],
      { c: 'b' },
      ['c'],
    ],
    [
      'a satisfied condition',
      [r('c'), { id: 'dep', kind: 'int', ...when('c', 'a', 'b') }],
      { c: 'b' },
      ['c', 'dep'],
    ],
    [
      'a chain, fully open',
      [r('c'), r('d', when('c', 'a')), { id: 'e', kind: 'int', ...when('d', 'b') }],
      { c: 'a', d: 'b' },
      ['c', 'd', 'e'],
    ],
    [
      'a chain cut at its top',
      [r('c'), r('d', when('c', 'a')), { id: 'e', kind: 'int', ...when('d', 'b') }],
      { c: 'b', d: 'b' },
      ['c'],
    ],
  ])('%s', (_name, attrs, selection, visible) => {
    expect(ids(activeAttributes(product(attrs as AttrJson[]), selection))).toEqual(visible);
  });
});

describe('validateSelection', () => {
  // 255 letters and a trailing space make 256 units, so the refusal shows that the length is
  // counted before any trimming.
  const long256 = `${'я'.repeat(255)} `;
  // Each astral character is two UTF-16 code units.
  const astral128 = '😀'.repeat(128);
  // An undefined value means the attribute is unset, and an undefined message means the selection
  // is valid. 9007199254740993 is 2^53 + 1, which a JS number cannot hold exactly, so it is
  // refused as an integer; 9007199254740991 can be held and gets as far as the bounds message.
  // Bounds are inclusive and are written with a decimal comma, "от 0,5 до 20". `required` does not
  // force a checkbox to be ticked, nor an attribute of unknown kind to be filled.
  it.each<[string, AttrJson, unknown, string | undefined]>([
    [
      'required radio unset',
      { id: 'r', kind: 'radio', required: true, options: [{ id: 'a', label: 'A' }] },
      undefined,
      'Выберите «R»',
    ],
    [
      'required radio with unknown option',
      { id: 'r', kind: 'radio', required: true, options: [{ id: 'a', label: 'A' }] },
      'zz',
      'Выберите «R»',
    ],
    [
      'optional radio with unknown option',
      { id: 'r', kind: 'radio', options: [{ id: 'a', label: 'A' }] },
      'zz',
      undefined,
    ],
    ['required checkbox unticked', { id: 'c', kind: 'checkbox', required: true }, false, undefined],
    ['required int blank', { id: 'n', kind: 'int', required: true }, '  ', 'Заполните «N»'],
    ['optional int blank', { id: 'n', kind: 'int' }, '', undefined],
    ['int with sign and spaces', { id: 'n', kind: 'int' }, ' -12 ', undefined],
    ['int with a fraction', { id: 'n', kind: 'int' }, '1.5', '«N»: нужно целое число'],
    ['int in hex', { id: 'n', kind: 'int' }, '0x10', '«N»: нужно целое число'],
    ['int too large to hold exactly', { id: 'n', kind: 'int' }, '9007199254740993', '«N»: нужно целое число'],
    ['required float blank', { id: 'f', kind: 'float', required: true }, undefined, 'Заполните «F»'],
    ['float with a comma', { id: 'f', kind: 'float' }, '1,5', undefined],
    ['float with two commas', { id: 'f', kind: 'float' }, '1,5,5', '«F»: нужно число'],
    ['float not finite', { id: 'f', kind: 'float' }, 'Infinity', '«F»: нужно число'],
    [
      'required short text of spaces',
      { id: 't', kind: 'text_short', required: true },
      '   ',
      'Заполните «T»',
    ],
    [
      'required short text of invisible characters',
      { id: 't', kind: 'text_short', required: true },
      '\u2800\u200b\u3164',
      'Заполните «T»',
    ],
    [
      'short text with NUL',
      { id: 't', kind: 'text_short' },
      'a\u0000b',
      '«T»: текст содержит недопустимые символы',
    ],
    [
      'short text with a tab',
      { id: 't', kind: 'text_short' },
      'a\tb',
      '«T»: текст содержит недопустимые символы',
    ],
    [
      'long text with an escape',
      { id: 't', kind: 'text_long' },
      '\u001b[0m',
      '«T»: текст содержит недопустимые символы',
    ],
    ['long text of lines and tabs', { id: 't', kind: 'text_long' }, 'a\n\tb\r\n', undefined],
    ['short text of 255 units', { id: 't', kind: 'text_short' }, 'я'.repeat(255), undefined],
    [
      'short text of 256 units ending in a space',
      { id: 't', kind: 'text_short' },
      long256,
      '«T»: не длиннее 255 символов',
    ],
    [
      'short text of 128 astral characters',
      { id: 't', kind: 'text_short' },
      astral128,
      '«T»: не длиннее 255 символов',
    ],
    [
      'long text of 4001 units',
      { id: 't', kind: 'text_long' },
      'a'.repeat(4001),
      '«T»: не длиннее 4000 символов',
    ],
    ['unknown kind, required and blank', { id: 'u', kind: 'colour', required: true }, '', undefined],
    ['int below its own lowest', { id: 'n', kind: 'int', min: 0, max: 5 }, '-5', '«N»: от 0 до 5'],
    [
      'int far above its own highest',
      { id: 'n', kind: 'int', min: 0, max: 5 },
      '9007199254740991',
      '«N»: от 0 до 5',
    ],
    ['int at both of its bounds', { id: 'n', kind: 'int', min: 0, max: 5 }, '5', undefined],
    ['int at its lowest', { id: 'n', kind: 'int', min: 0, max: 5 }, '0', undefined],
    ['int with only a lowest', { id: 'n', kind: 'int', min: 1 }, '0', '«N»: не меньше 1'],
    ['int with only a highest', { id: 'n', kind: 'int', max: 10 }, '11', '«N»: не больше 10'],
    ['float below its lowest', { id: 'f', kind: 'float', min: 0.5, max: 20 }, '0,25', '«F»: от 0,5 до 20'],
    ['float at its lowest, with a comma', { id: 'f', kind: 'float', min: 0.5, max: 20 }, '0,5', undefined],
    ['blank optional int with bounds', { id: 'n', kind: 'int', min: 1, max: 5 }, '', undefined],
  ])('%s', (_name, attr, value, message) => {
    // An unset value leaves the key out altogether instead of storing undefined under it.
    const selection = value === undefined ? {} : { [attr.id]: value };
    expect(validateSelection(product([attr]), selection)).toBe(message);
  });

  it('reports the first problem in attribute order and ignores hidden attributes', () => {
    const p = product([
      { id: 'a', kind: 'radio', options: [{ id: 'x', label: 'X' }] },
      {
        id: 'b',
        kind: 'int',
        required: true,
        visible_when_attribute_id: 'a',
        visible_when_option_ids: ['x'],
      },
      { id: 'c', kind: 'text_short', required: true },
    ]);
    // With a unset, b is hidden and its bad number is ignored, so the blank c is the first
    // problem.
    expect(validateSelection(p, { b: 'zz' })).toBe('Заполните «C»');
    // Choosing x reveals b, which comes before c, so its message is returned although c is still
    // blank.
    expect(validateSelection(p, { a: 'x', b: 'zz' })).toBe('«B»: нужно целое число');
  });
});

describe('normalizeSelection', () => {
  // Rows hold the raw value and the normalized one, where undefined means the entry is left out.
  // The radio row shows that matching against options is not done here; validation and pricing
  // deal with an unknown option.
  it.each<[string, AttrJson, unknown, unknown]>([
    ['float comma to point', { id: 'f', kind: 'float' }, '1,5', 1.5],
    ['int with spaces and sign', { id: 'n', kind: 'int' }, ' +7 ', 7],
    ['text kept untrimmed', { id: 't', kind: 'text_short' }, ' да ', ' да '],
    ['unknown kind as text', { id: 'u', kind: 'colour' }, 'красный', 'красный'],
    ['radio value not compared with options', { id: 'r', kind: 'radio', options: [] }, 'zz', 'zz'],
    ['unticked checkbox left out', { id: 'c', kind: 'checkbox' }, false, undefined],
    ['blank text left out', { id: 't', kind: 'text_long' }, ' \n ', undefined],
    ['text of invisible characters left out', { id: 't', kind: 'text_short' }, '\u200b\u2800', undefined],
  ])('%s', (_name, attr, value, expected) => {
    const n = normalizeSelection(product([attr]), { [attr.id]: value });
    expect(n?.[attr.id]).toEqual(expected);
    // With its single entry left out, the whole selection must become undefined, not an empty
    // object.
    if (expected === undefined) expect(n).toBeUndefined();
  });

  it('fails with a format error for a number that does not parse; the lenient form leaves it out', () => {
    const p = product([
      { id: 'f', kind: 'float' },
      { id: 'c', kind: 'checkbox' },
    ]);
    expect(() => normalizeSelection(p, { f: '1,,2' })).toThrow(SelectionFormatError);
    // Leaving out the unreadable f must not cost the other entries: c survives.
    expect(normalizeLenient(p, { f: '1,,2', c: true })).toEqual({ c: true });
  });
});

describe('prices', () => {
  // Joins the two lists in order and fixes the base price at 10000; the order matters because the
  // first priced radio wins.
  const sized = (first: AttrJson[], rest: AttrJson[] = []) => product([...first, ...rest], 10000);
  // Option ids are the radio's id plus the index, so radio('r', [500]) offers "r0"; an undefined
  // entry makes an option without a price.
  const radio = (id: string, prices: (number | undefined)[]): AttrJson => ({
    id,
    kind: 'radio',
    options: prices.map((p, i) => ({ id: `${id}${i}`, label: `${i}`, price_kopecks: p })),
  });

  // A chosen radio price replaces the base while checkbox prices are added: 10000 + 100 + 250 =
  // 10350, but 300 + 50 = 350 once the radio has set 300.
  it.each<[string, CatalogProduct, Record<string, unknown> | undefined, number]>([
    [
      'two priced checkboxes add both',
      sized([
        { id: 'a', kind: 'checkbox', price_kopecks: 100 },
        { id: 'b', kind: 'checkbox', price_kopecks: 250 },
      ]),
      { a: true, b: true },
      10350,
    ],
    ['a checkbox without price adds nothing', sized([{ id: 'a', kind: 'checkbox' }]), { a: true }, 10000],
    [
      'the first priced radio wins over a later one',
      sized([radio('r', [500]), radio('q', [900])]),
      { r: 'r0', q: 'q0' },
      500,
    ],
    [
      'an unpriced first radio lets a later one set the price',
      sized([radio('r', [undefined]), radio('q', [900])]),
      { r: 'r0', q: 'q0' },
      900,
    ],
    ['a radio value matching no option keeps the base', sized([radio('r', [500])]), { r: 'nope' }, 10000],
    [
      'an option may make the product cheaper',
      sized([radio('r', [300])], [{ id: 'c', kind: 'checkbox', price_kopecks: 50 }]),
      { r: 'r0', c: true },
      350,
    ],
  ])('%s', (_name, p, selection, price) => {
    expect(priceWithSelection(p, selection)).toBe(price);
  });

  // No selection is involved: the lowest price comes from the first unconditional radio that has
  // any priced option, else from the base. In the last row q would offer a price of 1, but its
  // condition keeps it out and the base of 10000 stands.
  it.each<[string, CatalogProduct, { kopecks: number; varies: boolean }]>([
    ['no priced radio', sized([radio('r', [undefined, undefined])]), { kopecks: 10000, varies: false }],
    ['equal prices do not vary', sized([radio('r', [10000, undefined])]), { kopecks: 10000, varies: false }],
    ['the lowest of several', sized([radio('r', [700, 300, undefined])]), { kopecks: 300, varies: true }],
    [
      'only the first priced radio counts',
      sized([radio('r', [undefined]), radio('q', [200, 900])]),
      { kopecks: 200, varies: true },
    ],
    [
      'a conditional radio is not looked at',
      sized([
        radio('r', [undefined]),
        { ...radio('q', [1]), visible_when_attribute_id: 'r', visible_when_option_ids: ['r0'] },
      ]),
      { kopecks: 10000, varies: false },
    ],
  ])('priceFrom: %s', (_name, p, expected) => {
    expect(priceFrom(p)).toEqual(expected);
  });
});

describe('labels and keys', () => {
  // The declaration order n, w, c, r, t is the order of label parts, and differs from the sorted
  // order of the keys.
  const p = product([
    { id: 'n', name: 'Кол-во', kind: 'int' },
    { id: 'w', name: 'Вес', kind: 'float' },
    { id: 'c', name: 'Соус', kind: 'checkbox' },
    { id: 'r', name: 'Тесто', kind: 'radio', options: [{ id: 'thin', label: 'Тонкое' }] },
    { id: 't', name: 'Комментарий', kind: 'text_short' },
  ]);

  // Each row gives the raw input, the label and the key. The input is parsed before it is written,
  // so "-03" becomes -3 and "0,1" becomes 0.1.
  it.each<[string, Record<string, string | boolean>, string, string]>([
    ['a whole real number keeps its point', { w: '2' }, 'Вес: 2.0', 'x|w=2.0'],
    ['a real number in shortest form', { w: '0,1' }, 'Вес: 0.1', 'x|w=0.1'],
    ['an integer in digits', { n: '-03' }, 'Кол-во: -3', 'x|n=-3'],
    ['a checkbox by its name alone', { c: true }, 'Соус', 'x|c=true'],
    ['a radio by its option label', { r: 'thin' }, 'Тесто: Тонкое', 'x|r=thin'],
    ['a text unchanged', { t: ' острое ' }, 'Комментарий:  острое ', 'x|t= острое '],
    [
      'entries sorted by id in the key',
      { t: 'a', n: '1', c: true },
      'Кол-во: 1, Соус, Комментарий: a',
      'x|c=true&n=1&t=a',
    ],
  ])('%s', (_name, raw, label, key) => {
    const n = normalizeSelection(p, raw);
    expect(selectionLabel(p, n)).toBe(label);
    // Passing the product lets the key find the kind "float" and write 2 as "2.0"; without it the
    // same number would read "2".
    expect(lineKeyFor('x', n, p)).toBe(key);
  });

  it('gives the same key whatever the filling order, and ignores a blank comment', () => {
    const a = normalizeSelection(p, { t: '  ', c: true, n: '2' });
    const b = normalizeSelection(p, { n: '2', c: true });
    // Sorting removes the filling order and normalizing removes the blank comment, so both
    // selections end as c=true&n=2.
    expect(lineKeyFor('x', a, p)).toBe(lineKeyFor('x', b, p));
  });

  it('writes numbers of unknown kind by their value and foreign values stably', () => {
    // No product is passed, so no kind is known: the whole number 2 stays "2", 1.5 keeps its
    // fraction, null is written out and the list goes in brackets.
    expect(lineKeyFor('x', { a: 2, b: 1.5, c: null, d: [1, 'z'] })).toBe('x|a=2&b=1.5&c=null&d=[1, z]');
    // Keys are sorted at every depth, so both objects read "{x: {a: 2, b: false}, y: 1}".
    expect(valueText({ y: 1, x: { b: false, a: 2 } })).toBe(valueText({ x: { a: 2, b: false }, y: 1 }));
    // String(-0) gives "0", so the sign survives through a separate check for negative zero.
    expect(valueText(-0, 'float')).toBe('-0.0');
  });

  it('leaves out a label part for a radio value matching no option and for false', () => {
    // This selection is not normalized first: an unknown option and a false checkbox must add no
    // label part, not even a bare name.
    expect(selectionLabel(p, { r: 'zz', c: false, n: 4 })).toBe('Кол-во: 4');
  });
});
