/*
 * Signs in with an e-mail and a password through auth and shows the reason when that fails. The
 * button and the keyboard action of the password field both end in the same submit function, which
 * checks the input, blocks repeats while a request runs and turns errors into text. A successful
 * login triggers no navigation here.
 */
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { BigButton, EmailField, FormError, Gap, LinkButton, PasswordField } from '../../shared/form_parts';
import { useAlive, useAuth } from '../../ui';
import { useNavigate } from '../../ui/navigation';

/** E-mail and password sign-in with the link to registration. */
export function EmailTab() {
  const auth = useAuth();
  const navigate = useNavigate();
  const alive = useAlive();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The flag in a ref stops a second submit that comes before the re-render.
  const busyRef = useRef(false);
  const passwordInput = useRef<HTMLInputElement>(null);

  async function submit(): Promise<void> {
    if (busyRef.current) return;
    const mail = email.trim();
    // The password is tested as typed, so one made of spaces is accepted, while an e-mail of
    // spaces is empty after the trim.
    if (mail === '' || password === '') {
      setError('Введите почту и пароль');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    // Removes the message of the last attempt, so it is not shown beside a running request.
    setError(undefined);
    try {
      await auth.login(mail, password);
    } catch (e) {
      if (alive()) {
        // A silent error clears the message instead of showing its text.
        if (e instanceof ApiException) setError(e.silent ? undefined : e.message);
        else setError('Не удалось связаться с сервером');
      }
    } finally {
      // The guard is released after success and failure alike; the visible state changes only
      // while the tab is mounted.
      busyRef.current = false;
      if (alive()) setBusy(false);
    }
  }

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
      sx={{ p: 3, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      <EmailField value={email} onChange={setEmail} next={passwordInput} autoComplete="username" />
      <Gap h={16} />
      <PasswordField
        value={password}
        onChange={setPassword}
        obscure={obscure}
        onToggleObscure={() => setObscure((o) => !o)}
        onDone={() => void submit()}
        autoComplete="current-password"
        inputRef={passwordInput}
      />
      <FormError text={error} />
      <Gap h={24} />
      <BigButton type="submit" label="Войти" busy={busy} />
      <Gap h={8} />
      <LinkButton
        label="Создать аккаунт"
        disabled={busy}
        onClick={() => navigate('/register', { replace: true })}
      />
    </Box>
  );
}
