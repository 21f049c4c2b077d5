/*
 * Shows the soonest free times of a service as a row of buttons and hands the tapped one to the
 * parent. `useLoad` runs the search, and its state decides what stands under the title: a spinner,
 * a failure text with a retry button, the text for no free time, or the buttons. The search
 * returns at most one time per day, already in day order, so nothing is sorted here and `dayIndex`
 * can serve as the React key.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '../../theme';
import { useApi, useLoad } from '../../ui';
import { findNearestTimes, type NearestTime } from './nearest_times';
import { dayChipLabel, fmtMin, type ServiceVariant } from './salon_format';

export const NEAREST_TITLE = 'Ближайшее время';
/**
 * Belongs to a finished search with an empty list; a search in which all requests failed rejects
 * and shows `NEAREST_FAILED_TEXT` instead.
 */
export const NEAREST_NONE_TEXT = 'На неделю вперёд свободного времени нет';
export const NEAREST_FAILED_TEXT = 'Не удалось узнать свободное время';

/** "Сегодня 15:00" */
export function nearestTimeText(time: NearestTime): string {
  // The first two days are named by `dayIndex` alone, later ones by the date: index 2 on Friday 13
  // March with slot 570 gives "пт 13.03 09:30".
  return `${dayChipLabel(time.dayIndex, time.day)} ${fmtMin(time.slot)}`;
}

/**
 * The earliest free times of one service across its masters, asked for when it is first shown and
 * stopped when it closes; a tap books that master at that time.
 */
export function NearestTimesRow({
  variants,
  onPick,
}: {
  /**
   * The order counts: when two masters are free at the same earliest minute, the one listed first
   * is offered.
   */
  variants: readonly ServiceVariant[];
  onPick: (time: NearestTime) => void;
}) {
  const api = useApi();
  // The array may be a new object on each render, so the dependency is a text such as
  // "m1/s1,m2/s1", which compares by value. Order is part of it, so a reordered list is asked for
  // again.
  const key = variants.map((v) => `${v.master.id}/${v.service.id}`).join(',');
  // Asked for again only when the masters or services change, not when the list is rebuilt.
  const load = useLoad((signal) => findNearestTimes(api, variants, new Date(), signal), [api, key]);
  const grey = { color: colors.grey, fontSize: 13 } as const;
  return (
    <Box
      component="section"
      aria-label={NEAREST_TITLE}
      aria-busy={load.state === 'loading'}
      sx={{ pt: '4px', pb: '8px' }}
    >
      <Box component="h3" sx={{ m: 0, mb: '6px', fontSize: 14, fontWeight: 600 }}>
        {NEAREST_TITLE}
      </Box>
      {load.state === 'loading' && <CircularProgress size={20} aria-label="Загрузка" />}
      {load.state === 'failed' && (
        <Box sx={{ ...grey, display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          {NEAREST_FAILED_TEXT}
          <Button size="small" onClick={() => void load.retry()} sx={{ minHeight: 44 }}>
            Повторить
          </Button>
        </Box>
      )}
      {load.state === 'done' && load.value.length === 0 && <Box sx={grey}>{NEAREST_NONE_TEXT}</Box>}
      {load.state === 'done' && load.value.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {load.value.map((time) => (
            <ButtonBase
              key={time.dayIndex}
              aria-label={`Записаться: ${nearestTimeText(time)}, мастер ${time.variant.master.displayName}`}
              onClick={() => onPick(time)}
              sx={{
                minHeight: 44,
                px: '12px',
                py: '4px',
                borderRadius: '12px',
                border: `1px solid ${colors.border}`,
                bgcolor: colors.white,
                fontFamily: 'inherit',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                textAlign: 'left',
              }}
            >
              <Box component="span" sx={{ fontSize: 14.5, fontWeight: 600, color: colors.black87 }}>
                {nearestTimeText(time)}
              </Box>
              <Box component="span" sx={grey}>
                {time.variant.master.displayName}
              </Box>
            </ButtonBase>
          ))}
        </Box>
      )}
    </Box>
  );
}
