import { lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Layer, LayerStack } from './layers';
import { useProvidedLayers } from './layers_context';
import type { SnackQueue } from './snacks';
import { useListenable } from './use_listenable';

const views = () => import('./layer_views');
const PageLayer = lazy(async () => ({ default: (await views()).PageLayer }));
const SheetLayer = lazy(async () => ({ default: (await views()).SheetLayer }));
const DialogLayer = lazy(async () => ({ default: (await views()).DialogLayer }));
const SnackView = lazy(async () => ({ default: (await views()).SnackView }));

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
      <LayerSlot key={layer.id} layer={layer} stack={stack} z={1300 + i} reachable={layer === top} />
    ),
  );
}

function LayerSlot({
  layer,
  stack,
  z,
  reachable,
}: {
  layer: Layer;
  stack: LayerStack;
  z: number;
  reachable: boolean;
}) {
  const [slot, setSlot] = useState<HTMLDivElement | null>(null);
  const View = layer.kind === 'page' ? PageLayer : layer.kind === 'sheet' ? SheetLayer : DialogLayer;
  return (
    // The slot stays in place while the views' code loads (a suspended subtree loses its refs).
    // A closing layer, still sliding out, is also hidden outright (as the toolkit itself would).
    <div
      ref={setSlot}
      inert={!reachable}
      aria-hidden={layer.open ? undefined : true}
      data-layer-slot={layer.kind}
    >
      <Suspense fallback={null}>{slot && <View layer={layer} stack={stack} z={z} slot={slot} />}</Suspense>
    </div>
  );
}

/** Shows the snack bars one at a time, floating at the bottom of the column. */
export function SnackHost({ queue: given }: { queue?: SnackQueue }) {
  const provided = useProvidedLayers();
  const queue = given ?? provided?.snacks;
  if (!queue) throw new Error('SnackHost without a snack queue');
  useListenable(queue);
  if (queue.current === undefined) return null;
  return (
    <Suspense fallback={null}>
      <SnackView queue={queue} />
    </Suspense>
  );
}
