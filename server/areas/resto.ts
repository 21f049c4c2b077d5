/*
 * Defines an area whose migrate, seed and routes do nothing.
 */
import type { Area } from '../context.ts';

export const restoArea: Area = {
  name: 'resto',
  migrate() {},
  seed() {},
  routes() {},
};
