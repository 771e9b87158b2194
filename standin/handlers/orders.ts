/*
 * Keeps the shop orders of each account in the state's "orders" area and answers the routes that
 * list, show, cancel, confirm and create them. The demo account starts with seeded orders, any
 * other with none. ordersOf hands out the stored array itself, so a change made by a route or by
 * markOrderPaid is what the next read shows. Creating an order checks all lines and the address
 * first, stores the order through addOrder, and then fills in the line ids, which need the order's
 * own id. The lists are never sorted when read; they rely on new orders being put in front.
 */
import { respond, type Standin } from '../Standin';
import type { Account, StandinState } from '../state';
import { shopProduct } from '../shopCatalog';
import { badRequest, readJson, signedIn, type JsonObject } from './common';
import { noteOrderedLines, shopAddresses } from './shop';
import { variantOf } from '../variants';
import { instantStamp } from '../seedTimes';

/** An order as the service stores and sends it. */
export interface StoredOrder {
  id: number;
  user_id: number;
  order_no: string;
  total_amount: number;
  /**
   * In the seeded orders this is total_amount less discount_amount: 207.8 less 5 is 202.8 for the
   * third one.
   */
  pay_amount: number;
  discount_amount: number;
  /**
   * One of pending, paid, shipped, completed, cancelled or refunded in the orders made here. The
   * type is a plain string, so a misspelt status passes the type check and then fails the
   * comparisons in the routes.
   */
  status: string;
  /**
   * The address as JSON text inside the order, not as an object. It can be null, and one seeded
   * text doesn't parse, so a reader has to handle both.
   */
  address_json: string | null;
  remark: string | null;
  coupon_id: number | null;
  paid_at: string | null;
  shipped_at: string | null;
  completed_at: string | null;
  created_at: string;
  updated_at: string;
  items: JsonObject[];
}

interface OrdersArea {
  /**
   * Keyed by username, each list newest first.
   */
  byUser: Map<string, StoredOrder[]>;
  /**
   * Starts at 2001, clear of the seeded ids 1001 to 1025.
   */
  nextId: number;
}

const address = (fields: Record<string, string>) => JSON.stringify(fields);
const HOME = address({
  name: '张伟',
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: '科技园南区8栋1203',
});
/**
 * Has no district key, unlike HOME, so readers meet addresses with and without one.
 */
const OFFICE = address({
  name: '李娜',
  phone: '13912345678',
  province: '北京市',
  city: '北京市',
  detail: '朝阳区建国路88号SOHO现代城A座',
});

/**
 * The subtotal is rounded to two decimals by way of whole hundredths, which removes the tails that
 * binary fractions leave: 59.9 twice gives 119.8.
 */
const line = (
  product_name: string,
  price: number,
  quantity: number,
  sku_attrs_json: string | null = null,
) => ({
  product_name,
  price,
  quantity,
  sku_attrs_json,
  subtotal: Math.round(price * quantity * 100) / 100,
});

/**
 * Baskets dealt out in turn. There are eight, so the ninth seeded order has the same goods as the
 * first.
 */
const GOODS = [
  [line('开光貔貅手链', 168, 1, '{"材质":"黑曜石","尺寸":"12mm"}')],
  [line('黄水晶招财树', 299, 1)],
  [line('五帝钱挂件', 59.9, 2), line('平安扣吊坠', 88, 1, '{"材质":"和田玉"}')],
  [line('紫檀木葫芦', 45.5, 1)],
  [line('八卦镜', 128, 1, '{"尺寸":"直径15cm"}')],
  [line('天然朱砂手串', 238, 1, '{"珠径":"8mm","圈数":"单圈"}')],
  [line('桃木剑摆件', 76, 1), line('文昌塔', 99, 1, '{"层数":"九层"}')],
  [line('沉香手串', 520, 1, '{"产地":"越南芽庄"}')],
];

// Newest first. Times alternate between zoned and plain texts, as the service writes both.
const SEED: Array<{ status: string; day: number; paid?: boolean; shipped?: boolean; done?: boolean }> = [
  { status: 'pending', day: 25 },
  { status: 'paid', day: 24, paid: true },
  { status: 'shipped', day: 23, paid: true, shipped: true },
  { status: 'completed', day: 22, paid: true, shipped: true, done: true },
  { status: 'cancelled', day: 21 },
  { status: 'refunded', day: 20, paid: true },
  { status: 'pending', day: 19 },
  { status: 'shipped', day: 18, paid: true, shipped: true },
  { status: 'completed', day: 17, paid: true, shipped: true, done: true },
  { status: 'paid', day: 16, paid: true },
  { status: 'pending', day: 15 },
  { status: 'cancelled', day: 14, paid: true },
  { status: 'completed', day: 13, paid: true, shipped: true, done: true },
  { status: 'shipped', day: 12, paid: true, shipped: true },
  { status: 'pending', day: 11 },
  { status: 'paid', day: 10, paid: true },
  { status: 'completed', day: 9, paid: true, shipped: true, done: true },
  { status: 'refunded', day: 8, paid: true, shipped: true, done: true },
  { status: 'pending', day: 7 },
  { status: 'shipped', day: 6, paid: true, shipped: true },
  { status: 'completed', day: 5, paid: true, shipped: true, done: true },
  { status: 'cancelled', day: 4 },
  { status: 'paid', day: 3, paid: true },
  { status: 'pending', day: 2 },
  { status: 'completed', day: 1, paid: true, shipped: true, done: true },
];

/**
 * Zoned gives "T09:30:00Z" after the day, plain gives " 09:30:00" with no zone, so a reader has to
 * choose how to take the second form. Minutes are fixed at 30.
 */
function time(day: number, hour: number, zoned: boolean): string {
  const dd = String(day).padStart(2, '0');
  const hh = String(hour).padStart(2, '0');
  return zoned ? `2026-12-${dd}T${hh}:30:00Z` : `2026-12-${dd} ${hh}:30:00`;
}

function seedOrders(userId: number): StoredOrder[] {
  return SEED.map((seed, index) => {
    // Counts down as the list goes back in time, so the newest order has the highest id.
    const id = 1025 - index;
    const items = GOODS[index % GOODS.length];
    const total = Math.round(items.reduce((sum, item) => sum + Number(item.subtotal), 0) * 100) / 100;
    // Every fifth order, from the third on, gets 5 off, and with it a coupon id.
    const discount = index % 5 === 2 ? 5 : 0;
    const zoned = index % 2 === 0;
    return {
      id,
      user_id: userId,
      order_no: `SO202612${String(seed.day).padStart(2, '0')}${String(id).padStart(6, '0')}`,
      total_amount: total,
      pay_amount: Math.round((total - discount) * 100) / 100,
      discount_amount: discount,
      status: seed.status,
      // One order without an address and one whose address text is broken.
      address_json: index === 3 ? null : index === 8 ? '{"name":"王芳",' : index % 3 === 1 ? OFFICE : HOME,
      remark: index % 4 === 0 ? '请用礼盒包装，谢谢' : index % 4 === 1 ? '' : null,
      coupon_id: discount > 0 ? 7 : null,
      created_at: time(seed.day, 9, zoned),
      paid_at: seed.paid ? time(seed.day, 10, zoned) : null,
      shipped_at: seed.shipped ? time(seed.day, 16, zoned) : null,
      completed_at: seed.done ? time(Math.min(seed.day + 3, 28), 12, zoned) : null,
      updated_at: time(seed.day, 18, zoned),
      items: items.map((item, n) => ({ id: id * 10 + n, order_id: id, product_id: n + 1, ...item })),
    };
  });
}

/**
 * Each access goes through here, so all of them share one map and one id counter. The callback
 * supplies the starting content.
 */
function ordersArea(state: StandinState): OrdersArea {
  return state.area<OrdersArea>('orders', () => ({
    byUser: new Map([['demo', seedOrders(state.account('demo').profile.id)]]),
    nextId: 2001,
  }));
}

/** The orders of one account, newest first. */
export function ordersOf(state: StandinState, account: Account): StoredOrder[] {
  const area = ordersArea(state);
  const name = account.profile.username;
  // The empty list is stored before it is returned. If it were only returned, an order that
  // addOrder puts into it would be lost.
  if (!area.byUser.has(name)) area.byUser.set(name, []);
  return area.byUser.get(name)!;
}

/**
 * Searches the account's own orders only, so the id of someone else's order gives null, just like
 * an id that doesn't exist.
 */
export function findOrder(state: StandinState, account: Account, id: number): StoredOrder | null {
  return ordersOf(state, account).find((order) => order.id === id) ?? null;
}

/** Adds an order for an account (tests and other areas' fixtures); missing fields get pending defaults. */
export function addOrder(
  state: StandinState,
  account: Account,
  fields: Partial<StoredOrder> = {},
): StoredOrder {
  const area = ordersArea(state);
  // The counter moves only when no id is given; an id passed in leaves it alone.
  const id = fields.id ?? area.nextId++;
  // Taken once, so the order number, created_at and updated_at agree.
  const now = instantStamp();
  // The order number is SO, the eight digits of the day and the id padded to six, so 2001 ends it
  // in 002001. fields is spread last and can replace any default, the order number included.
  const order: StoredOrder = {
    id,
    user_id: account.profile.id,
    order_no: `SO${now.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
    total_amount: 0,
    pay_amount: 0,
    discount_amount: 0,
    status: 'pending',
    address_json: null,
    remark: null,
    coupon_id: null,
    paid_at: null,
    shipped_at: null,
    completed_at: null,
    created_at: now,
    updated_at: now,
    items: [],
    ...fields,
  };
  // Goes in front to keep the list newest first, since the list route cuts its pages without
  // sorting.
  ordersOf(state, account).unshift(order);
  return order;
}

/** Marks an order paid (a payment the service has seen arrive). */
export function markOrderPaid(order: StoredOrder): void {
  // Anything but a pending order is left alone, so a repeated payment doesn't move paid_at and a
  // cancelled order isn't revived.
  if (order.status !== 'pending') return;
  order.status = 'paid';
  order.paid_at = instantStamp();
  order.updated_at = order.paid_at;
}

/**
 * Gives the answer to send, or null when the shop is open. A setting that is missing counts as
 * closed.
 */
function shopClosed(state: StandinState) {
  return state.configs['shop_enabled'] !== true ? respond.fail(404, 404, '商城未开放') : null;
}

const PAGE_SIZE_LIMIT = 50;

/**
 * Falls back for a missing, empty, zero, negative, fractional or non-numeric text; an empty one
 * becomes 0 in Number and fails the last test.
 */
function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && Number.isInteger(value) && value > 0 ? value : fallback;
}

export function registerOrderRoutes(standin: Standin): void {
  const { state } = standin;

  standin.route(
    'GET',
    '/shop/orders',
    signedIn(standin, (request, account) => {
      const closed = shopClosed(state);
      if (closed) return closed;
      const page = positiveInt(request.query['page'], 1);
      const size = Math.min(positiveInt(request.query['page_size'], 10), PAGE_SIZE_LIMIT);
      const status = request.query['status'] ?? '';
      // Filters before the page is cut, so page numbers count within the chosen status. A missing
      // status and an empty one both mean all orders.
      const all = ordersOf(state, account).filter((order) => status === '' || order.status === status);
      // Page 3 with size 10 takes places 20 to 29; of 25 orders that leaves five. A page past the
      // end is an empty list.
      return respond.ok(all.slice((page - 1) * size, page * size));
    }),
  );

  standin.route(
    'GET',
    /^\/shop\/orders\/\d+$/,
    signedIn(standin, (request, account) => {
      const closed = shopClosed(state);
      if (closed) return closed;
      // Splitting "/shop/orders/1025" puts an empty text first, so the id is at index 3. The route
      // pattern has already made sure that it is all digits.
      const order = findOrder(state, account, Number(request.path.split('/')[3]));
      return order ? respond.ok(order) : respond.fail(404, 404, '订单不存在');
    }),
  );

  standin.route(
    'POST',
    /^\/shop\/orders\/\d+\/(cancel|confirm)$/,
    signedIn(standin, (request, account) => {
      const [, , , id, action] = request.path.split('/');
      const order = findOrder(state, account, Number(id));
      if (!order) return respond.fail(404, 404, '订单不存在');
      const now = instantStamp();
      if (action === 'cancel') {
        // Only a pending or paid order can be cancelled. The refusal comes before any change and
        // is told by code 400 in an HTTP 200 answer.
        if (order.status !== 'pending' && order.status !== 'paid') {
          return respond.envelope(200, 400, null, '当前订单状态不可取消');
        }
        order.status = 'cancelled';
      } else {
        // The route pattern lets only two actions through, so this branch is confirm, and it needs
        // a shipped order.
        if (order.status !== 'shipped') return respond.envelope(200, 400, null, '订单尚未发货');
        order.status = 'completed';
        order.completed_at = now;
      }
      order.updated_at = now;
      return respond.ok({ ...order });
    }),
  );

  standin.route(
    'POST',
    '/shop/orders',
    signedIn(standin, (request, account) => {
      const body = readJson(request);
      if (!body || !Array.isArray(body['items']) || body['items'].length === 0) return badRequest();
      // Lines are collected here and nothing is stored until all have passed, so one bad line
      // refuses the request and leaves no partial order.
      const items: JsonObject[] = [];
      for (const raw of body['items'] as unknown[]) {
        if (typeof raw !== 'object' || raw === null) return badRequest();
        const wanted = raw as JsonObject;
        // An id that isn't a number, even a numeric text, isn't looked up and ends in the same
        // refusal as an unknown product.
        const goods =
          typeof wanted['product_id'] === 'number' ? shopProduct(wanted['product_id']) : undefined;
        // A missing or null quantity means one.
        const quantity = wanted['quantity'] ?? 1;
        if (
          !goods ||
          goods.status !== 'active' ||
          typeof quantity !== 'number' ||
          !Number.isInteger(quantity) ||
          quantity < 1
        ) {
          return respond.envelope(200, 400, null, '商品不存在');
        }
        // Looked up among this product's own variants, so a sku_id of another product isn't
        // accepted.
        const sku =
          typeof wanted['sku_id'] === 'number'
            ? goods.skus.find((k) => k.id === wanted['sku_id'])
            : undefined;
        // Leaving sku_id out is fine and uses the product's price. Once it is sent it must match,
        // and null counts as sent.
        if (wanted['sku_id'] !== undefined && !sku) return respond.envelope(200, 400, null, '规格不存在');
        // The price comes from the catalogue; one sent in the request is ignored.
        const price = sku?.price ?? goods.price;
        items.push({
          product_id: wanted['product_id'],
          product_name: goods.name,
          sku_attrs_json: sku?.attributes_json ?? null,
          price,
          quantity,
          subtotal: Math.round(price * quantity * 100) / 100,
        });
      }
      // Only the account's own addresses count. Six of the fields are then copied into the order
      // as text, so a later edit of the address doesn't alter it.
      const shipTo = shopAddresses(state, account.profile.username).find((a) => a.id === body['address_id']);
      if (!shipTo) return respond.envelope(200, 400, null, '请选择收货地址');
      const { name, phone, province, city, district, detail } = shipTo;
      const total = Math.round(items.reduce((sum, item) => sum + Number(item['subtotal']), 0) * 100) / 100;
      const order = addOrder(state, account, {
        total_amount: total,
        pay_amount: total,
        address_json: JSON.stringify({ name, phone, province, city, district, detail }),
        remark: typeof body['remark'] === 'string' ? body['remark'] : null,
        items,
      });
      order.items = items.map((item, n) => ({ id: order.id * 10 + n, order_id: order.id, ...item }));
      noteOrderedLines(state, account.profile.username, order, body['items'] as unknown[]);
      // A copy, so that dropping pay_amount affects this answer alone and the stored order keeps
      // its amount.
      const answer: JsonObject = { ...order };
      // "noPayAmount": an answer that leaves the amount to pay out.
      if (variantOf(state, 'shopOrder') === 'noPayAmount') delete answer['pay_amount'];
      return respond.envelope(200, 200, answer, '订单创建成功');
    }),
  );
}
