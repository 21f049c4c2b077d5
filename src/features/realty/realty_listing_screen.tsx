/*
 * Shows one realty listing in full, loaded by its id, above a single button whose action follows
 * from the loaded card. The card goes to ListingBody, which draws the photos, the price, the rows
 * built by listingFacts and the map, and to bottomAction, which picks editing, responding or
 * opening the chat. Responding runs from the dialog through the create call to the chat page, and
 * the card is reloaded so that the button matches the new state. Two refs, the retry key and the
 * kept text, outlive a response whose answer was lost and must be reset together once its outcome
 * is known. After an await, the screen checks that it is still alive before it touches layers or
 * reloads.
 */
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SendOutlinedIcon from '@mui/icons-material/SendOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { mayHaveBeenDone, RetryKey } from '../../core/idempotency';
import { CopyAddressOnHold } from '../../shared/copy_on_hold';
import { keptUnits } from '../../shared/kept_units';
import { RetryButton } from '../../shared/load_states';
import { ShareButton } from '../../shared/share_button';
import { colors } from '../../theme';
import { PageTopBar, snackClearance, useAlive, useApi, useFirstCallWins, useLayers, useLoad } from '../../ui';
import { bottomInset } from '../../ui/screen_space';
import { LazyKelvaMap } from './map/lazy_map';
import { realtyCard, realtyCreateRequest } from './realty_api';
import { RealtyChatScreen } from './realty_chat_screen';
import { RealtyEditScreen } from './realty_edit_screen';
import { realtyAbs, realtyPrice } from './realty_format';
import type { RealtyCardModel, RealtyPhoto } from './realty_models';

/**
 * One label and value line of the facts grid. A muted value is a notice standing in for missing
 * data: ListingBody draws it grey and italic and does not offer it for copying.
 */
export interface FactRow {
  readonly label: string;
  readonly value: string;
  readonly muted: boolean;
}

const may = (yes: boolean) => (yes ? 'можно' : 'нельзя');

/** The fact rows of a card, in order, with only the rows that apply. */
export function listingFacts(card: RealtyCardModel): FactRow[] {
  const rows: FactRow[] = [];
  const add = (label: string, value: string, muted = false) => rows.push({ label, value, muted });
  // Only an exact 'sale' or 'daily' is matched, so other texts fall through to the long-term
  // label. For example, act 'rent' with period 'daily' gives 'Аренда посуточно', and with no
  // period it gives 'Аренда надолго'.
  const deal =
    card.act === 'sale' ? 'Продажа' : card.period === 'daily' ? 'Аренда посуточно' : 'Аренда надолго';
  add('Тип', `${card.kind === 'house' ? 'Дом' : 'Квартира'} · ${deal}`);
  // Zero or less means the number of rooms was not stated, so the row is left out instead of
  // showing 0.
  if (card.rooms > 0) add('Комнат', String(card.rooms));
  add('Площадь', `${card.areaM2} м²`);
  // Compared with undefined, not by truthiness, so a floor of 0 still gets its row. Floor 3 of 9
  // gives 'Этаж: 3 из 9', floor 3 alone gives 'Этаж: 3', and a count of 9 alone gives 'Этажей: 9'.
  if (card.floor !== undefined) {
    add('Этаж', card.floorCount !== undefined ? `${card.floor} из ${card.floorCount}` : String(card.floor));
  } else if (card.floorCount !== undefined) {
    add('Этажей', String(card.floorCount));
  }
  // The house rules belong to rentals only. Each of the three is stated even when it is a refusal,
  // because a missing row would not tell the reader that something is forbidden.
  if (card.act === 'rent') {
    add('С детьми', may(card.withChildren));
    add('С животными', may(card.withAnimals));
    add('Курение', may(card.canSmoke));
  }
  // Both branches use the same label, and ListingBody compares that label with its own literal to
  // find the address that can be copied. Renaming it here alone would turn copying off.
  if (card.address !== undefined) add('Адрес', card.address);
  else add('Адрес', 'станет виден после отклика', true);
  return rows;
}

export interface RealtyListingScreenProps {
  id: string;
  close: () => void;
}

/** One listing in full, with the owner's or the client's action at the bottom. */
export function RealtyListingScreen({ id, close }: RealtyListingScreenProps) {
  const api = useApi();
  const { push, showDialog, showSnack } = useLayers();
  const alive = useAlive();
  // Held in a ref so that the same key object serves every attempt made from this screen; a key
  // made anew on each render could not tie a repeated response to the first one.
  const respondKey = useRef(new RetryKey());
  const future = useLoad((signal) => realtyCard(api, id, { signal }), [api, id]);
  const reload = () => void future.retry();
  const oneAtATime = useFirstCallWins();

  // The text of a response whose answer was lost: offered again as typed, and sent under the same key.
  const keptText = useRef('');

  /** After a lost answer: when the backend did make the request, the page offers its chat instead. */
  const lookForRequest = async () => {
    // The card is fetched directly and not through reload, so a failed lookup leaves the page on
    // screen as it is. Only a card that carries a requestId changes anything.
    try {
      const fresh = await realtyCard(api, id);
      // Without a requestId nothing shows that the response arrived, so the text and the key stay
      // for the next attempt.
      if (fresh.requestId === undefined || !alive()) return;
      keptText.current = '';
      respondKey.current.settle();
      reload();
    } catch {
      // Still unknown: the next "Откликнуться" sends the kept text under the same key.
    }
  };

  // Takes the user from the dialog to the chat. There are three ways out: a cancelled dialog
  // changes nothing, a failed send keeps or drops the text depending on whether the request may
  // exist, and a success opens the chat and reloads the card.
  const respond = async (card: RealtyCardModel) => {
    const text = await showDialog<string>((closeDialog) => (
      <RespondDialog initialText={keptText.current} close={closeDialog} />
    ));
    // Only undefined counts as a cancel. A text left empty passes this check and is sent.
    if (text === undefined || !alive()) return;
    // The backend gets the trimmed text, while the catch branch keeps the untrimmed one, so the
    // dialog reopens with exactly what was typed.
    const trimmed = text.trim();
    let requestId: string;
    try {
      // A response sent again after a lost answer goes under the first key, even when its text was
      // edited: the owner never gets two.
      requestId = await realtyCreateRequest(api, card.id, trimmed, respondKey.current.keyFor(card.id));
      // The request now exists, so its key and text are finished with. This comes before the alive
      // check because the outcome is known whether or not the screen is still open.
      respondKey.current.settle();
      keptText.current = '';
    } catch (e) {
      // The key is given the error first, before the early return below, so it learns of the
      // failure even when the screen has closed meanwhile.
      respondKey.current.settle(e);
      if (!alive()) return;
      // Splits failures by whether the backend may have carried out the request. If it may have,
      // the text is kept for a resend and the card is checked for a request; otherwise the next
      // dialog opens blank.
      if (mayHaveBeenDone(e)) {
        keptText.current = text;
        // Not awaited, so the error message below appears without waiting for the second call.
        void lookForRequest();
      } else {
        keptText.current = '';
      }
      if (e instanceof ApiException) showSnack(e.message);
      return;
    }
    if (!alive()) return;
    // Started before the chat opens, so the page underneath can already switch its button to
    // 'Открыть переписку' and show an address the backend now includes.
    reload();
    await push<void>((closeChat) => (
      <RealtyChatScreen requestId={requestId} title={card.title} close={() => closeChat()} />
    ));
    // The push resolves when the chat closes, so this reload runs on the way back, unless the
    // listing screen has gone as well.
    if (alive()) reload();
  };

  // Chooses the label, icon and handler for the button. Ownership is tested first, so an owner is
  // offered editing whatever requestId holds; after that, the presence of requestId decides
  // between responding and opening the chat.
  const bottomAction = (card: RealtyCardModel) => {
    if (card.mine) {
      return {
        label: 'Редактировать',
        icon: <EditOutlinedIcon />,
        onPress: async () => {
          // Waits for the editor to close, because a reload started earlier would fetch the card
          // as it was before the edit.
          await push<void>((closeEditor) => (
            <RealtyEditScreen listingId={card.id} close={() => closeEditor()} />
          ));
          if (alive()) reload();
        },
      };
    }
    if (card.requestId === undefined) {
      return { label: 'Откликнуться', icon: <SendOutlinedIcon />, onPress: () => respond(card) };
    }
    // Copied into a constant so that the check for undefined above still holds for the type inside
    // the callback, which runs later.
    const requestId = card.requestId;
    return {
      label: 'Открыть переписку',
      icon: <ChatOutlinedIcon />,
      // The promise of push is returned, not dropped, so oneAtATime can tell that the chat is
      // still open and ignore further presses.
      onPress: () =>
        push<void>((closeChat) => (
          <RealtyChatScreen requestId={requestId} title={card.title} close={() => closeChat()} />
        )),
    };
  };

  // The top bar stands outside the three load states, so the user can go back while the card is
  // loading or after it failed. Until the card arrives, sharing uses the general name
  // 'Объявление'.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.white }}>
      <PageTopBar
        title="Объявление"
        onBack={close}
        actions={
          <ShareButton
            kind="listing"
            id={id}
            name={future.state === 'done' ? future.value.title : 'Объявление'}
          />
        }
      />
      {future.state === 'loading' && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      )}
      {future.state === 'failed' && <RetryButton onRetry={() => void future.retry()} />}
      {future.state === 'done' &&
        (() => {
          const card = future.value;
          // Worked out anew on each render, so a reload that brings a requestId changes both the
          // label and the handler at once.
          const action = bottomAction(card);
          return (
            <>
              <ListingBody card={card} />
              <Box
                {...snackClearance}
                sx={{ px: '16px', pt: '8px', pb: `calc(12px + ${bottomInset})`, flexShrink: 0 }}
              >
                <Button
                  variant="contained"
                  fullWidth
                  startIcon={action.icon}
                  // One action at a time: a second press while a dialog or page is open does nothing.
                  onClick={() => void oneAtATime(action.onPress)}
                  sx={{ height: 48, fontSize: 16, fontWeight: 600 }}
                >
                  {action.label}
                </Button>
              </Box>
            </>
          );
        })()}
    </Box>
  );
}

/**
 * The scrolling part of the page: it takes the height left over and scrolls inside it, which keeps
 * the action button below in view. Fact rows are keyed by label, so listingFacts must not give two
 * rows the same one.
 */
function ListingBody({ card }: { card: RealtyCardModel }) {
  return (
    // The owner's texts (title, address, description) break anywhere rather than run off the screen.
    <Box
      component="article"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '16px', overflowWrap: 'anywhere' }}
    >
      {card.photos.length > 0 && <Gallery photos={card.photos} />}
      <Box sx={{ px: '16px', pt: '14px' }}>
        <Box sx={{ color: colors.brand, fontSize: 24, fontWeight: 700 }}>
          {keptUnits(realtyPrice(card.priceKopecks, card.act, card.period))}
        </Box>
        <Box component="h2" sx={{ m: 0, mt: '4px', fontSize: 18, fontWeight: 600, color: colors.black87 }}>
          {card.title}
        </Box>
        {/* The labels' column is 110 wide, or as wide as the longest label once the text is large. */}
        <Box
          component="dl"
          sx={{
            m: 0,
            mt: '10px',
            display: 'grid',
            gridTemplateColumns: 'minmax(110px, max-content) minmax(0, 1fr)',
          }}
        >
          {listingFacts(card).map((row) => (
            <Box key={row.label} sx={{ display: 'contents' }}>
              <Box component="dt" sx={{ py: '3px', color: colors.grey, fontSize: 15 }}>
                {row.label}
              </Box>
              <Box
                component="dd"
                sx={{
                  m: 0,
                  py: '3px',
                  minWidth: 0,
                  fontSize: 15,
                  fontWeight: row.muted ? 400 : 500,
                  color: row.muted ? colors.grey : colors.black87,
                  fontStyle: row.muted ? 'italic' : 'normal',
                }}
              >
                {row.label === 'Адрес' && !row.muted ? (
                  <CopyAddressOnHold address={row.value}>{row.value}</CopyAddressOnHold>
                ) : (
                  keptUnits(row.value)
                )}
              </Box>
            </Box>
          ))}
        </Box>
        {card.description !== '' && (
          <Box sx={{ mt: '10px', fontSize: 15, whiteSpace: 'pre-line', color: colors.black87 }}>
            {card.description}
          </Box>
        )}
      </Box>
      <Box sx={{ px: '16px', pt: '14px' }}>
        <Box sx={{ position: 'relative', height: 180, borderRadius: '14px', overflow: 'hidden' }}>
          <LazyKelvaMap
            center={{ lat: card.lat, lon: card.lon }}
            zoom={15}
            markers={[{ kind: 'location', id: card.id, lat: card.lat, lon: card.lon }]}
            bottomInset={0}
            height={180}
            radius={14}
            inPage
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A strip of full-width pages that snaps to one photo at a time. The scrollbar is hidden, so
 * tabIndex lets the keyboard focus the strip and scroll it. Alternative texts count from one: the
 * second of five photos reads 'Фото 2 из 5'.
 */
function Gallery({ photos }: { photos: readonly RealtyPhoto[] }) {
  return (
    <Box
      role="region"
      aria-label="Фото"
      tabIndex={0}
      sx={{
        display: 'flex',
        height: 240,
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        bgcolor: colors.lightBlue,
      }}
    >
      {photos.map((p, i) => (
        <GalleryPicture key={p.id} url={p.url} alt={`Фото ${i + 1} из ${photos.length}`} />
      ))}
    </Box>
  );
}

/** One page of the gallery; a picture that fails to load leaves its light-blue page. */
function GalleryPicture({ url, alt }: { url: string; alt: string }) {
  const api = useApi();
  const [broken, setBroken] = useState(false);
  // Shared by the picture and its fallback, so a failed load keeps the page's width and snap point
  // and the other photos do not shift.
  const page = { flex: '0 0 100%', width: '100%', height: 240, scrollSnapAlign: 'start' } as const;
  // The role and label keep the photo's place in the count for screen readers when there is no
  // picture to show.
  if (broken) return <Box role="img" aria-label={alt} sx={page} />;
  return (
    <Box
      component="img"
      src={realtyAbs(api, url)}
      alt={alt}
      onError={() => setBroken(true)}
      sx={{ ...page, objectFit: 'cover', display: 'block' }}
    />
  );
}

/** "Отклик владельцу": closes with the text as typed, or with nothing. */
function RespondDialog({ initialText, close }: { initialText: string; close: (text?: string) => void }) {
  // The initial text is read on the first render only; from then on the dialog owns the text, and
  // the caller sees it only through close.
  const [text, setText] = useState(initialText);
  return (
    <>
      <DialogTitle>Отклик владельцу</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          variant="standard"
          placeholder="Здравствуйте! Объект ещё актуален?"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Сообщение владельцу' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 44 }}>
          Отмена
        </Button>
        <Button onClick={() => close(text)} sx={{ minHeight: 44 }}>
          Отправить
        </Button>
      </DialogActions>
    </>
  );
}
