/*
 * Validates the map style JSON and prints the error messages; an empty array means none.
 */
import { readFileSync } from 'node:fs';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
const s = JSON.parse(readFileSync('public/assets/map/style_ru.json', 'utf8'));
console.log(validateStyleMin(s).map((e) => e.message));
