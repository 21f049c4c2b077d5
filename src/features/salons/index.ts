// The salons area's public face.

export { BookingScreen, type BookingScreenProps } from './booking_screen';
export { MyAppointmentsView } from './my_appointments_view';
export * from './salon_address';
export * from './salon_api';
export * from './salon_format';
export type { MyAppointment, SalonCatalog, SalonMaster, SalonService } from './salon_models';
export { readMyAppointment, readSalonCatalog, readSlots } from './salon_models';
export { SalonScreen, type SalonScreenProps } from './salon_screen';
