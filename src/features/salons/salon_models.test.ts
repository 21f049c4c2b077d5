// Checks how salon answers are decoded and which requests the endpoint functions send. Reader
// tests pass raw JSON values straight to the readers. Endpoint tests go through recordingApi,
// which answers with a given body and status and collects the requests in `sent`, so one call
// shows both the outgoing path, query or body and the decoded result. Failures are told apart by
// type: DecodingError for a malformed answer, ApiException for a refusal by the backend, TypeError
// for an id that cannot go into a path. The zone is fixed because one check reads a local hour.
process.env.TZ = 'Europe/Moscow';

import { describe, expect, it } from 'vitest';
import { DecodingError } from '../../contract/decoding';
import { ApiException } from '../../core/api_exception';
import { recordingApi } from '../../testing/fake_backend';
import {
  cancelAppointment,
  citySalons,
  createAppointment,
  masterSlots,
  myAppointments,
  salonCatalog,
} from './salon_api';
import { readMyAppointment, readSalonCatalog, readSalonRef, readSlots } from './salon_models';

/**
 * The smallest valid appointment: the fields without a default and nothing else. The two times use
 * different ISO forms on purpose of coverage, one in UTC and one with an offset; 09:50+03:00 is
 * 06:50Z, 45 minutes after the start.
 */
const appointment = {
  id: 'a1',
  number: 12,
  starts_at: '2026-03-07T06:05:00Z',
  ends_at: '2026-03-07T09:50:00+03:00',
};

describe('salon readers', () => {
  // A missing `services` and a null one both become an empty list, and a null address becomes
  // empty text. Fractions are cut: 150000.9 gives 150000 and 45.5 gives 45.
  it('reads a catalog with its defaults and truncated numbers', () => {
    const catalog = readSalonCatalog({
      salon_name: 'Лотос',
      address: null,
      masters: [
        { id: 'm1', display_name: 'Анна' },
        { id: 'm2', display_name: 'Ира', services: null },
        {
          id: 'm3',
          display_name: 'Оля',
          services: [{ id: 's1', name: 'Стрижка', price_kopecks: 150000.9, duration_minutes: 45.5 }],
        },
      ],
    });
    expect(catalog).toEqual({
      salonName: 'Лотос',
      address: '',
      masters: [
        { id: 'm1', displayName: 'Анна', services: [] },
        { id: 'm2', displayName: 'Ира', services: [] },
        {
          id: 'm3',
          displayName: 'Оля',
          services: [{ id: 's1', name: 'Стрижка', priceKopecks: 150000, durationMinutes: 45 }],
        },
      ],
    });
    expect(readSalonCatalog({ salon_name: 'Пусто' }).masters).toEqual([]);
  });

  // Fields that the backend leaves out get defaults, and cancelling defaults to not allowed.
  it('reads an appointment with its defaults; times are instants', () => {
    const a = readMyAppointment(appointment);
    expect(a).toMatchObject({
      salonName: '',
      masterName: '',
      serviceName: '',
      priceKopecks: 0,
      status: 'new',
      canCancel: false,
    });
    expect(a.startsAt.toISOString()).toBe('2026-03-07T06:05:00.000Z');
    // getHours reads the local clock, so 9 holds under the Moscow zone set at the top; the check
    // before it uses UTC and does not depend on the zone.
    expect(a.endsAt.getHours()).toBe(9);
    // An unknown status passes through unchanged. -5.5 becomes -5 because numbers are cut towards
    // zero; rounding down would give -6.
    expect(readMyAppointment({ ...appointment, status: 'moved', price_kopecks: -5.5 })).toMatchObject({
      status: 'moved',
      priceKopecks: -5,
    });
  });

  // Every case is a function, so that the reader runs inside the assertion. A default covers a
  // missing or null field but not a wrong type: the address 5 and the "can_cancel" text "yes"
  // still fail. Errors deep inside count too, as one service without a duration rejects the whole
  // catalog.
  it.each<[string, () => unknown]>([
    ['a catalog without a name', () => readSalonCatalog({ masters: [] })],
    [
      'a catalog with one service lacking its duration',
      () =>
        readSalonCatalog({
          salon_name: 'Лотос',
          masters: [{ id: 'm', display_name: 'А', services: [{ id: 's', name: 'С', price_kopecks: 1 }] }],
        }),
    ],
    [
      'a master whose name is a number',
      () => readSalonCatalog({ salon_name: 'Л', masters: [{ id: 'm', display_name: 1 }] }),
    ],
    ['an address that is a number', () => readSalonCatalog({ salon_name: 'Л', address: 5 })],
    ['an appointment without "starts_at"', () => readMyAppointment({ ...appointment, starts_at: undefined })],
    [
      'an appointment with a non-ISO start',
      () => readMyAppointment({ ...appointment, starts_at: '07.03.2026 09:05' }),
    ],
    [
      'an appointment whose "can_cancel" is text',
      () => readMyAppointment({ ...appointment, can_cancel: 'yes' }),
    ],
    ['slots that are an object', () => readSlots({ slots: [600] })],
    ['slots with one text', () => readSlots([600, '630'])],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(DecodingError);
  });

  // The last value would come third if the reader sorted; it stays last, so callers get the
  // backend's order.
  it('truncates slots and keeps their order', () => {
    expect(readSlots([600, 630.0, 1260, 545.9])).toEqual([600, 630, 1260, 545]);
  });
});

describe('salon endpoints', () => {
  it('asks for the catalog and the slots with "date" and "service_id"', async () => {
    const { api, sent } = recordingApi({ body: [600, 630.5] });
    expect(await masterSlots(api, 'm 1', '2026-03-07', 's1')).toEqual([600, 630]);
    expect(sent[0]?.method).toBe('GET');
    // The space in the id is percent-encoded, which keeps the id within one path segment.
    expect(sent[0]?.url.pathname).toBe('/api/beauty/masters/m%201/slots');
    // Comparing the whole query as an object also catches an extra parameter.
    expect(Object.fromEntries(sent[0]?.url.searchParams ?? [])).toEqual({
      date: '2026-03-07',
      service_id: 's1',
    });

    const other = recordingApi({ body: { salon_name: 'Лотос' } });
    await salonCatalog(other.api, 'lotos');
    expect(other.sent[0]?.url.pathname).toBe('/api/beauty/salons/lotos');

    const directory = recordingApi({ body: [{ id: 's', name: 'Салон', address: 'ул. Мира, 1' }] });
    expect(await citySalons(directory.api, 'donetsk')).toEqual([
      { id: 's', name: 'Салон', address: 'ул. Мира, 1' },
    ]);
    expect(directory.sent[0]?.url.pathname).toBe('/api/beauty/cities/donetsk/salons');
  });

  // The start goes out exactly as given, with no zone added or converted, and the 12.7 in the
  // answer is cut to 12.
  it('books with three text members and returns the truncated number', async () => {
    const { api, sent } = recordingApi({ status: 201, body: { number: 12.7 } });
    expect(await createAppointment(api, 'm1', 's1', '2026-03-07T09:05')).toBe(12);
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.url.pathname).toBe('/api/beauty/my/appointments');
    expect(sent[0]?.body).toEqual({ master_id: 'm1', service_id: 's1', starts_at: '2026-03-07T09:05' });
  });

  it('fails a booking answer without a number, and one bad appointment fails the list', async () => {
    await expect(
      createAppointment(recordingApi({ body: { id: 'a' } }).api, 'm', 's', 'x'),
    ).rejects.toBeInstanceOf(DecodingError);
    // The second element has a number where the id must be text. The valid first element is not
    // returned on its own: the promise rejects.
    const list = recordingApi({ body: [appointment, { ...appointment, id: 7 }] });
    await expect(myAppointments(list.api)).rejects.toBeInstanceOf(DecodingError);
  });

  // The answer's body is ignored on success. On a refusal the backend's `error` text becomes the
  // exception's message, next to the status code.
  it('cancels with a bodiless POST and passes the refusal on', async () => {
    const ok = recordingApi({ body: {} });
    await cancelAppointment(ok.api, 'a1');
    expect(ok.sent[0]).toMatchObject({ method: 'POST', body: undefined });
    expect(ok.sent[0]?.url.pathname).toBe('/api/beauty/my/appointments/a1/cancel');

    const refused = recordingApi({ status: 409, body: { error: 'Отменить уже нельзя' } });
    await expect(cancelAppointment(refused.api, 'a1')).rejects.toEqual(
      expect.objectContaining({ message: 'Отменить уже нельзя', statusCode: 409 }),
    );
    // The check before this one matches by shape alone, so the class is verified with a second
    // call.
    await expect(cancelAppointment(refused.api, 'a1')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('identifiers in paths', () => {
  // An async function turns the TypeError for ".." into a rejected promise; without `async` it
  // would be thrown at the call, before a caller could attach a handler. The call is therefore
  // held in a variable first, and the empty `sent` shows that the id was refused before any
  // request.
  it('refuses an unusable id as a failed call, not a throw', async () => {
    const { api, sent } = recordingApi({ body: {} });
    const call = salonCatalog(api, '..');
    expect(call).toBeInstanceOf(Promise);
    await expect(call).rejects.toBeInstanceOf(TypeError);
    expect(sent).toEqual([]);
  });
});

describe('the salon directory', () => {
  // Both forms end up as '', so users of SalonRef can treat the address as plain text.
  it.each([
    ['address missing', { id: 's', name: 'Салон' }],
    ['address null', { id: 's', name: 'Салон', address: null }],
  ])('reads a salon with %s as an empty address', (_n, json) => {
    expect(readSalonRef(json).address).toBe('');
  });
});
