import { lazy, Suspense, useEffect } from 'react';
import type { LayerStack } from './layers';
import { useProvidedLayers } from './layers_context';
import type { SnackQueue } from './snacks';
import { useListenable } from './use_listenable';

const views = () => import('./layer_views');
const PageLayer = lazy(async () => ({ default: (await views()).PageLayer }));
const SheetLayer = lazy(async () => ({ default: (await views()).SheetLayer }));
const DialogLayer = lazy(async () => ({ default: (await views()).DialogLayer }));
const SnackView = lazy(async () => ({ default: (await views()).SnackView }));

/** Renders the open pages, sheets and dialogs and wires the browser's back to them. */
export function LayerHost({ stack: given }: { stack?: LayerStack }) {
  const provided = useProvidedLayers();
  const stack = given ?? provided?.stack;
  if (!stack) throw new Error('LayerHost without a layer stack');
  useListenable(stack);
  useEffect(() => stack.attach(), [stack]);
  useEffect(() => {
    // Fetch the layer views once the first screen is up, before anything needs them.
    const t = setTimeout(() => void views().catch(() => undefined), 1500);
    return () => clearTimeout(t);
  }, []);
  if (stack.layers.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {stack.layers.map((layer, i) => {
        const z = 1300 + i;
        switch (layer.kind) {
          case 'page':
            return <PageLayer key={layer.id} layer={layer} stack={stack} z={z} />;
          case 'sheet':
            return <SheetLayer key={layer.id} layer={layer} stack={stack} z={z} />;
          case 'dialog':
            return <DialogLayer key={layer.id} layer={layer} stack={stack} z={z} />;
          case 'inline':
            // Drawn in place by its owner.
            return null;
        }
        return null;
      })}
    </Suspense>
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
