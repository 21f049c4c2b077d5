import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pollIntervalMs } from '../../config';
import { parseIsoDate } from '../../contract/decoding';
import { visibleTrim } from '../../contract/visible_text';
import { failureText } from '../../core/api_exception';
import { RetryKey } from '../../core/idempotency';
import { ChangeNotifier } from '../../core/observable';
import { colors } from '../../theme';
import { PageTopBar, snackClearance, useApi, useLayers, usePoll } from '../../ui';
import { bottomInset } from '../../ui/screen_space';
import { useListenable } from '../../ui/use_listenable';
import { realtyMessages, realtySendMessage } from './realty_api';
import type { RealtyMessage } from './realty_models';

/** "HH:MM" in local time, or "" when the stamp cannot be read. */
export function messageTime(createdAt: string): string {
  const d = parseIsoDate(createdAt);
  if (d === undefined) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface ChatBackend {
  fetch(since: string | undefined): Promise<RealtyMessage[]>;
  /** `key` is the idempotency key: the same for a retry of a send whose outcome is unknown. */
  send(text: string, key: string): Promise<RealtyMessage>;
}

/**
 * The messages of one request and the rules for fetching and sending them. Listeners are told
 * whenever the shown messages or the loading state change; `scrollRequests` grows each time the
 * list should jump to its end.
 *
 * The poll cursor is the last message a poll delivered, not a message of our own sent since: the
 * other side may have written in between, and a cursor past its message would skip it for good.
 * Sent messages are shown at the end until a poll delivers them in their place.
 *
 * Sends go out one after another, so the backend stores them in typing order. When one fails, its
 * text and the texts waiting behind it are handed back (nothing typed is lost).
 */
export class ChatThread extends ChangeNotifier {
  messages: readonly RealtyMessage[] = [];
  loading = true;
  scrollRequests = 0;
  private _polled: RealtyMessage[] = [];
  private readonly _polledIds = new Set<string>();
  private _sent: RealtyMessage[] = [];
  private _fetching = false;
  private _closed = false;
  private _queue: string[] = [];
  private _sending = false;
  private readonly _retry = new RetryKey();

  constructor(
    private readonly _backend: ChatBackend,
    /** Told the snack text and the unsent texts (joined by line breaks) after a failed send. */
    private readonly _onSendFailed: (snack: string, unsent: string) => void,
  ) {
    super();
  }

  /** Fetches what follows the last polled message; a fetch while another runs is skipped. */
  async poll(): Promise<void> {
    if (this._fetching || this._closed) return;
    this._fetching = true;
    const cursor = this._polled.at(-1)?.createdAt;
    try {
      const received = await this._backend.fetch(cursor);
      if (this._closed) return;
      const fresh = received.filter((m) => !this._polledIds.has(m.id));
      if (fresh.length === 0 && !this.loading) return;
      for (const m of fresh) {
        this._polledIds.add(m.id);
        this._polled.push(m);
      }
      // A message already shown as the answer to its send now stands where the backend put it.
      this._sent = this._sent.filter((m) => !this._polledIds.has(m.id));
      this._show();
      this.loading = false;
      this.scrollRequests++;
      this.notifyListeners();
    } catch {
      if (this._closed) return;
      this.loading = false;
      this.notifyListeners();
    } finally {
      this._fetching = false;
    }
  }

  /** Queues the trimmed text for sending; answers false (and sends nothing) when it shows nothing. */
  send(text: string): boolean {
    const trimmed = visibleTrim(text);
    if (trimmed === '' || this._closed) return false;
    this._queue.push(trimmed);
    if (!this._sending) this._sendNext();
    return true;
  }

  private _sendNext(): void {
    const text = this._queue[0];
    if (text === undefined || this._closed) {
      this._sending = false;
      return;
    }
    this._sending = true;
    this._backend.send(text, this._retry.keyFor(text)).then(
      (message) => {
        this._retry.settle();
        if (this._closed) return;
        this._queue.shift();
        if (!this._polledIds.has(message.id)) {
          this._sent.push(message);
          this._show();
          this.scrollRequests++;
          this.notifyListeners();
        }
        this._sendNext();
      },
      (e: unknown) => {
        this._retry.settle(e);
        this._sending = false;
        const unsent = this._queue.join('\n');
        this._queue = [];
        if (!this._closed)
          this._onSendFailed(`Не отправлено: ${failureText(e, 'попробуйте ещё раз')}`, unsent);
      },
    );
  }

  /** Drops every answer that arrives from now on (until `open` is called again) and what waits to be sent. */
  close(): void {
    this._closed = true;
    this._queue = [];
  }

  open(): void {
    this._closed = false;
  }

  private _show(): void {
    this.messages = [...this._polled, ...this._sent];
  }
}

export interface RealtyChatScreenProps {
  requestId: string;
  title: string;
  close: () => void;
}

/** The conversation of one request, polled every few seconds. */
export function RealtyChatScreen({ requestId, title, close }: RealtyChatScreenProps) {
  const api = useApi();
  const { showSnack } = useLayers();
  const [draft, setDraft] = useState('');
  const [thread] = useState(
    () =>
      new ChatThread(
        {
          fetch: (since) => realtyMessages(api, requestId, since),
          send: (text, key) => realtySendMessage(api, requestId, text, key),
        },
        (snack, unsent) => {
          showSnack(snack);
          // What was not sent goes back into the field, ahead of anything typed since.
          setDraft((typed) => (typed.trim() === '' ? unsent : `${unsent}\n${typed}`));
        },
      ),
  );
  useListenable(thread);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    thread.open();
    return () => thread.close();
  }, [thread]);
  usePoll(() => thread.poll(), pollIntervalMs, { immediate: true });

  // Jump to the end once the new messages are laid out.
  const scrolls = thread.scrollRequests;
  useLayoutEffect(() => {
    if (scrolls === 0) return;
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [scrolls]);

  const send = () => {
    if (thread.send(draft)) setDraft('');
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.white }}>
      <PageTopBar title={title} onBack={close} />
      {thread.loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      ) : (
        <Box
          ref={list}
          role="log"
          aria-label="Сообщения"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: '12px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {thread.messages.map((m) => (
            <Bubble key={m.id} message={m} />
          ))}
        </Box>
      )}
      <Box
        component="form"
        {...snackClearance}
        onSubmit={(e) => {
          e.preventDefault();
          send();
        }}
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: '4px',
          px: '8px',
          pt: '6px',
          pb: `calc(6px + ${bottomInset})`,
          borderTop: `1px solid ${colors.divider}`,
          flexShrink: 0,
        }}
      >
        <InputBase
          multiline
          maxRows={4}
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              send();
            }
          }}
          placeholder="Сообщение…"
          inputProps={{ 'aria-label': 'Сообщение', autoCapitalize: 'sentences', enterKeyHint: 'send' }}
          sx={{
            flex: 1,
            bgcolor: colors.fieldFill,
            borderRadius: '20px',
            px: '14px',
            py: '10px',
            fontSize: 15,
            minHeight: 44,
          }}
        />
        <IconButton type="submit" aria-label="Отправить" sx={{ width: 44, height: 44, color: colors.brand }}>
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

function Bubble({ message }: { message: RealtyMessage }) {
  const mine = message.mine;
  return (
    <Box
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: 300,
        my: '3px',
        px: '12px',
        py: '8px',
        borderRadius: '16px',
        bgcolor: mine ? colors.brand : colors.divider,
        color: mine ? colors.white : colors.black87,
      }}
    >
      <Box sx={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message.text}</Box>
      <Box sx={{ fontSize: 10, mt: '2px', textAlign: 'right', opacity: 0.8, minHeight: '1em' }}>
        {messageTime(message.createdAt)}
      </Box>
    </Box>
  );
}
