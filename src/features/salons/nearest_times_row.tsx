import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { failureText } from '../../core/api_exception';
import { colors } from '../../theme';
import { useAlive, useApi, useFirstCallWins, useLayers, useLoad } from '../../ui';
import { useListenable } from '../../ui/use_listenable';
import { checkNearestTime } from './nearest_time_check';
import { findNearestTimes, type NearestTime } from './nearest_times';
import { NearestTimesCache, nearestKey } from './nearest_times_cache';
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

export const movedText = (time: NearestTime, from: ServiceVariant) =>
  `«${nearestTimeText(time)}» у мастера ${from.master.displayName} уже занято — свободно у мастера ${time.variant.master.displayName}`;
export const takenText = (time: NearestTime) =>
  `«${nearestTimeText(time)}» уже занято — выберите другое время`;

/** Whether the row is worth showing: two masters or more offer the service. */
export function hasNearestRow(variants: readonly ServiceVariant[]): boolean {
  return new Set(variants.map((v) => v.master.id)).size >= 2;
}

/**
 * The earliest free times of one service across its masters, asked for when it is first shown
 * (kept in `cache` for the screen's life) and stopped when it closes. A tap asks the master's day
 * again and books that time, with another master free then when the first one no longer is; the
 * row asks afresh when the booking screen is left.
 */
export function NearestTimesRow({
  variants,
  onPick,
  cache: given,
}: {
  variants: readonly ServiceVariant[];
  /** Opens the booking; settles when the booking screen has closed. */
  onPick: (time: NearestTime) => Promise<unknown> | undefined;
  cache?: NearestTimesCache;
}) {
  const api = useApi();
  const { showSnack } = useLayers();
  const alive = useAlive();
  const [own] = useState(() => new NearestTimesCache());
  const cache = given ?? own;
  useListenable(cache);
  const key = nearestKey(variants);
  const oneTap = useFirstCallWins();
  const [checking, setChecking] = useState(false);
  // Asked for again only when the masters or services change or the row's times were dropped.
  const load = useLoad(
    async (signal) => {
      const now = new Date();
      const held = cache.get(key, now);
      if (held) return held;
      const times = await findNearestTimes(api, variants, now, signal);
      cache.put(key, now, times);
      return times;
    },
    [api, key, cache, cache.revision(key)],
  );

  async function pick(time: NearestTime): Promise<void> {
    setChecking(true);
    let check: Awaited<ReturnType<typeof checkNearestTime>>;
    try {
      check = await checkNearestTime(api, time, variants);
    } catch (e) {
      if (alive()) showSnack(failureText(e, NEAREST_FAILED_TEXT));
      return;
    } finally {
      if (alive()) setChecking(false);
    }
    if (!alive()) return;
    if (check.kind === 'taken') {
      showSnack(takenText(time));
      cache.drop(key);
      return;
    }
    if (check.kind === 'moved') showSnack(movedText(check.time, check.from));
    await onPick(check.time);
    // Back from the booking screen: what is free may have changed meanwhile.
    cache.drop(key);
  }

  if (!hasNearestRow(variants)) return null;
  const grey = { color: colors.grey, fontSize: 13 } as const;
  const shown = load.state === 'done' ? load.value : undefined;
  return (
    <Box
      component="section"
      aria-label={NEAREST_TITLE}
      aria-busy={load.state === 'loading' || checking}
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
      {shown?.length === 0 && <Box sx={grey}>{NEAREST_NONE_TEXT}</Box>}
      {shown !== undefined && shown.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {shown.map((time) => (
            <ButtonBase
              key={time.dayIndex}
              aria-label={`Записаться: ${nearestTimeText(time)}, мастер ${time.variant.master.displayName}`}
              disabled={checking}
              onClick={() => void oneTap(() => pick(time))}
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
