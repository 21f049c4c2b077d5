// Finding a dish by name across a menu's categories, with the same matching as the directories.
import { matchName, type NameMatch } from '../../shared/name_search';
import type { CatalogProduct } from './ordering_models';

export interface MenuHit {
  readonly product: CatalogProduct;
  readonly match: NameMatch;
}

/** The hits of one category ("" and no name for the products of no category). */
export interface MenuHitGroup {
  readonly categoryId: string;
  readonly name: string | undefined;
  readonly hits: readonly MenuHit[];
}

/**
 * The products whose names hold the query, by category in the menu's order, the products of no
 * category last; categories without a hit (or not loaded) are left out.
 */
export function searchMenu(
  categories: readonly { readonly id: string; readonly name: string }[],
  products: ReadonlyMap<string, readonly CatalogProduct[]>,
  query: string,
): MenuHitGroup[] {
  const groups: MenuHitGroup[] = [];
  const add = (categoryId: string, name: string | undefined) => {
    const hits: MenuHit[] = [];
    for (const product of products.get(categoryId) ?? []) {
      const match = matchName(product.name, query);
      if (match !== undefined) hits.push({ product, match });
    }
    if (hits.length > 0) groups.push({ categoryId, name, hits });
  };
  for (const c of categories) add(c.id, c.name);
  add('', undefined);
  return groups;
}
