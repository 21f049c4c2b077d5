/*
 * Draws the restaurants and salons tabs of the home screen from one shared page. The two exported
 * pages supply the texts, the kind of favourite and the look of a row; DirectoryPage chooses
 * between the second sub-tab's content, the no-city text and the list; DirectoryList asks for the
 * load and draws its states. The load belongs to the caller: this code starts it through
 * startLoad, reads the handle that comes back as a prop, and retries it after a failure.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useState } from 'react';
import { CardList } from '../../shared/card_list';
import { EntityListRow } from '../../shared/entity_row';
import { FavouriteButton } from '../../shared/favourite_button';
import type { FavouriteKind } from '../../shared/favourites';
import { floatingBarRoom } from '../../shared/floating_bar';
import { RetryButton } from '../../shared/load_states';
import type { NameMatch } from '../../shared/name_search';
import { SubTabsBar } from '../../shared/sub_tabs_bar';
import { colors } from '../../theme';
import type { LoadHandle } from '../../ui';
import { useApi } from '../../ui';
import type { RestaurantRef } from '../ordering';
import type { SalonRef } from '../salons';
import {
  arrangeDirectory,
  DirectoryHeading,
  DirectorySearchField,
  FAVOURITES_HEADING,
  nothingFoundText,
  useFavouriteTest,
} from './directory_search';

export interface DirectoryPageProps<T> {
  /** The home screen's top bar, placed at the top of the page. */
  topBar: ReactNode;
  /**
   * While undefined, NO_CITY_TEXT stands in place of the list and no load starts, because the
   * effect that starts it lives in DirectoryList, which is not mounted then.
   */
  cityId: string | undefined;
  /**
   * 1 shows the second view, any other index the directory. The caller holds it, so the home
   * screen can move the client to "Мои заказы" after an order.
   */
  subTab: number;
  onSubTab: (index: number) => void;
  /** The home screen's load for the city, kept across redraws; undefined until asked for. */
  load: LoadHandle<T[]> | undefined;
  /** Starts the load for the city and stores it in the home screen's state. */
  startLoad: (cityId: string) => void;
}

export interface RestaurantsPageProps extends DirectoryPageProps<RestaurantRef> {
  onOpenInfo: (restaurant: RestaurantRef) => void;
  onOpenCatalog: (restaurant: RestaurantRef) => void;
  /** The "Мои заказы" sub-tab's content. */
  ordersView?: ReactNode;
}

export interface SalonsPageProps extends DirectoryPageProps<SalonRef> {
  onOpenSalon: (salon: SalonRef) => void;
  /** The "Мои записи" sub-tab's content. */
  appointmentsView?: ReactNode;
}

export const NO_CITY_TEXT = 'Выберите город в настройках доставки.';
export const NO_RESTAURANTS_TEXT = 'В вашем городе пока нет заведений.';
export const NO_SALONS_TEXT = 'В вашем городе пока нет салонов.';

/**
 * Needs a flex column as its parent to fill the height left. The bottom padding adds the floating
 * bar's room to the usual 24 px, so the content is centred in the part the bar does not cover.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: '24px',
        pb: `${24 + floatingBarRoom}px`,
        color: colors.grey,
        fontSize: 15,
      }}
    >
      {children}
    </Box>
  );
}

interface DirectoryListProps<T> {
  cityId: string;
  load: LoadHandle<T[]> | undefined;
  startLoad: (cityId: string) => void;
  emptyText: string;
  label: string;
  /** The heading of the places after the favourites. */
  othersHeading: string;
  kind: FavouriteKind;
  /**
   * Gives the id that the favourite test looks up and the name that the search matches.
   */
  place: (item: T) => { id: string; name: string };
  /**
   * The returned row must carry its own key, since the rows go into the list as a mapped array.
   * The match is undefined while the query is blank.
   */
  rowOf: (item: T, match: NameMatch | undefined) => ReactNode;
  query: string;
  onQuery: (text: string) => void;
}

function DirectoryList<T>({
  cityId,
  load,
  startLoad,
  emptyText,
  label,
  othersHeading,
  kind,
  place,
  rowOf,
  query,
  onQuery,
}: DirectoryListProps<T>) {
  const isFavourite = useFavouriteTest(kind);
  // Starting the load sets state in the home screen, so it happens in an effect and not while
  // drawing. After a change of city the caller passes undefined again, which starts the new city's
  // load. startLoad should keep its identity between redraws, or the effect runs again while the
  // load is still undefined.
  useEffect(() => {
    if (!load) startLoad(cityId);
  }, [load, cityId, startLoad]);
  // The first draw comes before the effect has asked for anything, so an undefined load shows the
  // spinner too.
  if (load === undefined || load.state === 'loading') {
    return (
      <Centred>
        <CircularProgress aria-label="Загрузка" />
      </Centred>
    );
  }
  if (load.state === 'failed')
    return <RetryButton onRetry={() => void load.retry()} bottom={floatingBarRoom} />;
  // An empty directory returns before the search field is drawn. A query that matches nothing is
  // handled below instead, where the field stays so that the client can change the text.
  if (load.value.length === 0) return <Centred>{emptyText}</Centred>;
  // With places A, B and C, B a favourite and a blank query, this gives favourites [B] and others
  // [A, C]. A query that only C matches gives [] and [C], and the list then has no headings.
  const { favourites, others } = arrangeDirectory(
    load.value,
    query,
    (item) => place(item).name,
    (item) => isFavourite(place(item).id),
  );
  const rows = (entries: typeof others) => entries.map(({ item, match }) => rowOf(item, match));
  return (
    <>
      <DirectorySearchField
        value={query}
        onChange={onQuery}
        label={`Поиск: ${label}`}
        resultCount={favourites.length + others.length}
      />
      {favourites.length + others.length === 0 ? (
        <Centred>{nothingFoundText(query)}</Centred>
      ) : (
        <CardList label={label} gap={8}>
          {favourites.length > 0 && <DirectoryHeading>{FAVOURITES_HEADING}</DirectoryHeading>}
          {rows(favourites)}
          {favourites.length > 0 && others.length > 0 && <DirectoryHeading>{othersHeading}</DirectoryHeading>}
          {rows(others)}
        </CardList>
      )}
    </>
  );
}

interface DirectoryPageOf<T> extends DirectoryPageProps<T> {
  /**
   * In the order of the subTab index: the directory first, then otherView.
   */
  labels: readonly [string, string];
  /** What the second sub-tab shows. */
  otherView: ReactNode;
  emptyText: string;
  label: string;
  othersHeading: string;
  kind: FavouriteKind;
  place: (item: T) => { id: string; name: string };
  rowOf: (item: T, match: NameMatch | undefined) => ReactNode;
}

/** The top bar, the two sub-tabs, and the directory (or, without a city, a request to choose one). */
function DirectoryPage<T>({
  topBar,
  labels,
  subTab,
  onSubTab,
  otherView,
  cityId,
  ...list
}: DirectoryPageOf<T>) {
  // Kept while the page is shown, across the other sub-tab.
  const [query, setQuery] = useState('');
  // The query also outlives a change of city, but the home screen unmounts this page on another
  // bottom tab, so the search is blank on return. The zero minimum heights let the column shrink
  // to the screen instead of growing with its content.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {topBar}
      <SubTabsBar labels={labels} selected={subTab} onSelect={onSubTab} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {subTab === 1 ? (
          otherView
        ) : cityId === undefined ? (
          <Centred>{NO_CITY_TEXT}</Centred>
        ) : (
          <DirectoryList cityId={cityId} query={query} onQuery={setQuery} {...list} />
        )}
      </Box>
    </Box>
  );
}

const restaurantLabels = ['Список', 'Мои заказы'] as const;
const salonLabels = ['Список', 'Мои записи'] as const;

/** The restaurants tab: the city's restaurants and shops, or the client's orders. */
export function RestaurantsPage({ onOpenInfo, onOpenCatalog, ordersView, ...page }: RestaurantsPageProps) {
  // Used to turn a restaurant's image path into an address; a restaurant without an image passes
  // undefined on.
  const api = useApi();
  return (
    <DirectoryPage
      {...page}
      labels={restaurantLabels}
      otherView={ordersView ?? null}
      emptyText={NO_RESTAURANTS_TEXT}
      label="Заведения города"
      othersHeading="Все заведения"
      kind="restaurant"
      place={(r: RestaurantRef) => r}
      rowOf={(r: RestaurantRef, match) => (
        <EntityListRow
          key={r.id}
          title={r.name}
          titleMatch={match}
          trailing={<FavouriteButton kind="restaurant" id={r.id} name={r.name} />}
          subtitle="Каталог товаров"
          actionLabel="Каталог"
          onTap={() => onOpenInfo(r)}
          onAction={() => onOpenCatalog(r)}
          imageUrl={r.imageUrl !== undefined ? api.mediaUrl(r.imageUrl) : undefined}
        />
      )}
    />
  );
}

/** The salons tab: the city's salons, or the client's appointments. */
export function SalonsPage({ onOpenSalon, appointmentsView, ...page }: SalonsPageProps) {
  // An address that is empty or only spaces trims to '' and is replaced by "Услуги и запись", so
  // the row keeps a subtitle.
  return (
    <DirectoryPage
      {...page}
      labels={salonLabels}
      otherView={appointmentsView ?? null}
      emptyText={NO_SALONS_TEXT}
      label="Салоны города"
      othersHeading="Все салоны"
      kind="salon"
      place={(s: SalonRef) => s}
      rowOf={(s: SalonRef, match) => (
        <EntityListRow
          key={s.id}
          title={s.name}
          titleMatch={match}
          trailing={<FavouriteButton kind="salon" id={s.id} name={s.name} />}
          subtitle={s.address.trim() === '' ? 'Услуги и запись' : s.address}
          onTap={() => onOpenSalon(s)}
        />
      )}
    />
  );
}
