/*
 * Draws a sheet that slides over the chat and can be closed by button, Escape, back, a fling of
 * its header or a pull past the end of its body. One number drives the picture: it runs from 0 to
 * 1 on opening and on to 2 on closing, and modalFrame turns it into the scrim's opacity and the
 * card's shift. The ways of closing meet in close(), which acts once, plays the animation and then
 * calls onClose. The owner has to unmount the sheet at that point, as a closed instance does not
 * open again. Gesture state lives in refs, so moves do not redraw the sheet.
 */
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
  type WheelEvent as ReactWheelEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { colors } from '../../theme';
import { useLayers } from '../../ui';
import { dragVelocity, easeIn, flingVelocity, modalFrame, PullCounter, type Sample } from './modal_gestures';

export interface KelvaModalProps {
  readonly title: string;
  /** Builds the body each time the sheet is drawn. */
  readonly bodyBuilder: () => ReactNode;
  /** Called once the close animation has finished. */
  readonly onClose: () => void;
}

const openMs = 260;
const closeMs = 220;
/** A pause this long in wheel events ends a wheel "scroll". */
const wheelEndMs = 150;

/**
 * Falls back to a timer of about one frame where animation frames do not exist. cancelFrame makes
 * the matching choice, since an id from one kind of scheduler means nothing to the other.
 */
const frame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 16);
const cancelFrame = (id: unknown) =>
  typeof cancelAnimationFrame === 'function'
    ? cancelAnimationFrame(id as number)
    : clearTimeout(id as ReturnType<typeof setTimeout>);

/** The innermost element under `target` (inside `root`) that scrolls vertically. */
function scrollableOf(target: EventTarget | null, root: HTMLElement): HTMLElement | undefined {
  let el = target instanceof HTMLElement ? target : null;
  // Stopping at the root's parent means the root itself is still examined.
  while (el && el !== root.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    // The extra pixel absorbs rounding: content of 601 px in a 600 px box does not count as
    // scrollable.
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1) return el;
    el = el.parentElement;
  }
  return undefined;
}

/** Content that does not scroll is at its end both ways. */
function atEnd(el: HTMLElement | undefined): boolean {
  // scrollTop may be fractional and stop just short of the end. With scrollHeight 1000,
  // clientHeight 400 and scrollTop 599.5 the sum is 999.5, which passes the limit of 999.
  return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/** A card that slides up over the dimmed chat tab; closed by flinging or pulling it upward. */
export function KelvaModal({ title, bodyBuilder, onClose }: KelvaModalProps) {
  const [v, setV] = useState(0);
  // The same number as the state, readable at once by run(), whose closure would otherwise hold an
  // old value of v.
  const value = useRef(0);
  // Set once and not cleared, so an instance closes at most one time and its body ignores further
  // gestures.
  const closing = useRef(false);
  const shown = useRef(true);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const animation = useRef<unknown>(undefined);
  const card = useRef<HTMLDivElement>(null);

  // Moves the value to its target over ms milliseconds, replacing a run in progress. It starts
  // from the current value, so closing at 0.4 goes from 0.4 to 2 without a jump. done is called
  // when the end is reached, not when the run is cancelled.
  const run = useCallback((to: number, ms: number, curve: (t: number) => number, done?: () => void) => {
    if (animation.current !== undefined) cancelFrame(animation.current);
    const from = value.current;
    const start = performance.now();
    const step = () => {
      // Capped at 1, so a late frame does not overshoot. Opening takes 260 ms in a straight line:
      // after 130 ms t is 0.5 and so is the value.
      const t = Math.min(1, (performance.now() - start) / ms);
      value.current = from + (to - from) * curve(t);
      setV(value.current);
      if (t < 1) animation.current = frame(step);
      else {
        animation.current = undefined;
        done?.();
      }
    };
    animation.current = frame(step);
  }, []);

  useEffect(() => {
    // Set again here because refs survive when React's strict mode runs an effect's cleanup and
    // setup twice; without it the sheet would stay marked as gone and onClose would not be called.
    shown.current = true;
    run(1, openMs, (t) => t);
    card.current?.querySelector<HTMLElement>('[data-autofocus]')?.focus();
    return () => {
      shown.current = false;
      if (animation.current !== undefined) cancelFrame(animation.current);
    };
  }, [run]);

  const close = useCallback(() => {
    // A second request during the animation would restart it and delay onClose.
    if (closing.current) return;
    closing.current = true;
    run(2, closeMs, easeIn, () => {
      // The callback is read from the ref at the end, so the owner's latest one is called, and it
      // is skipped if the sheet has been unmounted meanwhile.
      if (shown.current) onCloseRef.current();
    });
  }, [run]);

  // One of the app's layers, drawn here over its tab: back closes it in turn with pages and sheets
  // while it is on screen (not while its tab is hidden).
  const { stack } = useLayers();
  // What holdInline returns serves as the effect's cleanup, so the layer is given up on unmount.
  // close keeps its identity between renders, so the animation's redraws do not register the layer
  // anew. Without checkVisibility a mounted card counts as visible.
  useEffect(
    () =>
      stack.holdInline(close, () => {
        const el = card.current;
        return el !== null && (typeof el.checkVisibility !== 'function' || el.checkVisibility());
      }),
    [stack, close],
  );

  // Header: a fast upward fling closes.
  const samples = useRef<Sample[]>([]);
  const onHeaderDown = (e: ReactPointerEvent) => {
    // A press on the button must not start a drag: capturing the pointer for the header would take
    // the click away from the button.
    if ((e.target as HTMLElement).closest('button')) return;
    samples.current = [{ y: e.clientY, t: e.timeStamp }];
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onHeaderMove = (e: ReactPointerEvent) => {
    // An empty list means no drag is in progress, so a mouse merely passing over the header is
    // ignored.
    if (samples.current.length === 0) return;
    samples.current.push({ y: e.clientY, t: e.timeStamp });
    // Keeps the latest 32 points, so a long drag neither grows the list nor weighs down the speed
    // at release.
    if (samples.current.length > 32) samples.current.shift();
  };
  const onHeaderUp = (e: ReactPointerEvent) => {
    if (samples.current.length === 0) return;
    samples.current.push({ y: e.clientY, t: e.timeStamp });
    const velocity = dragVelocity(samples.current);
    samples.current = [];
    // clientY falls as the finger moves up, so a faster upward fling gives a smaller number.
    if (velocity < flingVelocity) close();
  };

  // Body: pulling past the end of the content by more than 72 px in one gesture closes.
  const pull = useRef<PullCounter | null>(null);
  // Built once and kept in the ref, so the distance pulled so far survives redraws.
  pull.current ??= new PullCounter(() => close());
  const bodyRef = useRef<HTMLDivElement>(null);
  const lastY = useRef<number | undefined>(undefined);
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(wheelTimer.current), []);

  const onTouchStart = (e: ReactTouchEvent) => {
    lastY.current = e.touches[0]?.clientY;
  };
  const onTouchMove = (e: ReactTouchEvent) => {
    const y = e.touches[0]?.clientY;
    const root = bodyRef.current;
    if (y === undefined || lastY.current === undefined || !root || closing.current) return;
    // Positive when the finger moves up, towards the end of the content; from 500 to 480 gives 20.
    // lastY follows each move, so the counter receives steps, not the total: four steps of 20 add
    // up to 80 and pass 72. A move the other way starts the count again.
    const dy = lastY.current - y;
    lastY.current = y;
    if (dy > 0 && atEnd(scrollableOf(e.target, root))) pull.current?.overscroll(dy);
    else if (dy < 0) pull.current?.reset();
  };
  const onTouchEnd = () => {
    // Lifting the finger ends the gesture, so two short pulls do not add up to a close.
    lastY.current = undefined;
    pull.current?.reset();
  };
  const onWheel = (e: ReactWheelEvent) => {
    const root = bodyRef.current;
    if (!root || closing.current) return;
    // Browsers report wheel turns in pixels, lines (mode 1) or pages (mode 2). A line is taken as
    // 16 px, so 3 lines make 48 px and two such turns in a row, 96 px, close the sheet; a page is
    // the body's height.
    const px =
      e.deltaMode === 1 ? e.deltaY * 16 : e.deltaMode === 2 ? e.deltaY * root.clientHeight : e.deltaY;
    if (px > 0 && atEnd(scrollableOf(e.target, root))) pull.current?.overscroll(px);
    else if (px < 0) pull.current?.reset();
    // Wheels send no end event. Each turn restarts the timer, and a pause of 150 ms counts as the
    // end of the gesture.
    clearTimeout(wheelTimer.current);
    wheelTimer.current = setTimeout(() => pull.current?.reset(), wheelEndMs);
  };

  const height = typeof window === 'undefined' ? 800 : window.innerHeight;
  const { scrim, shift } = modalFrame(v, height);

  return (
    <Box sx={{ position: 'absolute', inset: 0, zIndex: 20 }}>
      {/* Takes every touch and does nothing with it. */}
      <Box
        data-testid="modal-scrim"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => e.stopPropagation()}
        sx={{ position: 'absolute', inset: 0, bgcolor: `rgba(0, 0, 0, ${scrim})` }}
      />
      <Box
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onKeyDown={(e) => {
          // Heard only while focus is inside the card, which is why the opening effect focuses the
          // button.
          if (e.key === 'Escape') close();
        }}
        sx={{
          position: 'absolute',
          top: 64,
          left: 10,
          right: 10,
          bottom: 96,
          bgcolor: colors.white,
          borderRadius: '22px',
          boxShadow: '0 8px 28px rgba(0, 0, 0, 0.18)',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          transform: `translateY(${shift}px)`,
        }}
      >
        <Box
          data-testid="modal-header"
          onPointerDown={onHeaderDown}
          onPointerMove={onHeaderMove}
          onPointerUp={onHeaderUp}
          onPointerCancel={() => {
            // A cancelled drag is dropped without measuring its speed, so an interruption cannot
            // close the sheet.
            samples.current = [];
          }}
          sx={{
            display: 'flex',
            alignItems: 'center',
            pl: '18px',
            pr: '8px',
            pt: '12px',
            pb: '8px',
            touchAction: 'none',
            userSelect: 'none',
            cursor: 'grab',
          }}
        >
          <Box
            component="h2"
            sx={{
              flex: 1,
              minWidth: 0,
              m: 0,
              fontSize: 17,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </Box>
          {/* The sign also closes by keyboard or a tap, for clients who cannot fling. */}
          <IconButton
            data-autofocus
            aria-label="Свернуть"
            onClick={close}
            sx={{ width: 44, height: 44, color: colors.subGrey }}
          >
            <KeyboardArrowUpIcon />
          </IconButton>
        </Box>
        <Box sx={{ height: '1px', bgcolor: colors.divider, flexShrink: 0 }} />
        <Box
          ref={bodyRef}
          data-testid="modal-body"
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
          onTouchCancel={onTouchEnd}
          onWheel={onWheel}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {bodyBuilder()}
        </Box>
      </Box>
    </Box>
  );
}

/** A body for a message: an always-scrollable list with the text in grey. */
export function ModalMessage({ text }: { text: string }) {
  // A text too short to overflow counts as being at its end, so an upward pull starts counting at
  // once. overscrollBehavior none keeps that pull from also moving or bouncing the page behind.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'scroll',
        overscrollBehavior: 'none',
        p: '20px',
        color: colors.grey,
        fontSize: 15,
      }}
    >
      {text}
    </Box>
  );
}
