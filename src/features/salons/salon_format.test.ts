// Checks the texts and date values that the salon screens build from decoded records, with
// expected strings written out by hand. The process zone is set to Moscow at the top because the
// helpers read local date fields: 06:05Z must come out as 09:05 whatever machine runs the tests.
// Small factories build services, masters, catalogs and groups, so a table row needs just the
// numbers that matter to it. The cases then go from grouping and subtitles through single lines
// and clock times to booking and appointment texts. Prices are in kopecks and slots in minutes
// after midnight throughout.
process.env.TZ = 'Europe/Moscow';

import { describe, expect, it } from 'vitest';
import {
  appointmentLine,
  bookingConfirmText,
  bookingStart,
  cancelConfirmText,
  chipDays,
  dateParam,
  dayChipLabel,
  fmtMin,
  groupSubtitle,
  masterInitial,
  masterReviewsLine,
  masterServicesLine,
  type ServiceGroup,
  serviceGroups,
  servicePriceLine,
} from './salon_format';
import type { SalonCatalog, SalonMaster, SalonService } from './salon_models';

/**
 * The defaults give a service without a shown price that lasts 60 minutes, so grouping tests can
 * pass just an id and a name.
 */
const service = (id: string, name: string, priceKopecks = 0, durationMinutes = 60): SalonService => ({
  id,
  name,
  priceKopecks,
  durationMinutes,
});
/**
 * The id doubles as the display name.
 */
const master = (id: string, services: SalonService[]): SalonMaster => ({ id, displayName: id, services });
const catalog = (...masters: SalonMaster[]): SalonCatalog => ({ salonName: 'Лотос', address: '', masters });
/**
 * Takes [price in kopecks, duration in minutes] pairs and builds the group directly, without going
 * through serviceGroups. Every pair gets its own master, so the number of pairs is the number
 * shown before "мастера".
 */
const group = (...variants: [number, number][]): ServiceGroup => ({
  title: 'Стрижка',
  variants: variants.map(([price, duration], i) => ({
    master: master(`m${i}`, []),
    service: service(`s${i}`, 'Стрижка', price, duration),
  })),
});

describe('serviceGroups', () => {
  // ' Маникюр', 'маникюр ' and 'Маникюр' all reduce to the key "маникюр", and the title is the
  // trimmed spelling from A, the first one met. Master E has no services and adds nothing.
  // Variants keep catalog order, while the groups are sorted: "М" comes before "С".
  it('groups by trimmed lower-case name across masters, titled by the first one met', () => {
    const a = master('A', [service('a1', ' Маникюр'), service('a2', 'Стрижка')]);
    const empty = master('E', []);
    const b = master('B', [service('b1', 'маникюр '), service('b2', 'Маникюр')]);
    const groups = serviceGroups(catalog(a, empty, b));
    expect(groups.map((g) => g.title)).toEqual(['Маникюр', 'Стрижка']);
    expect(groups[0]?.variants.map((v) => [v.master.id, v.service.id])).toEqual([
      ['A', 'a1'],
      ['B', 'b1'],
      ['B', 'b2'],
    ]);
    // The count is the number of variants: one from A and two from B make 3. The default price of
    // 0 leaves out the price part.
    expect(groupSubtitle(groups[0] as ServiceGroup)).toBe('3 мастера · 60 мин');
  });

  // In UTF-16 "Ё" (U+0401) stands before "А" and "ё" (U+0451) after "я", with capitals before
  // small letters between them. A locale-aware sort would put "Ёлочка" and "ёжик" side by side, so
  // switching to localeCompare breaks this order.
  it('orders titles by code units, not by collation', () => {
    const m = master('A', [
      service('1', 'маникюр'),
      service('2', 'Стрижка'),
      service('3', 'Ёлочка'),
      service('4', 'ёжик'),
      service('5', 'Я'),
    ]);
    expect(serviceGroups(catalog(m)).map((g) => g.title)).toEqual([
      'Ёлочка',
      'Стрижка',
      'Я',
      'маникюр',
      'ёжик',
    ]);
  });
});

describe('groupSubtitle', () => {
  // "от" appears when the priced variants differ or when some variant is free: 150000 next to 0
  // gives "от 1500 ₽", since the minimum is taken over prices of at least 1. A price of 99 kopecks
  // still counts as a price and shows as "0 ₽". The long groups pin the Russian plural rule: 21
  // takes the singular form and 22 the "few" form, while 5, 11 and 111 take the "many" form.
  it.each<[string, ServiceGroup, string]>([
    ['one variant shows no count', group([150000, 60]), '1500 ₽ · 60 мин'],
    ['equal prices', group([150000, 60], [150000, 60]), '2 мастера · 1500 ₽ · 60 мин'],
    ['a price and a free variant', group([150000, 45], [0, 90]), '2 мастера · от 1500 ₽ · 45–90 мин'],
    [
      'different prices',
      group([120000, 45], [150000, 60], [130099, 90]),
      '3 мастера · от 1200 ₽ · 45–90 мин',
    ],
    ['no prices', group([0, 30], [0, 30]), '2 мастера · 30 мин'],
    ['a remainder dropped', group([99, 30]), '0 ₽ · 30 мин'],
    ['five', group(...Array.from({ length: 5 }, (): [number, number] => [0, 60])), '5 мастеров · 60 мин'],
    ['eleven', group(...Array.from({ length: 11 }, (): [number, number] => [0, 60])), '11 мастеров · 60 мин'],
    [
      'twenty-one',
      group(...Array.from({ length: 21 }, (): [number, number] => [0, 60])),
      '21 мастер · 60 мин',
    ],
    [
      'twenty-two',
      group(...Array.from({ length: 22 }, (): [number, number] => [0, 60])),
      '22 мастера · 60 мин',
    ],
    [
      'a hundred and eleven',
      group(...Array.from({ length: 111 }, (): [number, number] => [0, 60])),
      '111 мастеров · 60 мин',
    ],
  ])('%s', (_name, g, text) => {
    expect(groupSubtitle(g)).toBe(text);
  });
});

describe('salon texts', () => {
  // The limit lies between 0 and 1 kopeck: 0 drops the price, 1 shows "0 ₽". Kopecks are cut, not
  // rounded, so 150099 stays at 1500 ₽.
  it.each<[SalonService, string]>([
    [service('s', 'С', 150000, 60), '1500 ₽ · 60 мин'],
    [service('s', 'С', 150099, 45), '1500 ₽ · 45 мин'],
    [service('s', 'С', 0, 60), '60 мин'],
    [service('s', 'С', 1, 30), '0 ₽ · 30 мин'],
  ])('price line of %o', (s, text) => {
    expect(servicePriceLine(s)).toBe(text);
  });

  // The initial is a whole visible character, not a code unit. The emoji is several code points
  // joined into one picture and must not be split, and "e" with a combining accent keeps the
  // accent when upper-cased. An empty name gives "?".
  it.each([
    ['анна', 'А'],
    ['', '?'],
    ['ёлка', 'Ё'],
    ['👩🏽‍🦰 Вера', '👩🏽‍🦰'],
    ['e\u0301va', 'E\u0301'],
  ])('initial of %j is %j', (name, initial) => {
    expect(masterInitial(name)).toBe(initial);
  });

  // Without a percentage the line falls back to the counted noun. A count of 0 hides the line even
  // when a percentage is present.
  it("counts a master's services and review figures", () => {
    expect(masterServicesLine(master('m', [service('1', 'a')]))).toBe('1 услуга');
    expect(masterServicesLine(master('m', [service('1', 'a'), service('2', 'b'), service('3', 'c')]))).toBe(
      '3 услуги',
    );
    expect(masterReviewsLine({ count: 3, pct: undefined })).toBe('3 отзыва');
    expect(masterReviewsLine({ count: 5, pct: 80 })).toBe('80% вернулись бы · 5');
    expect(masterReviewsLine({ count: 0, pct: 80 })).toBeUndefined();
    expect(masterReviewsLine(undefined)).toBeUndefined();
  });

  // 545 is 9 × 60 + 5, hence "09:05". Values from 1440 on run past midnight without wrapping: 1505
  // is 25 × 60 + 5, hence "25:05".
  it.each([
    [0, '00:00'],
    [545, '09:05'],
    [570, '09:30'],
    [870, '14:30'],
    [1260, '21:00'],
    [1439, '23:59'],
    [1440, '24:00'],
    [1505, '25:05'],
  ])('fmtMin(%i) is %s', (m, text) => {
    expect(fmtMin(m)).toBe(text);
  });
});

describe('booking values', () => {
  it('sends the day and the slot as wall-clock texts', () => {
    const day = new Date(2026, 2, 7);
    expect(dateParam(day)).toBe('2026-03-07');
    expect(bookingStart(day, 545)).toBe('2026-03-07T09:05');
    expect(bookingStart(new Date(2026, 11, 31), 1260)).toBe('2026-12-31T21:00');
    // The year is set afterwards because new Date(33, 0, 5) would mean 1933. The result also shows
    // that dateParam does not pad the year.
    const ancient = new Date(2000, 0, 5);
    ancient.setFullYear(33);
    expect(dateParam(ancient)).toBe('33-01-05');
  });

  // The price brings its own comma, so leaving it out for 0 kopecks still ends the sentence with a
  // single full stop.
  it('writes the confirmation with and without a price', () => {
    const day = new Date(2026, 2, 13);
    expect(bookingConfirmText('Стрижка', 'Анна', 'Лотос', day, 570, 150050)).toBe(
      'Стрижка у мастера Анна в «Лотос» 13.03 в 09:30, 1500 ₽.',
    );
    expect(bookingConfirmText('Стрижка', 'Анна', 'Лотос', day, 570, 0)).toBe(
      'Стрижка у мастера Анна в «Лотос» 13.03 в 09:30.',
    );
  });

  it('labels the eight chips from today', () => {
    // Wednesday 11 March 2026, late evening.
    const days = chipDays(new Date(2026, 2, 11, 23, 30));
    // The first two labels come from the index alone; from the third on, the weekday is read from
    // the date itself.
    expect(days.map((d, i) => dayChipLabel(i, d))).toEqual([
      'Сегодня',
      'Завтра',
      'пт 13.03',
      'сб 14.03',
      'вс 15.03',
      'пн 16.03',
      'вт 17.03',
      'ср 18.03',
    ]);
    // The input was 23:30, so this shows that the time of day is dropped rather than carried into
    // the following days.
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });

  // dayStart adds the offset to the day of the month and lets Date carry it over: 28 + 4 is 32
  // December, which becomes 1 January 2027.
  it('crosses the end of a month and a year', () => {
    const days = chipDays(new Date(2026, 11, 28, 10));
    expect(days.map(dateParam)).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
      '2027-01-04',
    ]);
  });

  // Building the days with the Date constructor would turn year 99 into 1999. Setting the fields
  // one by one keeps 99, and the next day moves on to year 100.
  it('keeps a year below 100 as it is, across its end too', () => {
    const from = new Date(2000, 0, 1);
    from.setFullYear(99, 11, 31);
    expect(chipDays(from).slice(0, 2).map(dateParam)).toEqual(['99-12-31', '100-01-01']);
  });
});

describe('appointment texts', () => {
  // A decoded record, so the times are already Date instants. Moscow is three hours ahead of UTC,
  // which makes the visit 09:05 to 09:50 on the local clock.
  const a = {
    id: 'a1',
    number: 12,
    salonName: 'Лотос',
    masterName: 'Анна',
    serviceName: 'Стрижка',
    priceKopecks: 0,
    startsAt: new Date('2026-03-07T06:05:00Z'),
    endsAt: new Date('2026-03-07T06:50:00Z'),
    status: 'new',
    canCancel: true,
  };

  // The end is shown as a clock time without its date, and the cancellation text names the start
  // alone.
  it('shows start and end in local time', () => {
    expect(appointmentLine(a)).toBe('Запись №12 · 07.03.2026 09:05–09:50');
    expect(cancelConfirmText(a)).toBe('Стрижка в «Лотос» 07.03.2026 09:05.');
  });
});
