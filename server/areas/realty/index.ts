import type { Area } from '../../context.ts';
import { realtyRoutes } from './routes.ts';
import { seedRealty } from './seed.ts';
import { migrateRealty } from './store.ts';

export const realtyArea: Area = {
  name: 'realty',
  migrate: migrateRealty,
  seed: (ctx) => seedRealty(ctx),
  routes: realtyRoutes,
};
