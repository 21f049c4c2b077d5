/*
 * Shows a floating status pill while the current cart's order is being placed, and nothing
 * otherwise. The cart comes from context, orderPlacing supplies the value that belongs to it, and
 * useValue follows that value, so no state is kept here.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { floatingBarRoom } from '../../shared/floating_bar';
import { colors } from '../../theme';
import { bottomInset } from '../../ui/screen_space';
import { useValue } from '../../ui/use_listenable';
import { orderPlacing } from './checkout';
import { useCart } from './ordering_context';

/** While the cart's order is being placed, says so above the home screen's bottom bar. */
export function OrderPlacingNote() {
  const cart = useCart();
  const placing = useValue(orderPlacing(cart));
  if (!placing) return null;
  // Sits 8 px above the room reserved for the bar, on top of the bottom inset. The spinner is
  // hidden from screen readers because the text already says what is happening.
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        left: '50%',
        transform: 'translateX(-50%)',
        bottom: `calc(${bottomInset} + ${floatingBarRoom + 8}px)`,
        zIndex: 6,
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        px: '16px',
        py: '10px',
        borderRadius: 999,
        bgcolor: colors.white,
        boxShadow: '0 2px 12px rgba(0, 0, 0, 0.16)',
        fontSize: 14,
        whiteSpace: 'nowrap',
      }}
    >
      <CircularProgress size={18} thickness={4} aria-hidden />
      Оформляем заказ…
    </Box>
  );
}
