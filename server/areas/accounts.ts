/*
 * Supplies an area that migrates nothing, seeds nothing and adds no routes.
 */
import type { Area } from '../context.ts';

export const accountsArea: Area = {
  name: 'accounts',
  migrate() {},
  seed() {},
  routes() {},
};
