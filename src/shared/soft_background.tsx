import Box from '@mui/material/Box';
import { colors } from '../theme';

interface Blob {
  color: string;
  /** Centre in the box's own coordinates, -1..1 on each axis. */
  x: number;
  y: number;
  /** Fraction of the box's shorter side. */
  radius: number;
  opacity: number;
}

const blobs: readonly Blob[] = [
  { color: colors.blobMint, x: -0.7, y: -0.1, radius: 1.1, opacity: 0.55 },
  { color: colors.blobSky, x: 0.6, y: 0.4, radius: 1.1, opacity: 0.5 },
  { color: colors.blobOrchid, x: 1.0, y: -0.6, radius: 1.0, opacity: 0.3 },
  { color: colors.blobCream, x: -0.9, y: 0.9, radius: 0.9, opacity: 0.45 },
];

function rgba(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** CSS for one blob: its colour at the centre fading to transparent at the radius. */
export function blobGradient(blob: Blob): string {
  const at = `${((blob.x + 1) / 2) * 100}% ${((blob.y + 1) / 2) * 100}%`;
  // cqmin is 1% of the container's shorter side.
  const r = `${blob.radius * 100}cqmin`;
  return `radial-gradient(circle ${r} at ${at}, ${rgba(blob.color, blob.opacity)} 0, ${rgba(blob.color, 0)} ${r})`;
}

/** The soft pastel background behind the home screen; also a picture placeholder. */
export function KelvaSoftBackground() {
  // The last blob is painted on top, so it comes first in the CSS list.
  const layers = [...blobs].reverse().map(blobGradient).join(', ');
  return (
    <Box
      aria-hidden
      data-testid="soft-background"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        bgcolor: colors.softBase,
        containerType: 'size',
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, backgroundImage: layers }} />
    </Box>
  );
}
