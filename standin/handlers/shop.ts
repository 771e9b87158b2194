/*
 * Serves the shop: catalogue, cart, shipping addresses and click records. Everything changeable
 * sits in one shop area of the state, with carts and address lists keyed by username, created on
 * first use and handed out as the stored arrays, so routes edit them in place and answer with
 * copies. An order's lines are first noted by noteOrderedLines and leave the cart later, when
 * shopCart is next called and finds the order no longer pending. Catalogue and cart answers that
 * point to pictures make sure these are stored first.
 */
import { respond, type Standin } from '../Standin';
import {
  productJson,
  shopCategories,
  shopPictures,
  shopProduct,
  shopReviews,
  shopSkuSpecs,
  shopProducts,
  type ShopProduct,
} from '../shopCatalog';
import type { StandinState } from '../state';
import type { StandinRequest, StandinResponse } from '../types';
import { variantOf } from '../variants';
import { htmlErrorPage, readJson, signedIn, type JsonObject } from './common';
import { instantStamp } from '../seedTimes';

/**
 * The optional fields may be absent, as in the seeded bare lines. product_image holds a path
 * without an origin; the cart route adds the origin when it answers.
 */
export interface CartLine {
  id: number;
  user_id: number;
  product_id: number;
  sku_id: number | null;
  quantity: number;
  selected: number;
  created_at: string;
  updated_at: string;
  product_name?: string;
  product_image?: string;
  product_price?: number;
  unit?: string;
  sku_specs?: string;
}

/**
 * is_default is 1 or 0, and makeDefault keeps it at 1 for no more than one address in a list.
 */
export interface ShopAddress {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  country: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  is_default: number;
  created_at: string;
  updated_at: string;
}

/** Cart lines an order was made of; they leave the cart once that order is no longer pending. */
interface OrderedLines {
  username: string;
  /**
   * Must be the order object that later changes, not a copy: shopCart reads its status through
   * this reference to learn that it was paid or cancelled.
   */
  order: { status: string };
  lines: Array<{ product_id: number; sku_id: number | null }>;
}

interface ShopArea {
  carts: Map<string, CartLine[]>;
  ordered: OrderedLines[];
  addresses: Map<string, ShopAddress[]>;
  nextAddressId: number;
  clicks: Array<{ product_id: string; platform: string; lang_code: string; username: string | null }>;
  nextLineId: number;
}

/** A product id the cart still holds after the shop dropped the product. */
export const GONE_PRODUCT_ID = 999;

function shopArea(state: StandinState): ShopArea {
  return state.area<ShopArea>('shop', () => ({
    carts: new Map(),
    ordered: [],
    addresses: new Map(),
    nextAddressId: 10,
    clicks: [],
    nextLineId: 100,
  }));
}

function seedCart(username: string, userId: number): CartLine[] {
  if (username !== 'demo') return [];
  // Defaults come first and the given fields override them, so a seeded line names only what is
  // special about it; product_id is the one field that has no default.
  const line = (id: number, fields: Partial<CartLine> & Pick<CartLine, 'product_id'>): CartLine => ({
    id,
    user_id: userId,
    sku_id: null,
    quantity: 1,
    selected: 1,
    created_at: '2024-06-01 10:00:00',
    updated_at: '2024-06-01 10:00:00',
    ...fields,
  });
  return [
    // Filled in by the service itself.
    line(1, {
      product_id: 1,
      product_name: '和田玉平安扣',
      product_image: '/image/shop/p1-1.png',
      product_price: 168,
      unit: '件',
    }),
    // Bare lines the client completes from the product.
    line(2, { product_id: 2, sku_id: 202, quantity: 3 }),
    line(3, { product_id: 4, quantity: 2 }),
    // Its product is gone: the client's request for it fails.
    line(4, { product_id: GONE_PRODUCT_ID, product_price: 99 }),
  ];
}

/** The account's cart lines, kept until the state is reset; the lines of a paid order have left it. */
export function shopCart(state: StandinState, username: string): CartLine[] {
  const area = shopArea(state);
  let lines = area.carts.get(username);
  if (!lines) {
    lines = seedCart(username, state.account(username).profile.id);
    area.carts.set(username, lines);
  }
  // Settling happens here, on reading, so every route that goes through shopCart sees the cart
  // without paid lines. The filter makes a new array, which is why entries can be removed from
  // area.ordered inside the loop. Each entry is dropped once its order leaves "pending", so it is
  // applied only once.
  for (const entry of area.ordered.filter((e) => e.username === username && e.order.status !== 'pending')) {
    area.ordered.splice(area.ordered.indexOf(entry), 1);
    // A cancelled order is forgotten, but its lines stay in the cart.
    if (entry.order.status === 'cancelled') continue;
    for (const done of entry.lines) {
      // A line matches on product and sku together and goes as a whole, whatever quantity was
      // ordered. One the user has already deleted gives -1 and is skipped.
      const at = lines.findIndex((l) => l.product_id === done.product_id && l.sku_id === done.sku_id);
      if (at >= 0) lines.splice(at, 1);
    }
  }
  return lines;
}

/** Remembers what an order was made of, so that paying it empties those cart lines. */
export function noteOrderedLines(
  state: StandinState,
  username: string,
  order: { status: string },
  items: unknown[],
): void {
  // Entries that are not objects or have no numeric product_id are left out. A missing sku_id
  // becomes null, the value cart lines use for "no sku", so { product_id: 4 } matches the seeded
  // line for product 4.
  const lines = items.flatMap((item) => {
    if (typeof item !== 'object' || item === null) return [];
    const { product_id: productId, sku_id: skuId } = item as Record<string, unknown>;
    if (typeof productId !== 'number') return [];
    return [{ product_id: productId, sku_id: typeof skuId === 'number' ? skuId : null }];
  });
  // Nothing leaves the cart yet; that waits for the order's status to change.
  shopArea(state).ordered.push({ username, order, lines });
}

/** The account's shipping addresses; "demo" starts with one, its default. */
export function shopAddresses(state: StandinState, username: string): ShopAddress[] {
  const { addresses } = shopArea(state);
  let list = addresses.get(username);
  // An empty list is stored as well, so deleting the last address does not bring the seeded one
  // back.
  if (!list) {
    const userId = state.account(username).profile.id;
    list =
      username === 'demo'
        ? [
            {
              id: 1,
              user_id: userId,
              name: '张三',
              phone: '13800138000',
              country: 'China',
              province: '北京市',
              city: '北京市',
              district: '朝阳区',
              detail: '建国路88号 SOHO现代城 1号楼 1201',
              is_default: 1,
              created_at: '2024-05-01T10:00:00',
              updated_at: '2024-05-01T10:00:00',
            },
          ]
        : [];
    addresses.set(username, list);
  }
  return list;
}

const ADDRESS_TEXTS = ['name', 'phone', 'country', 'province', 'city', 'district', 'detail'] as const;

/** The address fields of a save body; null when one is missing or of the wrong kind. */
function addressFields(
  body: JsonObject | null,
): Omit<ShopAddress, 'id' | 'user_id' | 'created_at' | 'updated_at'> | null {
  if (!body) return null;
  const fields: Record<string, string> = {};
  for (const key of ADDRESS_TEXTS) {
    // A missing or null text becomes an empty string; only a value of another type, such as a
    // number, refuses the body.
    const value = body[key] ?? '';
    if (typeof value !== 'string') return null;
    fields[key] = value;
  }
  // Missing counts as 0. Only the numbers 0 and 1 pass, so true or "1" refuses the whole body.
  const isDefault = body['is_default'] ?? 0;
  if (isDefault !== 0 && isDefault !== 1) return null;
  return { ...(fields as Record<(typeof ADDRESS_TEXTS)[number], string>), is_default: isDefault };
}

/**
 * Compares by identity, so the address must be an element of this very list; a copy would leave
 * the account with no default at all.
 */
function makeDefault(list: ShopAddress[], address: ShopAddress): void {
  for (const other of list) other.is_default = other === address ? 1 : 0;
}

/** The absolute origin the client reached us at, for picture addresses. */
function originOf(request: StandinRequest): string {
  return `http://${request.headers['host'] ?? '127.0.0.1:8787'}`;
}

/**
 * Null for missing, empty or non-integer text such as "1.5" or "12a"; "-3" passes, so callers
 * check the range themselves.
 */
function integer(value: string | undefined): number | null {
  return value !== undefined && /^-?\d+$/.test(value) ? Number(value) : null;
}

/**
 * Too small or unreadable gives the fallback, too large is cut to the maximum: with fallback 10
 * and maximum 100, "0" gives 10 and "500" gives 100.
 */
function positive(value: string | undefined, fallback: number, max: number): number {
  const n = integer(value);
  return n === null || n < 1 ? fallback : Math.min(n, max);
}

function listedProducts(query: Record<string, string>): ShopProduct[] {
  // A category_id that is not an integer gives null and so does not filter, whereas a status is
  // compared exactly as sent.
  const category = integer(query['category_id']);
  return shopProducts.filter(
    (product) =>
      (query['status'] === undefined || product.status === query['status']) &&
      (category === null || product.category_id === category),
  );
}

const notFound = (message: string) => respond.fail(404, 404, message);

/** A route of the shop's own: 404 while the shop is closed, 401 without a session. */
function shopRoute(
  standin: Standin,
  handler: Parameters<typeof signedIn>[1],
): (request: StandinRequest) => ReturnType<ReturnType<typeof signedIn>> {
  // The handler is wrapped once, but the setting is read on each request, so opening or closing
  // the shop takes effect at once. Anything other than true, including an unset value, counts as
  // closed.
  const inner = signedIn(standin, handler);
  return (request) =>
    standin.state.configs['shop_enabled'] === true ? inner(request) : notFound('商城未开放');
}

const now = () => instantStamp();

export function registerShopRoutes(standin: Standin): void {
  const { state } = standin;
  // Pictures are drawn on the first shop answer that points to them, so other areas' tests stay fast.
  const withPictures =
    (handler: (request: StandinRequest) => StandinResponse | Promise<StandinResponse>) =>
    (request: StandinRequest) => {
      // This one picture speaks for the whole set: while it is in the state nothing is drawn
      // again, and once it is gone the next request stores them all anew.
      if (!state.images.has('/image/shop/p1-1.png')) {
        for (const [path, bytes] of shopPictures())
          state.images.set(path, { bytes, contentType: 'image/png' });
      }
      return handler(request);
    };

  registerAddressRoutes(standin);

  standin.route('GET', '/shop/categories', () =>
    respond.ok(shopCategories.map((category) => ({ ...category, lang_code: 'zh' }))),
  );

  standin.route(
    'GET',
    '/shop/products',
    withPictures((request) => {
      const all = listedProducts(request.query);
      const page = positive(request.query['page'], 1, 10_000);
      // "page2Fails": the second page answers the web server's error until the variant is dropped.
      if (page === 2 && variantOf(state, 'shopProducts') === 'page2Fails') {
        return respond.text(500, htmlErrorPage(500));
      }
      const size = positive(request.query['page_size'], 10, 100);
      const origin = originOf(request);
      // Page 2 of size 10 is rows 10 to 19. The total sent below counts all matches before the
      // cut, which tells the client whether more pages follow.
      const data = all.slice((page - 1) * size, page * size).map((product) => productJson(product, origin));
      return respond.json(200, { code: 200, data, total: all.length, message: 'success' });
    }),
  );

  standin.route(
    'GET',
    /^\/shop\/products\/\d+$/,
    withPictures((request) => {
      // Splitting "/shop/products/12" gives an empty first part, so the id is part 3. The review
      // and cart routes count the same way.
      const product = shopProduct(Number(request.path.split('/')[3]));
      return product ? respond.ok(productJson(product, originOf(request))) : notFound('商品不存在');
    }),
  );

  standin.route('GET', /^\/shop\/products\/\d+\/reviews$/, (request) => {
    const { reviews, total } = shopReviews(Number(request.path.split('/')[3]));
    return respond.json(200, { code: 200, data: reviews, total, message: 'success' });
  });

  // Needs no session: a click without an account is recorded with a null username, and missing
  // query values as empty text.
  standin.route('POST', '/shop/click', (request) => {
    shopArea(state).clicks.push({
      product_id: request.query['product_id'] ?? '',
      platform: request.query['platform'] ?? '',
      lang_code: request.query['lang_code'] ?? '',
      username: state.accountOf(request)?.profile.username ?? null,
    });
    return respond.ok(null);
  });

  // The origin is added to the copy, not to the stored line, so repeated reads do not stack it and
  // each client gets the host it used.
  standin.route(
    'GET',
    '/shop/cart',
    withPictures(
      signedIn(standin, (request, account) =>
        respond.ok(
          shopCart(state, account.profile.username).map((line) => ({
            ...line,
            ...(line.product_image ? { product_image: `${originOf(request)}${line.product_image}` } : {}),
          })),
        ),
      ),
    ),
  );

  standin.route(
    'POST',
    '/shop/cart/add',
    signedIn(standin, (request, account) => {
      // A missing or malformed id is looked up as -1.
      const product = shopProduct(integer(request.query['product_id']) ?? -1);
      if (!product || product.status !== 'active') return notFound('商品不存在');
      // An absent or unreadable quantity counts as 1, while a readable one below 1 is refused.
      const quantity = integer(request.query['quantity']) ?? 1;
      if (quantity < 1) return respond.fail(200, 400, '数量无效');
      const skuId = integer(request.query['sku_id']);
      // Three outcomes: null when no sku was asked for, undefined when the product has none with
      // that id, else the sku. The two checks below rely on telling null from undefined.
      const sku = skuId === null ? null : product.skus.find((s) => s.id === skuId);
      if (sku === undefined) return respond.envelope(200, 400, null, '规格不存在');
      if (sku === null && product.skus.length > 0) return respond.envelope(200, 400, null, '请选择规格');
      // Fetching the cart first clears the lines of paid orders, so the quantity is not added to a
      // line that was already bought.
      const lines = shopCart(state, account.profile.username);
      const at = now();
      // The same product with the same sku is merged: a line of 3 with 2 added becomes 5 and keeps
      // its id and its stored price. Another sku gets its own line.
      let line = lines.find((l) => l.product_id === product.id && l.sku_id === (sku?.id ?? null));
      if (line) {
        line.quantity += quantity;
        line.updated_at = at;
      } else {
        // Name, price and unit are copied at this moment, the sku's price taking precedence over
        // the product's. No picture path is set.
        line = {
          id: shopArea(state).nextLineId++,
          user_id: account.profile.id,
          product_id: product.id,
          sku_id: sku?.id ?? null,
          quantity,
          selected: 1,
          created_at: at,
          updated_at: at,
          product_name: product.name,
          product_price: sku?.price ?? product.price,
          unit: product.unit,
          ...(sku ? { sku_specs: shopSkuSpecs(sku) } : {}),
        };
        lines.push(line);
      }
      return respond.envelope(200, 200, { ...line }, '加入购物车成功');
    }),
  );

  standin.route(
    'PUT',
    /^\/shop\/cart\/\d+$/,
    signedIn(standin, (request, account) => {
      const line = shopCart(state, account.profile.username).find(
        (l) => l.id === Number(request.path.split('/')[3]),
      );
      if (!line) return notFound('购物车商品不存在');
      const quantity = integer(request.query['quantity']);
      if (quantity === null || quantity < 1) return respond.envelope(200, 400, null, '数量无效');
      // Replaces the quantity where the add route increases it, and unlike there an unreadable
      // number is refused above.
      line.quantity = quantity;
      return respond.envelope(200, 200, { ...line }, '更新成功');
    }),
  );

  standin.route(
    'DELETE',
    /^\/shop\/cart\/\d+$/,
    signedIn(standin, (request, account) => {
      const lines = shopCart(state, account.profile.username);
      const at = lines.findIndex((l) => l.id === Number(request.path.split('/')[3]));
      if (at < 0) return notFound('购物车商品不存在');
      lines.splice(at, 1);
      return respond.envelope(200, 200, null, '删除成功');
    }),
  );
}

function registerAddressRoutes(standin: Standin): void {
  const { state } = standin;
  // Part 3 is the id in "/shop/address/5" and in "/shop/address/5/default" alike.
  const idOf = (request: StandinRequest) => Number(request.path.split('/')[3]);
  const find = (username: string, id: number) => shopAddresses(state, username).find((a) => a.id === id);

  standin.route(
    'GET',
    '/shop/address',
    shopRoute(standin, (_request, account) =>
      respond.ok(shopAddresses(state, account.profile.username).map((address) => ({ ...address }))),
    ),
  );

  standin.route(
    'POST',
    '/shop/address',
    shopRoute(standin, (request, account) => {
      const fields = addressFields(readJson(request));
      if (!fields) return respond.envelope(200, 400, null, '请求参数错误');
      if (fields.name.trim() === '') return respond.envelope(200, 400, null, '收货人不能为空');
      const list = shopAddresses(state, account.profile.username);
      // is_default follows the spread so that it starts at 0 whatever the body asked; makeDefault
      // below is what sets it, clearing the others in the same pass.
      const address: ShopAddress = {
        id: shopArea(state).nextAddressId++,
        user_id: account.profile.id,
        ...fields,
        is_default: 0,
        created_at: now(),
        updated_at: now(),
      };
      // Has to come before the default is chosen: the length test counts the new address, and
      // makeDefault only marks an address that is in the list.
      list.push(address);
      // The first address of an account becomes its default, as on the service.
      if (fields.is_default === 1 || list.length === 1) makeDefault(list, address);
      return respond.envelope(200, 200, { ...address }, '添加成功');
    }),
  );

  standin.route(
    'PUT',
    /^\/shop\/address\/\d+$/,
    shopRoute(standin, (request, account) => {
      const list = shopAddresses(state, account.profile.username);
      const address = find(account.profile.username, idOf(request));
      if (!address) return notFound('地址不存在');
      const fields = addressFields(readJson(request));
      if (!fields) return respond.envelope(200, 400, null, '请求参数错误');
      // All texts are replaced, so a field left out of the body is stored as empty text. The old
      // default mark is carried over here and settled just below.
      Object.assign(address, { ...fields, is_default: address.is_default, updated_at: now() });
      // A body with is_default 0 or without it clears the mark, and no other address takes it
      // over.
      if (fields.is_default === 1) makeDefault(list, address);
      else address.is_default = 0;
      return respond.envelope(200, 200, { ...address }, '更新成功');
    }),
  );

  standin.route(
    'POST',
    /^\/shop\/address\/\d+\/default$/,
    shopRoute(standin, (request, account) => {
      const address = find(account.profile.username, idOf(request));
      if (!address) return notFound('地址不存在');
      // The lookup above searched this same stored list, so the identity test in makeDefault finds
      // the address.
      makeDefault(shopAddresses(state, account.profile.username), address);
      return respond.envelope(200, 200, null, '设置成功');
    }),
  );

  standin.route(
    'DELETE',
    /^\/shop\/address\/\d+$/,
    shopRoute(standin, (request, account) => {
      const list = shopAddresses(state, account.profile.username);
      const at = list.findIndex((a) => a.id === idOf(request));
      if (at < 0) return notFound('地址不存在');
      // Removing the default address promotes no other. If the list is empty afterwards, the next
      // one added becomes the default.
      list.splice(at, 1);
      return respond.envelope(200, 200, null, '删除成功');
    }),
  );
}

/** What the click records hold, for tests. */
export function shopClicks(state: StandinState): ShopArea['clicks'] {
  // Hands out the stored array itself, so later clicks show up in a result already held.
  return shopArea(state).clicks;
}
