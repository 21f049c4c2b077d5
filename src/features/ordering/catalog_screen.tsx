/*
 * Puts a restaurant's menu under a top bar with a share button and, when the cart has units, a
 * cart button. MenuList adds to the same cart that this page reads through useCart, so an addition
 * in the list shows up on the badge. The page does no navigation itself: it calls close with
 * nothing for back, or with "cart" to have the cart opened.
 */
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { IconTooltip } from '../../shared/icon_tooltip';
import { ShareButton } from '../../shared/share_button';
import { colors } from '../../theme';
import { PageTopBar } from '../../ui';
import { useListenable } from '../../ui/use_listenable';
import { MenuList } from './menu_list';
import { useCart } from './ordering_context';

export interface RestaurantCatalogScreenProps {
  restaurantId: string;
  restaurantName: string;
  /** Closes the page; "cart" asks the opener to show the cart. */
  close: (result?: 'cart') => void;
}

/**
 * Kept outside the component, so each render passes the same object to MenuList.
 */
const padding = { left: 8, top: 4, right: 8, bottom: 24 };

/** A restaurant's menu as a full page, with the cart button while the cart has units. */
export function RestaurantCatalogScreen({
  restaurantId,
  restaurantName,
  close,
}: RestaurantCatalogScreenProps) {
  const cart = useCart();
  // Without this subscription the page would keep the old quantity after an addition, because the
  // cart is changed in place and not through React state.
  useListenable(cart);
  const qty = cart.totalQty;
  return (
    <>
      <PageTopBar
        title={restaurantName}
        onBack={() => close()}
        actions={
          <>
            <ShareButton kind="restaurant" id={restaurantId} name={restaurantName} />
            {qty > 0 && (
              <IconTooltip title="Заказ">
                <IconButton aria-label="Заказ" onClick={() => close('cart')} sx={{ width: 48, height: 48 }}>
                  <Badge
                    badgeContent={qty}
                    // Every unit is counted: no "99+" cap.
                    max={Number.MAX_SAFE_INTEGER}
                    sx={{ '& .MuiBadge-badge': { bgcolor: colors.brand, color: colors.white } }}
                  >
                    <ShoppingBagOutlinedIcon />
                  </Badge>
                </IconButton>
              </IconTooltip>
            )}
          </>
        }
      />
      <MenuList
        restaurantId={restaurantId}
        restaurantName={restaurantName}
        readOnly={false}
        padding={padding}
        searchable
      />
    </>
  );
}
