// A write tells the lists that show what it changed once it has ended, wherever the client is by
// then: the sheet or page that started it may have closed meanwhile, and the list must not stay
// stale. Each session has its own (`SessionScope.changes`), so separate sessions never hear each other.

/** What a write changed: "appointments", "orders", "reviews:appointment", … */
export type DataTopic = string;

type Listener = () => void;

/** The listeners of one session, by topic. */
export class DataChanges {
  private readonly _topics = new Map<DataTopic, Set<Listener>>();

  private _of(topic: DataTopic): Set<Listener> {
    let set = this._topics.get(topic);
    if (!set) {
      set = new Set();
      this._topics.set(topic, set);
    }
    return set;
  }

  announce(topic: DataTopic): void {
    for (const listener of [...this._of(topic)]) listener();
  }

  listen(topic: DataTopic, listener: Listener): () => void {
    const set = this._of(topic);
    const entry = () => listener();
    set.add(entry);
    return () => set.delete(entry);
  }

  clear(): void {
    this._topics.clear();
  }
}

/** Whatever carries a session's announcements: the API (its session's) or the scope itself. */
interface HasChanges {
  readonly scope: { readonly changes: DataChanges };
}

/** Tells every listener of `topic` in the API's session that data behind it changed on the backend. */
export function announceChange(api: HasChanges, topic: DataTopic): void {
  api.scope.changes.announce(topic);
}

/** Calls `listener` after each change of `topic` in the API's session; answers the function that stops it. */
export function onChange(api: HasChanges, topic: DataTopic, listener: Listener): () => void {
  return api.scope.changes.listen(topic, listener);
}

export const APPOINTMENTS = 'appointments';
export const ORDERS = 'orders';
/** The client's reviews of one source kind ("appointment", "order"). */
export const reviewsTopic = (sourceKind: string): DataTopic => `reviews:${sourceKind}`;
