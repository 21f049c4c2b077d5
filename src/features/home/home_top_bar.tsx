/*
 * Draws the header of the home screen and turns taps on it into calls to callbacks its parent
 * passes in. The city name and cart count also come from the parent, so the one thing kept here is
 * which element the menu hangs from. That element doubles as the open flag: the menu button stores
 * itself, and dismissing the menu or picking an item sets it back to null. The menu items clear it
 * first and then call their callback.
 */
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useRef, useState } from 'react';
import { IconTooltip } from '../../shared/icon_tooltip';
import { colors } from '../../theme';

export interface HomeTopBarProps {
  /**
   * While it is undefined the button still works: it shows "Город", and its spoken label reads
   * "Город: не выбран. Настройки доставки".
   */
  cityName: string | undefined;
  /** The cart's unit count, shown as the "Заказ" button's badge; undefined hides the button. */
  cartQty: number | undefined;
  onOpenCart: () => void;
  /**
   * Called by the city button in the middle of the bar; the menu has no item for it.
   */
  onOpenSettings: () => void;
  onOpenProfile: () => void;
  /**
   * Called straight from the menu item, with no confirmation asked here and no result awaited.
   */
  onSignOut: () => void;
}

/** The brand, the city (a way into the delivery settings), the cart on the restaurants tab, the menu. */
export function HomeTopBar({
  cityName,
  cartQty,
  onOpenCart,
  onOpenSettings,
  onOpenProfile,
  onSignOut,
}: HomeTopBarProps) {
  // Null means closed. Both the menu's open prop and the button's aria-expanded derive from this
  // value, so they cannot disagree.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Null until the header is mounted, which is why the menu receives a function that reads it
  // later rather than the value seen during the first render.
  const bar = useRef<HTMLElement>(null);
  // The cart button has three cases: undefined draws nothing, 0 draws the bag without a badge, and
  // 3 draws it with "3". The badge's max is raised because the library's default would show 120 as
  // "99+".
  return (
    <Box
      ref={bar}
      component="header"
      sx={{
        display: 'flex',
        // With large text the city and the buttons move together onto a second line under the app's
        // name.
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '4px',
        minHeight: 56,
        pl: 2,
        pr: '4px',
        flexShrink: 0,
      }}
    >
      <Box component="span" sx={{ fontSize: 20, fontWeight: 700, color: colors.brand, flexShrink: 0 }}>
        Кельва
      </Box>
      <Box sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <ButtonBase
            onClick={onOpenSettings}
            aria-label={`Город: ${cityName ?? 'не выбран'}. Настройки доставки`}
            sx={{
              minHeight: 44,
              maxWidth: '100%',
              px: 1,
              borderRadius: 22,
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              color: colors.black87,
              fontFamily: 'inherit',
              fontSize: 15,
              fontWeight: 500,
            }}
          >
            <PlaceOutlinedIcon aria-hidden sx={{ fontSize: 20, color: colors.brand }} />
            <Box
              component="span"
              // A long name wraps between its words instead of being cut.
              sx={{ textAlign: 'left' }}
            >
              {cityName ?? 'Город'}
            </Box>
          </ButtonBase>
        </Box>
        {cartQty !== undefined && (
          <IconTooltip title="Заказ">
            <IconButton aria-label="Заказ" onClick={onOpenCart} sx={{ width: 44, height: 44 }}>
              {cartQty >= 1 ? (
                <Badge
                  badgeContent={cartQty}
                  max={Number.MAX_SAFE_INTEGER}
                  sx={{ '& .MuiBadge-badge': { bgcolor: colors.brand, color: colors.white } }}
                >
                  <ShoppingBagOutlinedIcon />
                </Badge>
              ) : (
                <ShoppingBagOutlinedIcon />
              )}
            </IconButton>
          </IconTooltip>
        )}
        <IconTooltip title="Меню">
          <IconButton
            aria-label="Меню"
            aria-haspopup="menu"
            aria-expanded={menuAnchor !== null}
            onClick={(e) => setMenuAnchor(e.currentTarget)}
            sx={{ width: 44, height: 44 }}
          >
            <MenuIcon />
          </IconButton>
        </IconTooltip>
      </Box>
      <Menu
        // Drawn inside the bar, so inside the screen's main landmark (and not beside it).
        container={() => bar.current}
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem
          sx={{ minHeight: 44 }}
          onClick={() => {
            // Choosing an item does not trigger the menu's onClose, so without this line the menu
            // would stay open over whatever the callback shows.
            setMenuAnchor(null);
            onOpenProfile();
          }}
        >
          <ListItemIcon>
            <PersonOutlineIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Профиль</ListItemText>
        </MenuItem>
        <MenuItem
          sx={{ minHeight: 44 }}
          onClick={() => {
            // Closed here for the same reason as the profile item; the anchor is cleared before
            // control passes to the parent.
            setMenuAnchor(null);
            onSignOut();
          }}
        >
          <ListItemIcon>
            <LogoutIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Выйти</ListItemText>
        </MenuItem>
      </Menu>
    </Box>
  );
}
