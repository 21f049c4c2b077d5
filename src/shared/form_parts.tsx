import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import { type ReactNode, useId } from 'react';
import { colors } from '../theme';
import { snackClearance } from '../ui';

export interface FilledTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onKeyDown?: (e: React.KeyboardEvent<HTMLInputElement>) => void;
  placeholder?: string | undefined;
  type?: string;
  inputRef?: React.Ref<HTMLInputElement> | undefined;
  /** Attributes of the input element (autocomplete, keyboard hints). */
  inputProps?: React.InputHTMLAttributes<HTMLInputElement> & { enterKeyHint?: string };
  endAdornment?: ReactNode;
  /** Marks the field wrong, with the message of the element `describedBy` names as its description. */
  invalid?: boolean;
  describedBy?: string | undefined;
}

/** The sign-in screens' field: filled light grey, corner radius 14, no border line. */
export function FilledTextField(p: FilledTextFieldProps) {
  const id = useId();
  return (
    <FormControl
      variant="filled"
      fullWidth
      sx={{
        // A label too long to stand in the empty field on one line (large text) is drawn raised,
        // as it is once the field has a value, instead of being cut.
        containerType: 'inline-size',
        [`@container (max-width: calc(${(p.label.length * 0.6).toFixed(2)}em + 24px))`]: {
          '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': {
            transform: 'translate(12px, 7px) scale(0.75)',
            maxWidth: 'calc(133% - 24px)',
          },
        },
      }}
    >
      <InputLabel htmlFor={id}>{p.label}</InputLabel>
      <FilledInput
        id={id}
        disableUnderline
        type={p.type ?? 'text'}
        value={p.value}
        placeholder={p.placeholder}
        inputRef={p.inputRef}
        onChange={(e) => p.onChange(e.target.value)}
        onKeyDown={p.onKeyDown}
        inputProps={{
          ...p.inputProps,
          'aria-invalid': p.invalid === true,
          'aria-describedby': p.invalid ? p.describedBy : undefined,
        }}
        endAdornment={p.endAdornment}
        sx={{
          borderRadius: '14px',
          bgcolor: colors.fieldFill,
          overflow: 'hidden',
          '&:hover, &.Mui-focused': { bgcolor: colors.fieldFill },
        }}
      />
    </FormControl>
  );
}

/** A key handler for the keyboard's action key (next, done): runs `action` instead of submitting. */
export function onEnter(action: () => void) {
  // Returns a new handler on every call; keys other than Enter pass through untouched.
  return (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') {
      // Without this, Enter in an input would also trigger the surrounding form's own submission,
      // on top of `action`.
      e.preventDefault();
      action();
    }
  };
}

export interface EmailFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The field the keyboard's next action moves to. */
  next: React.RefObject<HTMLInputElement | null>;
  autoComplete: 'username' | 'email';
  inputRef?: React.Ref<HTMLInputElement>;
  invalid?: boolean;
  describedBy?: string | undefined;
}

/** The e-mail field of the sign-in screens: e-mail keyboard, no autocorrection, "next" action. */
export function EmailField(p: EmailFieldProps) {
  return (
    <FilledTextField
      label="Электронная почта"
      placeholder="name@example.com"
      type="email"
      value={p.value}
      inputRef={p.inputRef}
      invalid={p.invalid ?? false}
      describedBy={p.describedBy}
      onChange={p.onChange}
      onKeyDown={onEnter(() => p.next.current?.focus())}
      inputProps={{
        inputMode: 'email',
        autoComplete: p.autoComplete,
        autoCapitalize: 'none',
        autoCorrect: 'off',
        spellCheck: false,
        enterKeyHint: 'next',
      }}
    />
  );
}

export interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  obscure: boolean;
  onToggleObscure: () => void;
  onDone: () => void;
  placeholder?: string;
  autoComplete: 'current-password' | 'new-password';
  inputRef?: React.Ref<HTMLInputElement>;
  invalid?: boolean;
  describedBy?: string | undefined;
}

/** The password field with its eye toggle; Enter runs the submit. */
export function PasswordField(p: PasswordFieldProps) {
  return (
    <FilledTextField
      label="Пароль"
      type={p.obscure ? 'password' : 'text'}
      value={p.value}
      placeholder={p.placeholder}
      inputRef={p.inputRef}
      invalid={p.invalid ?? false}
      describedBy={p.describedBy}
      onChange={p.onChange}
      onKeyDown={onEnter(p.onDone)}
      inputProps={{
        autoComplete: p.autoComplete,
        enterKeyHint: 'done',
        autoCapitalize: 'none',
        autoCorrect: 'off',
        spellCheck: false,
      }}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            aria-label={p.obscure ? 'Показать пароль' : 'Скрыть пароль'}
            onClick={p.onToggleObscure}
            edge="end"
            sx={{ width: 44, height: 44 }}
          >
            {p.obscure ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

/**
 * Accepts the toolkit button's props except `children`, because the content is either the label or
 * the spinner.
 */
export interface BigButtonProps extends Omit<ButtonProps, 'children'> {
  label: string;
  busy?: boolean;
  background?: string;
  height?: number;
  icon?: ReactNode;
}

/** A full-width filled button; while busy it shows a white spinner and keeps its name. */
export function BigButton({
  label,
  busy = false,
  background = colors.brand,
  height = 52,
  icon,
  sx,
  ...rest
}: BigButtonProps) {
  // `rest` is spread before `disabled`, so a caller can disable the button but cannot keep it
  // enabled while busy. The spinner replaces the visible label, hence the `aria-label` during that
  // time. Both disabled looks keep the background; only a button disabled without being busy fades
  // to 0.45. The caller's `sx` entries come last and override these styles.
  return (
    <Button
      variant="contained"
      fullWidth
      {...rest}
      disabled={busy || rest.disabled}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      startIcon={busy ? undefined : icon}
      sx={{
        height,
        fontSize: 16,
        fontWeight: 600,
        bgcolor: background,
        color: colors.white,
        borderRadius: '22px',
        '&:hover': { bgcolor: background },
        '&.Mui-disabled': busy
          ? { bgcolor: background, color: colors.white }
          : { bgcolor: background, color: colors.white, opacity: 0.45 },
        ...sx,
      }}
    >
      {busy ? <CircularProgress size={22} thickness={4} sx={{ color: colors.white }} /> : label}
    </Button>
  );
}

/** The red error line under a form, after a gap of 12; nothing without an error. */
export function FormError({ text, center, id }: { text: string | undefined; center?: boolean; id?: string }) {
  if (text === undefined) return null;
  return (
    <>
      <Gap h={12} />
      <Box
        id={id}
        role="alert"
        sx={{ color: colors.error, fontSize: 14, lineHeight: 1.35, textAlign: center ? 'center' : 'start' }}
      >
        {text}
      </Box>
    </>
  );
}

/** A text button of the sign-in screens (a link to another screen). */
export function LinkButton({
  label,
  ...rest
}: Omit<ButtonProps, 'children' | 'variant'> & { label: string }) {
  // `sx` follows the spread of `rest` and would replace the caller's styles, so they are merged in
  // by hand, last, and win over the defaults.
  return (
    <Button variant="text" {...rest} sx={{ minHeight: 44, fontSize: 15, fontWeight: 500, ...rest.sx }}>
      {label}
    </Button>
  );
}

/** The full-width "Сохранить" of the account forms; "Сохранение…" and disabled while saving. */
export function SaveButton({ saving }: { saving: boolean }) {
  // Has no click handler: as a submit button it relies on the `onSubmit` of the form around it.
  // Disabling it while saving blocks a second submission from the button.
  return (
    <Button
      {...snackClearance}
      type="submit"
      variant="contained"
      fullWidth
      disabled={saving}
      sx={{
        height: 48,
        fontSize: 16,
        fontWeight: 600,
        '&.Mui-disabled': { bgcolor: colors.brand, color: colors.white, opacity: 0.6 },
      }}
    >
      {saving ? 'Сохранение…' : 'Сохранить'}
    </Button>
  );
}

/** Vertical space. */
export function Gap({ h }: { h: number }) {
  // In a flex column a crowded layout would squeeze the empty box; `flexShrink: 0` holds its full
  // height.
  return <Box aria-hidden sx={{ height: h, flexShrink: 0 }} />;
}
