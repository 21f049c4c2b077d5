import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, failurePhrase } from '../../core/api_exception';
import { useFavouritesOf } from '../../shared/favourite_button';
import { KelvaSoftBackground } from '../../shared/soft_background';
import { VisuallyHidden } from '../../shared/visually_hidden';
import { colors } from '../../theme';
import { useAlive, useApi, useAuth, useFirstCallWins, useLayers, useLoad } from '../../ui';
import { useLayerTitleId } from '../../ui/layer_title';
import { useNavigate } from '../../ui/navigation';
import { bottomInset, screenHeight, topInset } from '../../ui/screen_space';
import { useListenable } from '../../ui/use_listenable';
import { ProfileScreen } from '../account';
import { KelvaChatTab } from '../assistant';
import {
  CartScreen,
  cityRestaurants,
  citySalons,
  OrderPlacingNote,
  placeOrder,
  RestaurantCatalogScreen,
  type RestaurantRef,
  type SalonRef,
  showRestaurantCardSheet,
  useCart,
} from '../ordering';
import { MyOrdersView, OrderStatusWatch } from '../orders';
import { preloadMapWhenIdle, RealtyListingScreen, RealtyView } from '../realty';
import { findSalonAddress, MyAppointmentsView, SalonScreen } from '../salons';
import { RestaurantsPage, SalonsPage } from './directory_pages';
import { HomeBottomBar } from './home_bottom_bar';
import { askFor, dialogTabLabel, type HomeTabsState, initialHomeTabs, tapTab } from './home_tabs';
import { HomeTopBar } from './home_top_bar';
import { takeLinkedPlace } from './linked_place';
import { useCityName } from './use_city_name';

/** Longer than a page's closing slide plus the gap between the taps of a double tap. */
const tapShieldMs = 500;

const tabHeadings = ['Диалог', 'Заведения', 'Салоны', 'Недвижимость'] as const;

/** Why an order was not placed; the dialog is named by that message, as it has no title. */
function RefusedOrderDialog({ text, close }: { text: string; close: () => void }) {
  const titleId = useLayerTitleId();
  return (
    <>
      <DialogContent id={titleId} sx={{ pt: 3, fontSize: 16 }}>
        {text}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" onClick={close} sx={{ minHeight: 44, px: 3 }}>
          Понятно
        </Button>
      </DialogActions>
    </>
  );
}

/** The "/" location: the top bar, the four tabs and the floating bottom bar. */
export function HomeScreen() {
  const api = useApi();
  const auth = useAuth();
  const cart = useCart();
  const layers = useLayers();
  const { push, showDialog, showSnack } = layers;
  useListenable(cart);
  useListenable(auth);
  const navigate = useNavigate();
  const alive = useAlive();
  // The map's code loads while the home screen is idle, so the first map opens sooner.
  useEffect(() => preloadMapWhenIdle(), []);

  const [tabs, setTabs] = useState<HomeTabsState>(initialHomeTabs);
  const [budgetKopecks, setBudgetKopecks] = useState<number | undefined>(undefined);
  // Bumped to build "Мои заказы" and "Мои записи" afresh after an order or a booking.
  const [listsShown, setListsShown] = useState(0);
  const oneOrder = useFirstCallWins();
  // A quick second tap on a row or a button must not push a second page over the first.
  const oneOpening = useFirstCallWins();

  const cityId = auth.deliverySettings?.cityId;
  const cityName = useCityName(api, cityId);
  useFavouritesOf(auth.session?.account.id, cityId);
  const onBudget = useCallback((kopecks: number) => setBudgetKopecks(Math.trunc(kopecks)), []);

  // The directories are kept here, so a tab shown again lists them at once. Each loads when its page
  // first asks for the current city, and again on a tap on its tab; a city left meanwhile is dropped.
  const restaurantsAsk = tabs.restaurants;
  const restaurants = useLoad(
    restaurantsAsk.cityId !== undefined && restaurantsAsk.cityId === cityId
      ? (signal) => cityRestaurants(api, cityId, { signal })
      : undefined,
    [api, cityId, restaurantsAsk.cityId, restaurantsAsk.round],
  );
  const salonsAsk = tabs.salons;
  const salons = useLoad(
    salonsAsk.cityId !== undefined && salonsAsk.cityId === cityId
      ? (signal) => citySalons(api, cityId, { signal })
      : undefined,
    [api, cityId, salonsAsk.cityId, salonsAsk.round],
  );

  // A visit handed to the calendar carries its salon's address, from the salon lists.
  const salonAddress = (salonName: string): Promise<string | undefined> =>
    findSalonAddress(salonName, {
      cityId,
      cities: () => api.cities(),
      salonsOf: (id) =>
        id === cityId && salons.state === 'done' ? Promise.resolve(salons.value) : citySalons(api, id),
    });

  const askRestaurants = useCallback(
    (id: string) =>
      setTabs((s) => (s.restaurants.cityId === id ? s : { ...s, restaurants: askFor(s.restaurants, id) })),
    [],
  );
  const askSalons = useCallback(
    (id: string) => setTabs((s) => (s.salons.cityId === id ? s : { ...s, salons: askFor(s.salons, id) })),
    [],
  );

  const snack = useCallback(
    (text: string) => {
      if (alive()) showSnack(text, { durationMs: 2000 });
    },
    [alive, showSnack],
  );

  async function checkoutCart(): Promise<void> {
    let failure: string | undefined;
    await oneOrder(async () => {
      try {
        // The checkout itself takes what was ordered out of the cart, also when this screen has gone.
        const number = await placeOrder(api, cart);
        if (number === undefined || !alive()) return;
        setTabs((s) => ({ ...s, tab: 1, restaurantsSubTab: 1 }));
        focusSubTab.current = true;
        // A fresh orders list, also when "Мои заказы" was already shown.
        setListsShown((n) => n + 1);
        snack(`Заказ №${number} оформлен`);
      } catch (e) {
        const phrase = failurePhrase(e);
        failure = e instanceof ApiException ? phrase : phrase.charAt(0).toUpperCase() + phrase.slice(1);
      }
    });
    if (failure === undefined || !alive()) return;
    const text = failure;
    await showDialog<void>((close) => <RefusedOrderDialog text={text} close={() => close()} />);
  }

  async function openCart(): Promise<void> {
    const result = await push<true>((close) => <CartScreen close={close} />);
    if (!alive()) return;
    if (result !== true) return;
    // The second tap of a double tap on "Оформить" must not land on what the closing cart uncovers.
    shieldTaps();
    // Not awaited: the cart may be opened again while the order is being placed.
    void checkoutCart();
  }

  async function openCatalog(restaurant: RestaurantRef): Promise<void> {
    const result = await push<'cart'>((close) => (
      <RestaurantCatalogScreen restaurantId={restaurant.id} restaurantName={restaurant.name} close={close} />
    ));
    if (!alive()) return;
    if (result === 'cart') await openCart();
  }

  async function openRestaurantInfo(restaurant: RestaurantRef): Promise<void> {
    const result = await showRestaurantCardSheet(layers, restaurant.name, restaurant.id);
    if (!alive()) return;
    if (result === true) await openCatalog(restaurant);
  }

  async function openSalon(salon: SalonRef): Promise<void> {
    const result = await push<'booked'>((close) => (
      <SalonScreen salonId={salon.id} salonName={salon.name} close={close} />
    ));
    if (!alive() || result !== 'booked') return;
    setTabs((s) => ({ ...s, salonsSubTab: 1 }));
    focusSubTab.current = true;
    setListsShown((n) => n + 1);
  }

  // A shared link's place opens over the home screen, once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen is first shown
  useEffect(() => {
    const place = takeLinkedPlace();
    if (place === undefined) return;
    const { kind, id, name } = place;
    void oneOpening(async () => {
      if (kind === 'salon') await openSalon({ id, name, address: '' });
      else if (kind === 'restaurant') await openCatalog({ id, name, imageUrl: undefined });
      else await push<void>((close) => <RealtyListingScreen id={id} close={() => close()} />);
    });
  }, []);

  // Taps on the home screen are taken again this long after a page closed under the finger.
  const [shielded, setShielded] = useState(false);
  const shieldTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  function shieldTaps(): void {
    clearTimeout(shieldTimer.current);
    setShielded(true);
    shieldTimer.current = setTimeout(() => setShielded(false), tapShieldMs);
  }
  useEffect(() => () => clearTimeout(shieldTimer.current), []);

  const tab = tabs.tab;
  // After an order or a booking the client goes on in "Мои заказы" or "Мои записи": focus goes to
  // that sub-tab, where the new order or visit is listed.
  const root = useRef<HTMLElement>(null);
  const focusSubTab = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once the new sub-tab is drawn
  useEffect(() => {
    if (!focusSubTab.current) return;
    focusSubTab.current = false;
    root.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus();
  }, [tabs]);

  const topBar: ReactNode = (
    <HomeTopBar
      cityName={cityName}
      cartQty={tab === 1 ? cart.totalQty : undefined}
      onOpenCart={() => void oneOpening(openCart)}
      // The settings lie over this screen, so closing them goes back to it.
      onOpenSettings={() => navigate('/settings', { state: { overHome: true } })}
      onOpenProfile={() => void push<void>((close) => <ProfileScreen close={() => close()} />)}
      // A storage failure while signing out has nobody to tell; it must not go uncaught.
      onSignOut={() => auth.logout().catch(() => undefined)}
    />
  );

  const pageSx = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;

  return (
    <Box
      ref={root}
      component="main"
      sx={{ position: 'relative', height: screenHeight, overflow: 'hidden', bgcolor: colors.white }}
    >
      {/* Each tab is a screen of its own to assistive technology, named by its heading. */}
      <VisuallyHidden as="h1">{tabHeadings[tab]}</VisuallyHidden>
      {tab !== 3 && <KelvaSoftBackground />}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pt: topInset,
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
                cityId={cityId}
                subTab={tabs.restaurantsSubTab}
                onSubTab={(i) => setTabs((s) => ({ ...s, restaurantsSubTab: i }))}
                load={restaurantsAsk.cityId === cityId ? restaurants : undefined}
                startLoad={askRestaurants}
                onOpenInfo={(r) => void oneOpening(() => openRestaurantInfo(r))}
                ordersView={<MyOrdersView key={listsShown} />}
                onOpenCatalog={(r) => void oneOpening(() => openCatalog(r))}
              />
            </Box>
          )}
          {tab === 2 && (
            <Box sx={pageSx}>
              <SalonsPage
                topBar={topBar}
                cityId={cityId}
                subTab={tabs.salonsSubTab}
                onSubTab={(i) => setTabs((s) => ({ ...s, salonsSubTab: i }))}
                load={salonsAsk.cityId === cityId ? salons : undefined}
                startLoad={askSalons}
                onOpenSalon={(s) => void oneOpening(() => openSalon(s))}
                appointmentsView={<MyAppointmentsView key={listsShown} salonAddress={salonAddress} />}
              />
            </Box>
          )}
          {tab === 3 && (
            <Box sx={pageSx}>
              <RealtyView cityId={cityId} header={topBar} />
            </Box>
          )}
        </Box>
      </Box>
      <OrderPlacingNote />
      <OrderStatusWatch />
      <HomeBottomBar
        tab={tab}
        dialogLabel={dialogTabLabel(budgetKopecks)}
        onTap={(i) => setTabs((s) => tapTab(s, i))}
      />
      {shielded && (
        <Box data-testid="tap-shield" aria-hidden sx={{ position: 'absolute', inset: 0, zIndex: 20 }} />
      )}
    </Box>
  );
}
