/*
 * Joins the accounts code into one Area object, so that migration, seeding and routes are reached
 * through a single value, and passes insertAccount on to other areas.
 */
import type { Area } from '../../context.ts';
import { installErrorHandlers } from '../../http.ts';
import { mediaRoutes } from '../../media.ts';
import { installSessions } from '../../session.ts';
import { DEFAULT_SESSION_TTL_SECONDS } from '../../settings.ts';
import { authRoutes } from './auth_routes.ts';
import { coreRoutes } from './core_routes.ts';
import { devPages } from './dev_pages.ts';
import { migrateAccounts, seedAccounts } from './store.ts';

/** Accounts, sessions, sign-in, delivery settings, cities, media and the development pages. */
export const accountsArea: Area = {
  name: 'accounts',
  migrate: migrateAccounts,
  seed: seedAccounts,
  // Hono runs handlers in the order they were registered, so the session layer goes in before the
  // routes that rely on it.
  routes(app, ctx) {
    installErrorHandlers(app);
    installSessions(app, ctx.db, ctx.settings.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS, ctx.clock);
    coreRoutes(app, ctx);
    authRoutes(app, ctx);
    mediaRoutes(app, ctx.db);
    devPages(app, ctx);
  },
};

// What the other areas use.
export { insertAccount } from './store.ts';
