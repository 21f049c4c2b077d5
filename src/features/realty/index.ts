// The realty area's public face: the tab the home screen shows.

export { preloadMapWhenIdle } from './map/lazy_map';
export { RealtyProvider, useImagePicker } from './realty_context';
export { RealtyView, type RealtyViewProps } from './realty_view';
