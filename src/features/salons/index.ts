// The salons area's public face: the salon directory and a salon's screen, the client's visits,
// and a salon's catalog for the assistant.

export { MyAppointmentsView } from './my_appointments_view';
export { salonCatalog } from './salon_api';
export { useSalonAddress, useSalonDirectory } from './salon_directory';
export type { SalonCatalog, SalonRef } from './salon_models';
export { SalonScreen } from './salon_screen';
