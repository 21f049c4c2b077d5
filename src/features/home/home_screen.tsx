import ForumIcon from '@mui/icons-material/Forum';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import HomeWorkOutlinedIcon from '@mui/icons-material/HomeWorkOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import SpaIcon from '@mui/icons-material/Spa';
import SpaOutlinedIcon from '@mui/icons-material/SpaOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useServices } from '../../app/services';
import { ApiException } from '../../core/api_exception';
import { KelvaSoftBackground } from '../../shared/soft_background';
import { colors } from '../../theme';
import { push, showDialog, showSnack, useAlive } from '../../ui';
import { bottomInset, screenHeight } from '../../ui/screen_space';
import { useListenable } from '../../ui/use_listenable';
import { ProfileScreen } from '../account/profile_screen';
import { KelvaChatTab } from '../assistant';
import { CartScreen } from '../ordering/cart_screen';
import { RestaurantCatalogScreen } from '../ordering/catalog_screen';
import type { RestaurantRef, SalonRef } from '../ordering/models';
import { showRestaurantCardSheet } from '../ordering/restaurant_card_sheet';
import { cityRestaurants, citySalons, createOrder, type OrderItem } from '../ordering/resto_api';
import { MyOrdersView } from '../orders';
import { RealtyView } from '../realty/realty_tab';
import { MyAppointmentsView, SalonScreen } from '../salons';
import { RestaurantsPage, SalonsPage } from './directory_pages';

/** Whole roubles of a kopeck amount, halves away from zero (exact integer arithmetic). */
export function roundedRoubles(kopecks: number): number {
  const k = Math.trunc(kopecks);
  const abs = Math.abs(k);
  const roubles = Math.trunc(abs / 100) + (abs % 100 >= 50 ? 1 : 0);
  return k < 0 ? -roubles : roubles;
}

/** The first tab's label: "Диалог" until the assistant reports a budget. */
export function dialogTabLabel(budgetKopecks: number | undefined): string {
  return budgetKopecks === undefined ? 'Диалог' : `${roundedRoubles(budgetKopecks)} ₽`;
}

export interface HomeTabsState {
  tab: number;
  restaurantsSubTab: number;
  salonsSubTab: number;
  restaurantsLoad: Promise<RestaurantRef[]> | undefined;
  salonsLoad: Promise<SalonRef[]> | undefined;
}

/** A tap on a bottom item, also on the selected one: the directory tabs reload and show "Список". */
export function tapTab(state: HomeTabsState, index: number): HomeTabsState {
  const next = { ...state, tab: index };
  if (index === 1) {
    next.restaurantsLoad = undefined;
    next.restaurantsSubTab = 0;
  }
  if (index === 2) {
    next.salonsLoad = undefined;
    next.salonsSubTab = 0;
  }
  return next;
}

const bottomItems = [
  { label: 'Диалог', Icon: ForumOutlinedIcon, SelectedIcon: ForumIcon },
  { label: 'Заведения', Icon: StorefrontOutlinedIcon, SelectedIcon: StorefrontIcon },
  { label: 'Салоны', Icon: SpaOutlinedIcon, SelectedIcon: SpaIcon },
  { label: 'Недвиж', Icon: HomeWorkOutlinedIcon, SelectedIcon: HomeWorkIcon },
] as const;

function quiet<T>(p: Promise<T>): Promise<T> {
  // The page observes the outcome; this only keeps a failure from counting as unhandled.
  p.catch(() => undefined);
  return p;
}

/** The "/" location: the top bar, the four tabs and the floating bottom bar. */
export function HomeScreen() {
  const services = useServices();
  const { api, auth } = services;
  const cart = services.cart;
  useListenable(cart);
  const navigate = useNavigate();
  const alive = useAlive();

  const [tabs, setTabs] = useState<HomeTabsState>({
    tab: 0,
    restaurantsSubTab: 0,
    salonsSubTab: 0,
    restaurantsLoad: undefined,
    salonsLoad: undefined,
  });
  const [cityName, setCityName] = useState<string | undefined>(undefined);
  const [budgetKopecks, setBudgetKopecks] = useState<number | undefined>(undefined);
  // Bumped to build "Мои заказы" and "Мои записи" afresh after an order or a booking.
  const [listsShown, setListsShown] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const ordering = useRef(false);
  // Mirrors the pending loads so a page asking twice in one pass starts one request.
  const loads = useRef<{ restaurants?: Promise<RestaurantRef[]>; salons?: Promise<SalonRef[]> }>({});
  loads.current = { restaurants: tabs.restaurantsLoad, salons: tabs.salonsLoad };

  const cityId = (): string | undefined => auth.deliverySettings?.cityId;
  const onBudget = useCallback((kopecks: number) => setBudgetKopecks(Math.trunc(kopecks)), []);

  // The city's name is looked up once the city is known (right after sign-in the screen is shown
  // before the delivery settings have arrived) and again when the client picks another city in
  // the settings; the directory loads of the old city are dropped then.
  useEffect(() => {
    let shownCity: string | undefined;
    let latest = 0;
    const follow = () => {
      const id = auth.deliverySettings?.cityId;
      if (id === undefined || id === shownCity) return;
      const changed = shownCity !== undefined;
      shownCity = id;
      const ask = ++latest;
      if (changed) {
        setCityName(undefined);
        setTabs((s) => ({ ...s, restaurantsLoad: undefined, salonsLoad: undefined }));
      }
      api
        .cities()
        .then((list) => {
          if (ask !== latest) return;
          const city = list.find((c) => c.id === id);
          if (city) setCityName(city.name);
        })
        .catch(() => undefined);
    };
    follow();
    auth.addListener(follow);
    return () => {
      latest = -1;
      auth.removeListener(follow);
    };
  }, [api, auth]);

  const snack = useCallback(
    (text: string) => {
      if (alive()) showSnack(text, { durationMs: 2000 });
    },
    [alive],
  );

  async function checkoutCart(): Promise<void> {
    const restaurantId = cart.restaurantId;
    if (cart.isEmpty || restaurantId === undefined || ordering.current) return;
    const items: OrderItem[] = cart.lines.map((line) => ({
      product_id: line.productId,
      quantity: line.qty,
      attributes: line.attributes ?? null,
    }));
    ordering.current = true;
    try {
      const number = await createOrder(api, restaurantId, items);
      if (!alive()) return;
      ordering.current = false;
      setTabs((s) => ({ ...s, tab: 1, restaurantsSubTab: 1 }));
      // A fresh orders list, also when "Мои заказы" was already shown.
      setListsShown((n) => n + 1);
      cart.clear();
      snack(`Заказ №${number} оформлен`);
    } catch (e) {
      ordering.current = false;
      if (!alive()) return;
      const text = e instanceof ApiException ? e.message : e instanceof Error ? e.message : String(e);
      await showDialog<void>((close) => (
        <>
          <DialogContent sx={{ pt: 3, fontSize: 16 }}>{text}</DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button variant="contained" onClick={() => close()} sx={{ minHeight: 44, px: 3 }}>
              Понятно
            </Button>
          </DialogActions>
        </>
      ));
    }
  }

  async function openCart(): Promise<void> {
    const result = await push<true>((close) => <CartScreen close={close} />);
    if (!alive()) return;
    if (result === true) await checkoutCart();
  }

  async function openCatalog(restaurant: RestaurantRef): Promise<void> {
    const result = await push<'cart'>((close) => (
      <RestaurantCatalogScreen restaurantId={restaurant.id} restaurantName={restaurant.name} close={close} />
    ));
    if (!alive()) return;
    if (result === 'cart') await openCart();
  }

  async function openRestaurantInfo(restaurant: RestaurantRef): Promise<void> {
    const result = await showRestaurantCardSheet(restaurant.name, restaurant.id);
    if (!alive()) return;
    if (result === true) await openCatalog(restaurant);
  }

  async function openSalon(salon: SalonRef): Promise<void> {
    const result = await push<'booked'>((close) => (
      <SalonScreen salonId={salon.id} salonName={salon.name} close={close} />
    ));
    if (!alive() || result !== 'booked') return;
    setTabs((s) => ({ ...s, salonsSubTab: 1 }));
    setListsShown((n) => n + 1);
  }

  function openProfile(): void {
    void push<void>((close) => <ProfileScreen close={() => close()} />);
  }

  const tab = tabs.tab;
  const qty = cart.totalQty;

  const topBar: ReactNode = (
    <Box
      component="header"
      sx={{
        display: 'flex',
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
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        <ButtonBase
          // The settings lie over this screen, so closing them goes back to it.
          onClick={() => navigate('/settings', { state: { overHome: true } })}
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
            sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
          >
            {cityName ?? 'Город'}
          </Box>
        </ButtonBase>
      </Box>
      {tab === 1 && (
        <Tooltip title="Заказ">
          <IconButton aria-label="Заказ" onClick={() => void openCart()} sx={{ width: 44, height: 44 }}>
            {qty >= 1 ? (
              <Badge
                badgeContent={qty}
                max={Number.MAX_SAFE_INTEGER}
                sx={{ '& .MuiBadge-badge': { bgcolor: colors.brand, color: colors.white } }}
              >
                <ShoppingBagOutlinedIcon />
              </Badge>
            ) : (
              <ShoppingBagOutlinedIcon />
            )}
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Меню">
        <IconButton
          aria-label="Меню"
          aria-haspopup="menu"
          aria-expanded={menuAnchor !== null}
          onClick={(e) => setMenuAnchor(e.currentTarget)}
          sx={{ width: 44, height: 44 }}
        >
          <MenuIcon />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem
          sx={{ minHeight: 44 }}
          onClick={() => {
            setMenuAnchor(null);
            openProfile();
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
            setMenuAnchor(null);
            // A storage failure while signing out has nobody to tell; it must not go uncaught.
            auth.logout().catch(() => undefined);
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

  const pageSx = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;

  return (
    <Box
      component="main"
      sx={{ position: 'relative', height: screenHeight, overflow: 'hidden', bgcolor: colors.white }}
    >
      {tab !== 3 && <KelvaSoftBackground />}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pt: 'env(safe-area-inset-top)',
          pb: tab === 3 ? 0 : bottomInset,
        }}
      >
        <Box sx={{ position: 'relative', height: '100%' }}>
          {/* The assistant page is always built, so its state survives switching tabs. */}
          <Box sx={{ ...pageSx, display: tab === 0 ? 'flex' : 'none' }} data-testid="assistant-page">
            <KelvaChatTab header={tab === 0 ? topBar : null} onBudget={onBudget} />
          </Box>
          {tab === 1 && (
            <Box sx={pageSx}>
              <RestaurantsPage
                topBar={topBar}
                cityId={cityId()}
                subTab={tabs.restaurantsSubTab}
                onSubTab={(i) => setTabs((s) => ({ ...s, restaurantsSubTab: i }))}
                load={tabs.restaurantsLoad}
                startLoad={(id) => {
                  if (loads.current.restaurants) return;
                  const p = quiet(cityRestaurants(api, id));
                  loads.current.restaurants = p;
                  setTabs((s) => (s.restaurantsLoad ? s : { ...s, restaurantsLoad: p }));
                }}
                onOpenInfo={(r) => void openRestaurantInfo(r)}
                ordersView={<MyOrdersView key={listsShown} />}
                onOpenCatalog={(r) => void openCatalog(r)}
              />
            </Box>
          )}
          {tab === 2 && (
            <Box sx={pageSx}>
              <SalonsPage
                topBar={topBar}
                cityId={cityId()}
                subTab={tabs.salonsSubTab}
                onSubTab={(i) => setTabs((s) => ({ ...s, salonsSubTab: i }))}
                load={tabs.salonsLoad}
                startLoad={(id) => {
                  if (loads.current.salons) return;
                  const p = quiet(citySalons(api, id));
                  loads.current.salons = p;
                  setTabs((s) => (s.salonsLoad ? s : { ...s, salonsLoad: p }));
                }}
                onOpenSalon={(s) => void openSalon(s)}
                appointmentsView={<MyAppointmentsView key={listsShown} />}
              />
            </Box>
          )}
          {tab === 3 && (
            <Box sx={pageSx}>
              <RealtyView cityId={cityId()} header={topBar} />
            </Box>
          )}
        </Box>
      </Box>
      <Box
        component="nav"
        aria-label="Разделы"
        sx={{
          position: 'absolute',
          left: 10,
          right: 10,
          bottom: `calc(8px + ${bottomInset})`,
          display: 'flex',
          borderRadius: 999,
          bgcolor: colors.bottomBar,
          boxShadow: '0 2px 12px rgba(0, 0, 0, 0.12)',
          backdropFilter: 'blur(12px)',
          zIndex: 10,
          p: '4px',
        }}
      >
        {bottomItems.map((item, i) => {
          const selected = i === tab;
          const label = i === 0 ? dialogTabLabel(budgetKopecks) : item.label;
          const Icon = selected ? item.SelectedIcon : item.Icon;
          return (
            <ButtonBase
              key={item.label}
              aria-current={selected ? 'page' : undefined}
              onClick={() => setTabs((s) => tapTab(s, i))}
              sx={{
                flex: 1,
                minWidth: 0,
                minHeight: 52,
                borderRadius: 999,
                display: 'flex',
                flexDirection: 'column',
                gap: '2px',
                color: selected ? colors.brand : colors.subGrey,
                fontFamily: 'inherit',
              }}
            >
              <Icon aria-hidden sx={{ fontSize: 24 }} />
              <Box
                component="span"
                sx={{
                  fontSize: 12,
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  maxWidth: '100%',
                }}
              >
                {label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
