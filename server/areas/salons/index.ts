/*
 * Connects the salon code to the server: its tables, seed data and HTTP routes, plus the exports
 * other areas build on. Handlers check little more than the shape of a request and hand the
 * database, account and current time to the booking functions, whose refusals carry the status and
 * text to send. Every route except the city directory runs requireAccount first.
 */
import { z } from 'zod';
import type { Area } from '../../context.ts';
import { BAD_REQUEST_TEXT, fail, readJson } from '../../http.ts';
import { requireAccount } from '../../session.ts';
import {
  BOOKING_TEXTS,
  bookAppointment,
  cancelAppointment,
  masterDaySlots,
  myAppointmentsJson,
} from './booking.ts';
import { citySalonsJson, salonCatalogJson } from './catalog.ts';
import { seedSalons } from './seed.ts';
import { migrateSalons } from './tables.ts';

/**
 * Checks shape only; whether starts_at is a real wall time is decided in checkBooking. The master
 * is required here though BookingRequest leaves it optional, so this route always has it compared
 * with the service's own.
 */
const bookingBodySchema = z.object({
  master_id: z.string().min(1).max(100),
  service_id: z.string().min(1).max(100),
  starts_at: z.string().max(100),
});

/** The city salon directory, salon catalogs, free slots and the clients' appointments. */
export const salonsArea: Area = {
  name: 'salons',
  migrate: migrateSalons,
  seed: seedSalons,
  // `clock` is called inside the handlers, since a time read once here would stay fixed for all
  // later requests.
  routes(app, { db, clock }) {
    app.get('/api/beauty/cities/:cityId/salons', (c) => c.json(citySalonsJson(db, c.req.param('cityId'))));

    app.get('/api/beauty/salons/:id', requireAccount, (c) => {
      const catalog = salonCatalogJson(db, c.req.param('id'));
      return catalog ? c.json(catalog) : fail(c, 404, BOOKING_TEXTS.noSalon);
    });

    app.get('/api/beauty/masters/:id/slots', requireAccount, (c) => {
      const date = c.req.query('date');
      const serviceId = c.req.query('service_id');
      if (date === undefined) return fail(c, 400, BOOKING_TEXTS.badDate);
      if (!serviceId) return fail(c, 400, BAD_REQUEST_TEXT);
      const outcome = masterDaySlots(db, c.req.param('id'), serviceId, date, clock());
      // A past day or one beyond the horizon is no error: it answers with an empty list.
      return outcome.ok ? c.json(outcome.slots) : fail(c, outcome.status, outcome.error);
    });

    app.get('/api/beauty/my/appointments', requireAccount, (c) =>
      c.json(myAppointmentsJson(db, c.var.accountId, clock())),
    );

    app.post('/api/beauty/my/appointments', requireAccount, async (c) => {
      const body = await readJson(c, bookingBodySchema);
      // The account comes from the session, not from the body, so a client books only for itself.
      const outcome = bookAppointment(
        db,
        c.var.accountId,
        {
          masterId: body.master_id,
          serviceId: body.service_id,
          startsAt: body.starts_at,
        },
        clock(),
      );
      if (!outcome.ok) return fail(c, outcome.status, outcome.error);
      return c.json({ number: outcome.number }, 201);
    });

    app.post('/api/beauty/my/appointments/:id/cancel', requireAccount, (c) => {
      // Another client's appointment gets the same 404 as an unknown id.
      const outcome = cancelAppointment(db, c.var.accountId, c.req.param('id'), clock());
      return outcome.ok ? c.json({ ok: true }) : fail(c, outcome.status, outcome.error);
    });
  },
};

// What the other areas use.
export {
  type AppointmentRow,
  appointmentEnd,
  appointmentRow,
  BOOKING_TEXTS,
  bookAppointment,
  canCancel,
  checkBooking,
  insertAppointment,
  masterDaySlots,
  wallTimeFromToday,
} from './booking.ts';
export { salonMasters, salonRow } from './catalog.ts';
export { type AppointmentAction, advanceAppointment } from './salon_side.ts';
export { MASTER_IDS, SALON_IDS, SERVICE_IDS } from './seed.ts';
export {
  addDays,
  clockMinutes,
  dayText,
  isoWeekday,
  localIso,
  wallTimeOf,
  wallTimeText,
} from './wall_clock.ts';
