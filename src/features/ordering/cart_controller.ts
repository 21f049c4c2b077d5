import { lineKeyFor } from '../../contract/line_key';
import type { AnySelection } from '../../contract/product_attributes';
import { ChangeNotifier, ValueNotifier } from '../../core/observable';
import type { CatalogProduct } from './ordering_models';

/** One product with one attribute selection. Lines are immutable: a change replaces the line. */
export interface CartLine {
  /**
   * The line's own identity for its whole life. Keys may repeat (the assistant's lines are never
   * merged), so rows and steppers go by this.
   */
  readonly id: number;
  readonly productId: string;
  readonly name: string;
  /** Unit price with the attributes, fixed when the line was created. */
  readonly priceKopecks: number;
  readonly imageUrl: string | undefined;
  /** The normalized selection, or the assistant's attribute map. */
  readonly attributes: AnySelection | undefined;
  readonly attrsLabel: string | undefined;
  readonly key: string;
  readonly qty: number;
}

export interface CartAddOptions {
  attributes?: AnySelection | undefined;
  attrsLabel?: string | undefined;
  priceKopecks?: number | undefined;
}

/** A cart line proposed by the assistant (the fields the cart takes from it). */
export interface AssistantCartLineInput {
  readonly productId: string;
  readonly name: string;
  readonly priceKopecks: number;
  readonly quantity: number;
  readonly attributes?: AnySelection | undefined;
  readonly attrsLabel?: string | undefined;
  readonly imageUrl?: string | undefined;
}

/** The cart's content without the lines' identities: what a reload of the page keeps. */
export interface CartSnapshot {
  readonly restaurantId: string;
  readonly restaurantName: string;
  readonly lines: readonly Omit<CartLine, 'id'>[];
}

/** The app's one cart, bound to one restaurant while it has lines. */
/** What placing this cart's order keeps between attempts (the steps are in checkout.ts). */
export interface CheckoutState {
  /** True while an order of this cart is being placed. */
  readonly placing: ValueNotifier<boolean>;
}

export class CartController extends ChangeNotifier {
  /** The checkout belongs to the cart, not to a screen, and lives as long as it. */
  readonly checkout: CheckoutState = { placing: new ValueNotifier(false) };
  private _nextLineId = 1;
  private _restaurantId: string | undefined;
  private _restaurantName: string | undefined;
  private _lines: CartLine[] = [];

  get restaurantId(): string | undefined {
    return this._restaurantId;
  }

  get restaurantName(): string | undefined {
    return this._restaurantName;
  }

  get lines(): readonly CartLine[] {
    return Object.freeze([...this._lines]);
  }

  get isEmpty(): boolean {
    return this._lines.length === 0;
  }

  get totalQty(): number {
    return this._lines.reduce((s, l) => s + l.qty, 0);
  }

  get totalKopecks(): number {
    return this._lines.reduce((s, l) => s + l.priceKopecks * l.qty, 0);
  }

  canAddFrom(restaurantId: string): boolean {
    return this._lines.length === 0 || this._restaurantId === restaurantId;
  }

  qtyOf(productId: string): number {
    return this._lines.reduce((s, l) => (l.productId === productId ? s + l.qty : s), 0);
  }

  linesOf(productId: string): CartLine[] {
    return this._lines.filter((l) => l.productId === productId);
  }

  /** Adds one unit; refused (no change, no notification) while the cart holds another restaurant. */
  add(
    restaurantId: string,
    restaurantName: string,
    product: CatalogProduct,
    { attributes, attrsLabel, priceKopecks }: CartAddOptions = {},
  ): void {
    if (!this.canAddFrom(restaurantId)) return;
    this._restaurantId = restaurantId;
    this._restaurantName = restaurantName;
    const key = lineKeyFor(product.id, attributes, product);
    // Lines of this product are keyed again with its attribute kinds: an assistant's line was
    // keyed without them (a real number 2 as "=2" where the menu writes "=2.0").
    const i = this._lines.findIndex(
      (l) => l.productId === product.id && lineKeyFor(l.productId, l.attributes, product) === key,
    );
    const existing = this._lines[i];
    if (existing) {
      this._lines[i] = freezeLine({ ...existing, key, qty: existing.qty + 1 });
    } else {
      this._lines.push(
        freezeLine({
          id: this._nextLineId++,
          productId: product.id,
          name: product.name,
          priceKopecks: priceKopecks ?? product.priceKopecks,
          imageUrl: product.imageUrl,
          attributes,
          attrsLabel: attrsLabel === '' ? undefined : attrsLabel,
          key,
          qty: 1,
        }),
      );
    }
    this.notifyListeners();
  }

  /** Changes the quantity of the first line with `key`; a line that reaches 0 is removed. */
  changeQty(key: string, delta: number): void {
    this._changeAt(
      this._lines.findIndex((l) => l.key === key),
      delta,
    );
  }

  /** Changes the quantity of the line with this identity; a line that reaches 0 is removed. */
  changeLineQty(lineId: number, delta: number): void {
    this._changeAt(
      this._lines.findIndex((l) => l.id === lineId),
      delta,
    );
  }

  private _changeAt(i: number, delta: number): void {
    const line = this._lines[i];
    if (!line) return;
    const qty = line.qty + delta;
    if (qty <= 0) this._lines.splice(i, 1);
    else this._lines[i] = freezeLine({ ...line, qty });
    if (this._lines.length === 0) this._forgetRestaurant();
    this.notifyListeners();
  }

  /** Takes ordered quantities out of their lines (by identity); lines emptied so go. */
  removeOrdered(ordered: readonly { readonly id: number; readonly qty: number }[]): void {
    let changed = false;
    for (const { id, qty } of ordered) {
      const i = this._lines.findIndex((l) => l.id === id);
      const line = this._lines[i];
      if (!line) continue;
      changed = true;
      const left = line.qty - qty;
      if (left <= 0) this._lines.splice(i, 1);
      else this._lines[i] = freezeLine({ ...line, qty: left });
    }
    if (!changed) return;
    if (this._lines.length === 0) this._forgetRestaurant();
    this.notifyListeners();
  }

  clear(): void {
    this._lines = [];
    this._forgetRestaurant();
    this.notifyListeners();
  }

  /** Replaces every line with the assistant's cart; items are kept as given, never merged. */
  replaceFromAssistant(
    restaurantId: string,
    restaurantName: string,
    items: readonly AssistantCartLineInput[],
  ): void {
    this._lines = items.map((item) =>
      freezeLine({
        id: this._nextLineId++,
        productId: item.productId,
        name: item.name,
        priceKopecks: item.priceKopecks,
        imageUrl: item.imageUrl,
        attributes: item.attributes,
        attrsLabel: item.attrsLabel,
        key: lineKeyFor(item.productId, item.attributes),
        qty: item.quantity,
      }),
    );
    if (this._lines.length === 0) this._forgetRestaurant();
    else {
      this._restaurantId = restaurantId;
      this._restaurantName = restaurantName;
    }
    this.notifyListeners();
  }

  /** The content, or undefined for an empty cart. */
  snapshot(): CartSnapshot | undefined {
    if (this._lines.length === 0 || this._restaurantId === undefined) return undefined;
    return {
      restaurantId: this._restaurantId,
      restaurantName: this._restaurantName ?? '',
      lines: this._lines.map(({ id: _id, ...line }) => line),
    };
  }

  /** Replaces the content with a snapshot's, lines and keys as they were. */
  restore(snapshot: CartSnapshot): void {
    this._lines = snapshot.lines.map((line) => freezeLine({ ...line, id: this._nextLineId++ }));
    if (this._lines.length === 0) this._forgetRestaurant();
    else {
      this._restaurantId = snapshot.restaurantId;
      this._restaurantName = snapshot.restaurantName;
    }
    this.notifyListeners();
  }

  private _forgetRestaurant(): void {
    this._restaurantId = undefined;
    this._restaurantName = undefined;
  }
}

function freezeLine(line: CartLine): CartLine {
  return Object.freeze(line);
}
