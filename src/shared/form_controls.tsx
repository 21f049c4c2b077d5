// Outlined form controls of the longer forms (the listing editor).
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import type { Ref } from 'react';
import { colors } from '../theme';

function labelRoom(label: string): number {
  const longestWord = Math.max(...label.split(/\s+/).map((w) => w.length));
  return Math.max(label.length * 0.45, longestWord * 0.62);
}

/**
 * An outlined text field; `number` takes digits only, typed or pasted. An `error` replaces the hint
 * under the field and marks the field invalid; a `required` field is announced as such.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  hint,
  lines = 1,
  number = false,
  maxLength,
  error,
  required = false,
  readOnly = false,
  inputRef,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  lines?: number;
  number?: boolean;
  maxLength?: number;
  error?: string | undefined;
  required?: boolean;
  /** Shown as it stands and kept in focus, but takes no edits (while a write runs). */
  readOnly?: boolean;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}) {
  return (
    <TextField
      label={label}
      // Under the field, where a long hint wraps instead of being cut (the toolkit ties it to the
      // field by aria-describedby).
      helperText={error ?? hint}
      error={error !== undefined}
      inputRef={inputRef}
      value={value}
      // Number fields take digits only, typed or pasted.
      onChange={(e) => onChange(number ? e.target.value.replace(/\D/g, '') : e.target.value)}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      maxRows={lines > 1 ? lines : undefined}
      fullWidth
      slotProps={{
        htmlInput: {
          ...(number
            ? { inputMode: 'numeric', pattern: '[0-9]*', autoCapitalize: 'off', maxLength }
            : { autoCapitalize: 'sentences', maxLength }),
          // Announced without the browser's own checks (the forms check themselves).
          'aria-required': required || undefined,
          readOnly,
        },
      }}
      sx={{
        my: '6px',
        // Side by side with others, a field keeps room for its raised label (three quarters of the
        // text's size) and for the longest word of the label standing in the empty field, at about
        // 0.6 em a letter, plus the outline's insets.
        minWidth: `min(100%, calc(${labelRoom(label).toFixed(2)}em + 32px))`,
        '& .MuiOutlinedInput-root': { borderRadius: '12px' },
        // A label that does not fit wraps while it stands inside the empty field; on two lines it
        // starts higher, so that both stay inside the outline at any text size.
        containerType: 'inline-size',
        '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': {
          whiteSpace: 'normal',
          lineHeight: 1.2,
          maxWidth: 'calc(100% - 28px)',
          top: '-4px',
        },
        [`@container (max-width: calc(${(label.length * 0.6).toFixed(2)}em + 28px))`]: {
          '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': { top: '-0.45em' },
        },
        '& .MuiFormHelperText-root': { mx: '4px', lineHeight: 1.3 },
      }}
    />
  );
}

/** A checkbox with its label, 44 px tall. */
export function CheckRow({
  label,
  checked,
  onChange,
  disabled = false,
}: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <FormControlLabel
      label={label}
      disabled={disabled}
      control={
        <Checkbox
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          sx={{ color: colors.brand, '&.Mui-checked': { color: colors.brand } }}
        />
      }
      sx={{ m: 0, minHeight: 44 }}
    />
  );
}
