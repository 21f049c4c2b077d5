// The realty area's public face: the tab the home screen shows.
export { RealtyView, type RealtyViewProps } from './realty_tab';
