import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../../core/api_exception';
import { APPOINTMENTS, announceChange } from '../../core/data_changes';
import { mayHaveBeenDone, RetryKey } from '../../core/idempotency';
import { confirmDialog } from '../../shared/confirm_dialog';
import { keptUnits } from '../../shared/kept_units';
import { CentredProgress, CentredText, RetryButton } from '../../shared/load_states';
import { colors } from '../../theme';
import { PageTopBar, snackClearance, useAlive, useApi, useLayers, useLoad } from '../../ui';
import { bottomInset } from '../../ui/screen_space';
import { createAppointment, masterSlots, myAppointments } from './salon_api';
import {
  bookingConfirmText,
  bookingStart,
  chipDays,
  dateParam,
  dayChipLabel,
  dayStart,
  fmtMin,
  sameDay,
  servicePriceLine,
} from './salon_format';
import type { SalonService } from './salon_models';

export interface BookingScreenProps {
  salonName: string;
  masterId: string;
  masterName: string;
  service: SalonService;
  /**
   * A time chosen before the screen opened (the salon's nearest times): the screen opens on its day
   * and, while the slot is still free, asks at once to confirm it.
   */
  chosen?: { day: Date; slot: number } | undefined;
  /** True once an appointment has been created. */
  close: (result?: true) => void;
}

/** Books one service with one master: a day, a free slot, a confirmation. */
export function BookingScreen({
  salonName,
  masterId,
  masterName,
  service,
  chosen,
  close,
}: BookingScreenProps) {
  const api = useApi();
  const layers = useLayers();
  const { showSnack } = layers;
  const alive = useAlive();
  const [date, setDate] = useState(() => chosen?.day ?? dayStart(new Date()));
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // A booking whose answer was lost is sent again under the same key, so it is made once.
  const bookingKey = useRef(new RetryKey());
  // Set while a booking sent may have been made without its answer.
  const mayBeMade = useRef(false);
  const slotsLoad = useLoad(
    (signal) => masterSlots(api, masterId, dateParam(date), service.id, { signal }),
    [api, masterId, service.id, date.getTime()],
  );
  const slots = slotsLoad.state === 'done' ? slotsLoad.value : undefined;
  // The chosen time is offered once, with the first slots of its day.
  const offered = useRef(chosen?.slot);
  useEffect(() => {
    const slot = offered.current;
    if (slot === undefined || slots === undefined) return;
    offered.current = undefined;
    if (!slots.includes(slot)) return;
    setSelected(slot);
    void submit(slot);
  });

  function reloadSlots(): void {
    setSelected(undefined);
    void slotsLoad.retry();
  }

  function pickDay(day: Date): void {
    if (busy || sameDay(day, date)) return;
    setSelected(undefined);
    setDate(day);
  }

  async function submit(slot = selected): Promise<void> {
    if (slot === undefined || busy) return;
    const yes = await confirmDialog(layers, {
      title: 'Подтверждение записи',
      text: bookingConfirmText(service.name, masterName, salonName, date, slot, service.priceKopecks),
      no: 'Отмена',
      yes: 'Подтвердить',
    });
    if (!yes || !alive()) return;
    setBusy(true);
    const start = bookingStart(date, slot);
    const key = bookingKey.current.keyFor(JSON.stringify([masterId, service.id, start]));
    const booked = (number: number) => {
      mayBeMade.current = false;
      // Told also when the client has left meanwhile: the appointment exists and its list must show it.
      announceChange(api, APPOINTMENTS);
      showSnack(`Запись №${number} создана — салон подтвердит её, уведомление придёт в Telegram.`);
      if (alive()) close(true);
    };
    try {
      const number = await createAppointment(api, masterId, service.id, start, key);
      bookingKey.current.settle();
      booked(number);
    } catch (e) {
      bookingKey.current.settle(e);
      const lost = mayHaveBeenDone(e);
      // After a lost answer (this one or an earlier try's, which a backend without keys may now
      // refuse as a taken time), the client's own list says whether the booking exists.
      if (lost || mayBeMade.current) {
        const made = await bookingMade(start);
        if (made !== undefined) {
          booked(made);
          return;
        }
      }
      mayBeMade.current = lost;
      if (!alive()) return;
      setBusy(false);
      showSnack(failureText(e, 'Не удалось создать запись'));
      // The booking may have been made: the slot stays chosen, so "Записаться" asks again under
      // the same key and gets the first answer. A refusal shows the day's slots afresh.
      if (!lost) reloadSlots();
    }
  }

  /** The number of the client's live appointment at this start with this master and service, if any. */
  async function bookingMade(start: string): Promise<number | undefined> {
    try {
      const at = new Date(start).getTime();
      const mine = await myAppointments(api);
      return mine.find(
        (a) =>
          a.status !== 'cancelled' &&
          a.startsAt.getTime() === at &&
          a.masterName === masterName &&
          a.serviceName === service.name,
      )?.number;
    } catch {
      return undefined;
    }
  }

  // Drawn from the current day at every redraw; a redraw at local midnight moves the chips on.
  const [, setDayTick] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      const now = new Date();
      timer = setTimeout(
        () => {
          setDayTick((n) => n + 1);
          arm();
        },
        Math.max(1000, dayStart(now, 1).getTime() - now.getTime() + 1000),
      );
    };
    arm();
    return () => clearTimeout(timer);
  }, []);
  const days = chipDays(new Date());

  return (
    <>
      <PageTopBar title="Запись" onBack={() => close()} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: '16px', pt: '8px' }}>
          <Box
            sx={{
              border: `1px solid ${colors.border}`,
              borderRadius: '14px',
              p: '12px',
              bgcolor: colors.white,
            }}
          >
            <Box sx={{ fontWeight: 700, fontSize: 16 }}>{service.name}</Box>
            <Box sx={{ color: colors.grey, fontSize: 14 }}>
              Мастер {masterName} · «{salonName}»
            </Box>
            <Box sx={{ color: colors.grey, fontSize: 14 }}>{keptUnits(servicePriceLine(service))}</Box>
          </Box>
        </Box>
        <Box
          role="group"
          aria-label="День"
          sx={{
            display: 'flex',
            gap: '6px',
            overflowX: 'auto',
            px: '16px',
            py: '12px',
            flexShrink: 0,
            scrollbarWidth: 'none',
          }}
        >
          {days.map((day, i) => {
            const on = sameDay(day, date);
            return (
              <ButtonBase
                key={day.getTime()}
                aria-pressed={on}
                disabled={busy}
                onClick={() => pickDay(day)}
                sx={{
                  flexShrink: 0,
                  height: 44,
                  px: '14px',
                  borderRadius: 22,
                  fontFamily: 'inherit',
                  fontSize: 14,
                  fontWeight: 600,
                  bgcolor: on ? colors.brand : colors.lightBlue,
                  color: on ? colors.white : colors.brand,
                }}
              >
                {dayChipLabel(i, day)}
              </ButtonBase>
            );
          })}
        </Box>
        <Box component="h2" sx={{ m: 0, px: '16px', fontSize: 16, fontWeight: 700 }}>
          Свободное время
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
          {slotsLoad.state === 'failed' ? (
            <RetryButton onRetry={reloadSlots} />
          ) : slots === undefined ? (
            <CentredProgress />
          ) : slots.length === 0 ? (
            <CentredText text={'В этот день свободного времени нет —\nвыберите другую дату.'} />
          ) : (
            <Box
              role="group"
              aria-label="Свободное время"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', p: '12px 16px' }}
            >
              {slots.map((slot) => {
                const on = slot === selected;
                return (
                  <ButtonBase
                    key={slot}
                    aria-pressed={on}
                    disabled={busy}
                    onClick={() => setSelected(slot)}
                    sx={{
                      minWidth: 72,
                      height: 44,
                      px: '12px',
                      borderRadius: '12px',
                      fontFamily: 'inherit',
                      fontSize: 15,
                      fontWeight: 600,
                      bgcolor: on ? colors.brand : colors.white,
                      color: on ? colors.white : colors.black87,
                      border: `1px solid ${on ? colors.brand : colors.border}`,
                    }}
                  >
                    {fmtMin(slot)}
                  </ButtonBase>
                );
              })}
            </Box>
          )}
        </Box>
        <Box {...snackClearance} sx={{ px: '16px', pt: '8px', pb: `calc(12px + ${bottomInset})` }}>
          <Button
            variant="contained"
            fullWidth
            disabled={selected === undefined || busy}
            aria-label={busy ? 'Создаём запись' : undefined}
            onClick={() => void submit()}
            sx={{ height: 48, fontWeight: 600, fontSize: 16 }}
          >
            {busy ? (
              <CircularProgress size={22} sx={{ color: colors.white }} aria-hidden />
            ) : selected === undefined ? (
              'Выберите время'
            ) : (
              `Записаться на ${fmtMin(selected)}`
            )}
          </Button>
        </Box>
      </Box>
    </>
  );
}
