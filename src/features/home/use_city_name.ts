import type { ClientApi } from '../../core/client_api';
import { useLoad } from '../../ui';

/**
 * The name of the client's delivery city, looked up whenever the city is another one (right after
 * sign-in the city is not known yet); an answer for a city left meanwhile is dropped.
 */
export function useCityName(api: ClientApi, cityId: string | undefined): string | undefined {
  const cities = useLoad(cityId === undefined ? undefined : (signal) => api.cities({ signal }), [
    api,
    cityId,
  ]);
  return cities.state === 'done' ? cities.value.find((c) => c.id === cityId)?.name : undefined;
}
