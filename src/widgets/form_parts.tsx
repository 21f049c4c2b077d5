/*
 * Draws the controls a form is built from, on top of MUI and in the app's own colours. Nothing
 * here keeps form state: the text, the obscure flag and the busy flag come in as props, and edits
 * and key presses go out through callbacks, so a field whose caller ignores `onChange` doesn't
 * change. The password field is the plain field with an eye button and its own Enter handling
 * added.
 */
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

export interface FilledTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onKeyDown?: (e: React.KeyboardEvent<HTMLInputElement>) => void;
  /**
   * The explicit `undefined` lets PasswordField hand on its own optional props even when the
   * compiler tells a missing prop from an undefined one.
   */
  placeholder?: string | undefined;
  type?: string;
  inputRef?: React.Ref<HTMLInputElement> | undefined;
  /** Attributes of the input element (autocomplete, keyboard hints). */
  inputProps?: React.InputHTMLAttributes<HTMLInputElement> & { enterKeyHint?: string };
  endAdornment?: ReactNode;
}

/** The sign-in screens' field: filled light grey, corner radius 14, no border line. */
export function FilledTextField(p: FilledTextFieldProps) {
  // Ties the label to its input; a generated id stays unique when several fields share a page.
  const id = useId();
  return (
    <FormControl variant="filled" fullWidth>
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
        inputProps={p.inputProps}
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

export interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  obscure: boolean;
  onToggleObscure: () => void;
  onDone: () => void;
  placeholder?: string;
  /**
   * Tells password managers whether to fill in a saved password or offer to make a new one.
   */
  autoComplete: 'current-password' | 'new-password';
  inputRef?: React.Ref<HTMLInputElement>;
}

/** The password field with its eye toggle; Enter runs the submit. */
export function PasswordField(p: PasswordFieldProps) {
  // The eye only swaps the input's type between `password` and `text`; the value isn't touched.
  return (
    <FilledTextField
      label="Пароль"
      type={p.obscure ? 'password' : 'text'}
      value={p.value}
      placeholder={p.placeholder}
      inputRef={p.inputRef}
      onChange={p.onChange}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          // Stops the browser's own submit of a surrounding form, so Enter runs `onDone` alone.
          e.preventDefault();
          p.onDone();
        }
      }}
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
 * `children` is left out because the content is the label or the spinner; other button props, such
 * as `onClick`, pass through.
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
  // The order of props matters. `rest` comes first, so a caller's `disabled={false}` can't make a
  // busy button clickable. The spinner has no text, hence the `aria-label` while busy. A disabled
  // MUI button would turn grey, so the colours are set again: full strength while busy, 0.45
  // opacity when merely disabled. The caller's `sx` is spread last and wins key by key; a
  // `&:hover` given there replaces the whole rule.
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

/** A red error line under a form. */
export function ErrorText({
  children,
  center,
  color = colors.error,
}: {
  children: ReactNode;
  center?: boolean;
  color?: string;
}) {
  // The `alert` role makes screen readers announce the text when it appears, without moving the
  // focus.
  return (
    <Box role="alert" sx={{ color, fontSize: 14, lineHeight: 1.35, textAlign: center ? 'center' : 'start' }}>
      {children}
    </Box>
  );
}

/** Vertical space. */
export function Gap({ h }: { h: number }) {
  // Without `flexShrink: 0` a crowded flex column would squeeze the gap. `sx` reads a height above
  // 1 as pixels, but 1 or less as a fraction of the parent: 16 gives 16px, 1 gives 100%.
  return <Box aria-hidden sx={{ height: h, flexShrink: 0 }} />;
}
