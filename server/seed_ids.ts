/** Ids of seeded rows other areas refer to. */
export const DEMO_ACCOUNT_ID = 'acc-demo';
export const OWNER_ACCOUNT_ID = 'acc-owner';

export const DONETSK_CITY_ID = 'donetsk';
export const MAKEEVKA_CITY_ID = 'makeevka';
export const GORLOVKA_CITY_ID = 'gorlovka';

/** The demo city and its centre. */
export const DEMO_CITY_ID = DONETSK_CITY_ID;
export const DEMO_CITY_CENTER = { lat: 48.0159, lng: 37.8029 } as const;

export const SEED_CITIES: readonly { id: string; name: string }[] = [
  { id: DONETSK_CITY_ID, name: 'Донецк' },
  { id: MAKEEVKA_CITY_ID, name: 'Макеевка' },
  { id: GORLOVKA_CITY_ID, name: 'Горловка' },
];
