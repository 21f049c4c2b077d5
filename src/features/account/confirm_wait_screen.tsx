/*
 * Two one-way flags, confirmed and expired, drive both the polling and the layout. While both are
 * false the status request repeats at the configured interval; once either is set, polling is
 * switched off. A confirmed registration leads straight to a login with the credentials in `args`,
 * while an expired one swaps the icon, the texts and the bottom button. Nothing here navigates
 * after the login: the screen's own moves are the back arrow and the restart of the registration.
 */
import LinkOffIcon from '@mui/icons-material/LinkOff';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { pollIntervalMs } from '../../config';
import { ApiException } from '../../core/api_exception';
import { BigButton, FormError, Gap, LinkButton } from '../../shared/form_parts';
import { colors } from '../../theme';
import { PageTopBar, useAlive, useAuth, usePoll } from '../../ui';
import { useNavigate } from '../../ui/navigation';
import { bottomInset, screenHeight } from '../../ui/screen_space';

import { type ConfirmWaitArgs, randomId } from './confirm_wait_slot';

export { type ConfirmWaitArgs, ConfirmWaitSlot } from './confirm_wait_slot';

/** Waits for the confirmation link to be opened, then signs in with the held credentials. */
export function ConfirmWaitScreen({ args }: { args: ConfirmWaitArgs }) {
  const auth = useAuth();
  const navigate = useNavigate();
  const alive = useAlive();
  const [confirmed, setConfirmed] = useState(false);
  const [expired, setExpired] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  usePoll(
    async (signal) => {
      // The status request and the login share one catch, so a refused login shows its message in
      // the same place as a failed poll.
      try {
        const status = await auth.registerStatus(args.sessionId);
        // This check comes before any use of the answer: a reply that arrives after the poll was
        // aborted must neither change the screen nor start a login.
        if (signal.aborted) return;
        if (status === 'confirmed') {
          // Set before the login begins, so that polling is turned off and the sign-in spinner
          // shows while the request runs.
          setConfirmed(true);
          await auth.login(args.email, args.password);
        } else if (status === 'expired') {
          setExpired(true);
        }
      } catch (e) {
        // Silent API failures and errors of other types leave the screen as it is. A failed status
        // request sets neither flag, so polling stays active and the next round can still succeed.
        if (alive() && e instanceof ApiException && !e.silent) setError(e.message);
      }
    },
    pollIntervalMs,
    { active: !confirmed && !expired },
  );

  // Serves both bottom buttons. The wait entry is replaced, so going back from the registration
  // does not land here again, and each call carries a new random `fresh` value, so two restarts
  // never hand over the same state object.
  const restart = () => navigate('/register', { replace: true, state: { fresh: randomId() } });

  return (
    <Box
      component="main"
      sx={{ minHeight: screenHeight, display: 'flex', flexDirection: 'column', bgcolor: colors.white }}
    >
      <PageTopBar title="" transparent onBack={() => navigate(-1)} />
      <Box
        sx={{
          p: 3,
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          pb: `calc(24px + ${bottomInset})`,
        }}
      >
        <Gap h={12} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {expired ? (
            <LinkOffIcon aria-hidden sx={{ fontSize: 64, color: colors.brand }} />
          ) : (
            <MarkEmailUnreadOutlinedIcon aria-hidden sx={{ fontSize: 64, color: colors.brand }} />
          )}
        </Box>
        <Gap h={24} />
        <Box component="h1" sx={{ m: 0, textAlign: 'center', fontSize: 24, fontWeight: 700 }}>
          {expired ? 'Ссылка устарела' : 'Проверьте почту'}
        </Box>
        <Gap h={12} />
        <Box sx={{ textAlign: 'center', color: colors.darkGrey, fontSize: 15, lineHeight: 1.4 }}>
          {expired
            ? 'Срок действия ссылки истёк. Запросите подтверждение заново.'
            : `Мы отправили письмо на ${args.email}. Откройте ссылку из письма — после подтверждения вход выполнится автоматически.`}
        </Box>
        <FormError text={error} center />
        <Gap h={28} />
        {confirmed && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Выполняем вход" />
          </Box>
        )}
        {!confirmed && !expired && (
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '12px' }}>
            <CircularProgress size={18} thickness={4.9} aria-hidden />
            <Box sx={{ color: colors.grey }}>Ожидаем подтверждения…</Box>
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        {expired ? (
          <BigButton label="Зарегистрироваться заново" onClick={restart} />
        ) : (
          <LinkButton label="Изменить почту" onClick={restart} />
        )}
      </Box>
    </Box>
  );
}
