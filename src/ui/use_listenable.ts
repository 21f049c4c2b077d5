import { useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from '../core/observable';

/**
 * Re-renders the calling component whenever `listenable` notifies. Returns the notifier's version,
 * so callers read the object's fields directly afterwards.
 */
export function useListenable(listenable: ChangeNotifier): number {
  return useSyncExternalStore(
    (onChange) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    () => listenable.version,
    () => listenable.version,
  );
}

/** Reads a ValueNotifier's value and re-renders when it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  useListenable(notifier);
  return notifier.value;
}
