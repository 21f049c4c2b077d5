/*
 * Supplies an area named tiles that adds no tables, data or routes.
 */
import type { Area } from '../context.ts';

export const tilesArea: Area = {
  name: 'tiles',
  migrate() {},
  seed() {},
  routes() {},
};
