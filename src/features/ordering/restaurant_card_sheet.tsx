/*
 * Shows one restaurant's card in a bottom sheet and reports whether the user wants its catalog.
 * The card is loaded first and the reviews summary only after it, so a failed card costs one
 * request and the summary appears as a late addition. Until the card is there, the heading uses
 * the name the opener already knew, and the catalog button works in every state. Loaded data flows
 * down into the gallery and the content rows, which leave out whatever is blank or absent. Reviews
 * open as a screen of their own, without closing the sheet.
 */
import LocalPhoneOutlinedIcon from '@mui/icons-material/LocalPhoneOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import RestaurantOutlinedIcon from '@mui/icons-material/RestaurantOutlined';
import WarningAmberOutlinedIcon from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useId, useRef, useState } from 'react';
import { telephoneUrl } from '../../platform/url_launcher/definitions';
import { CopyAddressOnHold } from '../../shared/copy_on_hold';
import { useDevice } from '../../shared/device_context';
import { FavouriteButton } from '../../shared/favourite_button';
import { RetryButton } from '../../shared/load_states';
import { KelvaSoftBackground } from '../../shared/soft_background';
import { colors } from '../../theme';
import { type Layers, type Load, useApi, useLayers, useLoad } from '../../ui';
import { useLayerTitleId } from '../../ui/layer_title';
import { screenHeight } from '../../ui/screen_space';
import { ReviewSummaryRow, ReviewsScreen, type ReviewsSummary, restaurantReviews } from '../reviews';
import { restaurantCard } from './ordering_api';
import type { RestaurantCard } from './ordering_models';

/** Opens a restaurant's card; resolves with true when "Каталог" was pressed. */
export function showRestaurantCardSheet(
  layers: Pick<Layers, 'showSheet'>,
  restaurantName: string,
  restaurantId: string,
): Promise<true | undefined> {
  // The type argument allows true as the only result; closing without a value resolves with
  // undefined, which callers treat as "no catalog wanted".
  return layers.showSheet<true>((close) => (
    <RestaurantCardSheet restaurantName={restaurantName} restaurantId={restaurantId} close={close} />
  ));
}

export interface RestaurantCardSheetProps {
  restaurantName: string;
  restaurantId: string;
  /**
   * Called with true by the "Каталог" button; calling it without a value means a plain dismissal.
   */
  close: (result?: true) => void;
}

/** Pictures, tags, description, address, phone and reviews of one restaurant. */
export function RestaurantCardSheet({ restaurantName, restaurantId, close }: RestaurantCardSheetProps) {
  // The heading, the gallery and the content all derive from the one `card` load, so they change
  // together when it finishes.
  const api = useApi();
  const { push } = useLayers();
  // The signal is passed on to the request so that the load can be aborted; a new `api` or
  // `restaurantId` starts another load.
  const card = useLoad((signal) => restaurantCard(api, restaurantId, { signal }), [api, restaurantId]);
  // The summary is asked for once the card's content is there to show it.
  const cardShown = card.state === 'done';
  // An undefined loader means nothing to load yet. `cardShown` must be among the dependencies: its
  // change from false to true is what starts the request.
  const reviews = useLoad(
    cardShown ? (signal) => restaurantReviews(api, restaurantId, { signal }) : undefined,
    [api, restaurantId, cardShown],
  );
  // The layer's title id is preferred, so that the layer is named by this heading. The generated
  // id covers rendering without such a layer, and the region's `aria-labelledby` then still points
  // at the heading.
  const baseId = useId();
  const titleId = useLayerTitleId() ?? `${baseId}-title`;

  // Undefined both while loading and after a failure, so the parts below need one check instead of
  // two.
  const loaded = card.state === 'done' ? card.value : undefined;
  // `??` falls back only when there is no card; an empty name in a loaded card would be shown as
  // it is.
  const name = loaded?.name ?? restaurantName;

  // The title is the name currently shown, so it is the loaded one once the card is there. The
  // wrapper around `closeReviews` drops arguments, as this screen has no result to give.
  function openReviews(): void {
    void push<void>((closeReviews) => (
      <ReviewsScreen
        targetKind="restaurant"
        targetId={restaurantId}
        title={name}
        close={() => closeReviews()}
      />
    ));
  }

  // The column is at most 88% of the screen height, for example 704 of 800 pixels. The gallery and
  // the button row do not shrink, so the middle box takes the shortage and scrolls; without its
  // `minHeight: 0` it could refuse to become smaller than its content and push the button out of
  // view. That box is focusable so that it can be scrolled from the keyboard.
  return (
    <Box
      role="region"
      aria-labelledby={titleId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: `calc((${screenHeight}) * 0.88)`,
        minHeight: 0,
      }}
    >
      <Gallery images={loaded?.images ?? []} mediaUrl={(p) => api.mediaUrl(p)} />
      <Box tabIndex={0} sx={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', px: '20px', pt: '14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
          <Box id={titleId} component="h2" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700 }}>
            {name}
          </Box>
          <Box sx={{ mt: '-10px', mr: '-10px' }}>
            <FavouriteButton kind="restaurant" id={restaurantId} name={name} />
          </Box>
        </Box>
        {card.state === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
            <CircularProgress aria-label="Загрузка" />
          </Box>
        )}
        {card.state === 'failed' && (
          <>
            <Box sx={{ color: colors.grey, pt: '24px', fontSize: 15 }}>
              Не удалось загрузить карточку заведения.
            </Box>
            <RetryButton onRetry={() => void card.retry()} />
          </>
        )}
        {loaded && <CardContent card={loaded} reviews={reviews} onReviews={openReviews} />}
      </Box>
      {/* The sheet itself keeps clear of the bottom inset. */}
      <Box sx={{ px: '20px', pt: '16px', pb: '16px', flexShrink: 0 }}>
        <Button
          variant="contained"
          fullWidth
          onClick={() => close(true)}
          sx={{ minHeight: 48, fontWeight: 600 }}
        >
          Каталог
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Rendered only with a loaded card, so just the reviews can still be in progress here.
 */
function CardContent({
  card,
  reviews,
  onReviews,
}: {
  card: RestaurantCard;
  /**
   * The whole load is passed, not its value: the row is drawn in the "done" state alone, and
   * loading or failure shows nothing.
   */
  reviews: Load<ReviewsSummary>;
  onReviews: () => void;
}) {
  // Trimming turns a value of blanks, such as "   ", into an empty string, so one comparison below
  // covers absent, empty and blank text.
  const description = card.description?.trim() ?? '';
  const address = card.address?.trim() ?? '';
  const phone = card.phone?.trim() ?? '';
  // Tag keys combine index and text because tags may repeat: two equal tags would otherwise share
  // a key.
  return (
    <>
      {card.tags.length > 0 && (
        <Box
          component="ul"
          aria-label="Теги"
          sx={{ m: 0, p: 0, mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}
        >
          {card.tags.map((tag, i) => (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list whose entries may repeat
              key={`${i}-${tag}`}
              sx={{
                listStyle: 'none',
                px: '10px',
                py: '4px',
                borderRadius: '12px',
                bgcolor: colors.lightBlue,
                color: colors.brand,
                fontSize: 12.5,
                fontWeight: 600,
              }}
            >
              {tag}
            </Box>
          ))}
        </Box>
      )}
      {description !== '' && (
        <Box sx={{ mt: '12px', fontSize: 15, lineHeight: 1.4, whiteSpace: 'pre-line' }}>{description}</Box>
      )}
      {address !== '' && (
        <CopyAddressOnHold address={address}>
          <InfoRow icon={<PlaceOutlinedIcon />} text={address} />
        </CopyAddressOnHold>
      )}
      {phone !== '' && <PhoneRow phone={phone} />}
      {!card.orderEnabled && (
        <InfoRow icon={<WarningAmberOutlinedIcon />} text="Сейчас не принимает заказы" color={colors.error} />
      )}
      {reviews.state === 'done' && (
        <Box sx={{ mt: '12px' }}>
          <ReviewSummaryRow summary={reviews.value} isSalon={false} onTap={onReviews} />
        </Box>
      )}
    </>
  );
}

/**
 * The icon is either an image with a name or hidden from screen readers, depending on `label`;
 * without one, the text has to say everything.
 */
function InfoRow({
  icon,
  text,
  color,
  label,
}: {
  icon: ReactNode;
  text: string;
  /**
   * Applies to icon and text alike. When omitted, the two differ: a grey icon beside near-black
   * text.
   */
  color?: string;
  label?: string;
}) {
  return (
    <Box sx={{ mt: '12px', display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <Box
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        sx={{ display: 'flex', color: color ?? colors.grey, '& svg': { fontSize: 18 } }}
      >
        {icon}
      </Box>
      <Box
        sx={{
          fontSize: 14.5,
          lineHeight: 1.35,
          color: color ?? colors.black87,
          minWidth: 0,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/** The phone: a tap calls it where the number has digits to dial. */
function PhoneRow({ phone }: { phone: string }) {
  // The launcher comes from the device context, which lets tests put a fake in its place.
  const { launcher } = useDevice();
  // Undefined when there is nothing to dial, as with "по запросу"; "+7 (949) 300-12-34" gives
  // "tel:+79493001234".
  const url = telephoneUrl(phone);
  // The row shows the phone as written, not the stripped number. `url && colors.brand` passes
  // undefined when there is no URL, so the row falls back to the plain colours and does not look
  // tappable.
  const row = (
    <InfoRow icon={<LocalPhoneOutlinedIcon />} text={phone} label="Телефон" color={url && colors.brand} />
  );
  if (url === undefined) return row;
  // The button's `aria-label` replaces the row's content as its accessible name, so a screen
  // reader announces the action together with the number.
  return (
    <ButtonBase
      aria-label={`Позвонить: ${phone}`}
      onClick={() => void launcher.open(url)}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '8px',
        minHeight: 44,
        mt: '2px',
        // A button element draws in the system's face unless told otherwise.
        fontFamily: 'inherit',
        '& > *': { mt: 0 },
      }}
    >
      {row}
    </ButtonBase>
  );
}

/**
 * Fills its nearest positioned ancestor, which is why it fits both the whole gallery without
 * pictures and a single page whose picture failed.
 */
function Placeholder() {
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <KelvaSoftBackground />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <RestaurantOutlinedIcon aria-hidden sx={{ fontSize: 52, color: colors.subGrey }} />
      </Box>
    </Box>
  );
}

/**
 * Each page holds its own failure state, so one picture that cannot be loaded leaves its
 * neighbours alone.
 */
function GalleryPicture({ src }: { src: string }) {
  // Goes from false to true and is not reset: the placeholder stays until the component is mounted
  // anew. The gallery's keys contain the path, so another path at the same position gets a fresh
  // start.
  const [broken, setBroken] = useState(false);
  if (broken) return <Placeholder />;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      draggable={false}
      onError={() => setBroken(true)}
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
      }}
    />
  );
}

/** The pictures as swiping pages with dots; the soft background while there are none. */
function Gallery({ images, mediaUrl }: { images: readonly string[]; mediaUrl: (path: string) => string }) {
  // Drives the dots only. The scroll position belongs to the browser, and this value follows it.
  const [page, setPage] = useState(0);
  // Null while there are no pictures, as the strip is not rendered then.
  const strip = useRef<HTMLDivElement>(null);

  const onScroll = () => {
    const el = strip.current;
    // A strip without layout has width 0, and dividing by it would give NaN or Infinity as the
    // page.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: at a width of 400, an offset of 500 gives 1.25 and so page 1, while
    // 620 gives 1.55 and so page 2.
    const next = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come in quick succession; returning the same value lets React skip needless
    // renders. The clamp keeps the index within the pictures when the strip is pulled past an end:
    // with three pictures, -1 becomes 0 and 3 becomes 2.
    setPage((p) => (p === next ? p : Math.min(Math.max(next, 0), images.length - 1)));
  };

  // The height is fixed at 210, so the content below does not jump when pictures replace the
  // placeholder. Each page is exactly as wide as the strip, which the page calculation above
  // relies on; a gap or padding between pages would shift it. The dots are hidden from screen
  // readers and let pointer events through, so they do not get in the way of swiping.
  return (
    <Box
      sx={{
        position: 'relative',
        height: 210,
        flexShrink: 0,
        overflow: 'hidden',
        borderTopLeftRadius: 18,
        borderTopRightRadius: 18,
      }}
    >
      {images.length === 0 ? (
        <Placeholder />
      ) : (
        <Box
          ref={strip}
          onScroll={onScroll}
          aria-label="Фотографии"
          role="group"
          tabIndex={0}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            overflowX: 'auto',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {images.map((path, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list whose entries may repeat
              key={`${i}-${path}`}
              sx={{ position: 'relative', flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}
            >
              <GalleryPicture src={mediaUrl(path)} />
            </Box>
          ))}
        </Box>
      )}
      {images.length > 1 && (
        <Box
          aria-hidden
          data-testid="gallery-dots"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: '10px',
            display: 'flex',
            justifyContent: 'center',
            gap: '3px',
            pointerEvents: 'none',
          }}
        >
          {images.map((path, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list whose entries may repeat
              key={`${i}-${path}`}
              data-active={i === page}
              sx={{
                height: 7,
                width: i === page ? 16 : 7,
                borderRadius: '4px',
                bgcolor: colors.white,
                opacity: i === page ? 0.95 : 0.6,
                transition: 'width 150ms, opacity 150ms',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
