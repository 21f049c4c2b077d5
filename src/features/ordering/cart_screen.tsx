/*
 * Draws the cart in two forms: a full page where quantities can be changed and the order started,
 * and a read-only summary. Both take the cart from context, subscribe to it and read its lines
 * anew on each render, so neither keeps a copy of its own. On the page, taps go to the cart's
 * methods, whose notifications bring the new state back into the view. The page doesn't place the
 * order itself: it closes with true and leaves that to its opener.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { Fragment } from 'react';
import { nearestRoublesText, roublesText } from '../../contract/money';
import { IconTooltip } from '../../shared/icon_tooltip';
import { keptUnits } from '../../shared/kept_units';
import { colors } from '../../theme';
import { PageTopBar, snackClearance, useApi } from '../../ui';
import { bottomInset } from '../../ui/screen_space';
import { useListenable, useValue } from '../../ui/use_listenable';
import type { CartLine } from './cart_controller';
import { orderPlacing } from './checkout';
import { ProductPicture } from './menu_list';
import { useCart } from './ordering_context';

/**
 * True is the one value the type admits, so leaving without an order is a call with no argument.
 */
export interface CartScreenProps {
  /** Closes the page; true asks the opener to place the order. */
  close: (result?: true) => void;
}

/**
 * The line break shows only where the text is drawn with white-space: pre-line, as the page's
 * empty state does.
 */
export const EMPTY_CART_TEXT = 'Корзина пуста.\nДобавьте блюда из каталога заведения на табе «Заведения».';

/**
 * Cuts a long text to one line with dots. It takes effect only where the width is limited, hence
 * the maxWidth beside its use and the minWidth: 0 on the column around it. "as const" keeps the
 * literal types that sx expects.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The cart as a page: lines with steppers, the total and "Оформить". */
export function CartScreen({ close }: CartScreenProps) {
  const api = useApi();
  const cart = useCart();
  // The cart is one object changed in place, so its identity never tells React to render again;
  // this subscription does. Without it the steppers would change the cart while the page kept
  // showing the old quantities.
  useListenable(cart);
  // Opened again while an order of this cart is placed: "Оформить" says so and waits.
  const placing = useValue(orderPlacing(cart));
  // Each read of the getter makes a new frozen copy, so it is read once, and the checks and the
  // list below work from the same one.
  const lines = cart.lines;
  // The restaurant's line disappears together with the last cart line, because the cart forgets
  // its restaurant then.
  const title = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      <span>Заказ</span>
      {/* Not drawn between the two lines, but the page's name reads "Заказ в «…»". */}{' '}
      {cart.restaurantName !== undefined && (
        <Box
          component="span"
          sx={{ ...ellipsis, maxWidth: '100%', fontSize: 12, fontWeight: 400, color: colors.grey }}
        >
          в «{cart.restaurantName}»
        </Box>
      )}
    </Box>
  );
  // An empty cart loses the clear button, the list and the bottom area together, so an empty order
  // can't be started from here. Clearing asks no confirmation and leaves the page open. Rows are
  // keyed and changed by line id because the assistant's lines may share a key; going by key would
  // let one row's stepper change another line.
  return (
    <>
      <PageTopBar
        title={title}
        onBack={() => close()}
        actions={
          lines.length > 0 && (
            <IconTooltip title="Очистить">
              <IconButton aria-label="Очистить" onClick={() => cart.clear()} sx={{ width: 48, height: 48 }}>
                <DeleteSweepOutlinedIcon />
              </IconButton>
            </IconTooltip>
          )
        }
      />
      {lines.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            p: '32px',
            color: colors.grey,
            fontSize: 15,
          }}
        >
          {EMPTY_CART_TEXT}
        </Box>
      ) : (
        <>
          <Box
            component="ul"
            aria-label="Состав заказа"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              m: 0,
              px: '16px',
              py: '12px',
              listStyleType: 'none',
            }}
          >
            {lines.map((line, i) => (
              <Fragment key={line.id}>
                {i > 0 && <Divider component="li" aria-hidden />}
                <CartLineRow
                  line={line}
                  imageUrl={line.imageUrl !== undefined ? api.mediaUrl(line.imageUrl) : undefined}
                  onChange={(delta) => cart.changeLineQty(line.id, delta)}
                />
              </Fragment>
            ))}
          </Box>
          <Box
            {...snackClearance}
            sx={{ px: '16px', pt: '4px', pb: `calc(12px + ${bottomInset})`, flexShrink: 0 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Box sx={{ fontSize: 16 }}>Итого</Box>
              <Box aria-label="Итого" sx={{ fontSize: 18, fontWeight: 700 }}>
                {keptUnits(roublesText(cart.totalKopecks))}
              </Box>
            </Box>
            <Button
              variant="contained"
              fullWidth
              disabled={placing}
              onClick={() => close(true)}
              startIcon={placing ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
              sx={{ mt: '10px', minHeight: 48, fontSize: 16, fontWeight: 600 }}
            >
              {placing ? 'Оформляем заказ…' : 'Оформить'}
            </Button>
          </Box>
        </>
      )}
    </>
  );
}

/**
 * One row: picture, name, label, arithmetic and stepper. It holds no state and reports just the
 * step, which the parent applies to the line's id. Minus stays enabled at 1, since reaching 0 is
 * how a line is removed. The line sum is multiplied in kopecks before formatting, so 9990 × 3
 * shows as 299 ₽ beside a unit price of 99 ₽.
 */
function CartLineRow({
  line,
  imageUrl,
  onChange,
}: {
  line: CartLine;
  /**
   * Already passed through api.mediaUrl by the parent; undefined gets the placeholder sign, while
   * a picture that fails to load leaves a plain square.
   */
  imageUrl: string | undefined;
  /**
   * Receives a difference, -1 or 1, not the new quantity.
   */
  onChange: (delta: number) => void;
}) {
  return (
    <Box
      component="li"
      // Names and typed comments (in the label) break anywhere rather than push the stepper away.
      sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', py: '10px', overflowWrap: 'anywhere' }}
    >
      <ProductPicture url={imageUrl} size={44} brokenSign={false} />
      <Box sx={{ flex: 1, minWidth: 0, ml: '10px' }}>
        <Box sx={{ fontWeight: 600, fontSize: 15 }}>{line.name}</Box>
        {line.attrsLabel !== undefined && line.attrsLabel !== '' && (
          <Box sx={{ fontSize: 12, color: colors.grey, mt: '2px' }}>{line.attrsLabel}</Box>
        )}
        <Box sx={{ fontSize: 13, color: colors.grey, mt: '2px' }}>
          {keptUnits(roublesText(line.priceKopecks))} × {line.qty} ={' '}
          {keptUnits(roublesText(line.priceKopecks * line.qty))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <IconButton
          aria-label={`Убрать одну: ${line.name}`}
          onClick={() => onChange(-1)}
          sx={{ width: 44, height: 44, color: colors.brand }}
        >
          <RemoveIcon />
        </IconButton>
        <Box sx={{ minWidth: 20, textAlign: 'center', fontWeight: 700, color: colors.brand }}>{line.qty}</Box>
        <IconButton
          aria-label={`Добавить ещё: ${line.name}`}
          onClick={() => onChange(1)}
          sx={{ width: 44, height: 44, color: colors.brand }}
        >
          <AddIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

export const CART_VOICE_HINT = 'Скажите Кельве «оформляй», чтобы оформить заказ.';

/** A read-only summary of the cart for the assistant's sheet; the order is placed by voice. */
export function CartModalBody() {
  const cart = useCart();
  // Keeps an open summary in step when the cart is changed from elsewhere; once the cart is
  // cleared, it falls to the empty text below.
  useListenable(cart);
  const lines = cart.lines;
  // Shared by the empty and the filled state, so both take up the same space. minHeight: 0 lets
  // the box become smaller than its content inside a flex column and scroll instead of growing;
  // overscrollBehavior stops a scroll that reaches the end from passing to what lies around it.
  const list = {
    overflowY: 'scroll',
    overscrollBehavior: 'none',
    flex: 1,
    minHeight: 0,
  } as const;
  // Returns early, so the hint about ordering by voice isn't offered for an empty cart.
  if (lines.length === 0) {
    return <Box sx={{ ...list, p: '20px', color: colors.grey, fontSize: 15 }}>Корзина пуста.</Box>;
  }
  // Amounts here are rounded to the nearest rouble, unlike on the page: 35050 kopecks reads 351 ₽
  // here and 350 ₽ there. The total is rounded once from the kopeck sum, so two such units give
  // 701 ₽ and may differ from what the rounded unit prices add up to.
  return (
    <Box sx={{ ...list, px: '16px', pt: '8px', pb: '12px' }}>
      {cart.restaurantName !== undefined && (
        <Box sx={{ color: colors.grey, mb: '8px' }}>{cart.restaurantName}</Box>
      )}
      {lines.map((line) => (
        <Box key={line.id} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: '5px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 15 }}>{line.name}</Box>
            {line.attrsLabel !== undefined && line.attrsLabel !== '' && (
              <Box sx={{ fontSize: 12.5, color: colors.grey }}>{line.attrsLabel}</Box>
            )}
          </Box>
          <Box sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
            {line.qty} × {nearestRoublesText(line.priceKopecks)}
          </Box>
        </Box>
      ))}
      <Divider />
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', fontWeight: 700, fontSize: 16, pt: '8px' }}
      >
        <span>Итого</span>
        <span>{keptUnits(nearestRoublesText(cart.totalKopecks))}</span>
      </Box>
      <Box sx={{ mt: '10px', fontSize: 13, color: colors.grey }}>{CART_VOICE_HINT}</Box>
    </Box>
  );
}
