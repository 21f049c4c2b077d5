import Box from '@mui/material/Box';
import { colors } from '../theme';

/** The blurred pastel circle behind the sign-in screen. */
export function GradientHalo() {
  // Radius 1.55 of the 300 px circle's shorter side; the last colour continues beyond 97 %.
  const stops = [
    `${colors.blobCream} 0%`,
    `${colors.blobMint} 46%`,
    `${colors.blobSky} 65.5%`,
    `${colors.blobOrchid} 83%`,
    `${colors.blobCream} 97%`,
  ].join(', ');
  return (
    <Box
      aria-hidden
      sx={{
        width: 300,
        height: 300,
        borderRadius: '50%',
        backgroundImage: `radial-gradient(circle 465px at 29% 82.5%, ${stops})`,
        opacity: 0.55,
        filter: 'blur(42px)',
        pointerEvents: 'none',
      }}
    />
  );
}
