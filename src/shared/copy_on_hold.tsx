import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useLayers } from '../ui';
import { useLongPress } from '../ui/use_long_press';
import { useDevice } from './device_context';

export const HOLD_TO_COPY_HINT = 'Удерживайте, чтобы скопировать';

/**
 * A text the client can copy by holding a finger on it (or by its context menu); a snack says
 * that it was copied, or that the system refused.
 */
export function CopyOnHold({
  text,
  label,
  copiedText,
  failedText,
  children,
}: {
  text: string;
  /** What it is, named for assistive technology: "Адрес". */
  label: string;
  copiedText: string;
  failedText: string;
  children: ReactNode;
}) {
  const { clipboard } = useDevice();
  const { showSnack } = useLayers();
  const copy = () => {
    void clipboard.writeText(text).then((copied) => showSnack(copied ? copiedText : failedText));
  };
  const press = useLongPress(copy);
  return (
    <Box
      {...press}
      // From the keyboard it is a button like any other: Enter copies at once, Space when let go.
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.repeat) {
          e.preventDefault();
          copy();
        } else if (e.key === ' ') e.preventDefault();
      }}
      onKeyUp={(e) => {
        if (e.key === ' ') {
          e.preventDefault();
          copy();
        }
      }}
      tabIndex={0}
      role="button"
      aria-label={`${label}: ${text}`}
      aria-description={HOLD_TO_COPY_HINT}
      sx={{
        borderRadius: '8px',
        // The system's own text selection and callout would take the long press.
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        '&:active': { bgcolor: 'rgba(0, 0, 0, 0.04)' },
      }}
    >
      {children}
    </Box>
  );
}

export const ADDRESS_COPIED_TEXT = 'Адрес скопирован';
export const ADDRESS_COPY_FAILED_TEXT = 'Не удалось скопировать адрес';

/** An address that a held press copies. */
export function CopyAddressOnHold({ address, children }: { address: string; children: ReactNode }) {
  return (
    <CopyOnHold
      text={address}
      label="Адрес"
      copiedText={ADDRESS_COPIED_TEXT}
      failedText={ADDRESS_COPY_FAILED_TEXT}
    >
      {children}
    </CopyOnHold>
  );
}
