/*
 * Shows a restaurant's menu and lets the client fill the cart from it. MenuList loads the menu
 * head with the categories, then fetches products through loadCategory: when a category is opened,
 * for a search, or right away for loose products. Results go into one map keyed by category id,
 * which the accordions, the loose list and the search results read. ProductTile draws a row and
 * picks its control from the cart; its taps go back to MenuList, which asks for attributes where
 * the product has them. The changed cart then renders the list again.
 */
import AddIcon from '@mui/icons-material/Add';
import ImageNotSupportedOutlinedIcon from '@mui/icons-material/ImageNotSupportedOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { roublesText } from '../../contract/money';
import { priceFrom } from '../../contract/product_attributes';
import { failurePhrase } from '../../core/api_exception';
import { ChangeNotifier } from '../../core/observable';
import { Accordion } from '../../shared/accordion';
import { htmlToPlain } from '../../shared/html_text';
import { keptUnits } from '../../shared/kept_units';
import { useReloadOnReconnect } from '../../shared/load_states';
import { MatchedText } from '../../shared/matched_text';
import { foldedQuery, type NameMatch } from '../../shared/name_search';
import { reflowRow, reflowText } from '../../shared/reflow';
import { SearchField } from '../../shared/search_field';
import { colors } from '../../theme';
import { useAlive, useApi, useFirstCallWins, useLayers, useLoad } from '../../ui';
import { useListenable } from '../../ui/use_listenable';
import { showAttributeSheet } from './attribute_sheet';
import type { CartController } from './cart_controller';
import { searchMenu } from './menu_search';
import { catalogProducts, restaurantCatalog } from './ordering_api';
import { useCart } from './ordering_context';
import type { CatalogProduct, RestaurantCatalog } from './ordering_models';

/**
 * Distances in CSS pixels; MenuList adds the px unit itself.
 */
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface MenuListProps {
  restaurantId: string;
  /** Stored in the cart with an addition. */
  restaurantName: string;
  /** No cart controls at all, and the cart is not observed. */
  readOnly: boolean;
  /** "clamped": always scrollable, stopping hard at the ends; the platform default otherwise. */
  physics?: 'clamped' | undefined;
  padding: Insets;
  /** A field above the menu that finds dishes by name across its categories. */
  searchable?: boolean | undefined;
}

export const EMPTY_MENU_TEXT = 'Меню пока пусто.';
export const EMPTY_CATEGORY_TEXT = 'В категории пока пусто.';
export const NOT_ACCEPTING_TEXT = 'Заведение сейчас не принимает заказы.';
export const MENU_SEARCH_LABEL = 'Поиск по меню';
export const MENU_SEARCH_PLACEHOLDER = 'Найти блюдо';
/**
 * The query is trimmed for display only, so spaces typed around it do not show inside the quotes.
 */
export const menuNothingFoundText = (query: string) => `По запросу «${query.trim()}» ничего не найдено`;

/** The price on a product row: "от " when prices vary, then whole roubles. */
export function productPriceLabel(product: CatalogProduct): string {
  // With options at 45000 and 59000 kopecks the label is "от 450 ₽"; a fixed 34990 gives "349 ₽".
  const { kopecks, varies } = priceFrom(product);
  return `${varies ? 'от ' : ''}${roublesText(kopecks)}`;
}

/** Short description as plain text, else the long one as it arrived. */
export function productDescription(product: CatalogProduct): string {
  // Compared after conversion, so a short description made of empty markup counts as missing and
  // the long one is used. Without either the result is an empty string, and the row leaves the
  // text out.
  const short = htmlToPlain(product.shortDescription ?? '');
  return short !== '' ? short : (product.description ?? '');
}

/**
 * A square product picture with rounded corners. Without a picture it shows the restaurants tab's
 * sign; a picture that fails to load leaves a square with a placeholder sign, or a plain one.
 */
export function ProductPicture({
  url,
  size,
  brokenSign = true,
}: {
  url: string | undefined;
  size: number;
  brokenSign?: boolean;
}) {
  // Holds the address that failed, not a flag: when the url changes, the comparison below no
  // longer matches and the new picture gets its own try.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const box = {
    width: size,
    height: size,
    borderRadius: '10px',
    flexShrink: 0,
    overflow: 'hidden',
    bgcolor: colors.imagePlaceholder,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: colors.subGrey,
  } as const;
  if (url === undefined || broken === url) {
    // Three cases: no url gives the storefront sign, a failed one gives the broken-picture sign,
    // and a failed one with brokenSign off gives the bare square.
    const Icon =
      url === undefined ? StorefrontOutlinedIcon : brokenSign ? ImageNotSupportedOutlinedIcon : null;
    return (
      <Box aria-hidden sx={box}>
        {Icon && <Icon sx={{ fontSize: size * 0.45 }} />}
      </Box>
    );
  }
  // The box has its full size before the picture arrives, so lazy loading does not shift the row.
  // The empty alt keeps the picture out of what screen readers announce.
  return (
    <Box sx={box}>
      <Box
        component="img"
        src={url}
        alt=""
        loading="lazy"
        onError={() => setBroken(url)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}

/**
 * Shared by the loading spinner and the retry button of the whole menu, so one replaces the other
 * in the same place.
 */
const centred = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 120,
} as const;

/** A restaurant's menu: categories that load their products when first opened, and loose products. */
export function MenuList({
  restaurantId,
  restaurantName,
  readOnly,
  physics,
  padding,
  searchable = false,
}: MenuListProps) {
  const api = useApi();
  const cart = useCart();
  const layers = useLayers();
  const { showSnack } = layers;
  // Asked after each await: an answer may arrive when the list is gone, and must then change
  // neither state nor cart.
  const alive = useAlive();
  // Stands in for the cart when the list must not observe it.
  const [idle] = useState(() => new ChangeNotifier());
  // The hook has to be called on each render, so a read-only list passes a notifier of its own
  // instead of skipping the call.
  useListenable(readOnly ? idle : cart);

  // Loose products are kept under "". A missing key means not loaded yet, while an empty list
  // means loaded and empty; the two are drawn differently.
  const [products, setProducts] = useState<ReadonlyMap<string, readonly CatalogProduct[]>>(new Map());
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Categories ("" for the loose products) whose last load failed: they offer "Повторить".
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  // Kept in refs as well, so two expansions in one pass start one request.
  const loaded = useRef(new Map<string, readonly CatalogProduct[]>());
  // Keys of the requests now under way. State would be too late for this check, because it changes
  // only with the next render.
  const loading = useRef(new Set<string>());

  const [query, setQuery] = useState('');
  // A query that folds to nothing is no search, and the ordinary menu stays.
  const searching = searchable && foldedQuery(query) !== '';

  const loadCategory = useCallback(
    // A search loads every category at once, quietly: one failure does not bring a snack per category.
    async (categoryId: string | undefined, quiet = false) => {
      const k = categoryId ?? '';
      // Makes the function free to call repeatedly: a loaded or loading category returns at once,
      // while a failed one is in neither collection and is requested again.
      if (loaded.current.has(k) || loading.current.has(k)) return;
      loading.current.add(k);
      // Clearing the failure turns the retry button into a spinner. Returning the same set when
      // there is nothing to clear avoids a needless render.
      setFailed((s) => (s.has(k) ? new Set([...s].filter((x) => x !== k)) : s));
      try {
        const list = await catalogProducts(api, restaurantId, categoryId);
        if (!alive()) return;
        loaded.current.set(k, list);
        // A copy is needed: React would ignore the same map object, and later loads go on changing
        // the one in the ref. Copying from the ref also keeps the results of loads that ended side
        // by side.
        setProducts(new Map(loaded.current));
      } catch (e) {
        if (!alive()) return;
        // The key stays out of the loaded map, so the retry button and the next expansion can
        // request it again.
        setFailed((s) => new Set(s).add(k));
        if (!quiet) showSnack(`Не удалось загрузить товары: ${failurePhrase(e)}`);
      } finally {
        // Runs after success, failure and the early returns alike. A key left behind would block
        // each later load of that category.
        loading.current.delete(k);
      }
    },
    [api, restaurantId, alive, showSnack],
  );

  // Loaded once per list; later changes of the arguments do not reload it.
  const head = useLoad(async (signal): Promise<RestaurantCatalog> => {
    const catalog = await restaurantCatalog(api, restaurantId, { signal });
    // Not awaited, so the menu appears without waiting for the loose products. Their failure is
    // handled inside loadCategory and cannot fail the head.
    if (!signal.aborted && catalog.hasUncategorized) void loadCategory(undefined);
    return catalog;
  }, []);

  // A search needs every category's products.
  const categories = head.state === 'done' ? head.value.categories : undefined;
  // Runs again whenever the failures change, also when a retry clears one; loadCategory then
  // ignores the categories already loaded or under way.
  useEffect(() => {
    if (!searching || !categories) return;
    // Failed categories are skipped, because each failure changes this effect's input and would
    // otherwise start the same request again without end. They wait for the retry button. Loose
    // products need no call here: they were requested with the head.
    for (const c of categories) if (!failed.has(c.id)) void loadCategory(c.id, true);
  }, [searching, categories, failed, loadCategory]);

  // One attribute sheet at a time: a quick second tap must not open another over it.
  const oneSheet = useFirstCallWins();

  // Mounted only while the head has failed, so its reload on reconnection is active only then.
  if (head.state === 'failed') return <HeadRetry onRetry={() => void head.retry()} />;
  if (head.state === 'loading') {
    return (
      <Box sx={centred}>
        <CircularProgress aria-label="Загрузка меню" />
      </Box>
    );
  }
  const catalog = head.value;

  // The zero minHeight lets this flex child become smaller than its content, so it scrolls by
  // itself instead of stretching its parent.
  const scroll = {
    flex: 1,
    minHeight: 0,
    overflowY: physics === 'clamped' ? 'scroll' : 'auto',
    overscrollBehavior: physics === 'clamped' ? 'none' : undefined,
  } as const;

  // Only the head is consulted, so an empty menu is recognised without requesting any products.
  if (catalog.categories.length === 0 && !catalog.hasUncategorized) {
    return (
      <Box sx={{ ...scroll, p: '24px', textAlign: 'center', color: colors.grey }}>{EMPTY_MENU_TEXT}</Box>
    );
  }

  const rowCart = readOnly ? undefined : cart;
  // All three must hold: the list is not read-only, the restaurant takes orders, and the cart
  // accepts its dishes. The last can change while the list is shown, for example when another
  // restaurant's lines are cleared.
  const ordering = rowCart !== undefined && catalog.orderEnabled && rowCart.canAddFrom(restaurantId);

  // A product without attributes goes into the cart at once; any other is added only after the
  // sheet has returned a selection.
  const add = async (product: CatalogProduct) => {
    if (product.attributes.length === 0) {
      cart.add(restaurantId, restaurantName, product);
      return;
    }
    await oneSheet(async () => {
      const result = await showAttributeSheet(layers, product);
      // No result means the sheet was closed without a choice, and the cart stays as it was.
      if (!result || !alive()) return;
      cart.add(restaurantId, restaurantName, product, {
        attributes: result.attributes,
        attrsLabel: result.attrsLabel,
        priceKopecks: result.priceKopecks,
      });
    });
  };

  // Used for categories, loose products and search results; matches is passed only by a search.
  // Tiles get the cart only when ordering is possible, and its absence is what hides their
  // controls.
  const rows = (list: readonly CatalogProduct[], matches?: ReadonlyMap<string, NameMatch>): ReactNode => (
    <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '14px' }}>
      {list.map((p) => (
        <ProductTile
          key={p.id}
          product={p}
          match={matches?.get(p.id)}
          imageUrl={p.imageUrl !== undefined ? api.mediaUrl(p.imageUrl) : undefined}
          cart={ordering ? rowCart : undefined}
          onAdd={() => void add(p)}
        />
      ))}
    </Box>
  );

  const loose = products.get('');
  // Works on the products loaded so far, so the results grow while further categories arrive.
  const groups = searching ? searchMenu(catalog.categories, products, query) : [];
  const notAccepting = !catalog.orderEnabled && (
    <Box
      role="note"
      sx={{ color: colors.noticeOrange, fontSize: 14, fontWeight: 600, px: '8px', py: '10px' }}
    >
      {NOT_ACCEPTING_TEXT}
    </Box>
  );
  // Two groups with 2 and 3 hits give a count of 5. Outside a search the count is undefined rather
  // than 0, since nothing was looked for.
  const searchField = searchable && (
    <Box sx={{ px: '8px', pb: '8px' }}>
      <SearchField
        value={query}
        onChange={setQuery}
        label={MENU_SEARCH_LABEL}
        placeholder={MENU_SEARCH_PLACEHOLDER}
        resultCount={searching ? groups.reduce((n, g) => n + g.hits.length, 0) : undefined}
      />
    </Box>
  );
  if (searching) {
    // Everything whose products are not here yet, whether still loading or failed; "" stands for
    // the loose products.
    const pending = [
      ...catalog.categories.map((c) => c.id),
      ...(catalog.hasUncategorized ? [''] : []),
    ].filter((id) => !products.has(id));
    // With 3 pending of which 1 failed, 2 are still loading, so the spinner and the retry button
    // show together. "Nothing found" waits until none is pending, because a later category could
    // still bring a hit.
    const failedOnes = pending.filter((id) => failed.has(id));
    // The search field is the first child here and in the ordinary layout below. React therefore
    // keeps the same field when the first typed letter switches between them, and the client can
    // go on typing.
    return (
      <Box
        sx={{
          ...scroll,
          pl: `${padding.left}px`,
          pt: `${padding.top}px`,
          pr: `${padding.right}px`,
          pb: `${padding.bottom}px`,
        }}
      >
        {searchField}
        {notAccepting}
        {groups.map((g) => (
          <Box
            component="section"
            key={g.categoryId}
            aria-label={g.name ?? 'Без категории'}
            sx={{ px: '8px', pb: '12px' }}
          >
            {g.name !== undefined && (
              <Box component="h2" sx={{ m: 0, py: '8px', fontSize: 16, fontWeight: 600 }}>
                {g.name}
              </Box>
            )}
            {rows(
              g.hits.map((h) => h.product),
              new Map(g.hits.map((h) => [h.product.id, h.match])),
            )}
          </Box>
        ))}
        {pending.length > failedOnes.length && <SmallProgress />}
        {failedOnes.length > 0 && (
          <RetryRow
            onRetry={() => failedOnes.forEach((id) => void loadCategory(id === '' ? undefined : id, true))}
          />
        )}
        {groups.length === 0 && pending.length === 0 && (
          <Box sx={{ p: '24px', textAlign: 'center', color: colors.grey }}>{menuNothingFoundText(query)}</Box>
        )}
      </Box>
    );
  }
  return (
    <Box
      sx={{
        ...scroll,
        pl: `${padding.left}px`,
        pt: `${padding.top}px`,
        pr: `${padding.right}px`,
        pb: `${padding.bottom}px`,
      }}
    >
      {searchField}
      {notAccepting}
      {catalog.categories.map((c) => {
        const open = expanded.has(c.id);
        // Independent of whether the category is open: closing it keeps the products, and opening
        // it again shows them at once.
        const list = products.get(c.id);
        return (
          <Accordion
            key={c.id}
            open={open}
            onOpenChange={(next) => {
              // The set is copied because React compares by identity, and it is built from the
              // latest state so that quick clicks on two categories are both kept.
              setExpanded((s) => {
                const copy = new Set(s);
                if (next) copy.add(c.id);
                else copy.delete(c.id);
                return copy;
              });
              // Opening is also a retry for a category that failed before; closing requests
              // nothing.
              if (next) void loadCategory(c.id);
            }}
            // The heading holds the button that opens the category, never the other way round.
            heading="h2"
            headSx={{ px: '8px', py: '12px', minHeight: 48 }}
            bodySx={{ px: '8px', pb: '12px' }}
            head={
              <Box component="span" sx={{ m: 0, fontSize: 16, fontWeight: 600 }}>
                {c.name}
              </Box>
            }
          >
            {list === undefined ? (
              failed.has(c.id) ? (
                <RetryRow onRetry={() => void loadCategory(c.id)} />
              ) : (
                <SmallProgress />
              )
            ) : list.length === 0 ? (
              <Box sx={{ color: colors.grey, fontSize: 14 }}>{EMPTY_CATEGORY_TEXT}</Box>
            ) : (
              rows(list)
            )}
          </Accordion>
        );
      })}
      {catalog.hasUncategorized &&
        (loose === undefined ? (
          failed.has('') ? (
            <RetryRow onRetry={() => void loadCategory(undefined)} />
          ) : (
            <SmallProgress />
          )
        ) : (
          loose.length > 0 && <Box sx={{ pt: '8px', px: '8px' }}>{rows(loose)}</Box>
        ))}
    </Box>
  );
}

/**
 * For products that failed to load, so the rest of the menu stays usable around it.
 */
function RetryRow({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '4px' }}>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 44 }}>
        Повторить
      </Button>
    </Box>
  );
}

function SmallProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
      <CircularProgress size={22} thickness={3} aria-label="Загрузка товаров" />
    </Box>
  );
}

interface ProductTileProps {
  product: CatalogProduct;
  /** The part of the name a search found. */
  match?: NameMatch | undefined;
  /**
   * Already passed through api.mediaUrl by MenuList; the tile does not read the product's own
   * imageUrl.
   */
  imageUrl: string | undefined;
  /** The cart when ordering is possible; no controls without it. */
  cart: CartController | undefined;
  /**
   * May open the attribute sheet instead of adding at once, so the tile must not count on a
   * changed quantity after the call.
   */
  onAdd: () => void;
}

function ProductTile({ product, match, imageUrl, cart, onAdd }: ProductTileProps) {
  const description = productDescription(product);
  // The sum over the product's lines: one unit each of two selections gives 2. Without a cart it
  // is 0, and no control is drawn.
  const qty = cart ? cart.qtyOf(product.id) : 0;
  // "В корзину" gives way to the quantity stepper: focus that was on it goes on to "Добавить ещё"
  // (unless the client has put it somewhere else meanwhile).
  const addedFrom = useRef(false);
  // Null while the add button is shown, because the plus button exists only in the stepper.
  const more = useRef<HTMLButtonElement>(null);
  // Depends on the quantity, since the stepper appears only once the cart has the product. For a
  // product with attributes that is after the sheet, not right after the tap.
  useEffect(() => {
    if (qty === 0 || !addedFrom.current) return;
    // Cleared before focus is looked at, so one tap moves focus at most once and later changes of
    // the quantity leave it alone.
    addedFrom.current = false;
    const active = document.activeElement;
    // Focus falls back to the body when the focused button is removed, and it may also sit in a
    // part of the page made inert. In these cases it was lost; anywhere else it is the client's
    // own choice.
    if (!active || active === document.body || active.closest('[inert]')) more.current?.focus();
  }, [qty]);
  let control: ReactNode = null;
  if (cart && qty > 0) {
    const lines = cart.linesOf(product.id);
    // Set only when the product has a single line. With several selections minus has no definite
    // line to reduce, so it is disabled and the cart has to be used for that. Reducing the last
    // unit removes the line, and the add button returns.
    const only = lines.length === 1 ? lines[0] : undefined;
    control = (
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, color: colors.brand }}>
        <IconButton
          aria-label={`Убрать одну: ${product.name}`}
          disabled={!only}
          onClick={() => only && cart.changeLineQty(only.id, -1)}
          sx={{ width: 44, height: 44, color: colors.brand }}
        >
          <RemoveIcon />
        </IconButton>
        <Box
          aria-label={`В корзине: ${qty}`}
          sx={{ minWidth: 20, textAlign: 'center', fontWeight: 700, fontSize: 15 }}
        >
          {qty}
        </Box>
        <IconButton
          ref={more}
          aria-label={`Добавить ещё: ${product.name}`}
          onClick={onAdd}
          sx={{ width: 44, height: 44, color: colors.brand }}
        >
          <AddIcon />
        </IconButton>
      </Box>
    );
  } else if (cart) {
    control = (
      <Button
        onClick={() => {
          // Set before onAdd, which may change the cart during the call, so the effect above finds
          // the mark when the stepper appears.
          addedFrom.current = true;
          onAdd();
        }}
        aria-label={`В корзину: ${product.name}`}
        sx={{
          flexShrink: 0,
          minWidth: 40,
          minHeight: 36,
          px: '12px',
          borderRadius: '18px',
          bgcolor: colors.lightBlue,
          color: colors.brand,
          fontWeight: 600,
          fontSize: 13.5,
          whiteSpace: 'nowrap',
          position: 'relative',
          // The visual button is compact; its touch area reaches 44 px.
          '&::after': { content: '""', position: 'absolute', inset: '-4px 0' },
        }}
      >
        В корзину
      </Button>
    );
  }
  return (
    <Box component="li" sx={{ listStyle: 'none', display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
      <ProductPicture url={imageUrl} size={56} />
      {/* The control moves under the name and price once the text would get less than about eight
          letters' room beside it (large text). */}
      <Box
        sx={{
          ...reflowRow,
          alignItems: 'flex-start',
          flex: 1,
          minWidth: 0,
          columnGap: '12px',
          rowGap: '6px',
        }}
      >
        <Box sx={reflowText('7.5em')}>
          <Box component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 600, color: colors.black87 }}>
            <MatchedText text={product.name} match={match} />
          </Box>
          {description.trim() !== '' && (
            <Box
              sx={{
                mt: '2px',
                fontSize: 13,
                color: colors.grey,
                whiteSpace: 'pre-line',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {description}
            </Box>
          )}
          <Box sx={{ mt: '4px', fontSize: 14, fontWeight: 700 }}>{keptUnits(productPriceLabel(product))}</Box>
        </Box>
        {control}
      </Box>
    </Box>
  );
}

/** "Повторить" for a menu that failed to load; it also loads again once the connection returns. */
function HeadRetry({ onRetry }: { onRetry: () => void }) {
  // Gives the button and the returning connection the same action, so the client need not press
  // anything after being offline.
  useReloadOnReconnect(onRetry);
  return (
    <Box sx={centred}>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 44, borderRadius: 22, px: 3 }}>
        Повторить
      </Button>
    </Box>
  );
}
