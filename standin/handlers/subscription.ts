/*
 * Serves the membership plans and turns a chosen plan into an order whose payment extends the
 * buyer's membership. Both order routes validate the plan, then share newOrder, which stores the
 * order in the state's area and opens a payment carrying activate as its markPaid callback. The
 * confirm and check routes find that order by its id and report on its payment, so an order has to
 * be created before either can answer for it. The plans route reads the same profile back through
 * userStatus.
 */
import { respond, type Standin } from '../Standin';
import type { Account, StandinState } from '../state';
import { variantOf } from '../variants';
import { badRequest, readJson, signedIn } from './common';
import { instantStamp } from '../seedTimes';
import {
  checkTransfer,
  completePayment,
  fakePageUrl,
  findPayment,
  openPayment,
  USDT_ADDRESS,
  USDT_CONTRACT,
  type OpenPayment,
} from './payments';

// Prices are written as the service writes them: 30 an integer, 78.5 and 268.0 reals.
const PLANS_JSON = `[
  {"type":"月度会员","price":30,"duration":30,"divination_times":10,"description":"每月10次占卜，解锁全部VIP文章"},
  {"type":"季度会员","price":78.5,"duration":90,"divination_times":40,"description":"三个月40次占卜，赠送专属运势报告"},
  {"type":"年度会员","price":268.0,"duration":365,"description":"全年占卜无限制，尊享全部会员权益"}
]`;

/**
 * The keys must match the type strings in PLANS_JSON and PLAN_TIMES, because planOf checks a
 * requested type against this table and activate looks it up in both.
 */
const PLAN_DAYS: Record<string, number> = { 月度会员: 30, 季度会员: 90, 年度会员: 365 };
/**
 * The yearly plan is listed without divination_times, yet it still needs a number here: 9999 is
 * what activate adds for it.
 */
const PLAN_TIMES: Record<string, number> = { 月度会员: 10, 季度会员: 40, 年度会员: 9999 };

interface VipOrder {
  orderId: string;
  payment: OpenPayment;
}

interface SubscriptionArea {
  orders: Map<string, VipOrder>;
  nextId: number;
}

function area(state: StandinState): SubscriptionArea {
  // Every route has to reach the same area object, otherwise an order stored by newOrder could not
  // be found later and ids would start again at 1.
  return state.area<SubscriptionArea>('subscription', () => ({ orders: new Map(), nextId: 1 }));
}

/** The membership as the plans answer reports it; the "expired" variant shows an ended one. */
function userStatus(state: StandinState, account: Account): Record<string, unknown> {
  const { profile } = account;
  if (variantOf(state, 'subscriptionUser') === 'expired') {
    return {
      subscription_type: '月度会员',
      divination_times: 0,
      subscription_expired_at: '2026-11-30T08:30:00',
      divination_valid: 0,
    };
  }
  const expires = profile.subscription_expired_at;
  // An expiry that does not parse gives NaN, and NaN compares false, so such a membership counts
  // as not valid instead of throwing.
  const valid = profile.vip === 1 && expires !== null && Date.parse(expires) > Date.now();
  return {
    subscription_type: profile.vip === 1 ? profile.subscription_type : null,
    divination_times: profile.divination_times,
    subscription_expired_at: expires,
    divination_valid: valid ? 1 : 0,
  };
}

function activate(account: Account, type: string): void {
  const days = PLAN_DAYS[type] ?? 30;
  // Renewal extends from the later of now and the current expiry, so unused days are kept: with 10
  // days left, a 30-day plan ends 40 days from now. A missing or unparsable expiry becomes 0,
  // which makes now the start.
  const from = Math.max(Date.now(), Date.parse(account.profile.subscription_expired_at ?? '') || 0);
  // The profile is changed in place. The type is replaced but the remaining times are added to: 3
  // left plus a quarterly plan gives 43.
  Object.assign(account.profile, {
    vip: 1,
    subscription_type: type,
    subscription_expired_at: instantStamp(from + days * 86_400_000),
    divination_times: account.profile.divination_times + (PLAN_TIMES[type] ?? 0),
  });
}

/**
 * Returns null for a missing body, a type that is not a string or a price that is not a number;
 * both order routes turn that null into badRequest.
 */
function planOf(body: Record<string, unknown> | null): { type: string; price: number } | null {
  const type = body?.['type'];
  const price = body?.['price'];
  if (typeof type !== 'string' || !(type in PLAN_DAYS) || typeof price !== 'number') return null;
  return { type, price };
}

export function registerSubscriptionRoutes(standin: Standin): void {
  const { state } = standin;

  standin.route('GET', '/user/subscription-plans', (request) => {
    const account = state.accountOf(request);
    const user = account ? JSON.stringify(userStatus(state, account)) : 'null';
    // The answer is assembled as text because JSON.stringify would write 268.0 as 268 and lose the
    // real-number form kept in PLANS_JSON.
    return respond.text(
      200,
      `{"code":200,"message":"success","data":{"plans":${PLANS_JSON},"user":${user}}}`,
      'application/json',
    );
  });

  const newOrder = (account: Account, type: string, amountText: string) => {
    const orders = area(state);
    // The counter advances as it is read, so ids run VIP00000001, VIP00000002 and so on. Both
    // order routes draw from it and cannot collide.
    const orderId = `VIP${String(orders.nextId++).padStart(8, '0')}`;
    const payment = openPayment(state, {
      orderNo: orderId,
      amountText,
      // The closure holds the ordering account and plan type, so completing the payment needs
      // neither a request nor another plan lookup. Creating the order does not itself touch the
      // profile here.
      markPaid: () => activate(account, type),
    });
    orders.orders.set(orderId, { orderId, payment });
    return { orderId, payment };
  };

  standin.route(
    'POST',
    '/create-order',
    signedIn(standin, (request, account) => {
      const body = readJson(request);
      const plan = planOf(body);
      const method = body?.['payment_method'];
      if (!plan || typeof method !== 'string') return badRequest();
      const { orderId, payment } = newOrder(account, plan.type, `$${plan.price}`);
      return respond.ok({
        order_id: orderId,
        payment_url: fakePageUrl(request, payment),
        payment_method: method,
        amount: plan.price,
      });
    }),
  );

  standin.route(
    'POST',
    '/confirm-payment',
    signedIn(standin, (request) => {
      const orderId = readJson(request)?.['order_id'];
      if (typeof orderId !== 'string') return badRequest();
      const order = area(state).orders.get(orderId);
      if (!order) return respond.json(200, { code: 404, success: false, message: '订单不存在' });
      // An unpaid or unknown order is still HTTP 200; the outcome is in the body's code and
      // success. This route reads paid and does not set it.
      return order.payment.paid
        ? respond.json(200, { code: 200, success: true, message: '支付成功' })
        : respond.json(200, { code: 400, success: false, message: '未支付' });
    }),
  );

  standin.route(
    'POST',
    '/create-usdt-order',
    signedIn(standin, (request, account) => {
      const plan = planOf(readJson(request));
      if (!plan) return badRequest();
      const { orderId } = newOrder(account, plan.type, `$${plan.price}`);
      return respond.ok({
        order_no: orderId,
        usdt_address: USDT_ADDRESS,
        amount_usdt: plan.price,
        reference_code: `REF-${orderId}`,
        chain: 'TRC20',
        contract_address: USDT_CONTRACT,
      });
    }),
  );

  standin.route(
    'POST',
    '/check-usdt-payment',
    signedIn(standin, (request) => {
      const orderNo = readJson(request)?.['order_no'];
      if (typeof orderNo !== 'string') return badRequest();
      const order = area(state).orders.get(orderNo);
      if (!order) return respond.envelope(200, 404, null, '订单不存在');
      return respond.ok({ status: checkTransfer(state, order.payment), order_no: orderNo });
    }),
  );
}

/** Marks a VIP order paid, as the payment page does; for tests. */
export function payVipOrder(state: StandinState, orderId: string): void {
  // Order ids and payment numbers are separate keys, so the order is resolved to its paymentNo
  // first. If no payment is found, nothing happens.
  const payment = findPayment(state, area(state).orders.get(orderId)?.payment.paymentNo ?? '');
  if (payment) completePayment(payment);
}
