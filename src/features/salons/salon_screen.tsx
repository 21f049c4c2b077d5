/*
 * Draws the page of one salon and leads from it into booking and reviews. Two independent loads
 * feed it: the catalog decides which body is shown, while the review summary only adds a row and
 * the masters' figures. With a single bookable master the services are listed flat; with more,
 * tabs switch between cards per service group and cards per master. Every booking button ends in
 * the same `book` function, which pushes the booking layer, waits for its result and closes this
 * page with "booked" on success.
 */
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, useEffect, useState } from 'react';
import { APPOINTMENTS, onChange } from '../../core/data_changes';
import { Accordion } from '../../shared/accordion';
import { CopyAddressOnHold } from '../../shared/copy_on_hold';
import { FavouriteButton } from '../../shared/favourite_button';
import { InitialBadge } from '../../shared/initial_badge';
import { keptUnits } from '../../shared/kept_units';
import { CentredProgress, CentredText, RetryButton } from '../../shared/load_states';
import { reflowRow, reflowText } from '../../shared/reflow';
import { ShareButton } from '../../shared/share_button';
import { SubTabsBar } from '../../shared/sub_tabs_bar';
import { colors } from '../../theme';
import { PageTopBar, useAlive, useApi, useLayers, useLoad } from '../../ui';
import { ReviewSummaryRow, ReviewsScreen, type ReviewsSummary, salonReviews } from '../reviews';
import { BookingScreen } from './booking_screen';
import type { NearestTime } from './nearest_times';
import { NearestTimesCache } from './nearest_times_cache';
import { hasNearestRow, NearestTimesRow } from './nearest_times_row';
import { salonCatalog } from './salon_api';
import {
  bookableMasters,
  groupSubtitle,
  masterReviewsLine,
  masterServicesLine,
  type ServiceGroup,
  serviceGroups,
  servicePriceLine,
} from './salon_format';
import type { SalonCatalog, SalonMaster, SalonService } from './salon_models';

export interface SalonScreenProps {
  salonId: string;
  /** The directory's name, in the top bar and wherever the catalog's is not known. */
  salonName: string;
  /** "booked" after a successful booking. */
  close: (result?: 'booked') => void;
}

/**
 * Shared by the framed tiles and by both kinds of accordion card, so a change here reaches them
 * all.
 */
const cardSx = {
  bgcolor: colors.white,
  border: `1px solid ${colors.border}`,
  borderRadius: '14px',
} as const;

/** One salon: address, reviews and the services of its masters, ready to book. */
export function SalonScreen({ salonId, salonName, close }: SalonScreenProps) {
  const api = useApi();
  const { push } = useLayers();
  const alive = useAlive();
  // Index into the labels of the tabs bar: 0 shows the services, anything else the masters.
  // Reordering the labels means changing the `subTab === 0` test with them.
  const [subTab, setSubTab] = useState(0);
  // Kept while the screen is open; a booking made anywhere makes every row ask again.
  const [nearest] = useState(() => new NearestTimesCache());
  // The effect returns the value of `onChange`, which React then runs as its cleanup; putting the
  // call in braces without a return would lose that.
  useEffect(() => onChange(api, APPOINTMENTS, () => nearest.drop()), [api, nearest]);
  // The two loads run side by side; a failed summary only leaves the reviews row out.
  const catalogLoad = useLoad((signal) => salonCatalog(api, salonId, { signal }), [api, salonId]);
  const summaryLoad = useLoad((signal) => salonReviews(api, salonId, { signal }), [api, salonId]);
  // Undefined covers both "still loading" and "failed", so code that must tell them apart looks at
  // `catalogLoad.state`.
  const catalog = catalogLoad.state === 'done' ? catalogLoad.value : undefined;
  const summary: ReviewsSummary | undefined = summaryLoad.state === 'done' ? summaryLoad.value : undefined;
  // Repeats both loads, so the button shown for a failed catalog also gives a failed summary
  // another chance. The promises are dropped because the results come back through the load
  // states.
  const load = () => {
    void summaryLoad.retry();
    void catalogLoad.retry();
  };

  const bookingSalonName = catalog?.salonName ?? salonName;

  // Waits until the booking layer closes. `chosen` is set only when the tap came from the
  // nearest-times row; its day and slot are then handed on, otherwise the booking screen gets
  // undefined.
  async function book(master: SalonMaster, service: SalonService, chosen?: NearestTime): Promise<void> {
    const result = await push<true>((closeBooking) => (
      <BookingScreen
        salonName={bookingSalonName}
        masterId={master.id}
        masterName={master.displayName}
        service={service}
        chosen={chosen && { day: chosen.day, slot: chosen.slot }}
        close={closeBooking}
      />
    ));
    // The screen may be gone by the time the layer closes, so `alive` is asked after the await,
    // not before. A layer closed without `true` leaves the salon page open.
    if (alive() && result === true) close('booked');
  }

  function openReviews(): void {
    // An empty catalog name counts as unknown here: with '' in the catalog and "Lotus" from the
    // directory, the reviews page is titled "Lotus".
    const title = catalog && catalog.salonName !== '' ? catalog.salonName : salonName;
    void push<void>((closeReviews) => (
      <ReviewsScreen targetKind="salon" targetId={salonId} title={title} close={() => closeReviews()} />
    ));
  }

  let body: ReactNode;
  // Failure is tested first because `catalog` is undefined then too; in the other order a failed
  // load would show the spinner and no way to retry.
  if (catalogLoad.state === 'failed') body = <RetryButton onRetry={load} />;
  else if (!catalog) body = <CentredProgress />;
  else {
    // The length of this list picks the layout: 0 gives the empty text, 1 a flat list without
    // tabs, 2 or more the tabs.
    const masters = bookableMasters(catalog);
    const header = <SalonHeader catalog={catalog} summary={summary} onReviews={openReviews} />;
    // The header scrolls away together with the content, while the tabs bar is placed outside this
    // box and stays put. `minHeight: 0` lets the flex child become shorter than its content,
    // without which it would grow instead of scrolling.
    const list = (children: ReactNode) => (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: '24px', pt: '8px' }}>
        {header}
        {children}
      </Box>
    );
    if (masters.length === 0) body = list(<CentredText text="Услуг пока нет." />);
    else if (masters.length === 1) {
      // The length check guarantees this element; the cast says so to the compiler, which does not
      // work it out from `length`.
      const only = masters[0] as SalonMaster;
      body = list(
        <Stack>
          {only.services.map((s) => (
            <ServiceTile key={s.id} service={s} framed onBook={() => void book(only, s)} />
          ))}
        </Stack>,
      );
    } else {
      // Both tabs draw through the same `list`, so the salon header stands above either one. Group
      // cards are keyed by title, which therefore has to be unique among the groups.
      body = (
        <>
          <SubTabsBar labels={['Услуги', 'Мастера']} selected={subTab} onSelect={setSubTab} />
          {list(
            subTab === 0 ? (
              <Stack>
                {serviceGroups(catalog).map((g) => (
                  <ServiceGroupCard key={g.title} group={g} nearest={nearest} onBook={book} />
                ))}
              </Stack>
            ) : (
              <Stack>
                {masters.map((m) => (
                  <MasterCard
                    key={m.id}
                    master={m}
                    figures={summary?.masters.get(m.id)}
                    onBook={(s) => void book(m, s)}
                  />
                ))}
              </Stack>
            ),
          )}
        </>
      );
    }
  }

  // The top bar is outside `body`, so going back works while loading and after a failure too. It
  // closes without a result, which keeps a plain return distinct from "booked".
  return (
    <>
      <PageTopBar
        title={salonName}
        onBack={() => close()}
        actions={
          <>
            <ShareButton kind="salon" id={salonId} name={bookingSalonName} />
            <FavouriteButton kind="salon" id={salonId} name={salonName} />
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: colors.softBase }}>
        {body}
      </Box>
    </>
  );
}

function Stack({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>{children}</Box>;
}

function SalonHeader({
  catalog,
  summary,
  onReviews,
}: {
  catalog: SalonCatalog;
  summary: ReviewsSummary | undefined;
  onReviews: () => void;
}) {
  // An address of nothing but spaces counts as missing.
  const hasAddress = catalog.address.trim() !== '';
  // With neither part to show, returning null avoids an empty box whose bottom margin would push
  // the list down.
  if (!hasAddress && !summary) return null;
  return (
    <Box sx={{ mb: '12px' }}>
      {hasAddress && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: '6px',
            color: colors.grey,
            fontSize: 14,
            mb: '6px',
          }}
        >
          <PlaceOutlinedIcon aria-hidden sx={{ fontSize: 18 }} />
          <CopyAddressOnHold address={catalog.address.trim()}>{catalog.address}</CopyAddressOnHold>
        </Box>
      )}
      {summary && <ReviewSummaryRow summary={summary} isSalon onTap={onReviews} />}
    </Box>
  );
}

/**
 * Many of these buttons share the same visible word, so the accessible name adds what is being
 * booked. The hover colour repeats the normal one because MUI would otherwise apply its own hover
 * background.
 */
function BookButton({ onBook, label }: { onBook: () => void; label: string }) {
  return (
    <Button
      onClick={onBook}
      aria-label={`Записаться: ${label}`}
      sx={{
        flexShrink: 0,
        minHeight: 44,
        px: 2,
        borderRadius: 22,
        bgcolor: colors.lightBlue,
        color: colors.brand,
        fontWeight: 600,
        '&:hover': { bgcolor: colors.lightBlue },
      }}
    >
      Записаться
    </Button>
  );
}

function ServiceTile({
  service,
  framed,
  onBook,
}: {
  service: SalonService;
  /**
   * True in the flat list, where each tile is a card of its own; false inside a master's card,
   * where the accordion already draws the border.
   */
  framed: boolean;
  onBook: () => void;
}) {
  return (
    <Box
      sx={{
        ...(framed ? cardSx : {}),
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: framed ? '12px' : '8px 0',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600 }}>{service.name}</Box>
        <Box sx={{ fontSize: 13, color: colors.grey }}>{keptUnits(servicePriceLine(service))}</Box>
      </Box>
      <BookButton onBook={onBook} label={service.name} />
    </Box>
  );
}

// The cards of services and masters: a 56-pixel header line, the content under it.
const cardHeadSx = { minHeight: 56, px: '12px', py: '10px', borderRadius: '14px' } as const;
/**
 * No top padding, since the header line already brings 10 pixels below its text.
 */
const cardBodySx = { px: '12px', pb: '8px' } as const;

/**
 * Shows one group as a card with a row per pair of master and service. A pick in the nearest-times
 * row books with that time, a row's own button books without one. Rows are keyed by both ids
 * because the pair is what identifies a row.
 */
function ServiceGroupCard({
  group,
  nearest,
  onBook,
}: {
  group: ServiceGroup;
  nearest: NearestTimesCache;
  /**
   * The promise is handed through to `NearestTimesRow` by `onPick`; it settles only after the
   * booking layer has closed.
   */
  onBook: (master: SalonMaster, service: SalonService, chosen?: NearestTime) => Promise<void> | undefined;
}) {
  return (
    <Accordion
      // Each card is a section of the page: the headings go on from the page's title in order.
      heading="h2"
      sx={cardSx}
      headSx={cardHeadSx}
      bodySx={cardBodySx}
      head={
        <>
          <Box sx={{ fontSize: 15, fontWeight: 600 }}>{group.title}</Box>
          <Box sx={{ fontSize: 13, color: colors.grey }}>{keptUnits(groupSubtitle(group))}</Box>
        </>
      }
    >
      {hasNearestRow(group.variants) && (
        <NearestTimesRow
          variants={group.variants}
          cache={nearest}
          onPick={(time) => onBook(time.variant.master, time.variant.service, time)}
        />
      )}
      {group.variants.map(({ master, service }) => (
        <Box
          key={`${master.id}/${service.id}`}
          sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}
        >
          <InitialBadge name={master.displayName} />
          {/* "Записаться" moves under the name once the name would get too little room (large text). */}
          <Box sx={{ ...reflowRow, flex: 1, minWidth: 0, columnGap: '10px', rowGap: '4px' }}>
            <Box sx={reflowText('7em')}>
              <Box sx={{ fontSize: 14.5 }}>{master.displayName}</Box>
              <Box sx={{ fontSize: 13, color: colors.grey }}>{keptUnits(servicePriceLine(service))}</Box>
            </Box>
            <BookButton
              onBook={() => onBook(master, service)}
              label={`${group.title}, ${master.displayName}`}
            />
          </Box>
        </Box>
      ))}
    </Accordion>
  );
}

/**
 * `onBook` receives only the service, because the parent has already bound the master to it.
 */
function MasterCard({
  master,
  figures,
  onBook,
}: {
  master: SalonMaster;
  /**
   * Undefined while the summary is loading, after it failed, and when it has no entry for this
   * master.
   */
  figures: { count: number; pct: number | undefined } | undefined;
  onBook: (service: SalonService) => void;
}) {
  const reviews = masterReviewsLine(figures);
  return (
    <Accordion
      // Each card is a section of the page: the headings go on from the page's title in order.
      heading="h2"
      sx={cardSx}
      headSx={cardHeadSx}
      bodySx={cardBodySx}
      head={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <InitialBadge name={master.displayName} />
          <Box sx={{ minWidth: 0 }}>
            {/* A long name or large text wraps instead of being cut. */}
            <Box sx={{ fontSize: 15, fontWeight: 700 }}>{master.displayName}</Box>
            <Box sx={{ fontSize: 13, color: colors.grey }}>{keptUnits(masterServicesLine(master))}</Box>
            {reviews !== undefined && (
              <Box sx={{ fontSize: 12, color: colors.grey }}>{keptUnits(reviews)}</Box>
            )}
          </Box>
        </Box>
      }
    >
      {master.services.map((s) => (
        <ServiceTile key={s.id} service={s} framed={false} onBook={() => onBook(s)} />
      ))}
    </Accordion>
  );
}
