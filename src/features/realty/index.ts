// The realty area's public face: the tab the home screen shows.

export { preloadMapWhenIdle } from './map/lazy_map';
export { RealtyProvider, useImagePicker } from './realty_context';
export { RealtyListingScreen } from './realty_listing_screen';
export { RealtyView, type RealtyViewProps } from './realty_view';
