import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import Button from '@mui/material/Button';
import { useDevice } from '../../shared/device_context';
import { useFirstCallWins, useLayers } from '../../ui';
import { appointmentCalendar, appointmentCalendarName, CALENDAR_TYPE } from './appointment_calendar';
import type { MyAppointment } from './salon_models';

export const ADD_TO_CALENDAR_TEXT = 'Добавить в календарь';
export const CALENDAR_FAILED_TEXT = 'Не удалось передать запись в календарь';

/** Finds a salon's address by its name; undefined when it is not known. */
export type SalonAddressOf = (salonName: string) => Promise<string | undefined>;

/** Hands the visit to the device's calendar as an iCalendar file (a download on the web). */
export function AddToCalendarButton({
  appointment,
  addressOf,
}: {
  appointment: MyAppointment;
  addressOf?: SalonAddressOf | undefined;
}) {
  const { files } = useDevice();
  const { showSnack } = useLayers();
  const oneAtATime = useFirstCallWins();

  async function add(): Promise<void> {
    // Without the address the event still goes to the calendar.
    const address = await addressOf?.(appointment.salonName).catch(() => undefined);
    const text = appointmentCalendar(appointment, address, new Date());
    const handed = await files.handOff({
      name: appointmentCalendarName(appointment),
      type: CALENDAR_TYPE,
      bytes: new TextEncoder().encode(text),
    });
    if (!handed) showSnack(CALENDAR_FAILED_TEXT);
  }

  return (
    <Button
      startIcon={<EventOutlinedIcon aria-hidden />}
      aria-label={`${ADD_TO_CALENDAR_TEXT}: запись №${appointment.number}`}
      onClick={() => void oneAtATime(add)}
      sx={{ minHeight: 44, fontWeight: 600 }}
    >
      {ADD_TO_CALENDAR_TEXT}
    </Button>
  );
}
