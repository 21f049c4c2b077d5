/*
 * Draws the realty tab from four loads (map points, city listings, own listings, own requests)
 * held at the top, with one sub-view shown at a time. The act filter is passed with the first two
 * requests, while the listing filters are applied here to answers already loaded, so map and list
 * narrow together. Pins, rows and buttons open further screens through one shared guard, and
 * closing a card or the editor reloads all four loads. The tab bar lies over the sub-views, and
 * its measured height reaches them through a context that sets their top room.
 */
import AddIcon from '@mui/icons-material/Add';
import TuneIcon from '@mui/icons-material/Tune';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import {
  createContext,
  Fragment,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { floatingBarRoom } from '../../shared/floating_bar';
import { cityMapCenter } from '../../shared/geo';
import { RetryButton, useReloadOnReconnect } from '../../shared/load_states';
import { PullToRefresh } from '../../shared/pull_to_refresh';
import { SubTabsBar } from '../../shared/sub_tabs_bar';
import { useBoxHeight } from '../../shared/use_box_height';
import { colors } from '../../theme';
import {
  focusOnceDrawn,
  type LoadHandle,
  snackClearance,
  useAlive,
  useApi,
  useFirstCallWins,
  useLayers,
  useLoad,
} from '../../ui';
import { bottomInset } from '../../ui/screen_space';
import {
  activeFilterCount,
  applyListingFilters,
  filterMapPoints,
  type ListingFilters,
  NO_FILTERS,
} from './listing_filters';
import { FILTERS_TITLE, showListingFilters } from './listing_filters_sheet';
import type { MapMarker } from './map/kelva_map';
import { LazyKelvaMap } from './map/lazy_map';
import { realtyCityListings, realtyMapPoints, realtyMyListings, realtyMyRequests } from './realty_api';
import { RealtyChatScreen } from './realty_chat_screen';
import { RealtyEditScreen } from './realty_edit_screen';
import { realtyPriceShort } from './realty_format';
import { RealtyListingScreen } from './realty_listing_screen';
import type { RealtyListing, RealtyMapPoint, RealtyTenantRequest } from './realty_models';
import { ListingRow, RequestRow } from './realty_rows';

export interface RealtyViewProps {
  cityId: string | undefined;
  header: ReactNode;
}

const subTabLabels = ['Карта', 'Список', 'Моё', 'Отклики'] as const;
const noCityText = 'Выберите город в настройках доставки.';
export const NOTHING_FILTERED_TEXT = 'Под выбранные фильтры ничего не подходит.';
/** Height of the sub-tabs bar that lies over the top of the sub-views (one line of tabs). */
const barSpace = 56;
/** The room the sub-views leave at their top: more once the bar's tabs wrap (large text). */
const BarSpaceContext = createContext(barSpace);
/** How far above the system inset the map's zoom buttons are lifted, clear of the bottom bar. */
const mapZoomLift = 56;

/** The act filter's entries: "Все" is no filter. */
const actEntries = [
  { value: '', label: 'Все' },
  { value: 'rent', label: 'Снять' },
  { value: 'sale', label: 'Купить' },
] as const;

/** The realty tab: the city's listings on a map and in a list, the client's own and its requests. */
export function RealtyView({ cityId, header }: RealtyViewProps) {
  const api = useApi();
  const layers = useLayers();
  const { push } = layers;
  const alive = useAlive();
  const [subTab, setSubTab] = useState(0);
  // The 1 taken off here is added back at the provider below: 55 + 1 gives exactly barSpace, 56. A
  // bar measured at 90 after wrapping gives 91, and the maximum there keeps the room from falling
  // under 56.
  const [barRef, barHeight] = useBoxHeight(barSpace - 1);
  const tabRoot = useRef<HTMLDivElement>(null);
  const [actFilter, setActFilter] = useState<string | undefined>(undefined);
  // The list's own filters and order, kept while the tab is shown; the map shows the same set.
  const [filters, setFilters] = useState<ListingFilters>(NO_FILTERS);
  // All four lists load again when the city or the filter changes.
  const on = [api, cityId, actFilter];
  // Without a city there is no loader to pass, so no request is built; the test is against
  // undefined, so an empty id still loads.
  const points = useLoad(
    cityId !== undefined ? (signal) => realtyMapPoints(api, cityId, actFilter, { signal }) : undefined,
    on,
  );
  const list = useLoad(
    cityId !== undefined ? (signal) => realtyCityListings(api, cityId, actFilter, { signal }) : undefined,
    on,
  );
  // These two requests carry neither the city nor the act, yet share the dependency list, so a
  // change of either reloads them as well.
  const mine = useLoad((signal) => realtyMyListings(api, { signal }), on);
  const requests = useLoad((signal) => realtyMyRequests(api, { signal }), on);
  // The unfiltered city list, falling back to the previous answer while the load is not done. It
  // stays undefined until there has been an answer, which the filter sheet's count and the empty
  // text below both check for.
  const listed: readonly RealtyListing[] | undefined = list.state === 'done' ? list.value : list.lastValue;
  // The map keeps the pins of the previous answer while a reload runs.
  const allPins: readonly RealtyMapPoint[] =
    points.state === 'done' ? points.value : (points.lastValue ?? []);
  // Memoised because the markers are built from this array: a new array on each render would
  // rebuild every marker.
  const pins = useMemo(() => filterMapPoints(allPins, filters, listed), [allPins, filters, listed]);
  // Filters apply to a finished load alone; a loading or failed handle passes through unchanged.
  // Spreading the handle keeps its retry while the value is replaced by the filtered copy, so the
  // loaded list itself stays whole for the next change of filters.
  const shownList: LoadHandle<RealtyListing[]> =
    list.state === 'done' ? { ...list, value: applyListingFilters(list.value, filters) } : list;
  const filterCount = activeFilterCount(filters);
  const safeBottom = useSafeBottomInset();

  const { retry: retryPoints } = points;
  const { retry: retryList } = list;
  const { retry: retryMine } = mine;
  const { retry: retryRequests } = requests;
  // Depends on the four retry functions taken out of their handles, not on the handles, so a
  // change of load state alone does not give a new callback. The promise settles with all four
  // loads together, which is what a pull waits on.
  const refresh = useCallback(
    () => Promise.all([retryPoints(), retryList(), retryMine(), retryRequests()]),
    [retryPoints, retryList, retryMine, retryRequests],
  );

  // A map opened offline gets its pins back with the connection, or from "Повторить". The map is
  // drawn anew too: its own code may have failed to load with them.
  const [mapAttempt, setMapAttempt] = useState(0);
  // The counter is the map's React key, so raising it unmounts the old map and mounts a new one;
  // the points are requested again in the same step.
  const retryMap = useCallback(() => {
    setMapAttempt((n) => n + 1);
    void retryPoints();
  }, [retryPoints]);
  // A reconnect leaves a map whose points did load alone, since remounting it would throw away the
  // place and zoom the user had reached.
  useReloadOnReconnect(() => {
    if (points.state === 'failed') retryMap();
  });

  // One guard serves the card, the editor, the chat and the filter sheet, so they count as one
  // action between them; separate guards would let two of them open over each other.
  const oneAtATime = useFirstCallWins();

  // The push is awaited until the card closes, then everything reloads, since the card may have
  // changed what the lists show. The alive check covers the tab having been unmounted in the
  // meantime.
  const openCard = useCallback(
    (id: string) =>
      oneAtATime(async () => {
        await push<void>((close) => <RealtyListingScreen id={id} close={() => close()} />);
        if (alive()) void refresh();
      }),
    [alive, refresh, oneAtATime, push],
  );

  // Serves both edit and create: a row passes listingId, the "Разместить" button passes cityId,
  // which may be undefined.
  const openEditor = useCallback(
    (args: { listingId?: string; cityId?: string }) =>
      oneAtATime(async () => {
        await push<void>((close) => <RealtyEditScreen {...args} close={() => close()} />);
        if (!alive()) return;
        // Back on "Моё", which loads again: focus goes to the listing just edited, or to the newest
        // (the one just placed; the list starts with the newest).
        const { listingId } = args;
        // The row is looked up by a callback because the list is about to be redrawn by the reload
        // below. With no listingId the predicate is true at once, so the first row in the document
        // wins; with "a7" it is the row whose attribute equals "a7". Comparing attributes in code
        // also spares escaping the id in a selector.
        focusOnceDrawn(() =>
          [...document.querySelectorAll('[data-listing-row]')].find(
            (el) => listingId === undefined || el.getAttribute('data-listing-row') === listingId,
          ),
        );
        void refresh();
      }),
    [alive, refresh, oneAtATime, push],
  );

  // Unlike the card and the editor, closing the chat reloads nothing.
  const openChat = useCallback(
    (request: RealtyTenantRequest) =>
      oneAtATime(() =>
        push<void>((close) => (
          <RealtyChatScreen requestId={request.id} title={request.title} close={() => close()} />
        )),
      ),
    [oneAtATime, push],
  );

  // The ref is rewritten on every render, so a marker built earlier still calls the current
  // openCard. Listing openCard as a dependency of the markers would instead rebuild them whenever
  // that callback changed.
  const openCardRef = useRef(openCard);
  openCardRef.current = openCard;
  const markers = useMemo(
    (): MapMarker[] =>
      pins.map((p) => ({
        kind: 'price',
        id: p.id,
        lat: p.lat,
        lon: p.lon,
        label: realtyPriceShort(p.priceKopecks),
        filled: p.act !== 'sale',
        onTap: () => void openCardRef.current(p.id),
      })),
    [pins],
  );

  // The select needs a string, so "no filter" is '' here and undefined in the state. Without
  // displayEmpty the '' entry would leave the control blank instead of reading "Все".
  const actSelect = (
    <Select
      variant="standard"
      disableUnderline
      displayEmpty
      value={actFilter ?? ''}
      onChange={(e) => {
        const next = e.target.value === '' ? undefined : String(e.target.value);
        setActFilter(next);
      }}
      inputProps={{ 'aria-label': 'Сделка' }}
      // The list opens inside the tab, so inside the screen's main landmark.
      MenuProps={{ container: () => tabRoot.current }}
      sx={{
        height: 44,
        my: '-7px',
        color: colors.brand,
        fontSize: 14,
        fontWeight: 600,
        '& .MuiSelect-select': { py: 0, pl: '8px', display: 'flex', alignItems: 'center', height: '100%' },
        '& .MuiSelect-icon': { color: colors.brand },
      }}
    >
      {actEntries.map((e) => (
        <MenuItem key={e.value} value={e.value} sx={{ minHeight: 44 }}>
          {e.label}
        </MenuItem>
      ))}
    </Select>
  );

  const filtersButton = (
    <IconButton
      aria-label={filterCount > 0 ? `${FILTERS_TITLE}: ${filterCount}` : FILTERS_TITLE}
      onClick={() =>
        void oneAtATime(async () => {
          // The sheet gets a function that counts matches for a draft of the filters, run over the
          // unfiltered list; with no list yet it answers undefined rather than a misleading 0.
          const next = await showListingFilters(layers, filters, (f) =>
            listed === undefined ? undefined : applyListingFilters(listed, f).length,
          );
          // A falsy result leaves the filters in force as they were.
          if (next && alive()) setFilters(next);
        })
      }
      sx={{ width: 44, height: 44, my: '-7px', color: filterCount > 0 ? colors.brand : colors.grey }}
    >
      <Badge
        badgeContent={filterCount}
        sx={{ '& .MuiBadge-badge': { bgcolor: colors.brand, color: colors.white } }}
      >
        <TuneIcon />
      </Badge>
    </IconButton>
  );

  // The first two tabs need a city; "Моё" and "Отклики" are drawn without one, as their requests
  // do not use it.
  let body: ReactNode;
  // An empty city id is a city (the backend's own); only an absent one asks for a choice.
  if ((subTab === 0 || subTab === 1) && cityId === undefined) {
    body = <CenteredText text={noCityText} />;
  } else if (subTab === 0) {
    body = (
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <MapListHint onShowList={() => setSubTab(1)} />
        <LazyKelvaMap
          key={mapAttempt}
          center={cityMapCenter}
          zoom={12}
          markers={markers}
          bottomInset={safeBottom + mapZoomLift}
          onShowList={() => setSubTab(1)}
        />
        {points.state === 'failed' && <MapRetry onRetry={retryMap} />}
      </Box>
    );
  } else if (subTab === 1) {
    // An empty list has two readings. With 12 listings loaded and filters that match none, the
    // text blames the filters; with none loaded, it says the city has no listings, even when
    // filters are set.
    body = (
      <SubView onRefresh={refresh}>
        <LoadedList
          load={shownList}
          emptyText={
            filterCount > 0 && listed !== undefined && listed.length > 0
              ? NOTHING_FILTERED_TEXT
              : 'В вашем городе пока нет объявлений.'
          }
          render={(l) => <ListingRow listing={l} showStatus={false} onOpen={() => void openCard(l.id)} />}
        />
      </SubView>
    );
  } else if (subTab === 2) {
    // The button is a sibling of the sub-view, not a child, so it keeps its place while the list
    // scrolls under it.
    body = (
      <>
        <SubView onRefresh={refresh}>
          <LoadedList
            load={mine}
            emptyText={'У вас пока нет объектов.\nНажмите «Разместить» — это бесплатно.'}
            render={(l) => (
              <ListingRow listing={l} showStatus onOpen={() => void openEditor({ listingId: l.id })} />
            )}
          />
        </SubView>
        <Fab
          {...snackClearance}
          variant="extended"
          color="primary"
          onClick={() => void openEditor({ cityId })}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: `calc(${8 + floatingBarRoom}px + ${bottomInset})`,
            bgcolor: colors.brand,
            color: colors.white,
            textTransform: 'none',
            fontWeight: 600,
            fontSize: 15,
            boxShadow: '0 3px 8px rgba(0, 0, 0, 0.2)',
            zIndex: 4,
          }}
        >
          <AddIcon sx={{ mr: 1 }} />
          Разместить
        </Fab>
      </>
    );
  } else {
    body = (
      <SubView onRefresh={refresh}>
        <LoadedList
          load={requests}
          emptyText={'Откликов пока нет.\nНайдите объект на карте и напишите владельцу.'}
          render={(r) => <RequestRow request={r} onOpen={() => void openChat(r)} />}
        />
      </SubView>
    );
  }

  // The bar is positioned over the body and takes no room in the layout, so each sub-view has to
  // read the context and keep its own content clear of it.
  return (
    <Box ref={tabRoot} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {header}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <BarSpaceContext.Provider value={Math.max(barSpace, barHeight + 1)}>{body}</BarSpaceContext.Provider>
        <Box ref={barRef} sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 5 }}>
          <SubTabsBar
            labels={subTabLabels}
            selected={subTab}
            onSelect={setSubTab}
            trailing={
              subTab <= 1 ? (
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  {actSelect}
                  {filtersButton}
                </Box>
              ) : undefined
            }
          />
        </Box>
      </Box>
    </Box>
  );
}

/** The bottom safe-area inset in CSS pixels (0 where the platform reports none). */
function useSafeBottomInset(): number {
  const [inset, setInset] = useState(0);
  // The map takes its inset as a number, while bottomInset is CSS text, so the browser is made to
  // resolve it: a hidden element gets it as padding and the computed value is read back. "34px"
  // parses to 34, and an unparsable value becomes 0. Measured once, on mount.
  useEffect(() => {
    const probe = document.createElement('div');
    probe.style.cssText = `position:fixed;visibility:hidden;padding-bottom:${bottomInset}`;
    document.body.append(probe);
    setInset(Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0);
    probe.remove();
  }, []);
  return inset;
}

function CenteredText({ text }: { text: string }) {
  const space = useContext(BarSpaceContext);
  return (
    <Box
      sx={{
        flex: 1,
        display: 'grid',
        placeItems: 'center',
        p: '24px',
        pt: `${space + 24}px`,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        color: colors.grey,
        fontSize: 15,
      }}
    >
      {text}
    </Box>
  );
}

/** A pullable sub-view under the bar, clear of the system's bottom inset. */
function SubView({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const space = useContext(BarSpaceContext);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', pb: bottomInset }}>
      <PullToRefresh onRefresh={onRefresh} topInset={space}>
        {children}
      </PullToRefresh>
    </Box>
  );
}

/**
 * The states are checked in order, loading, failed, empty, so that load.value is read on a
 * finished load alone. A previous answer is not shown while loading: the spinner takes its place.
 */
function LoadedList<T extends { id: string }>({
  load,
  emptyText,
  render,
}: {
  load: LoadHandle<T[]>;
  emptyText: string;
  render: (item: T) => ReactNode;
}) {
  if (load.state === 'loading') {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }
  // "Повторить", a pull, or the connection coming back loads it again.
  if (load.state === 'failed') {
    return (
      <Box sx={{ flex: 1, minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <RetryButton onRetry={() => void load.retry()} />
      </Box>
    );
  }
  if (load.value.length === 0) {
    return (
      <Box
        sx={{
          p: '24px',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          color: colors.grey,
          fontSize: 15,
          flex: 1,
        }}
      >
        {emptyText}
      </Box>
    );
  }
  // The bottom padding lets the last row scroll clear of the floating bar. Dividers go before each
  // item but the first, and are hidden list items because a ul may hold nothing but li elements.
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, px: '8px', pt: '4px', pb: `${floatingBarRoom}px` }}>
      {load.value.map((item, i) => (
        <Fragment key={item.id}>
          {i > 0 && <Divider component="li" aria-hidden sx={{ ml: '76px' }} />}
          <Box component="li">{render(item)}</Box>
        </Fragment>
      ))}
    </Box>
  );
}

export const mapListHintText = 'Те же объявления — списком, во вкладке «Список»';

/**
 * The pins are drawn on the map's canvas, out of reach of the keyboard and screen readers: the
 * first stop on the map says where the same listings are listed, and leads there. It shows only
 * while it has keyboard focus.
 */
function MapListHint({ onShowList }: { onShowList: () => void }) {
  // Out of focus the button is clipped to nothing rather than removed with display: none, which
  // would take it out of the tab order and leave the keyboard no way to reach it. Its z-index of 6
  // puts it above the tab bar's 5.
  return (
    <ButtonBase
      onClick={onShowList}
      sx={{
        position: 'absolute',
        top: 64,
        left: 16,
        right: 16,
        zIndex: 6,
        minHeight: 44,
        px: '14px',
        borderRadius: '14px',
        bgcolor: colors.white,
        color: colors.black87,
        fontSize: 14,
        fontWeight: 600,
        fontFamily: 'inherit',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.18)',
        '&:not(:focus-visible)': {
          clipPath: 'inset(50%)',
          width: 1,
          height: 1,
          minHeight: 0,
          overflow: 'hidden',
        },
      }}
    >
      {mapListHintText}
    </ButtonBase>
  );
}

/** "Повторить" over the map whose pins could not be loaded. */
function MapRetry({ onRetry }: { onRetry: () => void }) {
  // The wrapper spans the full width just to centre the button, so it lets pointer events through
  // to the map and the button turns them back on for itself.
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: barSpace + 48,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 5,
      }}
    >
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{ pointerEvents: 'auto', minHeight: 44, px: 3, borderRadius: 22, textTransform: 'none' }}
      >
        Повторить
      </Button>
    </Box>
  );
}
