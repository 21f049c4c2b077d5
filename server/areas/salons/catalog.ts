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
  price_kopecks: number;
  duration_minutes: number;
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
