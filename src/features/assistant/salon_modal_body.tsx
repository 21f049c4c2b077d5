/*
 * Draws the body of the salon sheet: the salon's address, then its masters with the length and
 * price of their services. The catalog comes from the `load` function the caller passes in, and
 * the state of that load picks the view. A failure gives a message, a load without a value yet
 * gives a spinner, a salon without masters gives another message, and the rest gives a scrolling
 * list. Prices stay in kopecks until a service row is drawn.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { nearestRoublesText } from '../../contract/money';
import { keptUnits } from '../../shared/kept_units';
import { colors } from '../../theme';
import { useLoad } from '../../ui';
import { ModalMessage } from './kelva_modal';

/** What the salon sheet shows of a salon's catalog. */
export interface SalonOverview {
  readonly address: string;
  readonly masters: readonly {
    readonly id: string;
    readonly displayName: string;
    readonly services: readonly {
      readonly id: string;
      readonly name: string;
      readonly priceKopecks: number;
      readonly durationMinutes: number;
    }[];
  }[];
}

export const salonLoadFailedText = 'Не удалось загрузить салон.';
export const salonNoMastersText = 'В салоне пока нет мастеров.';

/** "25 мин · 1501 ₽": the price in roubles rounded to the nearest whole, halves away from zero. */
export function serviceDetails(durationMinutes: number, priceKopecks: number): string {
  // For example, 25 and 150050 kopecks are 1500.5 roubles, so the half goes up and the text reads
  // "25 мин · 1501 ₽".
  return `${durationMinutes} мин · ${nearestRoublesText(priceKopecks)}`;
}

/** The salon's masters and their services, loaded once when the body is first drawn. */
export function SalonModalBody({
  salonId,
  load,
}: {
  salonId: string;
  load: (salonId: string) => Promise<SalonOverview>;
}) {
  // The sheet is keyed by its salon, so this loads once for the body's life.
  const state = useLoad(() => load(salonId), [salonId]);
  if (state.state === 'failed') return <ModalMessage text={salonLoadFailedText} />;
  // Failure has already returned, so an undefined salon here means the value has not arrived; the
  // check below also narrows the type for the rest of the body.
  const salon = state.state === 'done' ? state.value : undefined;
  if (!salon) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }
  // A salon without masters gets the message alone, so its address is not drawn either.
  if (salon.masters.length === 0) return <ModalMessage text={salonNoMastersText} />;
  // In a flex column, `flex: 1` with `minHeight: 0` holds the box to the space left over, so a
  // long list scrolls inside it. An address of spaces only gets no line.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'scroll',
        overscrollBehavior: 'none',
        px: '16px',
        pt: '8px',
        pb: '12px',
      }}
    >
      {salon.address.trim() !== '' && <Box sx={{ color: colors.grey, mb: '8px' }}>{salon.address}</Box>}
      {salon.masters.map((master) => (
        <Box key={master.id} component="section" aria-label={master.displayName}>
          <Box component="h3" sx={{ fontSize: 16, fontWeight: 700, mt: '8px', mb: '4px' }}>
            {master.displayName}
          </Box>
          {master.services.map((service) => (
            <Box key={service.id} sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: '4px' }}>
              <Box sx={{ flex: 1, minWidth: 0, fontSize: 15 }}>{service.name}</Box>
              <Box sx={{ color: colors.grey, fontSize: 14, whiteSpace: 'nowrap' }}>
                {keptUnits(serviceDetails(service.durationMinutes, service.priceKopecks))}
              </Box>
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
