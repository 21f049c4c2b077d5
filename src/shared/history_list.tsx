import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { colors } from '../theme';
import type { LoadHandle } from '../ui';
import { CardList } from './card_list';
import { floatingBarRoom } from './floating_bar';
import { CentredProgress, CentredText, RetryButton } from './load_states';
import { reflowRow } from './reflow';
import { StatusChip, type StatusLabel } from './status_chip';

// The client's orders and appointments under the home screen's sub-tabs: the same states, list and
// card frame, each area filling in its own cards.

/**
 * A progress indicator while loading, "Повторить" after a failure, the grey text for an empty
 * list, otherwise one card per item; kept clear of the floating bottom bar.
 */
export function HistoryList<T>({
  load,
  label,
  emptyText,
  card,
}: {
  load: LoadHandle<readonly T[]>;
  /** The list's accessible name. */
  label: string;
  emptyText: string;
  card: (item: T) => ReactNode;
}) {
  if (load.state === 'loading') return <CentredProgress bottom={floatingBarRoom} />;
  if (load.state === 'failed')
    return <RetryButton onRetry={() => void load.retry()} bottom={floatingBarRoom} />;
  if (load.value.length === 0) return <CentredText text={emptyText} bottom={floatingBarRoom} />;
  return (
    <CardList label={label} gap={10}>
      {load.value.map(card)}
    </CardList>
  );
}

/** One white card of the list, headed by the place's name (one line) and the status chip. */
export function HistoryCard({
  label,
  name,
  status,
  children,
}: {
  /** The card's accessible name ("Заказ №305"). */
  label: string;
  name: string;
  status: StatusLabel;
  children: ReactNode;
}) {
  return (
    <Box
      component="li"
      aria-label={label}
      sx={{ listStyle: 'none', bgcolor: colors.white, borderRadius: '16px', p: '12px 14px' }}
    >
      {/* The chip moves under the name when the two no longer fit on one line; a name longer
          than the line wraps (large text) instead of being cut. */}
      <Box sx={{ ...reflowRow, columnGap: '8px', rowGap: '4px' }}>
        <Box sx={{ flex: '1 1 auto', fontWeight: 700, fontSize: 15.5 }}>{name}</Box>
        <StatusChip label={status.label} tone={status.tone} />
      </Box>
      {children}
    </Box>
  );
}
