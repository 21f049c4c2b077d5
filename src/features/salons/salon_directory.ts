// The city's salon directory as a load the home screen keeps across tab switches, and the address
// lookup the calendar file of a visit uses.
import { useCallback } from 'react';
import { type LoadHandle, useApi, useLoad } from '../../ui';
import { findSalonAddress } from './salon_address';
import { citySalons } from './salon_api';
import type { SalonRef } from './salon_models';

/**
 * The directory of `cityId`, loaded once its page has asked for that city (`askedFor`) and again
 * whenever `round` grows; nothing for a city left meanwhile.
 */
export function useSalonDirectory(
  cityId: string | undefined,
  askedFor: string | undefined,
  round: number,
): LoadHandle<SalonRef[]> {
  const api = useApi();
  return useLoad(
    askedFor !== undefined && askedFor === cityId
      ? (signal) => citySalons(api, cityId, { signal })
      : undefined,
    [api, cityId, askedFor, round],
  );
}

/**
 * A salon's address by its name: from the delivery city's directory (the loaded one, else asked
 * for), then from the other cities' (see `findSalonAddress`).
 */
export function useSalonAddress(
  cityId: string | undefined,
  directory: LoadHandle<SalonRef[]>,
): (salonName: string) => Promise<string | undefined> {
  const api = useApi();
  const known = directory.state === 'done' ? directory.value : undefined;
  return useCallback(
    (salonName: string) =>
      findSalonAddress(salonName, {
        cityId,
        cities: () => api.cities(),
        salonsOf: (id) => (id === cityId && known ? Promise.resolve(known) : citySalons(api, id)),
      }),
    [api, cityId, known],
  );
}
