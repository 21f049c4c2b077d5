// A write tells the lists that show what it changed once it has ended, wherever the client is by
// then: the sheet or page that started it may have closed meanwhile, and the list must not stay
// stale. Kept per ClientApi, so separate sessions in tests never hear each other.

/** What a write changed: "appointments", "orders", "reviews:appointment", … */
export type DataTopic = string;

type Listener = () => void;

const byApi = new WeakMap<object, Map<DataTopic, Set<Listener>>>();

function listenersOf(api: object, topic: DataTopic): Set<Listener> {
  let topics = byApi.get(api);
  if (!topics) {
    topics = new Map();
    byApi.set(api, topics);
  }
  let set = topics.get(topic);
  if (!set) {
    set = new Set();
    topics.set(topic, set);
  }
  return set;
}

/** Tells every listener of `topic` that data behind it changed on the backend. */
export function announceChange(api: object, topic: DataTopic): void {
  for (const listener of [...listenersOf(api, topic)]) listener();
}

/** Calls `listener` after each change of `topic`; answers the function that stops it. */
export function onChange(api: object, topic: DataTopic, listener: Listener): () => void {
  const set = listenersOf(api, topic);
  const entry = () => listener();
  set.add(entry);
  return () => set.delete(entry);
}

export const APPOINTMENTS = 'appointments';
export const ORDERS = 'orders';
/** The client's reviews of one source kind ("appointment", "order"). */
export const reviewsTopic = (sourceKind: string): DataTopic => `reviews:${sourceKind}`;
