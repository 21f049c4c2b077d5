// The city's restaurant directory as a load the home screen keeps across tab switches.
import { type LoadHandle, useApi, useLoad } from '../../ui';
import { cityRestaurants } from './ordering_api';
import type { RestaurantRef } from './ordering_models';

/**
 * The directory of `cityId`, loaded once its page has asked for that city (`askedFor`) and again
 * whenever `round` grows; nothing for a city left meanwhile.
 */
export function useRestaurantDirectory(
  cityId: string | undefined,
  askedFor: string | undefined,
  round: number,
): LoadHandle<RestaurantRef[]> {
  const api = useApi();
  return useLoad(
    askedFor !== undefined && askedFor === cityId
      ? (signal) => cityRestaurants(api, cityId, { signal })
      : undefined,
    [api, cityId, askedFor, round],
  );
}
