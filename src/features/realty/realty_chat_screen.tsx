/*
 * Shows one request's conversation and lets the user write into it. The messages, the sending
 * queue and the refused texts live in a ChatThread kept in the session's scope; the component
 * itself holds only the draft. Polling and sending go through the thread, and its changes come
 * back as re-renders. A text leaves the field when the thread accepts it and may return there
 * later if it was refused.
 */
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pollIntervalMs } from '../../config';
import { VisuallyHidden } from '../../shared/visually_hidden';
import { colors, prefersMoreContrast } from '../../theme';
import { PageTopBar, snackClearance, useApi, useLayers, usePoll } from '../../ui';
import { bottomInset } from '../../ui/screen_space';
import { useListenable } from '../../ui/use_listenable';
import { ChatThread, messageTime } from './chat_thread';
import { chatThreads } from './chat_threads';
import { realtyMessages, realtySendMessage } from './realty_api';
import type { RealtyMessage } from './realty_models';

export interface RealtyChatScreenProps {
  requestId: string;
  title: string;
  close: () => void;
}

/** The conversation of one request, polled every few seconds. */
export function RealtyChatScreen({ requestId, title, close }: RealtyChatScreenProps) {
  // The initialiser below runs once per mount, so the thread keeps the `requestId` and `api` of
  // the first render. Showing another request takes a new mount.
  const api = useApi();
  const { showSnack } = useLayers();
  const [draft, setDraft] = useState('');
  // The thread belongs to the session it was opened in (the API is that session's view).
  const [thread] = useState(() =>
    api.scope.part(chatThreads).threadFor(
      requestId,
      () =>
        new ChatThread({
          // `since` is the thread's cursor; undefined asks for the whole conversation.
          fetch: (since) => realtyMessages(api, requestId, since),
          send: (text, key) => realtySendMessage(api, requestId, text, key),
        }),
    ),
  );
  // The thread is a mutable object outside React's state, so the plain reads of its fields below
  // depend on this subscription to be repeated when it changes.
  useListenable(thread);
  // A refused message comes back into the field once the field is empty, one at a time.
  const hasReturned = thread.hasReturned;
  // A draft of spaces alone counts as empty and is replaced. With two refused texts, the first
  // fills the field, which makes the draft non-empty, and the second waits until that one is sent
  // or cleared; `draft` is a dependency for that reason.
  useEffect(() => {
    if (!hasReturned || draft.trim() !== '') return;
    const text = thread.takeReturned();
    if (text !== undefined) setDraft(text);
  }, [draft, thread, hasReturned]);
  const list = useRef<HTMLDivElement>(null);

  // The thread is told when a screen shows it and when that ends. Both dependencies must keep
  // their identity between renders, or the thread would be closed and reopened each time.
  useEffect(() => {
    thread.open(showSnack);
    return () => thread.close();
  }, [thread, showSnack]);
  usePoll(() => thread.poll(), pollIntervalMs, { immediate: true });

  // Jump to the end once the new messages are laid out.
  const scrolls = thread.scrollRequests;
  // `scrolls` is a counter, not a flag: going from 1 to 2 runs the effect again, where a flag
  // staying true would not. Zero means no jump has been asked for. A layout effect moves the list
  // before the browser paints, so the old position does not flash.
  useLayoutEffect(() => {
    if (scrolls === 0) return;
    const el = list.current;
    // The ref is null while the spinner stands in place of the list.
    if (el) el.scrollTop = el.scrollHeight;
  }, [scrolls]);

  // A text the thread does not take stays in the field.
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
          {thread.queued.map((q) => (
            <Bubble
              key={q.key}
              message={{ id: q.key, mine: true, text: q.text, createdAt: '' }}
              state={q.stalled ? 'Не отправлено, повторим' : 'Отправляется…'}
            />
          ))}
        </Box>
      )}
      <Box
        component="form"
        {...snackClearance}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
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
            // In a multiline field Enter adds a line instead of submitting, so sending is done
            // here and Shift+Enter keeps the line break. An Enter that only confirms an input
            // method's composition must not send a half-written text.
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

/** One message; `state` instead of the time for one not yet stored. */
function Bubble({ message, state }: { message: RealtyMessage; state?: string }) {
  const mine = message.mine;
  // A queued message has an empty `createdAt`; its `state` is set, so `??` below never hands that
  // empty string to `messageTime`.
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
      <Box sx={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {/* Who wrote it is otherwise told only by the side and the colour. */}
        <VisuallyHidden>{mine ? 'Вы: ' : 'Собеседник: '}</VisuallyHidden>
        {message.text}
      </Box>
      <Box
        sx={{
          fontSize: 10,
          mt: '2px',
          textAlign: 'right',
          opacity: prefersMoreContrast ? 1 : 0.8,
          minHeight: '1em',
        }}
      >
        {state ?? messageTime(message.createdAt)}
      </Box>
    </Box>
  );
}
