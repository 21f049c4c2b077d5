// The places a client keeps at the top of a directory: kept on the device, per account and city.
import { ChangeNotifier } from '../core/observable';
import type { KeyValueStorage } from '../platform/secure_storage/definitions';

export type FavouriteKind = 'restaurant' | 'salon';

type Stored = Record<FavouriteKind, readonly string[]>;

const none: Stored = { restaurant: [], salon: [] };

function readStored(text: string | undefined): Stored {
  if (text === undefined) return none;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return none;
    const ids = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
    const o = json as Record<string, unknown>;
    return { restaurant: ids(o.restaurant), salon: ids(o.salon) };
  } catch {
    return none;
  }
}

/** The favourite places of one account in one city at a time; listeners hear every change. */
export class Favourites extends ChangeNotifier {
  private _key: string | undefined;
  private _stored: Stored = none;
  /** Writes run one after another, so the last toggle is the one stored. */
  private _writing: Promise<void> = Promise.resolve();

  constructor(private readonly _storage: KeyValueStorage) {
    super();
  }

  /** Switches to an account's favourites in a city; marks none until they are read. */
  async open(accountId: string, cityId: string): Promise<void> {
    const key = `favourites.${accountId}.${cityId}`;
    if (key === this._key) return;
    this._key = key;
    this._stored = none;
    this.notifyListeners();
    const text = await this._storage.read(key).catch(() => undefined);
    // A later switch wins over a read that ends after it.
    if (this._key !== key) return;
    this._stored = readStored(text);
    this.notifyListeners();
  }

  /**
   * The session has ended: nothing is open any more, and a read of the last account's list that
   * ends after this is dropped (its writes still go to that account's own key).
   */
  close(): void {
    if (this._key === undefined) return;
    this._key = undefined;
    this._stored = none;
    this.notifyListeners();
  }

  /** Whether the place is a favourite (false while nothing is open). */
  has(kind: FavouriteKind, id: string): boolean {
    return this._stored[kind].includes(id);
  }

  /**
   * Adds or removes a favourite and stores the change; a failed write takes the change back and
   * rejects. Without an open account and city it does nothing.
   */
  toggle(kind: FavouriteKind, id: string): Promise<void> {
    const key = this._key;
    if (key === undefined) return Promise.resolve();
    const ids = this._stored[kind];
    const changed = ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
    this._stored = { ...this._stored, [kind]: changed };
    this.notifyListeners();
    const text = JSON.stringify(this._stored);
    const write = this._writing.then(() => this._storage.write(key, text));
    this._writing = write.catch(() => undefined);
    return write.catch((e: unknown) => {
      // Taken back only while nothing changed the list since.
      if (this._key === key && this._stored[kind] === changed) {
        this._stored = { ...this._stored, [kind]: ids };
        this.notifyListeners();
      }
      throw e;
    });
  }
}
