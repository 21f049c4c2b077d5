// A realty listing as the editor sends it to create or update one: every member always present,
// absent values as null. The backend validates bodies with this schema; the app's writer is typed
// by it, so both sides hold the one shape.
import { z } from './zod';

const int = z.number().int();

export const listingInputSchema = z.object({
  city_id: z.string().max(100).nullable(),
  act: z.enum(['rent', 'sale']),
  kind: z.enum(['apartment', 'house']),
  period: z.enum(['long', 'daily']).nullable(),
  title: z.string().max(200),
  description: z.string().max(5000),
  price_kopecks: int.min(0).max(1e14),
  rooms: int.min(0).max(1000),
  area_m2: int.min(0).max(1e7),
  floor: int.min(-10).max(1000).nullable(),
  floor_count: int.min(0).max(1000).nullable(),
  with_children: z.boolean(),
  with_animals: z.boolean(),
  can_smoke: z.boolean(),
  address: z.string().max(500),
  lat: z.number().min(-90).max(90),
  lon: z.number().min(-180).max(180),
  status: z.enum(['draft', 'published']),
});

export type ListingInputJson = z.input<typeof listingInputSchema>;
