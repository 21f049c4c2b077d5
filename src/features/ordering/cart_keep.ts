// The cart survives the reload that moves the web app onto a new build: it is kept in the tab's
// session storage right before the reload and taken back (once) when the next start makes its cart.
import { CartController, type CartLine, type CartSnapshot } from './cart_controller';

export const keptCartKey = 'kelva_cart_kept';

export type KeptStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function keepCartForReload(cart: CartController, storage: KeptStorage | undefined): void {
  const snapshot = cart.snapshot();
  try {
    if (snapshot) storage?.setItem(keptCartKey, JSON.stringify(snapshot));
  } catch {
    // Storage full or refused: the reload goes on without it.
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readLine(v: unknown): Omit<CartLine, 'id'> | undefined {
  if (!isObject(v)) return undefined;
  const { productId, name, priceKopecks, imageUrl, attributes, attrsLabel, key, qty } = v;
  if (!isText(productId) || !isText(name) || !isText(key)) return undefined;
  if (!Number.isInteger(priceKopecks) || !Number.isInteger(qty) || (qty as number) <= 0) return undefined;
  if (imageUrl !== undefined && !isText(imageUrl)) return undefined;
  if (attrsLabel !== undefined && !isText(attrsLabel)) return undefined;
  if (attributes !== undefined && !isObject(attributes)) return undefined;
  return {
    productId,
    name,
    priceKopecks: priceKopecks as number,
    imageUrl,
    attributes,
    attrsLabel,
    key,
    qty: qty as number,
  };
}

/** A kept snapshot, or undefined for anything that does not read as one (it is then ignored). */
export function readKeptCart(text: string | null): CartSnapshot | undefined {
  if (text === null) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (
    !isObject(json) ||
    !isText(json.restaurantId) ||
    !isText(json.restaurantName) ||
    !Array.isArray(json.lines)
  )
    return undefined;
  const lines = json.lines.map(readLine);
  if (lines.length === 0 || lines.some((l) => l === undefined)) return undefined;
  return {
    restaurantId: json.restaurantId,
    restaurantName: json.restaurantName,
    lines: lines as Omit<CartLine, 'id'>[],
  };
}

/** The start's cart: with the kept content, if a reload onto a new build left one (taken once). */
export function cartAfterReload(storage: KeptStorage | undefined): CartController {
  const cart = new CartController();
  let text: string | null = null;
  try {
    text = storage?.getItem(keptCartKey) ?? null;
    storage?.removeItem(keptCartKey);
  } catch {
    return cart;
  }
  const kept = readKeptCart(text);
  if (kept) cart.restore(kept);
  return cart;
}
