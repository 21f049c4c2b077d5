import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Modal from '@mui/material/Modal';
import Slide from '@mui/material/Slide';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { columnMaxWidth } from './column';
import { LayerTitleContext } from './layer_title';
import type { Layer, LayerStack } from './layers';
import { LayerContext } from './leave_guard';
import { bottomBarSpace, bottomInset, topInset } from './screen_space';
import { type SnackQueue, snackBottomClearance } from './snacks';
import { useListenable } from './use_listenable';

// The toolkit parts behind pages, sheets, dialogs and snack bars; loaded on first use so the
// first screen needs less JavaScript.
//
// Each layer is drawn into its own slot, so the toolkit finds nothing beside it to hide: what lies
// under the top layer is made inert by the host instead (which also keeps focus out of it), and the
// host puts focus back where it was when a layer closes.

export interface LayerViewProps {
  layer: Layer;
  stack: LayerStack;
  z: number;
  /** The element the layer is drawn into. */
  slot: HTMLElement;
}

// The toolkit's scroll lock would clip the slot itself (it locks its container); the screens under
// a layer do not scroll the document anyway.
const modalFocus = { disableEnforceFocus: true, disableRestoreFocus: true, disableScrollLock: true } as const;

export function PageLayer({ layer, stack, z, slot }: LayerViewProps) {
  const titleId = `layer-${layer.id}-title`;
  return (
    <Modal
      container={slot}
      {...modalFocus}
      open={layer.open}
      onClose={() => stack.requestClose(layer)}
      hideBackdrop
      closeAfterTransition
      onTransitionExited={() => stack.remove(layer.id)}
      sx={{ zIndex: z, bottom: bottomBarSpace }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          mx: 'auto',
          maxWidth: columnMaxWidth,
          overflow: 'hidden',
          outline: 'none',
        }}
      >
        <Slide in={layer.open} direction="left" appear timeout={{ enter: 250, exit: 200 }}>
          <Box
            role="dialog"
            aria-modal="true"
            aria-labelledby={titleId}
            data-layer="page"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'background.default',
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
              boxShadow: '-4px 0 16px rgba(0, 0, 0, 0.08)',
              outline: 'none',
            }}
          >
            <LayerContext.Provider value={layer}>
              <LayerTitleContext.Provider value={titleId}>{layer.content}</LayerTitleContext.Provider>
            </LayerContext.Provider>
          </Box>
        </Slide>
      </Box>
    </Modal>
  );
}

export function SheetLayer({ layer, stack, z, slot }: LayerViewProps) {
  const full = layer.options.fullHeight === true;
  const titleId = `layer-${layer.id}-title`;
  return (
    <Drawer
      container={slot}
      {...modalFocus}
      anchor="bottom"
      open={layer.open}
      onClose={() => layer.close(undefined)}
      sx={{ zIndex: z, bottom: bottomBarSpace }}
      slotProps={{
        transition: { onExited: () => stack.remove(layer.id) },
        backdrop: { sx: { bottom: bottomBarSpace } },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            mx: 'auto',
            width: '100%',
            maxWidth: columnMaxWidth,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bottom: bottomBarSpace,
            maxHeight: `calc(100% - ${topInset} - 24px - ${bottomBarSpace})`,
            ...(full ? { height: `calc(100% - ${topInset} - 24px - ${bottomBarSpace})` } : {}),
            pb: bottomInset,
          },
        },
      }}
    >
      <SheetDragHandle onDismiss={() => layer.close(undefined)} />
      <LayerTitleContext.Provider value={titleId}>{layer.content}</LayerTitleContext.Provider>
    </Drawer>
  );
}

/** Pixels a sheet must be dragged down (or flicked faster than `flickSpeed` px/ms) to close. */
const dismissDistance = 96;
const flickSpeed = 0.5;

/**
 * The grabber across the top of a sheet: dragging it down moves the sheet with the finger, and
 * letting go far enough down (or with a flick) closes it; otherwise the sheet springs back.
 */
function SheetDragHandle({ onDismiss }: { onDismiss: () => void }) {
  const drag = useRef<{ y: number; t: number; paper: HTMLElement | null } | undefined>(undefined);
  const move = (dy: number) => {
    const paper = drag.current?.paper;
    if (!paper) return;
    paper.style.transition = dy === 0 ? 'transform 150ms ease-out' : 'none';
    paper.style.transform = dy === 0 ? '' : `translateY(${dy}px)`;
  };
  const end = (clientY: number | undefined, timeStamp: number) => {
    const start = drag.current;
    if (!start) return;
    const dy = clientY === undefined ? 0 : clientY - start.y;
    const speed = dy / Math.max(1, timeStamp - start.t);
    if (dy >= dismissDistance || (dy > 24 && speed > flickSpeed)) {
      // The closing slide starts from where the finger left the sheet.
      if (start.paper) start.paper.style.transition = '';
      drag.current = undefined;
      onDismiss();
      return;
    }
    move(0);
    drag.current = undefined;
  };
  return (
    <Box
      data-testid="sheet-drag-handle"
      aria-hidden
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        drag.current = {
          y: e.clientY,
          t: e.timeStamp,
          paper: e.currentTarget.closest<HTMLElement>('.MuiDrawer-paper'),
        };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (drag.current) move(Math.max(0, e.clientY - drag.current.y));
      }}
      onPointerUp={(e) => end(e.clientY, e.timeStamp)}
      onPointerCancel={(e) => end(undefined, e.timeStamp)}
      sx={{
        flexShrink: 0,
        height: 20,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'grab',
        touchAction: 'none',
        '&::after': { content: '""', width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.18)' },
      }}
    />
  );
}

export function DialogLayer({ layer, stack, z, slot }: LayerViewProps) {
  // A dialog is named by its title, or by its message when it has none (see `useLayerTitleId`).
  const titleId = `layer-${layer.id}-title`;
  return (
    <Dialog
      container={slot}
      {...modalFocus}
      open={layer.open}
      onClose={() => layer.close(undefined)}
      aria-labelledby={titleId}
      sx={{ zIndex: z, bottom: bottomBarSpace }}
      slotProps={{
        transition: { onExited: () => stack.remove(layer.id) },
        backdrop: { sx: { bottom: bottomBarSpace } },
        paper: { sx: { borderRadius: '20px', mx: 2 } },
      }}
    >
      <LayerTitleContext.Provider value={titleId}>{layer.content}</LayerTitleContext.Provider>
    </Dialog>
  );
}

/**
 * Shows the snack bars one at a time, floating at the bottom of the column above any bottom bar.
 * Each goes after its time whatever the pointer does (the toolkit would hold it while hovered).
 */
export function SnackView({ queue }: { queue: SnackQueue }) {
  useListenable(queue);
  const snack = queue.current;
  const [closing, setClosing] = useState<number | undefined>(undefined);
  const [clearance, setClearance] = useState<number | undefined>(undefined);
  const id = snack?.id;
  const durationMs = snack?.durationMs;

  useLayoutEffect(() => {
    if (id === undefined) return;
    const measure = () => setClearance(snackBottomClearance());
    measure();
    // Bars come and go while a snack shows (a page closing over the home screen, the keyboard).
    const timer = setInterval(measure, 200);
    window.addEventListener('resize', measure);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', measure);
    };
  }, [id]);

  useEffect(() => {
    if (id === undefined || durationMs === undefined) return;
    const t = setTimeout(() => setClosing(id), durationMs);
    return () => clearTimeout(t);
  }, [id, durationMs]);

  return (
    <Snackbar
      key={id}
      data-snack=""
      open={snack !== undefined && closing !== snack.id}
      message={snack?.text}
      autoHideDuration={null}
      onClose={(_e, reason) => {
        if (reason === 'clickaway' || snack === undefined) return;
        setClosing(snack.id);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            if (snack) queue.dismiss(snack.id);
          },
        },
      }}
      style={clearance === undefined ? undefined : { bottom: `${clearance}px` }}
      sx={{
        zIndex: 1500,
        bottom: `calc(${bottomInset} + ${bottomBarSpace} + 16px)`,
        left: '50%',
        right: 'auto',
        transform: 'translateX(-50%)',
        width: `min(calc(100% - 32px), ${columnMaxWidth - 32}px)`,
        '& .MuiSnackbarContent-root': { width: '100%', minWidth: 0 },
      }}
    />
  );
}
