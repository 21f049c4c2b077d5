/*
 * Runs the Telegram sign-in as a small state machine: start asks for a session and a link, opens
 * the link and enters the waiting phase, and check then polls the session until its status is
 * final. The phase decides which texts and buttons are shown. The ids and the link live in refs,
 * so that asynchronous code sees their current values and not those of the render it began in. The
 * session id doubles as a token of validity: an answer counts only while the id it was asked for
 * is still the current one.
 */
import TelegramIcon from '@mui/icons-material/Telegram';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import { pollIntervalMs } from '../../config';
import { ApiException } from '../../core/api_exception';
import { useDevice } from '../../shared/device_context';
import { BigButton, FormError, Gap } from '../../shared/form_parts';
import { colors } from '../../theme';
import { useAlive, useAuth, usePoll, useStore } from '../../ui';

/**
 * The normal path is idle, starting, waiting. A failed start leads back to idle, a cancel does the
 * same from waiting, and a final status leads to expired or deleted. From expired a new start is
 * allowed.
 */
export type TelegramPhase = 'idle' | 'starting' | 'waiting' | 'expired' | 'deleted';

/**
 * The Record type demands an entry for each phase, so a new phase does not compile without its
 * texts. Idle and starting share theirs, so the text does not change when the button turns into a
 * spinner.
 */
const texts: Record<TelegramPhase, { title: string; body: string }> = {
  waiting: {
    title: 'Подтвердите в Telegram',
    body: 'Откройте бота и нажмите «Start» — вход выполнится автоматически.',
  },
  expired: { title: 'Ссылка устарела', body: 'Ссылка действовала 5 минут. Запросите вход заново.' },
  deleted: { title: 'Контакт удалён', body: 'Ваш аккаунт был удалён. Обратитесь в поддержку.' },
  idle: { title: 'Вход через Telegram', body: 'Быстрый вход без пароля: подтвердите вход в Telegram-боте.' },
  starting: {
    title: 'Вход через Telegram',
    body: 'Быстрый вход без пароля: подтвердите вход в Telegram-боте.',
  },
};

/** Password-less sign-in through the service's bot: start, open the link, poll every 3 s. */
export function TelegramTab() {
  const auth = useAuth();
  const store = useStore();
  const { launcher } = useDevice();
  const alive = useAlive();
  const [phase, setPhase] = useState<TelegramPhase>('idle');
  const [error, setError] = useState<string | undefined>(undefined);
  // Mirrors the phase state for start, which has to see a change made earlier in the same render.
  // Both are written together in changePhase; setting just one would let the guard and the screen
  // disagree.
  const phaseRef = useRef<TelegramPhase>('idle');
  const sessionId = useRef<string | undefined>(undefined);
  const deepLink = useRef<string | undefined>(undefined);
  // The sign-in being polled for; undefined while nothing is polled.
  const [polled, setPolled] = useState<string | undefined>(undefined);

  function changePhase(next: TelegramPhase): void {
    phaseRef.current = next;
    setPhase(next);
  }

  function stopPolling(): void {
    setPolled(undefined);
  }

  // Serves the button that opens the link again, and start when the launcher offers no prepared
  // window. Without a link it does nothing.
  async function openLink(): Promise<void> {
    const link = deepLink.current;
    if (link === undefined) return;
    const opened = await launcher.open(link);
    if (!opened && alive()) setError('Не удалось открыть Telegram. Установлен ли он?');
  }

  // One poll. The id is remembered before the request, so that the answer can be compared with
  // whatever sign-in is current when it arrives.
  async function check(signal: AbortSignal): Promise<void> {
    const id = sessionId.current;
    if (id === undefined) return;
    try {
      const answer = await auth.telegramStatus(id);
      // Dropped when the tab has gone or this sign-in was cancelled or replaced meanwhile.
      if (signal.aborted || sessionId.current !== id) return;
      switch (answer.status) {
        case 'confirmed':
          // Polling stops before the session is applied, so no further request is made while
          // applySession is running. If no session came along, the phase stays at waiting.
          stopPolling();
          if (answer.session) await auth.applySession(answer.session);
          break;
        case 'deleted':
          stopPolling();
          changePhase('deleted');
          break;
        case 'expired':
        case 'used':
          stopPolling();
          changePhase('expired');
          break;
        // Any other status means no decision yet, and the next poll asks again.
        default:
          break;
      }
    } catch (e) {
      // A failed poll does not stop the polling. Its text is shown only if it is not silent and
      // still belongs to the current sign-in.
      if (alive() && sessionId.current === id && e instanceof ApiException && !e.silent) setError(e.message);
    }
  }

  async function start(): Promise<void> {
    // Reads the ref, not the state, so a second tap before the next render is refused too.
    if (phaseRef.current === 'starting' || phaseRef.current === 'waiting') return;
    // Still inside the tap: the window the link will go to is opened now, while the browser
    // counts it as the user's (after the captcha and the request it might block it silently).
    const pending = launcher.prepare?.();
    changePhase('starting');
    setError(undefined);
    try {
      const deviceId = await store.deviceId();
      const answer = await auth.telegramStart(deviceId);
      // Both refs are filled before the link is opened, since openLink takes the link from there.
      sessionId.current = answer.sessionId;
      deepLink.current = answer.deepLink;
      if (pending) {
        // The tab went away during the request, so the prepared window is closed and not sent to a
        // sign-in that nobody is waiting for.
        if (!alive()) {
          pending.cancel();
          return;
        }
        const opened = await pending.open(answer.deepLink);
        if (!opened && alive()) setError('Не удалось открыть Telegram. Установлен ли он?');
      } else {
        await openLink();
      }
      if (!alive()) return;
      // Reached even if the link did not open: the user can retry it from the waiting phase, and
      // the error text stays visible there.
      changePhase('waiting');
      setPolled(answer.sessionId);
    } catch (e) {
      // The prepared window would otherwise stay open with nothing to show. A silent failure still
      // returns to idle, just without a text.
      pending?.cancel();
      if (!alive()) return;
      changePhase('idle');
      if (e instanceof ApiException) setError(e.silent ? undefined : e.message);
      else setError('Не удалось связаться с сервером');
    }
  }

  function reset(): void {
    stopPolling();
    changePhase('idle');
    // Besides stopping the timer, clearing the id invalidates a status request already under way:
    // check finds that its id no longer matches and drops the answer.
    sessionId.current = undefined;
    deepLink.current = undefined;
    setError(undefined);
  }

  // The polled state only switches polling on and off; which session is asked for comes from the
  // sessionId ref inside check.
  usePoll(check, pollIntervalMs, { active: polled !== undefined });

  const { title, body } = texts[phase];
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <Gap h={8} />
      <TelegramIcon aria-hidden sx={{ fontSize: 56, color: colors.telegram }} />
      <Gap h={20} />
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
        {title}
      </Box>
      <Gap h={10} />
      <Box sx={{ color: colors.darkGrey, fontSize: 15, lineHeight: 1.4 }}>{body}</Box>
      <FormError text={error} />
      <Gap h={28} />
      {phase === 'idle' && (
        <BigButton
          label="Войти через Telegram"
          background={colors.telegram}
          icon={<TelegramIcon />}
          onClick={() => void start()}
        />
      )}
      {phase === 'starting' && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Запуск входа" />
        </Box>
      )}
      {phase === 'waiting' && (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '12px' }}>
            <CircularProgress size={18} thickness={4.9} aria-hidden />
            <Box sx={{ color: colors.grey }}>Ожидаем подтверждения…</Box>
          </Box>
          <Gap h={20} />
          <Button
            variant="outlined"
            fullWidth
            onClick={() => void openLink()}
            sx={{ height: 48, borderRadius: '22px', fontSize: 15, fontWeight: 600 }}
          >
            Открыть Telegram ещё раз
          </Button>
          <Gap h={8} />
          <Button variant="text" onClick={reset} sx={{ minHeight: 44, fontSize: 15 }}>
            Отмена
          </Button>
        </>
      )}
      {(phase === 'expired' || phase === 'deleted') && (
        <BigButton
          label="Попробовать снова"
          background={colors.telegram}
          disabled={phase === 'deleted'}
          onClick={() => void start()}
        />
      )}
    </Box>
  );
}
