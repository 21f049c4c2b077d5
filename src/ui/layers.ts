import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/observable';

/** An 'inline' layer is drawn in place by its owner (the assistant's card over its tab), not by the host. */
export type LayerKind = 'page' | 'sheet' | 'dialog' | 'inline';

export interface SheetOptions {
  /** The sheet may take almost the whole height. */
  fullHeight?: boolean;
}

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly content: ReactNode;
  readonly options: SheetOptions;
  /** False while the layer animates out. */
  open: boolean;
  /** The history depth of the entry this layer owns; undefined until that entry is pushed. */
  entryDepth: number | undefined;
  /** Closes the layer with a result (the first call wins). */
  readonly close: (result?: unknown) => void;
  /**
   * Asked before the back controls of the system or the browser, or Escape, close the layer; it
   * stays open unless the answer is true. Set by `useLeaveGuard`.
   */
  guard?: (() => Promise<boolean>) | undefined;
  /** For an inline layer: whether it is on screen now (its tab may be hidden); back passes it by otherwise. */
  readonly shown?: () => boolean;
}

const depthKey = 'kelvaLayer';

function currentDepth(): number {
  const state: unknown = typeof history === 'undefined' ? null : history.state;
  if (state && typeof state === 'object' && depthKey in state) {
    const d = (state as Record<string, unknown>)[depthKey];
    if (typeof d === 'number') return d;
  }
  return 0;
}

/**
 * The stack of pages, sheets and dialogs over the current location. Each open layer owns one
 * history entry (same URL, a depth marker in its state), so the browser's back closes the top
 * layer first. History operations run one after another: a push waits for a pending back.
 */
export class LayerStack extends ChangeNotifier {
  private _layers: Layer[] = [];
  private _nextId = 1;
  private _ops: Promise<void> = Promise.resolve();
  private _ignoredPops = 0;
  private _popWaiters: (() => void)[] = [];
  private _attached = false;
  private readonly _asking = new WeakSet<Layer>();
  private readonly _resolvers = new WeakMap<Layer, (result: unknown) => void>();

  private readonly _onPopState = (event: PopStateEvent): void => {
    if (this._ignoredPops > 0) {
      this._ignoredPops--;
      this._popWaiters.shift()?.();
      return;
    }
    const state: unknown = event.state;
    const depth =
      state && typeof state === 'object' && typeof (state as Record<string, unknown>)[depthKey] === 'number'
        ? ((state as Record<string, unknown>)[depthKey] as number)
        : 0;
    // The user went back past these layers' entries: close them without touching history again.
    for (const layer of [...this._layers].reverse()) {
      if (layer.open && layer.entryDepth !== undefined && layer.entryDepth > depth) {
        if (layer.guard) {
          // It may refuse: its entry comes back at once, and it closes (taking it again) if allowed.
          history.pushState({ ...(history.state as object | null), [depthKey]: layer.entryDepth }, '');
          this.requestClose(layer);
          return;
        }
        this._finish(layer, undefined, false);
      }
    }
  };

  /** Closes the layer unless its guard refuses (one question at a time). */
  requestClose(layer: Layer): void {
    if (!layer.open) return;
    const guard = layer.guard;
    if (!guard) {
      layer.close(undefined);
      return;
    }
    if (this._asking.has(layer)) return;
    this._asking.add(layer);
    void guard()
      .catch(() => false)
      .then((leave) => {
        this._asking.delete(layer);
        if (leave) layer.close(undefined);
      });
  }

  get layers(): readonly Layer[] {
    return this._layers;
  }

  get openCount(): number {
    return this._layers.filter((l) => l.open).length;
  }

  /** Starts listening to the browser's back; called by the host when it mounts. */
  attach(): () => void {
    if (!this._attached && typeof window !== 'undefined') {
      window.addEventListener('popstate', this._onPopState);
      this._attached = true;
    }
    return () => this.detach();
  }

  detach(): void {
    if (this._attached) {
      window.removeEventListener('popstate', this._onPopState);
      this._attached = false;
    }
  }

  open<T>(
    kind: LayerKind,
    render: (close: (result?: T) => void) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let done = false;
      const close = (result?: unknown): void => {
        if (done) return;
        done = true;
        this._finish(layer, result, true);
      };
      const layer: Layer = {
        id,
        kind,
        content: null,
        options,
        open: true,
        entryDepth: undefined,
        close,
      };
      this._resolvers.set(layer, (r) => {
        done = true;
        resolve(r as T | undefined);
      });
      (layer as { content: ReactNode }).content = render(close as (result?: T) => void);
      this._layers = [...this._layers, layer];
      this.notifyListeners();
      if (this._attached) {
        this._enqueue(async () => {
          if (!layer.open) return;
          const depth = currentDepth() + 1;
          history.pushState({ ...(history.state as object | null), [depthKey]: depth }, '');
          layer.entryDepth = depth;
        });
      }
    });
  }

  /** Pushes a page that slides in from the right; resolves with its result when it closes. */
  push<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return this.open('page', render);
  }

  /** Opens a modal bottom sheet; resolves with its result when it closes. */
  showSheet<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined> {
    return this.open('sheet', render, options);
  }

  /** Opens a dialog; resolves with its result when it closes. */
  showDialog<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return this.open('dialog', render);
  }

  /**
   * Takes a layer its owner draws in place into the stack, so that back reaches it in stack order
   * like any page or sheet: `onBack` is asked to close it while it is the top open layer and
   * `shown()`. It owns no history entry and stays through location changes (its screen does).
   * Returns the release, called once it has closed.
   */
  holdInline(onBack: () => void, shown: () => boolean): () => void {
    const layer: Layer = {
      id: this._nextId++,
      kind: 'inline',
      content: null,
      options: {},
      open: true,
      entryDepth: undefined,
      close: () => onBack(),
      shown,
    };
    this._layers = [...this._layers, layer];
    this.notifyListeners();
    return () => {
      if (!this._layers.includes(layer)) return;
      layer.open = false;
      this._layers = this._layers.filter((l) => l !== layer);
      this.notifyListeners();
    };
  }

  /**
   * The one back entry point (browser back, Android back): closes the top open layer that is on
   * screen as if its back control was used. Returns false when there is none.
   */
  handleBack(): boolean {
    const top = [...this._layers].reverse().find((l) => l.open && (l.shown?.() ?? true));
    if (!top) return false;
    this.requestClose(top);
    return true;
  }

  /** Closes every layer without touching history (the location changed under them). */
  dismissAll(): void {
    for (const layer of [...this._layers].reverse()) {
      if (layer.open && layer.kind !== 'inline') this._finish(layer, undefined, false);
    }
  }

  /** Drops a closed layer once its exit animation has finished. */
  remove(id: number): void {
    const next = this._layers.filter((l) => l.id !== id || l.open);
    if (next.length !== this._layers.length) {
      this._layers = next;
      this.notifyListeners();
    }
  }

  private _finish(layer: Layer, result: unknown, popEntry: boolean): void {
    if (!layer.open) return;
    layer.open = false;
    this._layers = [...this._layers];
    const resolve = this._resolvers.get(layer);
    this._resolvers.delete(layer);
    this.notifyListeners();
    resolve?.(result);
    if (popEntry && this._attached) {
      this._enqueue(async () => {
        // Only the entry on top can be taken back; a layer closed under others leaves its entry.
        if (layer.entryDepth === undefined || layer.entryDepth !== currentDepth()) return;
        await this._back();
      });
    }
  }

  private _back(): Promise<void> {
    return new Promise<void>((resolve) => {
      let settled = false;
      const finish = () => {
        if (settled) return;
        settled = true;
        resolve();
      };
      this._ignoredPops++;
      this._popWaiters.push(finish);
      history.back();
      // A back that never reports (no earlier entry) must not stall the queue.
      setTimeout(() => {
        if (settled) return;
        const i = this._popWaiters.indexOf(finish);
        if (i >= 0) {
          this._popWaiters.splice(i, 1);
          this._ignoredPops--;
        }
        finish();
      }, 1000);
    });
  }

  private _enqueue(op: () => Promise<void>): void {
    this._ops = this._ops.then(op).catch(() => undefined);
  }

  /** Resolves when every queued history operation has run (for tests). */
  settled(): Promise<void> {
    return this._ops;
  }
}
