import type { Area } from '../../context.ts';
import { operatorPages } from './pages.ts';

/** The development page where a person plays the salons and restaurants; it has no tables. */
export const operatorArea: Area = {
  name: 'operator',
  migrate() {},
  seed() {},
  routes: operatorPages,
};
