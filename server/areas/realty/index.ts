import type { Area } from '../../context.ts';
import { realtyRoutes } from './routes.ts';
import { seedRealty } from './seed.ts';
import { migrateRealty } from './store.ts';

export const realtyArea: Area = {
  name: 'realty',
  migrate: migrateRealty,
  seed: (ctx) => seedRealty(ctx, ctx.clock().getTime()),
  routes: realtyRoutes,
};

// What the other areas (and the backend's own tests) use.
export { SEED_DEMO_PUBLISHED_ID, SEED_REQUEST_ID, SEED_REQUESTED_LISTING_ID } from './seed.ts';
