/*
 * The fields start as copies of the account's name and phone, and `save` trims them and hands them
 * to `auth.updateProfile`. Success shows a snack and closes the page; failure keeps it open with
 * the message under the fields. When the failure concerns the phone, the `phoneWrong` counter also
 * marks that field and an effect moves the focus there. `savingRef` blocks repeated submits, while
 * the `saving` state makes the fields read-only and drives the button.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useRef, useState } from 'react';
import { failureText } from '../../core/api_exception';
import { Gap, SaveButton } from '../../shared/form_parts';
import { colors } from '../../theme';
import { PageTopBar, useAlive, useAuth, useLayers } from '../../ui';
import { bottomInset } from '../../ui/screen_space';
import { useListenable } from '../../ui/use_listenable';
import { refusedField } from './refused_field';

/** A pushed page to change the display name and the contact phone. */
export function ProfileScreen({ close }: { close: () => void }) {
  const auth = useAuth();
  const { showSnack } = useLayers();
  useListenable(auth);
  const alive = useAlive();
  // Read once, on the first render: a later change of the session does not overwrite what the user
  // has typed. The e-mail below is read on each render instead.
  const [name, setName] = useState(() => auth.session?.account.displayName ?? '');
  const [phone, setPhone] = useState(() => auth.session?.account.phone ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const savingRef = useRef(false);
  const email = auth.session?.account.email;
  const errorId = useId();
  // An explicit id is needed because Material UI derives the helper text's id from it. The phone's
  // `aria-describedby` can then name both the error and the helper text.
  const phoneId = useId();
  const phoneInput = useRef<HTMLInputElement>(null);
  // A phone the backend refuses: the message describes the field, which gets focus once the
  // form is drawn again.
  const [phoneWrong, setPhoneWrong] = useState(0);
  useEffect(() => {
    // Zero means that the phone is not at issue, so neither the first render nor the reset at the
    // start of a save moves the focus.
    if (phoneWrong > 0) phoneInput.current?.focus();
  }, [phoneWrong]);

  async function save(): Promise<void> {
    if (savingRef.current) return;
    // The ref takes effect at once, so a second submit before the next render already finds it
    // raised.
    savingRef.current = true;
    setSaving(true);
    setError(undefined);
    // Back to zero before each attempt, so that a second refusal of the phone changes the value
    // from 0 to 1 again and the focus effect runs once more.
    setPhoneWrong(0);
    try {
      // Either text may be empty: a cleared field is sent as '' and does not stop the save.
      await auth.updateProfile(name.trim(), phone.trim());
      // If the page was left meanwhile, neither the snack nor `close` may follow, as `close`
      // belongs to a page that has gone. The finally block still runs.
      if (!alive()) return;
      showSnack('Профиль сохранён');
      close();
    } catch (e) {
      if (alive()) {
        setError(failureText(e, 'Не удалось сохранить — попробуйте ещё раз'));
        if (refusedField(e, ['phone']) === 'phone') setPhoneWrong((n) => n + 1);
      }
    } finally {
      // Runs after success, the early return and failure alike, so the guard cannot stay raised.
      savingRef.current = false;
      if (alive()) setSaving(false);
    }
  }

  return (
    <>
      <PageTopBar title="Профиль" onBack={close} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void save();
        }}
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          pt: 2,
          px: 2,
          pb: `calc(${bottomInset} + 24px)`,
        }}
      >
        <TextField
          label="Имя"
          helperText="Так вас называет Кельва и видят заведения в заказах"
          value={name}
          onChange={(e) => setName(e.target.value)}
          fullWidth
          // What is typed while a save runs would be dropped by the page that closes after it.
          slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name', readOnly: saving } }}
        />
        <Gap h={18} />
        <TextField
          id={phoneId}
          label="Телефон"
          helperText="По нему с вами связываются по заказу"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          fullWidth
          inputRef={phoneInput}
          slotProps={{
            htmlInput: {
              inputMode: 'tel',
              autoComplete: 'tel',
              readOnly: saving,
              'aria-invalid': phoneWrong > 0 && error !== undefined,
              ...(phoneWrong > 0 && error !== undefined
                ? { 'aria-describedby': `${errorId} ${phoneId}-helper-text` }
                : {}),
            },
          }}
        />
        <Gap h={18} />
        {email !== undefined && email !== '' && (
          <Box sx={{ color: colors.grey, fontSize: 13, lineHeight: 1.4, whiteSpace: 'pre-line' }}>
            {`Почта входа: ${email}\nСменить её пока нельзя, пароль — по ссылке восстановления.`}
          </Box>
        )}
        {error !== undefined && (
          <Box id={errorId} role="alert" sx={{ mt: '14px', color: colors.error, fontSize: 14 }}>
            {error}
          </Box>
        )}
        <Gap h={22} />
        <SaveButton saving={saving} />
      </Box>
    </>
  );
}
