/*
 * Connects an update offer to the page: a change in the offer redraws the gate, which reserves
 * space at the bottom and draws the bar there. A tap runs the offer's `install()`, and a message
 * it resolves with goes to the snacks. The gate holds no state of its own, so the bar follows the
 * offer's two flags.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useLayoutEffect } from 'react';
import { colors } from '../../theme';
import { columnMaxWidth, useAlive, useLayers } from '../../ui';
import { bottomBarSpace, reserveBottomBar, safeBottom } from '../../ui/screen_space';
import { snackClearance } from '../../ui/snacks';
import { useListenable } from '../../ui/use_listenable';
import type { UpdateOffer } from './update_offer';

/**
 * The bar's bottom padding is the same safe-area inset, so the label stays centred in the upper
 * 52px: an inset of 34px gives a bar of 86px.
 */
const barHeight = `calc(52px + ${safeBottom})`;

/**
 * Wraps every routed screen. While a newer build is offered, a green bar at the bottom offers it
 * and the screens lie above the bar; nothing is forced.
 */
export function UpdateGate({ controller, children }: { controller: UpdateOffer; children: ReactNode }) {
  // The flags below are plain getters; without this subscription a change in them would not redraw
  // the bar.
  useListenable(controller);
  const alive = useAlive();
  const { showSnack } = useLayers();
  const offered = controller.offered;
  const downloading = controller.downloading;

  // A layout effect runs before the browser paints, so the space and the bar appear together. It
  // depends on `offered` alone, so the start or end of a download does not release and reserve the
  // space again.
  useLayoutEffect(() => (offered ? reserveBottomBar(barHeight) : undefined), [offered]);

  const onTap = async () => {
    // Reads the controller rather than the `downloading` of the last render, so a second tap that
    // comes before the redraw is dropped too.
    if (controller.downloading) return;
    const message = await controller.install();
    // The gate may have been unmounted while `install()` ran, hence the check after the await.
    if (message !== undefined && alive()) showSnack(message);
  };

  // The content keeps its place in the tree whether or not the bar shows, so no screen is rebuilt.
  return (
    <>
      <Box sx={{ pb: bottomBarSpace }}>{children}</Box>
      {offered && (
        <ButtonBase
          {...snackClearance}
          onClick={() => void onTap()}
          aria-disabled={downloading}
          aria-busy={downloading}
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            mx: 'auto',
            maxWidth: columnMaxWidth,
            width: '100%',
            height: barHeight,
            pb: safeBottom,
            zIndex: 1200,
            bgcolor: colors.update,
            color: colors.white,
            fontSize: 16,
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '10px',
            cursor: downloading ? 'default' : 'pointer',
            '&.Mui-focusVisible': { outline: `3px solid ${colors.white}`, outlineOffset: '-5px' },
          }}
        >
          {downloading && (
            <CircularProgress
              aria-hidden
              size={18}
              thickness={(2 * 44) / 18}
              sx={{ color: colors.white, display: 'block' }}
            />
          )}
          <span>{downloading ? 'Скачивание…' : 'Обновить приложение'}</span>
        </ButtonBase>
      )}
    </>
  );
}
