import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useFavouritesOf } from '../../shared/favourite_button';
import { KelvaSoftBackground } from '../../shared/soft_background';
import { VisuallyHidden } from '../../shared/visually_hidden';
import { colors } from '../../theme';
import { useAlive, useApi, useAuth, useFirstCallWins, useInlineLayerOpen, useLayers } from '../../ui';
import { useNavigate } from '../../ui/navigation';
import { bottomInset, screenHeight, topInset } from '../../ui/screen_space';
import { useListenable } from '../../ui/use_listenable';
import { ProfileScreen } from '../account';
import { KelvaChatTab } from '../assistant';
import { OrderPlacingNote, useCart, useOrderingFlows, useRestaurantDirectory } from '../ordering';
import { MyOrdersView, OrderStatusWatch } from '../orders';
import { RealtyListingScreen, RealtyView, usePreloadMapWhenIdle } from '../realty';
import {
  MyAppointmentsView,
  type SalonRef,
  SalonScreen,
  useSalonAddress,
  useSalonDirectory,
} from '../salons';
import { RestaurantsPage, SalonsPage } from './directory_pages';
import { HomeBottomBar } from './home_bottom_bar';
import { askFor, dialogTabLabel, type HomeTabsState, initialHomeTabs, tapTab } from './home_tabs';
import { HomeTopBar } from './home_top_bar';
import { takeLinkedPlace } from './linked_place';
import { useCityName } from './use_city_name';

/** Longer than a page's closing slide plus the gap between the taps of a double tap. */
const tapShieldMs = 500;

const tabHeadings = ['Диалог', 'Заведения', 'Салоны', 'Недвижимость'] as const;

/** The "/" location: the top bar, the four tabs and the floating bottom bar. */
export function HomeScreen() {
  const api = useApi();
  const auth = useAuth();
  const cart = useCart();
  const layers = useLayers();
  const { push } = layers;
  useListenable(cart);
  useListenable(auth);
  const navigate = useNavigate();
  const alive = useAlive();
  // The map's code loads while the home screen is idle, so the first map opens sooner.
  usePreloadMapWhenIdle();

  const [tabs, setTabs] = useState<HomeTabsState>(initialHomeTabs);
  const [budgetKopecks, setBudgetKopecks] = useState<number | undefined>(undefined);
  // Bumped to build "Мои заказы" and "Мои записи" afresh after an order or a booking.
  const [listsShown, setListsShown] = useState(0);
  // A quick second tap on a row or a button must not push a second page over the first.
  const oneOpening = useFirstCallWins();

  const cityId = auth.deliverySettings?.cityId;
  const cityName = useCityName(api, cityId);
  useFavouritesOf(auth.session?.account.id, cityId);
  const onBudget = useCallback((kopecks: number) => setBudgetKopecks(Math.trunc(kopecks)), []);

  // The directories are kept here, so a tab shown again lists them at once. Each loads when its page
  // first asks for the current city, and again on a tap on its tab; a city left meanwhile is dropped.
  const restaurantsAsk = tabs.restaurants;
  const restaurants = useRestaurantDirectory(cityId, restaurantsAsk.cityId, restaurantsAsk.round);
  const salonsAsk = tabs.salons;
  const salons = useSalonDirectory(cityId, salonsAsk.cityId, salonsAsk.round);
  // A visit handed to the calendar carries its salon's address, from the salon lists.
  const salonAddress = useSalonAddress(cityId, salons);

  const askRestaurants = useCallback(
    (id: string) =>
      setTabs((s) => (s.restaurants.cityId === id ? s : { ...s, restaurants: askFor(s.restaurants, id) })),
    [],
  );
  const askSalons = useCallback(
    (id: string) => setTabs((s) => (s.salons.cityId === id ? s : { ...s, salons: askFor(s.salons, id) })),
    [],
  );

  const ordering = useOrderingFlows({
    // The second tap of a double tap on "Оформить" must not land on what the closing cart uncovers.
    onCheckoutStarted: () => shieldTaps(),
    onOrdered: () => {
      setTabs((s) => ({ ...s, tab: 1, restaurantsSubTab: 1 }));
      focusSubTab.current = true;
      // A fresh orders list, also when "Мои заказы" was already shown.
      setListsShown((n) => n + 1);
    },
  });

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
      else if (kind === 'restaurant') await ordering.openCatalog({ id, name, imageUrl: undefined });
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
      onOpenCart={() => void oneOpening(ordering.openCart)}
      // The settings lie over this screen, so closing them goes back to it.
      onOpenSettings={() => navigate('/settings', { state: { overHome: true } })}
      onOpenProfile={() => void push<void>((close) => <ProfileScreen close={() => close()} />)}
      // A storage failure while signing out has nobody to tell; it must not go uncaught.
      onSignOut={() => auth.logout().catch(() => undefined)}
    />
  );

  const pageSx = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;
  // The assistant's sheets lie over its tab like a layer: the tab's heading and the bar go out of
  // reach with what is under them.
  const assistantSheetOver = useInlineLayerOpen() && tab === 0;

  return (
    <Box
      ref={root}
      component="main"
      sx={{ position: 'relative', height: screenHeight, overflow: 'hidden', bgcolor: colors.white }}
    >
      {/* Each tab is a screen of its own to assistive technology, named by its heading. */}
      {!assistantSheetOver && <VisuallyHidden as="h1">{tabHeadings[tab]}</VisuallyHidden>}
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
                onOpenInfo={(r) => void oneOpening(() => ordering.openRestaurantInfo(r))}
                ordersView={<MyOrdersView key={listsShown} />}
                onOpenCatalog={(r) => void oneOpening(() => ordering.openCatalog(r))}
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
        covered={assistantSheetOver}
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
