/*
 * Holds the two fields in local state and passes them to `auth.login`; a successful login triggers
 * no navigation or state of its own here beyond ending the busy state. The outcomes that need
 * telling go through `fail`, which keeps the message, the marked fields and the focus in step. The
 * form's submit event and the password field's `onDone` both call `submit`, so its busy guard also
 * covers the two arriving together.
 */
import Box from '@mui/material/Box';
import { useId, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { WRONG_CREDENTIALS_TEXT } from '../../core/client_api';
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
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const errorId = useId();
  // The fields the error is about: marked invalid, described by it, the first one focused.
  const [wrong, setWrong] = useState<{ email: boolean; password: boolean }>({
    email: false,
    password: false,
  });
  // An undefined text clears the message and both marks, whatever `fields` says, and leaves the
  // focus alone. With both fields marked, only the e-mail gets the focus.
  const fail = (text: string | undefined, fields: { email: boolean; password: boolean }) => {
    setError(text);
    setWrong(text === undefined ? { email: false, password: false } : fields);
    if (text === undefined) return;
    if (fields.email) emailInput.current?.focus();
    else if (fields.password) passwordInput.current?.focus();
  };

  async function submit(): Promise<void> {
    if (busyRef.current) return;
    // Only the e-mail is trimmed. Spaces may belong to a password, so it is sent as typed, and one
    // made of spaces counts as filled in.
    const mail = email.trim();
    if (mail === '' || password === '') {
      // With an e-mail given and no password, the flags are false and true, so the password alone
      // is marked and focused.
      fail('Введите почту и пароль', { email: mail === '', password: password === '' });
      return;
    }
    busyRef.current = true;
    setBusy(true);
    // Removes the previous attempt's message and marks before the new request starts.
    fail(undefined, { email: false, password: false });
    try {
      await auth.login(mail, password);
    } catch (e) {
      if (alive()) {
        // Wrong credentials are about the two fields together; other failures about neither.
        const refused = e instanceof ApiException && e.message === WRONG_CREDENTIALS_TEXT;
        // A silent API failure passes undefined and so shows nothing; errors of other types get
        // the general connection text.
        if (e instanceof ApiException)
          fail(e.silent ? undefined : e.message, { email: refused, password: refused });
        else fail('Не удалось связаться с сервером', { email: false, password: false });
      }
    } finally {
      // The ref is lowered even if the screen has gone, while the state is touched only when it is
      // still alive.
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
      <EmailField
        value={email}
        onChange={setEmail}
        inputRef={emailInput}
        next={passwordInput}
        autoComplete="username"
        invalid={wrong.email}
        describedBy={errorId}
      />
      <Gap h={16} />
      <PasswordField
        value={password}
        onChange={setPassword}
        obscure={obscure}
        onToggleObscure={() => setObscure((o) => !o)}
        onDone={() => void submit()}
        autoComplete="current-password"
        inputRef={passwordInput}
        invalid={wrong.password}
        describedBy={errorId}
      />
      <FormError text={error} id={errorId} />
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
