// The realty area's public face: the tab the home screen shows.

export type { KelvaMapController, MapMarker, MapRuntime } from './map/kelva_map';
export { type LazyKelvaMapProps, usePreloadMapWhenIdle } from './map/lazy_map';
export { type MapCode, MapLoading } from './map/map_loading';
export { RealtyProvider, useImagePicker } from './realty_context';
export { RealtyListingScreen } from './realty_listing_screen';
export { RealtyView, type RealtyViewProps } from './realty_view';
