/*
 * Shows the client's appointments as cards and runs their cancellation. One load fills the list;
 * each card then works out from its appointment and the current moment which buttons it gets.
 * Cancelling goes through a confirmation, a request carrying a retry key and a change
 * announcement, and it is that announcement, not the request's answer, that brings the list up to
 * date. One `cancelling` id is shared by the cards, so a running cancellation disables the cancel
 * button on each of them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import { roublesText } from '../../contract/money';
import { failureText } from '../../core/api_exception';
import { APPOINTMENTS, announceChange } from '../../core/data_changes';
import { RetryKey } from '../../core/idempotency';
import { confirmDialog } from '../../shared/confirm_dialog';
import { HistoryCard, HistoryList } from '../../shared/history_list';
import { keptUnits } from '../../shared/kept_units';
import { colors } from '../../theme';
import { useAlive, useApi, useFirstCallWins, useLayers, useLoad } from '../../ui';
import { appointmentReviewButton, ReviewButtonView, useHistoryReviews } from '../reviews';
import { AddToCalendarButton, type SalonAddressOf } from './add_to_calendar_button';
import { canAddToCalendar } from './appointment_calendar';
import { cancelAppointment, myAppointments } from './salon_api';
import { appointmentLine, appointmentStatusChip, cancelConfirmText } from './salon_format';
import type { MyAppointment } from './salon_models';

export const NO_APPOINTMENTS_TEXT =
  'Записей пока нет.\nВыберите салон во вкладке «Список» или попросите ассистента: «Запиши меня на маникюр завтра в 15:00».';

/**
 * The client's salon appointments, with cancelling, reviews and a hand-over of visits to come to
 * the calendar (`salonAddress` finds the address the calendar event carries).
 */
export function MyAppointmentsView({ salonAddress }: { salonAddress?: SalonAddressOf } = {}) {
  const api = useApi();
  const layers = useLayers();
  const { showSnack } = layers;
  const alive = useAlive();
  const pending = useLoad((signal) => myAppointments(api, { signal }), [api]);
  // The list's `retry` and the APPOINTMENTS topic are handed over together here, the only place in
  // the view that links the two; the reload after a cancellation rests on it.
  const { reviews, openReview } = useHistoryReviews('appointment', pending.retry, APPOINTMENTS);
  // A quick second tap on "Отменить запись" must not ask twice.
  const oneCancel = useFirstCallWins();
  // The appointment whose cancellation runs; a retry after a lost answer reuses the key.
  const [cancelling, setCancelling] = useState<string | undefined>(undefined);
  // Kept in a ref because the key must outlive the re-render that `setCancelling` causes and still
  // be there when the user taps again after a failure.
  const cancelKey = useRef(new RetryKey());

  async function cancel(a: MyAppointment): Promise<void> {
    const yes = await confirmDialog(layers, {
      title: `Отменить запись №${a.number}?`,
      text: cancelConfirmText(a),
      no: 'Нет',
      yes: 'Отменить запись',
    });
    // The view can go away while the dialog is open; a yes given after that sends nothing.
    if (!yes || !alive()) return;
    setCancelling(a.id);
    try {
      await cancelAppointment(api, a.id, cancelKey.current.keyFor(a.id));
      cancelKey.current.settle();
      // Reloads this list (and any other showing appointments).
      announceChange(api, APPOINTMENTS);
    } catch (e) {
      // The error goes along so that a lost answer, after which the key is reused, can be told
      // from a plain success. This runs even when the view is gone, unlike the message below.
      cancelKey.current.settle(e);
      if (alive()) showSnack(failureText(e, 'Не удалось отменить запись'));
    } finally {
      // Reached after success and failure alike; without it the cancel buttons would stay disabled
      // for as long as the view is shown.
      if (alive()) setCancelling(undefined);
    }
  }

  // One moment serves the whole render, so the review button and the calendar check of a card
  // agree. It does not tick: a visit that starts while the list is on screen keeps its buttons
  // until the next render.
  const now = new Date();
  return (
    <HistoryList
      load={pending}
      label="Мои записи"
      emptyText={NO_APPOINTMENTS_TEXT}
      card={(a) => {
        const button = appointmentReviewButton(a, reviews, now);
        // The visit's number and time tell its buttons apart from the same buttons of other visits.
        const lineId = `appointment-${a.id.replace(/[^\w-]/g, '_')}-line`;
        return (
          <HistoryCard
            key={a.id}
            label={`Запись №${a.number}`}
            name={a.salonName}
            status={appointmentStatusChip(a.status)}
          >
            <Box id={lineId} sx={{ color: colors.grey, fontSize: 13.5, mt: '4px' }}>
              {appointmentLine(a)}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mt: '4px' }}>
              <Box sx={{ flex: 1, minWidth: 0, fontSize: 14.5 }}>
                {a.serviceName} · мастер {a.masterName}
              </Box>
              {a.priceKopecks > 0 && (
                <Box sx={{ fontWeight: 700, fontSize: 14.5, flexShrink: 0 }}>
                  {keptUnits(roublesText(a.priceKopecks))}
                </Box>
              )}
            </Box>
            {(button !== undefined || a.canCancel || canAddToCalendar(a, now)) && (
              <Box
                sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: '4px', mt: '6px' }}
              >
                {canAddToCalendar(a, now) && <AddToCalendarButton appointment={a} addressOf={salonAddress} />}
                {button !== undefined && (
                  <ReviewButtonView
                    button={button}
                    of={`запись №${a.number}`}
                    sourceId={a.id}
                    describedBy={lineId}
                    onOpen={(review, readOnly) => void openReview(a.id, a.salonName, review, readOnly)}
                  />
                )}
                {a.canCancel && (
                  <Button
                    // A list of controls shows names only: the visit's number tells them apart.
                    aria-label={`Отменить запись №${a.number}`}
                    aria-describedby={lineId}
                    disabled={cancelling !== undefined}
                    onClick={() => void oneCancel(() => cancel(a))}
                    startIcon={
                      cancelling === a.id ? (
                        <CircularProgress size={16} color="inherit" aria-label="Отменяем запись" />
                      ) : undefined
                    }
                    sx={{ minHeight: 44, fontWeight: 600 }}
                  >
                    Отменить запись
                  </Button>
                )}
              </Box>
            )}
          </HistoryCard>
        );
      }}
    />
  );
}
