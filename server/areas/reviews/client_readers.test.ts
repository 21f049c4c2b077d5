// @vitest-environment node
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { readMyOrders } from '../../../src/features/orders/order_models.ts';
import {
  readMyReviews,
  readReviewId,
  readReviewsSummary,
} from '../../../src/features/reviews/review_models.ts';
import {
  readBookingNumber,
  readMyAppointments,
  readSalonCatalog,
  readSlots,
} from '../../../src/features/salons/salon_models.ts';
import { createApp } from '../../app.ts';
import type { App, Db } from '../../context.ts';
import { DEMO_ACCOUNT_ID, SEED_CITIES } from '../../seed_ids.ts';
import { issueToken } from '../../session.ts';
import { testSettings } from '../../settings.ts';
import { addDays, dayText, wallTimeOf } from '../salons/index.ts';

// Every answer of the seeded backend must be readable by the app's own readers.

let db: Db;
let app: App;
let token: string;

// Each test gets its own in-memory database, so the booking made by the first test and the review
// posted by the second never meet.
beforeEach(() => {
  db = new Database(':memory:');
  app = createApp({ db, settings: testSettings() });
  token = issueToken(db, DEMO_ACCOUNT_ID);
});

/**
 * Returns unknown on purpose: the shape is for the app's readers to establish. The path is passed
 * as the assertion message, so a failure inside the nested loops names the URL that caused it.
 */
async function get(path: string): Promise<unknown> {
  const res = await app.request(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status, path).toBe(200);
  return res.json();
}

describe('seeded answers read by the app', () => {
  it('salon catalogs, slots, reviews and a booking', async () => {
    const tomorrow = dayText(addDays(wallTimeOf(new Date()), 1));
    let booked = false;
    for (const city of SEED_CITIES) {
      const salons = (await get(`/api/beauty/cities/${city.id}/salons`)) as { id: string }[];
      for (const s of salons) {
        const catalog = readSalonCatalog(await get(`/api/beauty/salons/${s.id}`));
        const summary = readReviewsSummary(await get(`/api/reviews/for/salon/${s.id}`));
        // Holds the summary to its own list: the count must match the reviews it sends.
        expect(summary.count).toBe(summary.reviews.length);
        for (const m of catalog.masters) {
          for (const service of m.services) {
            const slots = readSlots(
              await get(`/api/beauty/masters/${m.id}/slots?date=${tomorrow}&service_id=${service.id}`),
            );
            // Books once, in the first free slot found. The loops go on afterwards, so the
            // remaining catalogs and slots are still read.
            if (!booked && slots.length > 0) {
              // A slot is a number of minutes since midnight, while the route takes a date and
              // time text. A slot of 545 gives 545 / 60 = 9 and 545 % 60 = 5, padded to 09:05.
              const res = await app.request('/api/beauty/my/appointments', {
                method: 'POST',
                headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
                body: JSON.stringify({
                  master_id: m.id,
                  service_id: service.id,
                  starts_at: `${tomorrow}T${String(Math.floor((slots[0] ?? 0) / 60)).padStart(2, '0')}:${String((slots[0] ?? 0) % 60).padStart(2, '0')}`,
                }),
              });
              expect(res.status).toBe(201);
              expect(readBookingNumber(await res.json())).toBeGreaterThan(0);
              booked = true;
            }
          }
        }
      }
    }
    // Without this the test would pass even if no service had a free slot, as the booking block
    // would be skipped.
    expect(booked).toBe(true);
    const appointments = readMyAppointments(await get('/api/beauty/my/appointments'));
    // The seed gives the demo client eight visits, and the booking above adds one.
    expect(appointments.length).toBeGreaterThan(5);
  });

  it('restaurant summaries, the orders and the own reviews', async () => {
    for (const city of SEED_CITIES) {
      const restaurants = (await get(`/api/resto/cities/${city.id}/restaurants`)) as { id: string }[];
      for (const r of restaurants) readReviewsSummary(await get(`/api/reviews/for/restaurant/${r.id}`));
    }
    const orders = readMyOrders(await get('/api/resto/my/orders'));
    const reviews = readMyReviews(await get('/api/reviews/my'));
    expect(orders.length).toBeGreaterThan(5);
    expect(reviews.some((r) => r.sourceKind === 'order')).toBe(true);
    expect(reviews.some((r) => r.sourceKind === 'appointment')).toBe(true);

    // Picks a finished order that has no review and was done under six days ago, a day clear of
    // the 7-day rule. In the seed the order placed 2 days ago fits; the one placed 9 days ago is
    // too old.
    const open = orders.find(
      (o) =>
        o.status === 'done' &&
        !reviews.some((r) => r.sourceId === o.id) &&
        o.doneAt &&
        Date.now() - o.doneAt.getTime() < 6 * 86_400_000,
    );
    // Sends an answer with empty texts, so this also covers a review without words. If no order
    // was found, source_id is undefined, JSON.stringify drops it, and the request lacks a required
    // field.
    const res = await app.request('/api/reviews/my', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        source_kind: 'order',
        source_id: open?.id,
        would_return: true,
        text: '',
        private_note: '',
      }),
    });
    expect(res.status).toBe(201);
    expect(readReviewId(await res.json())).not.toBe('');
  });
});
