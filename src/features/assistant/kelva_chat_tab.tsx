import MicIcon from '@mui/icons-material/Mic';
import MicNoneOutlinedIcon from '@mui/icons-material/MicNoneOutlined';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import StopRoundedIcon from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { VoicePlatform } from '../../platform';
import { keptUnits } from '../../shared/kept_units';
import { StatusChip } from '../../shared/status_chip';
import { VisuallyHidden } from '../../shared/visually_hidden';
import { colors } from '../../theme';
import { columnMaxWidth, useApi, useAuth, useLayers, useNetworkStatus } from '../../ui';
import { useListenable } from '../../ui/use_listenable';
import { CartModalBody, MenuList, useCart } from '../ordering';
import { salonCatalog } from '../salons';
import { useAssistantObjects } from './assistant_context';
import { ChatController, type ChatMsg, type Clock } from './chat_controller';
import { earlyHistory } from './early_history';
import { KelvaModal } from './kelva_modal';
import { SalonModalBody, type SalonOverview } from './salon_modal_body';

/**
 * voice and clock are read when the controller is made, so changing them later has no effect on a
 * mounted tab. onBudget and loadSalon may change between renders, and the latest one is used.
 */
export interface KelvaChatTabProps {
  /** The host's top bar, shown at the top of the tab. */
  readonly header: ReactNode;
  /** Told the client's assistant budget in kopecks whenever the tab learns it. */
  readonly onBudget: (kopecks: number) => void;
  /** Reads a salon for the salon sheet; the backend's salon catalog by default. */
  readonly loadSalon?: (salonId: string) => Promise<SalonOverview>;
  /** The microphone, player and temporary files; the app's by default. */
  readonly voice?: VoicePlatform;
  /**
   * The time source handed to the controller; a fake one lets a test hold the microphone for 900
   * ms without waiting.
   */
  readonly clock?: Clock;
}

/**
 * The line break is kept on screen by the pre-line style of the greeting's box.
 */
export const greetingText = 'Я Кельва. Зажмите микрофон и скажите,\nчто заказать или куда записаться';
export const reconnectText = 'Нажмите, чтобы переподключиться';
const snackMs = 2000;
const nearBlack = 'rgba(0, 0, 0, 0.87)';

/** The voice dialogue with the assistant: press and hold the microphone, speak, release. */
export function KelvaChatTab({ header, onBudget, loadSalon, voice, clock }: KelvaChatTabProps) {
  const api = useApi();
  const auth = useAuth();
  const cart = useCart();
  const { showSnack } = useLayers();
  const network = useNetworkStatus();
  const provided = useAssistantObjects();
  const readSalon = loadSalon ?? ((id: string) => salonCatalog(api, id));
  const budgetRef = useRef(onBudget);
  budgetRef.current = onBudget;
  const [chat] = useState(
    () =>
      new ChatController({
        api,
        cart,
        cityId: () => auth.deliverySettings?.cityId,
        voice: voice ?? provided.voice,
        onBudget: (k) => budgetRef.current(k),
        snack: (text) => showSnack(text, { durationMs: snackMs }),
        clock,
        earlyFirstPage: () => api.scope.part(earlyHistory).take(),
      }),
  );
  useListenable(chat);

  useEffect(() => {
    // After the first frame: the conversation and the first history page, side by side.
    const id = setTimeout(() => chat.open(), 0);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') chat.pageHidden();
      else chat.resume();
    };
    document.addEventListener('visibilitychange', onVisibility);
    // The connection coming back is also a return: what failed is asked for again.
    const net = network.state;
    let netWas = net.value;
    const onNet = () => {
      if (net.value === 'online' && netWas !== 'online') chat.resume();
      netWas = net.value;
    };
    net.addListener(onNet);
    return () => {
      clearTimeout(id);
      document.removeEventListener('visibilitychange', onVisibility);
      net.removeListener(onNet);
      chat.close();
    };
  }, [chat, network]);

  const modal = chat.modal;
  const showModal = modal.kind !== 'none';
  const mic = useRef<HTMLButtonElement>(null);
  const modalWasShown = useRef(false);
  // A closed sheet hands focus back to the microphone, the next thing the client uses.
  useEffect(() => {
    if (showModal) {
      modalWasShown.current = true;
      return;
    }
    if (!modalWasShown.current) return;
    modalWasShown.current = false;
    const active = document.activeElement;
    if (!active || active === document.body || active.closest('[inert]')) mic.current?.focus();
  }, [showModal]);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box inert={showModal} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {header}
        {chat.convId === undefined && !chat.starting && (
          <ButtonBase
            onClick={() => chat.reconnect()}
            sx={{
              width: '100%',
              minHeight: 44,
              bgcolor: colors.lightBlue,
              color: colors.brand,
              fontSize: 14,
              fontWeight: 600,
              fontFamily: 'inherit',
            }}
          >
            {reconnectText}
          </ButtonBase>
        )}
        <ChatList chat={chat} />
        <VoiceStatus recording={chat.recording} busy={chat.busy} />
        <MicButton chat={chat} buttonRef={mic} />
        <Box sx={{ height: 76, flexShrink: 0 }} />
      </Box>
      {showModal && (
        <KelvaModal
          key={`${modal.kind}:${modal.restaurantId ?? modal.salonId ?? ''}`}
          title={modal.title}
          onClose={() => chat.closeModal()}
          bodyBuilder={() => {
            if (modal.kind === 'catalog' && modal.restaurantId !== undefined) {
              return (
                <MenuList
                  restaurantId={modal.restaurantId}
                  restaurantName={modal.title}
                  readOnly
                  physics="clamped"
                  padding={{ left: 0, top: 0, right: 0, bottom: 12 }}
                />
              );
            }
            if (modal.kind === 'salon' && modal.salonId !== undefined) {
              return <SalonModalBody salonId={modal.salonId} load={readSalon} />;
            }
            return <CartModalBody />;
          }}
        />
      )}
    </Box>
  );
}

/** The first few words of a message, to tell its play button from the others. */
export function textStart(text: string, words = 5): string {
  const all = text.trim().split(/\s+/);
  return all.length <= words ? all.join(' ') : `${all.slice(0, words).join(' ')}…`;
}

/**
 * Messages are drawn in array order with the newest last. Playback is addressed by position in
 * that array, while React's key is the message id, so bubbles keep their identity when an older
 * page shifts their positions.
 */
function ChatList({ chat }: { chat: ChatController }) {
  const scroller = useRef<HTMLDivElement>(null);
  const messages = chat.messages;

  // A first page too short to scroll still leads to the older ones.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked whenever the list changes
  useLayoutEffect(() => {
    // A list that does not overflow fires no scroll events, so nothing else would ask for the
    // older page. The call passes zero for both distance and range. It is repeated as pages arrive
    // and stops once the list overflows. With no messages the scroller is not drawn and the ref is
    // null.
    const el = scroller.current;
    if (el && el.scrollHeight <= el.clientHeight) chat.maybeLoadMore(0, 0);
  }, [messages, chat.hasMore, chat.loadingHistory]);

  // While the conversation is starting, an empty list shows a spinner, so the greeting does not
  // flash up before the history that may replace it.
  if (messages.length === 0) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {chat.starting ? (
          <CircularProgress aria-label="Загрузка" />
        ) : (
          <Box
            sx={{
              mx: '32px',
              // Narrow sides, so the first line stays whole at 390 px as the greeting is drawn.
              px: '10px',
              py: '16px',
              borderRadius: '18px',
              bgcolor: 'rgba(255, 255, 255, 0.65)',
              textAlign: 'center',
              whiteSpace: 'pre-line',
              fontSize: 15,
              lineHeight: 1.35,
            }}
          >
            {greetingText}
          </Box>
        )}
      </Box>
    );
  }
  return (
    // The scroller runs bottom-up, so it opens at the newest bubble and stays on the same bubbles
    // when an older page is put in front of them.
    <Box
      ref={scroller}
      data-testid="chat-list"
      role="log"
      aria-label="Диалог"
      // Focusable, so the dialogue can be scrolled from the keyboard.
      tabIndex={0}
      onScroll={(e) => {
        // In a column-reverse scroller scrollTop is 0 at the newest bubble and goes negative
        // towards the older ones, hence Math.abs. With scrollHeight 1400, clientHeight 600 and
        // scrollTop -700 the controller gets 700 of 800, so 100 px are left before the oldest
        // bubble.
        const el = e.currentTarget;
        chat.maybeLoadMore(Math.abs(el.scrollTop), el.scrollHeight - el.clientHeight);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        px: '12px',
        py: '8px',
        '&:focus-visible': { outline: `2px solid ${colors.brand}`, outlineOffset: '-2px' },
      }}
    >
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column' }}>
        {chat.hasMore && (
          <Box component="li" sx={{ display: 'flex', justifyContent: 'center', py: '6px' }}>
            <CircularProgress size={22} thickness={2.5 * (44 / 22)} aria-label="Загрузка истории" />
          </Box>
        )}
        {messages.map((m, i) => (
          <Bubble
            key={m.id}
            msg={m}
            playing={chat.playingIndex === i}
            onPlay={() => void chat.playMessage(i)}
          />
        ))}
      </Box>
    </Box>
  );
}

function Bubble({ msg, playing, onPlay }: { msg: ChatMsg; playing: boolean; onPlay: () => void }) {
  const textId = useId();
  const user = msg.isUser;
  const hasAudio = msg.localPath !== undefined || msg.audioUrl !== undefined;
  const Icon = playing ? StopRoundedIcon : PlayArrowRoundedIcon;
  return (
    <Box component="li" sx={{ display: 'flex', justifyContent: user ? 'flex-end' : 'flex-start', my: '3px' }}>
      <Box
        data-testid={user ? 'user-bubble' : 'assistant-bubble'}
        sx={{
          // Of the screen (the app's column), not of the list inside its side margins.
          maxWidth: `min(78vw, ${0.78 * columnMaxWidth}px)`,
          pl: '12px',
          pr: '8px',
          py: '8px',
          fontSize: 15,
          lineHeight: 1.3,
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          bgcolor: user ? colors.brand : 'rgba(255, 255, 255, 0.94)',
          color: user ? colors.white : nearBlack,
          borderRadius: user ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        <span id={textId}>
          {/* Who wrote it is otherwise told only by the side and the colour. */}
          <VisuallyHidden>{user ? 'Вы: ' : 'Кельва: '}</VisuallyHidden>
          {keptUnits(msg.text)}
        </span>
        {hasAudio && (
          <IconButton
            // Every bubble has one: the start of its text, in the name, tells them apart.
            aria-label={playing ? 'Остановить' : `Слушать: ${textStart(msg.text)}`}
            aria-describedby={textId}
            aria-pressed={playing}
            onClick={onPlay}
            sx={{
              width: 44,
              height: 44,
              m: '-12px -8px -12px -10px',
              color: user ? colors.white : colors.brand,
            }}
          >
            <Icon sx={{ fontSize: 20 }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/** "Слушаю…" while recording, "Думаю…" while a reply is on its way; otherwise an empty line. */
function VoiceStatus({ recording, busy }: { recording: boolean; busy: boolean }) {
  // Recording is tested first, so it wins if both flags are set. The row keeps its minimum height
  // without a chip, so the microphone below does not jump under the finger.
  const text = recording ? 'Слушаю…' : busy ? 'Думаю…' : undefined;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', justifyContent: 'center', mb: '4px', minHeight: 22, flexShrink: 0 }}
    >
      {text !== undefined && <StatusChip label={text} tone="glass" shape="line" />}
    </Box>
  );
}

/**
 * Values of KeyboardEvent.key; the single space is the Space bar.
 */
const holdKeys = new Set([' ', 'Enter']);

function MicButton({ chat, buttonRef }: { chat: ChatController; buttonRef: Ref<HTMLButtonElement> }) {
  const heldKey = useRef<string | undefined>(undefined);
  const pointer = useRef<number | undefined>(undefined);
  const release = () => {
    pointer.current = undefined;
    void chat.micUp();
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0 || pointer.current !== undefined) return;
    e.preventDefault();
    pointer.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    e.currentTarget.focus();
    chat.micDown();
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    if (pointer.current === e.pointerId) release();
  };
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (!holdKeys.has(e.key)) return;
    e.preventDefault();
    if (e.repeat || heldKey.current !== undefined) return;
    heldKey.current = e.key;
    chat.micDown();
  };
  const onKeyUp = (e: ReactKeyboardEvent) => {
    if (e.key !== heldKey.current) return;
    e.preventDefault();
    heldKey.current = undefined;
    void chat.micUp();
  };
  return (
    // Snack bars float above the button, so a message never covers the next press.
    <Box data-snack-clearance sx={{ display: 'flex', justifyContent: 'center', mb: '10px', flexShrink: 0 }}>
      <ButtonBase
        ref={buttonRef}
        // Where focus lands when the client arrives on the home screen (signed in, settings saved).
        data-screen-start
        aria-label="Микрофон: удерживайте и говорите"
        aria-pressed={chat.recording}
        aria-busy={chat.busy}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onBlur={() => {
          if (heldKey.current !== undefined) {
            heldKey.current = undefined;
            void chat.micUp();
          }
        }}
        onContextMenu={(e) => e.preventDefault()}
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: colors.brand,
          color: colors.white,
          boxShadow: '0 4px 14px rgba(51, 144, 236, 0.45)',
          transform: `scale(${chat.recording ? 1.12 : 1})`,
          transition: 'transform 120ms',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          '&.Mui-focusVisible': { outline: `3px solid ${colors.black87}`, outlineOffset: '3px' },
        }}
      >
        {chat.busy ? (
          <CircularProgress
            size={24}
            thickness={2.5 * (44 / 24)}
            sx={{ color: colors.white }}
            aria-label="Думаю"
          />
        ) : chat.recording ? (
          <MicIcon sx={{ fontSize: 30 }} />
        ) : (
          <MicNoneOutlinedIcon sx={{ fontSize: 30 }} />
        )}
      </ButtonBase>
    </Box>
  );
}
