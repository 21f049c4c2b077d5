/*
 * Renders the registration form and carries a submit from local checks through the backend call to
 * the wait screen. Input lives in component state; submit reads it, and fail is the one place that
 * sets the error text, the field it belongs to and the focus. After a successful call the session
 * id, e-mail and password go into the in-memory wait slot first, and then the navigation carries
 * the slot's id. Work that ends after the screen has gone must check alive() before it touches
 * state.
 */
import Box from '@mui/material/Box';
import { useId, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import {
  BigButton,
  EmailField,
  FilledTextField,
  FormError,
  Gap,
  LinkButton,
  onEnter,
  PasswordField,
} from '../../shared/form_parts';
import { colors } from '../../theme';
import { PageTopBar, useAlive, useAuth } from '../../ui';
import { useNavigate } from '../../ui/navigation';
import { bottomInset, screenHeight } from '../../ui/screen_space';
import { useCaptchaStopOnLeave, useConfirmWaitSlot } from './account_context';
import { refusedField } from './refused_field';

/**
 * The error text in submit and the placeholder of the password field spell this number out, so
 * they must change with it.
 */
export const minPasswordLength = 8;

/** The "/register" location: name, e-mail and password; then the wait for the confirmation. */
export function RegisterScreen() {
  const auth = useAuth();
  const navigate = useNavigate();
  const alive = useAlive();
  useCaptchaStopOnLeave();
  const waitSlot = useConfirmWaitSlot();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A state change shows up after the next render, so two submits in quick succession would both
  // read busy as false. The ref changes at once and stops the second one.
  const busyRef = useRef(false);
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const errorId = useId();
  // The field the error is about: marked invalid, described by it, and focused.
  const [wrong, setWrong] = useState<'email' | 'password' | undefined>(undefined);
  // Sets text and field together so they can't disagree: without a text no field stays marked. A
  // text without a field is shown but leaves the focus where it is.
  const fail = (text: string | undefined, field: 'email' | 'password' | undefined) => {
    setError(text);
    setWrong(text === undefined ? undefined : field);
    if (text === undefined) return;
    if (field === 'email') emailInput.current?.focus();
    else if (field === 'password') passwordInput.current?.focus();
  };

  async function submit(): Promise<void> {
    if (busyRef.current) return;
    // The trimmed address is what gets checked, sent and stashed. The password is left as typed,
    // since blanks may be part of it.
    const mail = email.trim();
    const shownName = name.trim();
    if (mail === '') {
      fail('Введите почту', 'email');
      return;
    }
    // String length counts UTF-16 code units, as typed, blanks included.
    if (password.length < minPasswordLength) {
      fail('Пароль не короче 8 символов', 'password');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    // Takes away the error of the previous try while the new request runs.
    fail(undefined, undefined);
    try {
      const sessionId = await auth.register(mail, shownName === '' ? undefined : shownName, password);
      // Leaving during the request ends here, before the stash, so no password is put into the
      // slot for a screen nobody is waiting for.
      if (!alive()) return;
      // The password stays in memory; the navigation state gets the id alone, which the route uses
      // to look the arguments up.
      const waitId = waitSlot.stash({ sessionId, email: mail, password });
      navigate('/register/wait', { state: { waitId } });
    } catch (e) {
      if (alive()) {
        if (e instanceof ApiException)
          fail(e.silent ? undefined : e.message, refusedField(e, ['email', 'password']));
        else fail('Не удалось связаться с сервером', undefined);
      }
    } finally {
      // The ref is released on success, failure and early return alike; the state is touched just
      // while the screen is mounted.
      busyRef.current = false;
      if (alive()) setBusy(false);
    }
  }

  return (
    <Box
      component="main"
      sx={{ minHeight: screenHeight, display: 'flex', flexDirection: 'column', bgcolor: colors.white }}
    >
      <PageTopBar title="" transparent />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
        sx={{
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          flex: 1,
          overflowY: 'auto',
          pb: `calc(24px + ${bottomInset})`,
        }}
      >
        <Box component="h1" sx={{ m: 0, fontSize: 28, fontWeight: 700 }}>
          Регистрация
        </Box>
        <Gap h={8} />
        <Box sx={{ color: colors.midGrey, fontSize: 15, lineHeight: 1.35 }}>
          Создайте аккаунт по почте. Мы отправим письмо со ссылкой для подтверждения.
        </Box>
        <Gap h={28} />
        <FilledTextField
          label="Имя (необязательно)"
          placeholder="Как к вам обращаться"
          value={name}
          onChange={setName}
          onKeyDown={onEnter(() => emailInput.current?.focus())}
          inputProps={{ autoComplete: 'name', enterKeyHint: 'next' }}
        />
        <Gap h={16} />
        <EmailField
          value={email}
          onChange={setEmail}
          inputRef={emailInput}
          next={passwordInput}
          autoComplete="email"
          invalid={wrong === 'email'}
          describedBy={errorId}
        />
        <Gap h={16} />
        <PasswordField
          value={password}
          onChange={setPassword}
          obscure={obscure}
          onToggleObscure={() => setObscure((o) => !o)}
          onDone={() => void submit()}
          placeholder="не короче 8 символов"
          autoComplete="new-password"
          inputRef={passwordInput}
          invalid={wrong === 'password'}
          describedBy={errorId}
        />
        <FormError text={error} id={errorId} />
        <Gap h={24} />
        <BigButton type="submit" label="Продолжить" busy={busy} />
        <Gap h={8} />
        <LinkButton
          label="У меня уже есть аккаунт"
          disabled={busy}
          onClick={() => navigate('/login', { replace: true })}
        />
      </Box>
    </Box>
  );
}
