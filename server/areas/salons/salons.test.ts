// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { App, Db } from '../../context.ts';
import { DEMO_ACCOUNT_ID, OWNER_ACCOUNT_ID } from '../../seed_ids.ts';
import { issueToken } from '../../session.ts';
import { backendForEachTest } from '../../test_backend.ts';
import { callJson } from '../../test_calls.ts';
import { bookAppointment, CANCEL_CUTOFF_MINUTES } from './booking.ts';
import { MASTER_IDS, SALON_IDS, SERVICE_IDS } from './seed.ts';
import { freeSlotStarts, type SlotQuery } from './slots.ts';
import { addDays, dayText, localIso, wallTimeOf } from './wall_clock.ts';

type Json = Record<string, unknown>;

// Monday 9 March 2026, 09:40 in the process's zone.
const NOW = new Date(2026, 2, 9, 9, 40);

/**
 * These three are assigned anew by the callback below, so helpers and tests must read them while a
 * test runs. Reading them while the file is being collected would give undefined.
 */
let db: Db;
let app: App;
let token: string;

// The parentheses make this a destructuring assignment to the outer variables; without them the
// line would open a block. NOW is handed over because the expected times below are counted from
// Monday 09:40.
backendForEachTest({ now: NOW }, (backend) => {
  ({ db, app, token } = backend);
});

/**
 * The default for `auth` is evaluated at call time, so it picks up the token of the running test.
 * To send a request without a session pass null: undefined would bring the default token back.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = token) =>
  callJson(app, method, path, body, auth);

/** The wall-clock text of a day `days` from today at `hhmm`. */
const at = (days: number, hhmm: string) => `${dayText(addDays(wallTimeOf(NOW), days))}T${hhmm}`;
/**
 * addDays steps through calendar days rather than adding 24-hour blocks, so a clock change in the
 * process zone cannot shift the result. From Monday 9 March, 1 gives "2026-03-10" and -1 gives
 * "2026-03-08".
 */
const dayFromToday = (days: number) => dayText(addDays(wallTimeOf(NOW), days));
const slotsOf = (master: string, service: string, date: string) =>
  call('GET', `/api/beauty/masters/${master}/slots?date=${date}&service_id=${service}`);
/**
 * Books through the HTTP route, so request parsing and the session check are covered too. Tests
 * that need another account or a named salon may call bookAppointment directly instead.
 */
const book = (master: string, service: string, starts: string, auth: string | null = token) =>
  call(
    'POST',
    '/api/beauty/my/appointments',
    { master_id: master, service_id: service, starts_at: starts },
    auth,
  );
/**
 * Counts rows of all clients and in all statuses, whatever the backend started with. Compare a
 * count taken before with one taken after; a fixed total would depend on the seed data.
 */
const appointmentCount = () =>
  (db.prepare('SELECT COUNT(*) AS n FROM appointments').get() as { n: number }).n;

describe('free slots of a day', () => {
  // Open 10:00 to 12:00 with a one-hour service: the grid gives 600, 630, 660 and 690, and 690
  // drops out because it would end at 750, after closing at 720.
  const base: SlotQuery = { hours: [[600, 720]], busy: [], durationMinutes: 60 };
  // Each row gives its changes to `base` and the expected starts. For the booking [630, 675] with
  // 30 minutes, the candidates are 600, 630, 660, 690 and the booking's end 675. 630 and 660
  // overlap it, while 600 ends exactly at 630 and stays, which leaves 600, 675 and 690.
  it.each<[string, Partial<SlotQuery>, number[]]>([
    ['the grid of an empty morning', {}, [600, 630, 660]],
    ['a service longer than the hours', { durationMinutes: 150 }, []],
    ['a day off', { hours: [] }, []],
    [
      'a booking in the middle, and its end as a start',
      { busy: [[630, 675]], durationMinutes: 30 },
      [600, 675, 690],
    ],
    [
      'a booking that touches the start and one that touches the end',
      {
        busy: [
          [540, 600],
          [690, 720],
        ],
      },
      [600, 630],
    ],
    ['only starts after the current minute', { after: 630 }, [660]],
    ['a start at the current minute is past', { after: 600, durationMinutes: 30 }, [630, 660, 690]],
    [
      'a lunch break splits the day',
      {
        hours: [
          [600, 720],
          [780, 900],
        ],
        durationMinutes: 90,
      },
      [600, 630, 780, 810],
    ],
    ['a 20-minute service keeps the grid', { durationMinutes: 20, busy: [[600, 610]] }, [610, 630, 660, 690]],
  ])('%s', (_name, change, expected) => {
    // The spread replaces whole properties, so a row that sets `hours` or `busy` must list all its
    // intervals. toEqual compares arrays by position, so the ascending order is checked as well.
    expect(freeSlotStarts({ ...base, ...change })).toEqual(expected);
  });

  it('answers working hours minus live appointments; a cancelled one frees its time again', async () => {
    const date = dayFromToday(1); // Tuesday
    // The pedicure takes 90 minutes, so the last start before the break is 750 (ends 840, 14:00)
    // and the last of the day is 1050 (ends 1140, 19:00).
    const before = await slotsOf(MASTER_IDS.anna, SERVICE_IDS.annaPedicure, date);
    // Hours 10–14 and 15–19, 90 minutes.
    expect(before).toEqual({
      status: 200,
      body: [600, 630, 660, 690, 720, 750, 900, 930, 960, 990, 1020, 1050],
    });
    // A different account takes 11:00–12:00, yet the slots are then asked for with the demo
    // client's token: a master's time is blocked whoever booked it.
    const taken = bookAppointment(
      db,
      OWNER_ACCOUNT_ID,
      {
        serviceId: SERVICE_IDS.annaManicure,
        startsAt: at(1, '11:00'),
      },
      new Date(),
    );
    expect(taken.ok).toBe(true);
    // With [660, 720] taken, a 90-minute visit from 600 would run to 690 and collide, as would
    // 630, 660 and 690. 720 is both a grid point and the booking's end, and must appear once.
    expect((await slotsOf(MASTER_IDS.anna, SERVICE_IDS.annaPedicure, date)).body).toEqual([
      720, 750, 900, 930, 960, 990, 1020, 1050,
    ]);
    // A 60-minute service still fits 10:00–11:00 and from 12:00 on.
    expect((await slotsOf(MASTER_IDS.anna, SERVICE_IDS.annaManicure, date)).body).toEqual([
      600, 720, 750, 780, 900, 930, 960, 990, 1020, 1050, 1080,
    ]);
    // The status is written straight to the table, so this checks the slot calculation without the
    // cancel route and its cutoff. The condition narrows the type for `taken.id`; the expectation
    // above has already ensured that the booking succeeded.
    if (taken.ok) db.prepare("UPDATE appointments SET status = 'cancelled' WHERE id = ?").run(taken.id);
    expect((await slotsOf(MASTER_IDS.anna, SERVICE_IDS.annaPedicure, date)).body).toEqual(before.body);
  });

  it('offers nothing in the past: today only after now, earlier days and days off empty', async () => {
    // 11:10 is minute 670, off the grid on purpose: 660 has passed and 690 is the first start
    // left.
    vi.setSystemTime(new Date(2026, 2, 9, 11, 10));
    expect((await slotsOf(MASTER_IDS.anna, SERVICE_IDS.annaManicure, dayFromToday(0))).body).toEqual([
      690, 720, 750, 780, 900, 930, 960, 990, 1020, 1050, 1080,
    ]);
    expect((await slotsOf(MASTER_IDS.anna, SERVICE_IDS.annaManicure, dayFromToday(-1))).body).toEqual([]);
    // Артём does not work on Mondays; Анна not on Sundays.
    expect((await slotsOf(MASTER_IDS.artem, SERVICE_IDS.artemHaircut, dayFromToday(7))).body).toEqual([]);
    // Six days after Monday 9 March is Sunday 15 March. A day off answers with an empty list, not
    // with an error object.
    expect((await slotsOf(MASTER_IDS.anna, SERVICE_IDS.annaManicure, dayFromToday(6))).body).toEqual([]);
    expect((await slotsOf(MASTER_IDS.anna, SERVICE_IDS.annaManicure, dayFromToday(90))).body).toEqual([]);
  });

  // The statuses separate three kinds of refusal: 404 for an id that does not exist, 422 for a
  // master and service that exist but do not belong together, and 400 for input that is missing or
  // cannot be read. 2026-02-30 has the right form but is no calendar day: parseDay's probe date
  // rolls over to 2 March and no longer matches.
  it.each([
    [
      'an unknown master',
      `/api/beauty/masters/nope/slots?date=2026-03-10&service_id=${SERVICE_IDS.annaManicure}`,
      404,
      'Мастер не найден',
    ],
    [
      "another master's service",
      `/api/beauty/masters/${MASTER_IDS.anna}/slots?date=2026-03-10&service_id=${SERVICE_IDS.marinaGel}`,
      422,
      'Этот мастер не выполняет выбранную услугу',
    ],
    [
      'an unknown service',
      `/api/beauty/masters/${MASTER_IDS.anna}/slots?date=2026-03-10&service_id=nope`,
      404,
      'Услуга не найдена',
    ],
    [
      'a malformed date',
      `/api/beauty/masters/${MASTER_IDS.anna}/slots?date=10.03.2026&service_id=${SERVICE_IDS.annaManicure}`,
      400,
      'Некорректная дата',
    ],
    [
      'a day the calendar has not',
      `/api/beauty/masters/${MASTER_IDS.anna}/slots?date=2026-02-30&service_id=${SERVICE_IDS.annaManicure}`,
      400,
      'Некорректная дата',
    ],
    [
      'no date',
      `/api/beauty/masters/${MASTER_IDS.anna}/slots?service_id=${SERVICE_IDS.annaManicure}`,
      400,
      'Некорректная дата',
    ],
    [
      'no service',
      `/api/beauty/masters/${MASTER_IDS.anna}/slots?date=2026-03-10`,
      400,
      'Некорректный запрос',
    ],
  ])('refuses %s', async (_name, path, status, error) => {
    expect(await call('GET', path)).toEqual({ status, body: { error } });
  });
});

describe('booking', () => {
  it('creates a "new" appointment that the client sees with its times and can cancel', async () => {
    const created = await book(MASTER_IDS.anna, SERVICE_IDS.annaManicure, at(1, '10:30'));
    expect(created.status).toBe(201);
    // The number from the creation answer is what finds the same appointment in the client's list
    // below.
    const number = (created.body as Json).number as number;
    expect(Number.isInteger(number)).toBe(true);
    const mine = (await call('GET', '/api/beauty/my/appointments')).body as Json[];
    // toEqual fails on extra fields too, so this fixes the full shape of a list entry. The
    // expected times are built with localIso because the offset depends on the process zone. The
    // 60-minute manicure turns 10:30 into an end at 11:30.
    expect(mine.find((a) => a.number === number)).toEqual({
      id: expect.any(String),
      number,
      salon_name: 'Салон красоты «Лилия»',
      master_name: 'Анна',
      service_name: 'Маникюр',
      price_kopecks: 150000,
      starts_at: localIso(new Date(2026, 2, 10, 10, 30)),
      ends_at: localIso(new Date(2026, 2, 10, 11, 30)),
      status: 'new',
      can_cancel: true,
    });
    // The answer names the same wall clock that was booked, whatever the zone.
    expect(localIso(new Date(2026, 2, 10, 10, 30)).slice(0, 19)).toBe('2026-03-10T10:30:00');
  });

  it('lists upcoming visits first, the nearest on top, then past ones latest first, only the client own', async () => {
    // The later visit is booked first, so a list returned in order of creation would fail the
    // check on upcoming visits.
    await book(MASTER_IDS.anna, SERVICE_IDS.annaManicure, at(3, '10:00'));
    await book(MASTER_IDS.anna, SERVICE_IDS.annaManicure, at(1, '10:00'));
    const others = bookAppointment(
      db,
      OWNER_ACCOUNT_ID,
      {
        serviceId: SERVICE_IDS.annaManicure,
        startsAt: at(2, '10:00'),
      },
      new Date(),
    );
    const mine = (await call('GET', '/api/beauty/my/appointments')).body as Json[];
    // The ISO texts carry an offset, so they are parsed into instants before being compared with
    // NOW.
    const ends = mine.map((a) => Date.parse(a.ends_at as string));
    const starts = mine.map((a) => Date.parse(a.starts_at as string));
    // A visit counts as upcoming until it ends, so one that is under way belongs to the first
    // group. The split therefore uses ends, while the order within each group uses starts.
    const upcoming = ends.filter((e) => e > NOW.getTime()).length;
    expect(upcoming).toBeGreaterThanOrEqual(2);
    // At least one past visit must be in the list, otherwise the checks on the past group would
    // pass on an empty array. This test books future visits only, so the past ones come from the
    // data the backend starts with.
    expect(upcoming).toBeLessThan(mine.length);
    // Every upcoming visit comes before every past one.
    expect(ends.slice(0, upcoming).every((e) => e > NOW.getTime())).toBe(true);
    expect(ends.slice(upcoming).every((e) => e <= NOW.getTime())).toBe(true);
    // Equal neighbours are accepted. The `?? x` only satisfies the type of an indexed read, since
    // an element with i above 0 has a predecessor.
    const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || (xs[i - 1] ?? x) <= x);
    expect(ascending(starts.slice(0, upcoming))).toBe(true);
    // Past visits run latest first, so their starts must ascend once reversed. slice makes a copy,
    // so reverse leaves `starts` as it was.
    expect(ascending(starts.slice(upcoming).reverse())).toBe(true);
    // Throwing here narrows the result to the successful case, so that `others.number` can be
    // read, and reports the reason if the booking was refused.
    if (!others.ok) throw new Error(others.error);
    expect(mine.some((a) => a.number === others.number)).toBe(false);
    expect(mine.length).toBeGreaterThan(2);
  });

  // The rows hold functions, not started requests: the table is built while tests are collected,
  // before `app` and `token` are set. Some times sit right at a rule's edge: a 90-minute pedicure
  // at 13:00 would end at 14:30, past the 14:00 break, and day 61 is the first beyond the 60-day
  // horizon.
  it.each<[string, () => Promise<unknown>, number, string]>([
    [
      'an unknown master',
      () => book('nope', SERVICE_IDS.annaManicure, at(1, '10:00')),
      404,
      'Мастер не найден',
    ],
    ['an unknown service', () => book(MASTER_IDS.anna, 'nope', at(1, '10:00')), 404, 'Услуга не найдена'],
    [
      "another master's service",
      () => book(MASTER_IDS.anna, SERVICE_IDS.marinaGel, at(1, '10:00')),
      422,
      'Этот мастер не выполняет выбранную услугу',
    ],
    [
      'a start with seconds',
      () => book(MASTER_IDS.anna, SERVICE_IDS.annaManicure, `${at(1, '10:00')}:00`),
      400,
      'Некорректное время записи',
    ],
    [
      'a start with a zone',
      () => book(MASTER_IDS.anna, SERVICE_IDS.annaManicure, `${at(1, '10:00')}Z`),
      400,
      'Некорректное время записи',
    ],
    [
      'a start at 24:00',
      () => book(MASTER_IDS.anna, SERVICE_IDS.annaManicure, at(1, '24:00')),
      400,
      'Некорректное время записи',
    ],
    [
      'a start that is not text',
      () =>
        call('POST', '/api/beauty/my/appointments', {
          master_id: MASTER_IDS.anna,
          service_id: SERVICE_IDS.annaManicure,
          starts_at: 600,
        }),
      400,
      'Некорректный запрос',
    ],
    [
      'a start earlier today',
      () => book(MASTER_IDS.marina, SERVICE_IDS.marinaGel, at(0, '09:30')),
      422,
      'Это время уже прошло — выберите другое.',
    ],
    [
      'a start before the hours',
      () => book(MASTER_IDS.anna, SERVICE_IDS.annaManicure, at(1, '09:30')),
      422,
      'Мастер в это время не работает — выберите другое время.',
    ],
    [
      'a service running into the lunch break',
      () => book(MASTER_IDS.anna, SERVICE_IDS.annaPedicure, at(1, '13:00')),
      422,
      'Мастер в это время не работает — выберите другое время.',
    ],
    [
      'a day off',
      () => book(MASTER_IDS.artem, SERVICE_IDS.artemHaircut, at(7, '12:00')),
      422,
      'Мастер в это время не работает — выберите другое время.',
    ],
    [
      'a day beyond the horizon',
      () => book(MASTER_IDS.marina, SERVICE_IDS.marinaGel, at(61, '12:00')),
      422,
      'Записаться можно не дальше чем на 60 дней вперёд.',
    ],
  ])('refuses %s and stores nothing', async (_name, send, status, error) => {
    // Counting before and after catches a booking that was refused in the answer but still written
    // to the table.
    const before = appointmentCount();
    expect(await send()).toEqual({ status, body: { error } });
    expect(appointmentCount()).toBe(before);
  });

  it('refuses a slot taken meanwhile, also one overlapping only partly', async () => {
    expect((await book(MASTER_IDS.anna, SERVICE_IDS.annaManicure, at(1, '11:00'))).status).toBe(201);
    const before = appointmentCount();
    // Against 11:00–12:00 these are the same hour, 10:30–11:30 over its start and 11:30–12:30 over
    // its end. The same client holds the first visit, so both the master and the client are busy;
    // the expected text is the one about the taken slot, which therefore has priority.
    for (const start of ['11:00', '10:30', '11:30']) {
      expect(await book(MASTER_IDS.anna, SERVICE_IDS.annaManicure, at(1, start))).toEqual({
        status: 409,
        body: { error: 'Это время уже заняли — выберите другое.' },
      });
    }
    expect(appointmentCount()).toBe(before);
    // Back to back is fine.
    expect((await book(MASTER_IDS.anna, SERVICE_IDS.annaManicure, at(1, '12:00'))).status).toBe(201);
  });

  it('refuses a second live appointment of the client that overlaps in time, at any salon', async () => {
    // Anna's manicure on Tuesday 11:00–12:00.
    expect((await book(MASTER_IDS.anna, SERVICE_IDS.annaManicure, at(1, '11:00'))).status).toBe(201);
    const before = appointmentCount();
    const clientBusy = {
      status: 409,
      body: { error: 'У вас уже есть запись на это время — выберите другое.' },
    };
    // The masters here are free at these times, so the client's own visit is what stands in the
    // way. Brows take 20 minutes: 10:45 ends at 11:05, inside the visit, and 11:20 ends at 11:40,
    // wholly within it.
    const overlapping: [string, string, string, string][] = [
      ['another master of the salon, same start', MASTER_IDS.marina, SERVICE_IDS.marinaBrows, '11:00'],
      ['another salon, over the end', MASTER_IDS.artem, SERVICE_IDS.artemBeard, '11:45'],
      ['ending inside it', MASTER_IDS.marina, SERVICE_IDS.marinaBrows, '10:45'],
      ['inside it', MASTER_IDS.marina, SERVICE_IDS.marinaBrows, '11:20'],
    ];
    for (const [name, master, service, start] of overlapping) {
      // The name is put on both sides so that a failed comparison shows which case of the loop it
      // was.
      expect([name, await book(master, service, at(1, start))]).toEqual([name, clientBusy]);
    }
    expect(appointmentCount()).toBe(before);
    // Touching is not overlapping: 20 minutes of brows ending at 11:00, or starting at 12:00.
    expect((await book(MASTER_IDS.marina, SERVICE_IDS.marinaBrows, at(1, '10:40'))).status).toBe(201);
    expect((await book(MASTER_IDS.marina, SERVICE_IDS.marinaBrows, at(1, '12:00'))).status).toBe(201);
    // Another client is not held by this one's appointments, and a cancelled one holds nothing.
    const other = issueToken(db, OWNER_ACCOUNT_ID);
    // Artem's time is still free at 11:15 because the demo client's refused attempt at 11:45
    // stored nothing.
    expect((await book(MASTER_IDS.artem, SERVICE_IDS.artemBeard, at(1, '11:15'), other)).status).toBe(201);
    // starts_at is stored as wall-clock text without zone or seconds, so the text from `at`
    // matches it exactly. The client's brows visits at 10:40 and 12:00 stay live.
    db.prepare("UPDATE appointments SET status = 'cancelled' WHERE account_id = ? AND starts_at = ?").run(
      DEMO_ACCOUNT_ID,
      at(1, '11:00'),
    );
    expect((await book(MASTER_IDS.irina, SERVICE_IDS.irinaManicure, at(1, '11:00'))).status).toBe(201);
  });

  it('takes any free minute, not only the offered grid, and checks the salon when one is named', () => {
    // 10:05 is minute 605, which freeSlotStarts would not offer on an empty day. The grid limits
    // what is suggested, not what may be booked.
    expect(
      bookAppointment(
        db,
        DEMO_ACCOUNT_ID,
        { serviceId: SERVICE_IDS.annaManicure, startsAt: at(1, '10:05') },
        new Date(),
      ).ok,
    ).toBe(true);
    // The salon is optional and was left out above. When given, it must be the one where the
    // service's master works: an existing but different salon is a 422, an unknown one below a
    // 404.
    expect(
      bookAppointment(
        db,
        DEMO_ACCOUNT_ID,
        {
          salonId: SALON_IDS.boroda,
          serviceId: SERVICE_IDS.annaHaircut,
          startsAt: at(2, '10:00'),
        },
        new Date(),
      ),
    ).toEqual({ ok: false, status: 422, error: 'Этот мастер не работает в выбранном салоне' });
    expect(
      bookAppointment(
        db,
        DEMO_ACCOUNT_ID,
        {
          salonId: 'nope',
          serviceId: SERVICE_IDS.annaHaircut,
          startsAt: at(2, '10:00'),
        },
        new Date(),
      ),
    ).toEqual({ ok: false, status: 404, error: 'Салон не найден' });
  });

  it('needs a session', async () => {
    // The request is otherwise a bookable one, so the missing session is what gives the 401.
    expect((await book(MASTER_IDS.anna, SERVICE_IDS.annaManicure, at(1, '10:00'), null)).status).toBe(401);
    expect((await call('GET', `/api/beauty/salons/${SALON_IDS.liliya}`, undefined, null)).status).toBe(401);
  });
});

describe('cancelling', () => {
  // Books and then reads the appointment back from the list, because cancelling needs its id and
  // the checks need can_cancel. Both calls must use the same `auth`, since the list holds only
  // that client's visits. The booking has to succeed, or there is no number to look up.
  async function booked(
    starts: string,
    master: string = MASTER_IDS.marina,
    service: string = SERVICE_IDS.marinaBrows,
    auth: string = token,
  ): Promise<Json> {
    const { body } = await book(master, service, starts, auth);
    const number = (body as Json).number;
    const all = (await call('GET', '/api/beauty/my/appointments', undefined, auth)).body as Json[];
    return all.find((a) => a.number === number) as Json;
  }
  const cancel = (id: unknown, auth: string | null = token) =>
    call('POST', `/api/beauty/my/appointments/${String(id)}/cancel`, undefined, auth);

  // The title follows the constant, but the times and the "2 часа" text below are written for 120
  // minutes and must be changed along with it.
  it(`allows cancelling until ${CANCEL_CUTOFF_MINUTES} minutes before the start`, async () => {
    // Now 09:40: a start at 11:41 is 121 minutes away, one at 11:40 exactly 120. The two overlap,
    // so two clients hold them.
    const other = issueToken(db, OWNER_ACCOUNT_ID);
    const far = await booked(at(0, '11:41'), MASTER_IDS.anna, SERVICE_IDS.annaManicure, other);
    const near = await booked(at(0, '11:40'));
    // The limit itself is already too late: 121 minutes ahead can be cancelled, exactly 120
    // cannot. The flag in the list has to agree with what the cancel route then answers.
    expect([far.can_cancel, near.can_cancel]).toEqual([true, false]);
    expect(await cancel(near.id)).toEqual({
      status: 409,
      body: { error: 'Отменить запись можно не позже чем за 2 часа до начала.' },
    });
    expect(await cancel(far.id, other)).toEqual({ status: 200, body: { ok: true } });
    const after = ((await call('GET', '/api/beauty/my/appointments', undefined, other)).body as Json[]).find(
      (a) => a.id === far.id,
    );
    expect(after).toMatchObject({ status: 'cancelled', can_cancel: false });
    // Cancelling twice is a conflict, not a repeated success, and this answer differs from the one
    // for being too late.
    expect(await cancel(far.id, other)).toEqual({ status: 409, body: { error: 'Запись уже отменена.' } });
  });

  it("refuses another client's appointment and an unknown one as not found", async () => {
    const mine = await booked(at(1, '12:00'));
    const other = issueToken(db, OWNER_ACCOUNT_ID);
    // Another client's appointment gets the same 404 and text as an id that does not exist, so the
    // answer does not reveal that it is there.
    expect(await cancel(mine.id, other)).toEqual({ status: 404, body: { error: 'Запись не найдена' } });
    expect(await cancel('nope')).toEqual({ status: 404, body: { error: 'Запись не найдена' } });
    // Still booked: the refusal changed nothing.
    expect((await book(MASTER_IDS.marina, SERVICE_IDS.marinaBrows, at(1, '12:00'))).status).toBe(409);
  });
});

describe('salon catalog', () => {
  it('answers masters with their own services in order, masters without services included', async () => {
    const { status, body } = await call('GET', `/api/beauty/salons/${SALON_IDS.liliya}`);
    expect(status).toBe(200);
    const catalog = body as { salon_name: string; address: string; masters: Json[] };
    expect(catalog.salon_name).toBe('Салон красоты «Лилия»');
    // Mapping to ids checks the order of the masters as well as who is listed.
    expect(catalog.masters.map((m) => m.id)).toEqual([MASTER_IDS.anna, MASTER_IDS.marina, MASTER_IDS.olga]);
    // Values must come through as stored: the leading space in the first name stays, and a price
    // of 0 is answered as the number 0, not as null or a missing field.
    expect(catalog.masters[1]).toEqual({
      id: MASTER_IDS.marina,
      display_name: 'Марина',
      services: [
        { id: SERVICE_IDS.marinaManicure, name: ' маникюр', price_kopecks: 120000, duration_minutes: 45 },
        { id: SERVICE_IDS.marinaGel, name: 'Покрытие гель-лаком', price_kopecks: 0, duration_minutes: 30 },
        { id: SERVICE_IDS.marinaBrows, name: 'Коррекция бровей', price_kopecks: 50000, duration_minutes: 20 },
      ],
    });
    // A master without services is listed with an empty array, so a query that joins masters to
    // services must not drop her.
    expect(catalog.masters[2]).toEqual({ id: MASTER_IDS.olga, display_name: 'Ольга', services: [] });
    // Only the address matters here, hence the partial match. It must be present as null; a
    // left-out field would not match.
    expect((await call('GET', `/api/beauty/salons/${SALON_IDS.blesk}`)).body).toMatchObject({
      address: null,
    });
  });

  it('answers 404 for an unknown salon', async () => {
    expect(await call('GET', '/api/beauty/salons/nope')).toEqual({
      status: 404,
      body: { error: 'Салон не найден' },
    });
  });
});
