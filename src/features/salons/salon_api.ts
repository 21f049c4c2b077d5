// Salon endpoints over the shared ClientApi; identifiers go into paths as single segments.

import { readListOf } from '../../contract/decoding';
import { type CallOptions, type ClientApi, ignoreBody } from '../../core/client_api';
import { idempotencyOptions } from '../../core/idempotency';
import { pathSegment } from '../../core/net';
import {
  type MyAppointment,
  readBookingNumber,
  readMyAppointments,
  readSalonCatalog,
  readSalonRef,
  readSlots,
  type SalonCatalog,
  type SalonRef,
} from './salon_models';

/** The salon directory of a city. */
export async function citySalons(
  api: ClientApi,
  cityId: string,
  options: CallOptions = {},
): Promise<SalonRef[]> {
  return api.call({
    ...options,
    path: `/api/beauty/cities/${pathSegment(cityId)}/salons`,
    read: (data) => readListOf(data, readSalonRef, 'salons'),
  });
}

export async function salonCatalog(
  api: ClientApi,
  salonId: string,
  options: CallOptions = {},
): Promise<SalonCatalog> {
  return api.call({ ...options, path: `/api/beauty/salons/${pathSegment(salonId)}`, read: readSalonCatalog });
}

/** Free slots of a master on `date` ("2026-03-07") for a service's duration. */
export async function masterSlots(
  api: ClientApi,
  masterId: string,
  date: string,
  serviceId: string,
  options: CallOptions = {},
): Promise<number[]> {
  return api.call({
    ...options,
    path: `/api/beauty/masters/${pathSegment(masterId)}/slots`,
    query: { date, service_id: serviceId },
    read: readSlots,
  });
}

const keyOptions = (key: string | undefined) => (key === undefined ? undefined : idempotencyOptions(key));

/**
 * Books a slot; `start` is the wall-clock start ("2026-03-07T09:05"). Returns the appointment's
 * number. `key` (here and for cancelling) is the action's idempotency key, the same for a retry.
 */
export async function createAppointment(
  api: ClientApi,
  masterId: string,
  serviceId: string,
  start: string,
  key?: string,
): Promise<number> {
  return api.call({
    method: 'POST',
    path: '/api/beauty/my/appointments',
    body: { master_id: masterId, service_id: serviceId, starts_at: start },
    read: readBookingNumber,
    options: keyOptions(key),
  });
}

export async function myAppointments(api: ClientApi, options: CallOptions = {}): Promise<MyAppointment[]> {
  return api.call({ ...options, path: '/api/beauty/my/appointments', read: readMyAppointments });
}

export async function cancelAppointment(api: ClientApi, appointmentId: string, key?: string): Promise<void> {
  return api.call({
    method: 'POST',
    path: `/api/beauty/my/appointments/${pathSegment(appointmentId)}/cancel`,
    read: ignoreBody,
    options: keyOptions(key),
  });
}
