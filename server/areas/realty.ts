import type { Area } from '../context.ts';

export const realtyArea: Area = {
  name: 'realty',
  migrate() {},
  seed() {},
  routes() {},
};
