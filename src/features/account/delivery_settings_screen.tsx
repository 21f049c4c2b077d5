/*
 * Two independent loads feed one form: the list of cities, and the stored settings when `auth`
 * does not hold them yet. While either runs a spinner takes the form's place, and if the settings
 * stay unread a retry panel does. The fields live in local state, and `save` checks them, hands
 * them to `auth` and then leaves for the home screen. Problems with the city or phone appear above
 * the form and mark their field, while other save failures go to a snack. Every state change that
 * follows an await in `readSettings` or `save` first asks whether the screen is still alive.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useRef, useState } from 'react';
import { visibleTrim } from '../../contract/visible_text';
import type { City } from '../../core/account_models';
import { failureText } from '../../core/api_exception';
import { Gap, SaveButton } from '../../shared/form_parts';
import { colors } from '../../theme';
import { PageTopBar, useAlive, useApi, useAuth, useLayers, useLoad } from '../../ui';
import { useLocationState, useNavigate } from '../../ui/navigation';
import { screenHeight } from '../../ui/screen_space';
import { refusedField } from './refused_field';

/** The "/settings" location: city and phone (required) and an optional delivery address. */
export function DeliverySettingsScreen() {
  const auth = useAuth();
  const api = useApi();
  const { showSnack } = useLayers();
  const navigate = useNavigate();
  const locationState = useLocationState();
  const alive = useAlive();
  // Opened from the home screen, which lies beneath: going home is going back to it.
  const overHome = (locationState as { overHome?: unknown } | null)?.overHome === true;
  // Going back avoids a second home entry in history. Otherwise the settings entry is replaced, so
  // that back from home does not return to this form.
  const goHome = () => (overHome ? navigate(-1) : navigate('/', { replace: true }));
  // The three field initialisers run on the first render only. Settings that arrive later reach
  // the fields through `readSettings`, not through a re-render.
  const [cityId, setCityId] = useState<string | undefined>(() => auth.deliverySettings?.cityId);
  // The delivery phone wins, then the account's phone, then an empty text. The fallback uses `??`,
  // so a stored empty string would be kept and not replaced by the account's phone.
  const [phone, setPhone] = useState(() => auth.deliverySettings?.phone ?? auth.session?.account.phone ?? '');
  const [address, setAddress] = useState(() => auth.deliverySettings?.deliveryAddress ?? '');
  // Opened before the settings could be read: they are read here, and the form waits for them so
  // that a save never sends fields that were never loaded as if they had been emptied.
  const [settingsKnown, setSettingsKnown] = useState(() => auth.deliverySettings !== undefined);
  const [readingSettings, setReadingSettings] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The field the message above the form is about; it is marked invalid and points at the message.
  const [invalid, setInvalid] = useState<'city' | 'phone' | undefined>(undefined);
  // This ref sits on the whole text field, not on its focusable part, which is why `save` looks
  // for the combobox inside it before focusing.
  const cityRef = useRef<HTMLDivElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  const screen = useRef<HTMLElement>(null);
  const errorId = useId();
  // Builds the accessibility attributes for one field. With `invalid` at 'phone' and an error
  // showing, the phone gets `aria-invalid` true and points at the message, while the city gets
  // false. Without an error text no field is marked, so `aria-describedby` never names an element
  // that is not drawn.
  const aboutField = (field: 'city' | 'phone') =>
    invalid === field && error !== undefined
      ? { 'aria-invalid': true as const, 'aria-describedby': errorId }
      : { 'aria-invalid': false as const };
  // A ref changes at once, whereas `saving` changes only with the next render. Two submits in the
  // same frame would both pass a check of the state.
  const savingRef = useRef(false);

  const cityList = useLoad(
    async (signal) => {
      const list = await api.cities({ signal });
      // A stored city the backend no longer offers is dropped from the selection.
      if (!signal.aborted) {
        // The updater form looks at the selection as it is when the list arrives, since
        // `readSettings` may have changed it while the request ran.
        setCityId((selected) =>
          selected !== undefined && !list.some((c) => c.id === selected) ? undefined : selected,
        );
      }
      return list;
    },
    [api],
  );
  // Empty in every state but 'done', so the code below can search and map it without checking the
  // load again.
  const cities: readonly City[] = cityList.state === 'done' ? cityList.value : [];
  const loading = cityList.state === 'loading';

  // Used both on opening and by the retry button. Success is judged by what
  // `auth.deliverySettings` holds after the load, not by a return value.
  async function readSettings(): Promise<void> {
    setReadingSettings(true);
    await auth.loadDeliverySettings();
    // The screen may have been closed during the load; nothing below may touch its state then.
    if (!alive()) return;
    const read = auth.deliverySettings;
    // On a failed read the fields keep their values, and the undefined result turns
    // `settingsKnown` false below, which brings up the retry panel.
    if (read) {
      setCityId(read.cityId);
      setPhone(read.phone ?? auth.session?.account.phone ?? '');
      setAddress(read.deliveryAddress ?? '');
    }
    setSettingsKnown(read !== undefined);
    setReadingSettings(false);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the screen opens
  useEffect(() => {
    // Settings that `auth` already holds were taken by the state initialisers, so no request is
    // made for them.
    if (auth.deliverySettings === undefined) void readSettings();
  }, []);

  // The checks run in the order of the fields and stop at the first failure, so one message shows
  // at a time. With both city and phone missing, the city is reported first and the phone only on
  // the next attempt. These early returns come before the saving flag is raised, so they have
  // nothing to reset.
  async function save(): Promise<void> {
    if (savingRef.current) return;
    // A phone of only invisible characters counts as none.
    const trimmedPhone = visibleTrim(phone);
    if (cityId === undefined) {
      setError('Выберите город');
      setInvalid('city');
      // The select's focusable element is the one with the combobox role.
      cityRef.current?.querySelector<HTMLElement>('[role="combobox"]')?.focus();
      return;
    }
    if (trimmedPhone === '') {
      setError('Укажите телефон');
      setInvalid('phone');
      phoneRef.current?.focus();
      return;
    }
    setInvalid(undefined);
    // Must be raised before the first await, or a second submit could slip in while the request is
    // pending.
    savingRef.current = true;
    setSaving(true);
    setError(undefined);
    // The address is optional: one of spaces only trims to '' and is passed as undefined.
    const trimmedAddress = address.trim();
    try {
      await auth.saveDeliverySettings(
        cityId,
        trimmedPhone,
        trimmedAddress === '' ? undefined : trimmedAddress,
      );
      // The saving flags stay raised after a success, so the form cannot be sent again while the
      // navigation takes effect.
      if (alive()) void goHome();
    } catch (e) {
      // Lowered on failure only, so that the user can correct the form and submit again.
      savingRef.current = false;
      if (alive()) {
        setSaving(false);
        // A phone the backend refuses (a wrong format) is told beside the field, like a missing one.
        if (refusedField(e, ['phone']) === 'phone') {
          setError(failureText(e, 'Не удалось сохранить'));
          setInvalid('phone');
          phoneRef.current?.focus();
        } else showSnack(failureText(e, 'Не удалось сохранить'));
      }
    }
  }

  // Unread settings hold nobody here (only known incomplete ones do): their failed screen can close.
  const canClose =
    auth.settingsComplete === true || (!settingsKnown && !readingSettings && auth.settingsComplete !== false);
  // False for a selection that is not among the loaded cities, for instance while the list is
  // still empty. The select then gets '' and not a value that has no menu item.
  const listed = cityId !== undefined && cities.some((c) => c.id === cityId);

  return (
    <Box
      ref={screen}
      component="main"
      sx={{ minHeight: screenHeight, display: 'flex', flexDirection: 'column', bgcolor: colors.white }}
    >
      <PageTopBar
        title="Доставка"
        leading={
          canClose ? (
            <IconButton aria-label="Закрыть" onClick={() => void goHome()} sx={{ width: 48, height: 48 }}>
              <CloseIcon />
            </IconButton>
          ) : undefined
        }
      />
      {loading || readingSettings ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      ) : !settingsKnown ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '12px',
            p: '20px',
            textAlign: 'center',
          }}
        >
          <Box sx={{ color: colors.black54 }}>Не удалось загрузить настройки</Box>
          <Button variant="outlined" sx={{ minHeight: 44 }} onClick={() => void readSettings()}>
            Повторить
          </Button>
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            void save();
          }}
          sx={{ flex: 1, overflowY: 'auto', p: '20px', display: 'flex', flexDirection: 'column' }}
        >
          <Box sx={{ color: colors.black54, fontSize: 15, lineHeight: 1.4 }}>
            Укажите город и телефон — по ним оформляются заказы. Адрес можно добавить сейчас или позже.
          </Box>
          <Gap h={20} />
          {error !== undefined && (
            <Box id={errorId} role="alert" sx={{ color: colors.darkRed, fontSize: 14, mb: '12px' }}>
              {error}
            </Box>
          )}
          <TextField
            ref={cityRef}
            select
            fullWidth
            value={listed ? cityId : ''}
            onChange={(e) => {
              setCityId(e.target.value);
              // Choosing a city removes the field's mark at once; the message text stays until the
              // next save clears or replaces it.
              if (invalid === 'city') setInvalid(undefined);
            }}
            slotProps={{
              htmlInput: { 'aria-label': 'Город' },
              select: {
                displayEmpty: true,
                // The list of cities opens inside the screen's main landmark.
                MenuProps: { container: () => screen.current },
                inputProps: { 'aria-label': 'Город' },
                SelectDisplayProps: { 'aria-required': true, ...aboutField('city') },
              },
            }}
          >
            {cities.map((c) => (
              <MenuItem key={c.id} value={c.id} sx={{ minHeight: 44 }}>
                {c.name}
              </MenuItem>
            ))}
          </TextField>
          <Gap h={16} />
          <TextField
            label="Телефон *"
            type="tel"
            value={phone}
            onChange={(e) => {
              setPhone(e.target.value);
              // As with the city, typing lifts the mark but leaves the message in place.
              if (invalid === 'phone') setInvalid(undefined);
            }}
            fullWidth
            inputRef={phoneRef}
            slotProps={{
              htmlInput: {
                inputMode: 'tel',
                autoComplete: 'tel',
                'aria-required': true,
                ...aboutField('phone'),
              },
            }}
          />
          <Gap h={16} />
          <TextField
            label="Адрес доставки"
            placeholder="необязательно"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', autoComplete: 'street-address' } }}
          />
          <Gap h={24} />
          <SaveButton saving={saving} />
        </Box>
      )}
    </Box>
  );
}
