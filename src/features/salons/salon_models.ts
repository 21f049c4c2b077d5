// Records of the beauty salons: the city's salon directory, a salon's masters and services, free slots, the client's appointments.

import {
  int,
  isoDate,
  optBoolOr,
  optIntOr,
  optList,
  optTextOr,
  readWith,
  text,
} from '../../contract/decoding';
import { z } from '../../contract/zod';

/** A salon in a city directory. */
export interface SalonRef {
  readonly id: string;
  readonly name: string;
  /** Postal address; empty when the backend has none. */
  readonly address: string;
}

const salonRefSchema = z
  .object({ id: text, name: text, address: optTextOr('') })
  .transform((j): SalonRef => ({ id: j.id, name: j.name, address: j.address }));

export function readSalonRef(json: unknown): SalonRef {
  return readWith(salonRefSchema, json, 'SalonRef');
}

/** One service as one master performs it (the same name under two masters is two records). */
export interface SalonService {
  readonly id: string;
  readonly name: string;
  /** Below 1 means the price is not shown. */
  readonly priceKopecks: number;
  readonly durationMinutes: number;
}

export interface SalonMaster {
  readonly id: string;
  readonly displayName: string;
  readonly services: readonly SalonService[];
}

export interface SalonCatalog {
  readonly salonName: string;
  readonly address: string;
  readonly masters: readonly SalonMaster[];
}

/** "new", "confirmed", "cancelled"; any other value is kept and shown as it is. */
export type AppointmentStatus = string;

export interface MyAppointment {
  readonly id: string;
  readonly number: number;
  readonly salonName: string;
  readonly masterName: string;
  readonly serviceName: string;
  readonly priceKopecks: number;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly status: AppointmentStatus;
  /** The backend's word on whether the client may cancel now. */
  readonly canCancel: boolean;
}

const serviceSchema = z.object({ id: text, name: text, price_kopecks: int, duration_minutes: int }).transform(
  (j): SalonService => ({
    id: j.id,
    name: j.name,
    priceKopecks: j.price_kopecks,
    durationMinutes: j.duration_minutes,
  }),
);

const masterSchema = z
  .object({ id: text, display_name: text, services: optList(serviceSchema) })
  .transform((j): SalonMaster => ({ id: j.id, displayName: j.display_name, services: j.services }));

const catalogSchema = z
  .object({ salon_name: text, address: optTextOr(''), masters: optList(masterSchema) })
  .transform((j): SalonCatalog => ({ salonName: j.salon_name, address: j.address, masters: j.masters }));

const appointmentSchema = z
  .object({
    id: text,
    number: int,
    salon_name: optTextOr(''),
    master_name: optTextOr(''),
    service_name: optTextOr(''),
    price_kopecks: optIntOr(0),
    starts_at: isoDate,
    ends_at: isoDate,
    status: optTextOr('new'),
    can_cancel: optBoolOr(false),
  })
  .transform(
    (j): MyAppointment => ({
      id: j.id,
      number: j.number,
      salonName: j.salon_name,
      masterName: j.master_name,
      serviceName: j.service_name,
      priceKopecks: j.price_kopecks,
      startsAt: j.starts_at,
      endsAt: j.ends_at,
      status: j.status,
      canCancel: j.can_cancel,
    }),
  );

export function readSalonCatalog(json: unknown): SalonCatalog {
  return readWith(catalogSchema, json, 'SalonCatalog');
}

export function readMyAppointment(json: unknown): MyAppointment {
  return readWith(appointmentSchema, json, 'MyAppointment');
}

/** The client's appointments; one bad element fails the whole list. */
export function readMyAppointments(json: unknown): MyAppointment[] {
  return readWith(z.array(appointmentSchema), json, 'appointments');
}

/** Free slots: minutes from 00:00 of the asked day, truncated to integers, in the order received. */
export function readSlots(json: unknown): number[] {
  return readWith(z.array(int), json, 'slots');
}

/** The answer to a booking: the new appointment's number. */
export function readBookingNumber(json: unknown): number {
  return readWith(z.object({ number: int }), json, 'appointment').number;
}
