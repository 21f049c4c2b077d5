/** A point on the map in degrees, in the shape the backend's records use. */
export interface GeoPoint {
  readonly lat: number;
  readonly lon: number;
}

/** Where the map opens when nothing else is known: the centre of the region's main city. */
export const cityMapCenter: GeoPoint = { lat: 48.0159, lon: 37.8029 };
