/*
 * Runs the read-only queries that booking and the catalog routes build on. Reads of one row give
 * undefined for an unknown id and leave the answer to the caller; list reads give an empty array.
 * Lists sort by position and then id, so equal positions still come out in a fixed order. Row
 * types are casts over the SQL, so a column renamed in a query must be renamed in its type too.
 */
import type { Db } from '../../context.ts';

// Reads of salons, masters and services, shaped as the API answers them.

export interface SalonRow {
  id: string;
  city_id: string;
  name: string;
  address: string | null;
}

export interface MasterRow {
  id: string;
  salon_id: string;
  display_name: string;
}

export interface ServiceRow {
  id: string;
  master_id: string;
  name: string;
  /**
   * In kopecks, so 150000 is 1500 roubles; zero is a valid price.
   */
  price_kopecks: number;
  duration_minutes: number;
}

/** A service with its master and salon, read together: what a booking needs to know of them. */
export interface BookingTarget {
  readonly service_id: string;
  readonly service_name: string;
  /**
   * Copied into the appointment with the three names when it is stored, so later catalog edits
   * leave booked visits as they were.
   */
  readonly price_kopecks: number;
  readonly duration_minutes: number;
  readonly master_id: string;
  readonly master_name: string;
  readonly salon_id: string;
  readonly salon_name: string;
}

export function bookingTarget(db: Db, serviceId: string): BookingTarget | undefined {
  // Inner joins: a service whose master or salon row is missing reads as undefined, just like an
  // unknown service.
  return db
    .prepare(
      `SELECT s.id AS service_id, s.name AS service_name, s.price_kopecks, s.duration_minutes,
         m.id AS master_id, m.display_name AS master_name, sa.id AS salon_id, sa.name AS salon_name
       FROM salon_services s JOIN salon_masters m ON m.id = s.master_id JOIN salons sa ON sa.id = m.salon_id
       WHERE s.id = ?`,
    )
    .get(serviceId) as BookingTarget | undefined;
}

export function citySalonsJson(db: Db, cityId: string): unknown[] {
  return db
    .prepare('SELECT id, name, address FROM salons WHERE city_id = ? ORDER BY position, id')
    .all(cityId);
}

export function salonRow(db: Db, id: string): SalonRow | undefined {
  return db.prepare('SELECT id, city_id, name, address FROM salons WHERE id = ?').get(id) as
    | SalonRow
    | undefined;
}

export function masterRow(db: Db, id: string): MasterRow | undefined {
  return db.prepare('SELECT id, salon_id, display_name FROM salon_masters WHERE id = ?').get(id) as
    | MasterRow
    | undefined;
}

export function serviceRow(db: Db, id: string): ServiceRow | undefined {
  return db
    .prepare('SELECT id, master_id, name, price_kopecks, duration_minutes FROM salon_services WHERE id = ?')
    .get(id) as ServiceRow | undefined;
}

export function salonMasters(db: Db, salonId: string): MasterRow[] {
  return db
    .prepare('SELECT id, salon_id, display_name FROM salon_masters WHERE salon_id = ? ORDER BY position, id')
    .all(salonId) as MasterRow[];
}

/** The salon with its masters and their services, or undefined when there is no such salon. */
export function salonCatalogJson(db: Db, salonId: string): unknown | undefined {
  const salon = salonRow(db, salonId);
  if (!salon) return undefined;
  // Prepared once and run for each master below; a master without services gets an empty array.
  const services = db.prepare(
    `SELECT id, name, price_kopecks, duration_minutes FROM salon_services
     WHERE master_id = ? ORDER BY position, id`,
  );
  return {
    salon_name: salon.name,
    address: salon.address,
    masters: salonMasters(db, salonId).map((m) => ({
      id: m.id,
      display_name: m.display_name,
      services: services.all(m.id),
    })),
  };
}
