import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { colors } from '../theme';
import { LayerTitleContext } from './layer_title';
import type { Layer, LayerStack } from './layers';
import { useProvidedLayers } from './layers_context';
import { PageTopBar } from './page_top_bar';
import type { SnackQueue } from './snacks';
import { useListenable } from './use_listenable';

const views = () => import('./layer_views');
type LayerViews = Awaited<ReturnType<typeof views>>;

/**
 * The views' code, loaded when first needed. A load that fails (offline before the code was kept)
 * is tried again when the connection returns or `retry` is called: the browser fetches a failed
 * module again, unlike a lazy component, which keeps its failure.
 */
function useLayerViews(wanted: boolean): {
  views: LayerViews | undefined;
  failed: boolean;
  retry: () => void;
} {
  const [loaded, setLoaded] = useState<LayerViews | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt loads again
  useEffect(() => {
    if (loaded !== undefined || !wanted) return;
    let live = true;
    views().then(
      (m) => {
        if (!live) return;
        setLoaded(m);
        setFailed(false);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [loaded, wanted, attempt]);
  useEffect(() => {
    if (!failed) return;
    const again = () => setAttempt((n) => n + 1);
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [failed]);
  return { views: loaded, failed, retry: () => setAttempt((n) => n + 1) };
}

/**
 * The open page, sheet or dialog on top, which alone may be reached; undefined when none is open.
 * An inline layer (the assistant's card) is drawn inside the screen under the layers, so it never
 * takes this place.
 */
function topOpen(stack: LayerStack): Layer | undefined {
  return [...stack.layers].reverse().find((l) => l.open && l.kind !== 'inline');
}

function useStack(given: LayerStack | undefined, what: string): LayerStack {
  const provided = useProvidedLayers();
  const stack = given ?? provided?.stack;
  if (!stack) throw new Error(`${what} without a layer stack`);
  return stack;
}

/**
 * Wraps the routed screens: while any page, sheet or dialog is open they are inert (out of the
 * accessibility tree, out of focus and taps), so nothing under a layer can be reached.
 */
export function LayerUnderlay({ stack: given, children }: { stack?: LayerStack; children: ReactNode }) {
  const stack = useStack(given, 'LayerUnderlay');
  useListenable(stack);
  return <div inert={topOpen(stack) !== undefined}>{children}</div>;
}

const appName = 'Кельва';

/**
 * The name of what the client looks at: the title of the top page or sheet, else the top-level
 * heading of the screen under the layers (a home tab, a sign-in screen). Dialogs keep the name of
 * what they lie over.
 */
function screenName(stack: LayerStack): string | undefined {
  const top = [...stack.layers].reverse().find((l) => l.open && (l.kind === 'page' || l.kind === 'sheet'));
  const el = top
    ? document.getElementById(`layer-${top.id}-title`)
    : [...document.querySelectorAll('h1')].find((h) => !h.closest('[data-layer-slot], [hidden]'));
  const name = el?.textContent?.replace(/\s+/g, ' ').trim();
  return name === '' ? undefined : name;
}

/** Keeps the document's title on the screen shown ("Корзина — Кельва"), as titles load and change. */
function useScreenTitle(stack: LayerStack): void {
  useEffect(() => {
    let frame: number | undefined;
    const update = () => {
      frame = undefined;
      const name = screenName(stack);
      const title = name === undefined || name === appName ? appName : `${name} — ${appName}`;
      if (document.title !== title) document.title = title;
    };
    const schedule = () => {
      frame ??= requestAnimationFrame(update);
    };
    schedule();
    const observer = new MutationObserver(schedule);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    stack.addListener(schedule);
    return () => {
      observer.disconnect();
      stack.removeListener(schedule);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [stack]);
}

/** Gives focus back to what had it when `layer` opened, unless something else has taken it since. */
function returnFocus(layer: Layer): void {
  const active = document.activeElement;
  const lost = !active || active === document.body || active.closest('[inert]') !== null;
  if (!lost) return;
  const target = layer.returnFocus;
  if (target?.isConnected && !target.closest('[inert]')) target.focus({ preventScroll: true });
  // Nothing to go back to: focus must not stay inside the closing layer.
  else if (active instanceof HTMLElement && active.closest('[aria-hidden="true"]')) active.blur();
}

/**
 * Renders the pages, sheets and dialogs, each in its own slot; every slot but the top open layer's
 * is inert. Wires the browser's back to them.
 */
export function LayerHost({ stack: given }: { stack?: LayerStack }) {
  const stack = useStack(given, 'LayerHost');
  const version = useListenable(stack);
  const layerViews = useLayerViews(stack.layers.some((l) => l.kind !== 'inline'));
  useEffect(() => stack.attach(), [stack]);
  useEffect(() => {
    // Fetch the layer views once the first screen is up, before anything needs them.
    const t = setTimeout(() => void views().catch(() => undefined), 1500);
    return () => clearTimeout(t);
  }, []);
  const refocused = useRef(new WeakSet<Layer>());
  // After the render that made the layers under a closed one reachable again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs whenever the stack changes
  useLayoutEffect(() => {
    for (const layer of stack.layers) {
      if (layer.open || layer.kind === 'inline' || refocused.current.has(layer)) continue;
      refocused.current.add(layer);
      returnFocus(layer);
    }
  }, [stack, version]);
  useScreenTitle(stack);
  if (stack.layers.length === 0) return null;
  const top = topOpen(stack);
  return stack.layers.map((layer, i) =>
    // Drawn in place by its owner.
    layer.kind === 'inline' ? null : (
      <LayerSlot
        key={layer.id}
        layer={layer}
        stack={stack}
        z={1300 + i}
        reachable={layer === top}
        views={layerViews}
      />
    ),
  );
}

function LayerSlot({
  layer,
  stack,
  z,
  reachable,
  views: { views: loaded, failed, retry },
}: {
  layer: Layer;
  stack: LayerStack;
  z: number;
  reachable: boolean;
  views: ReturnType<typeof useLayerViews>;
}) {
  const [slot, setSlot] = useState<HTMLDivElement | null>(null);
  const View =
    loaded === undefined
      ? undefined
      : layer.kind === 'page'
        ? loaded.PageLayer
        : layer.kind === 'sheet'
          ? loaded.SheetLayer
          : loaded.DialogLayer;
  const unloaded = View === undefined && failed;
  // Without its view there is no exit animation to wait for.
  useEffect(() => {
    if (unloaded && !layer.open) stack.remove(layer.id);
  });
  return (
    // The slot stays in place while the views' code loads (a suspended subtree loses its refs).
    // A closing layer, still sliding out, is also hidden outright (as the toolkit itself would).
    <div
      ref={setSlot}
      inert={!reachable}
      aria-hidden={layer.open ? undefined : true}
      data-layer-slot={layer.kind}
    >
      {slot && View && <View layer={layer} stack={stack} z={z} slot={slot} />}
      {unloaded && layer.open && <UnloadedLayer layer={layer} stack={stack} z={z} onRetry={retry} />}
    </div>
  );
}

/**
 * In place of a page, sheet or dialog whose code could not be loaded: a way back and "Повторить"
 * (the layer appears by itself once the connection returns).
 */
function UnloadedLayer({
  layer,
  stack,
  z,
  onRetry,
}: {
  layer: Layer;
  stack: LayerStack;
  z: number;
  onRetry: () => void;
}) {
  const titleId = `layer-${layer.id}-title`;
  // Focus comes in once, as it would to the layer itself, so the way back is the next control.
  const panel = useRef<HTMLDivElement | null>(null);
  useEffect(() => panel.current?.focus({ preventScroll: true }), []);
  return (
    <Box
      ref={panel}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      sx={{
        outline: 'none',
        position: 'fixed',
        inset: 0,
        zIndex: z,
        bgcolor: colors.white,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <LayerTitleContext.Provider value={titleId}>
        <PageTopBar title="Не удалось открыть экран" onBack={() => stack.requestClose(layer)} />
      </LayerTitleContext.Provider>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 44, px: 3, borderRadius: 22 }}>
          Повторить
        </Button>
      </Box>
    </Box>
  );
}

/** Shows the snack bars one at a time, floating at the bottom of the column. */
export function SnackHost({ queue: given }: { queue?: SnackQueue }) {
  const provided = useProvidedLayers();
  const queue = given ?? provided?.snacks;
  if (!queue) throw new Error('SnackHost without a snack queue');
  useListenable(queue);
  // A snack whose view cannot load is not shown; the next one tries again.
  const { views: loaded } = useLayerViews(queue.current !== undefined);
  if (queue.current === undefined || loaded === undefined) return null;
  return <loaded.SnackView queue={queue} />;
}
