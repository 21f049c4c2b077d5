/*
 * Describes the realty area to the backend: its migration, demo seed and routes, taken from
 * server/realty.
 */
import type { Area } from '../context.ts';
import { realtyRoutes } from '../realty/routes.ts';
import { seedRealty } from '../realty/seed.ts';
import { migrateRealty } from '../realty/store.ts';

export const realtyArea: Area = {
  name: 'realty',
  migrate: migrateRealty,
  seed: (ctx) => seedRealty(ctx),
  routes: realtyRoutes,
};
