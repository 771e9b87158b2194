import { respond, type Standin, type StandinRequest, type StandinResponse } from '../Standin';
import type { StandinState } from '../state';
import { variantOf } from '../variants';
import { badRequest, readJson, signedIn } from './common';
import { findOrder, markOrderPaid } from './orders';

/**
 * A payment waiting on the fake payment page or on a stablecoin transfer. `markPaid` is what the
 * service does once the money arrived (a shop order or a VIP order turns paid).
 */
export interface OpenPayment {
  paymentNo: string;
  orderNo: string;
  /** As the page shows it, such as "¥99.00" or "$30.0". */
  amountText: string;
  paid: boolean;
  /** Checks answered so far; stablecoin payments report paid after a few. */
  checks: number;
  markPaid: () => void;
}

interface PaymentsArea {
  /** Shop payments by order id and method, so a repeated create answers the same payment. */
  shop: Map<string, { answer: Record<string, unknown>; payment: OpenPayment | null }>;
  byNo: Map<string, OpenPayment>;
  balances: Map<string, number>;
  nextNo: number;
}

// Both pages read it: the shop's QR method is "wechat_native", the VIP page's "wechat".
const DEFAULT_METHODS = ['paypal', 'paypal-app', 'wechat', 'wechat_native', 'usdt', 'balance', 'alipay'];

/** Checks answered "pending" before a stablecoin payment reports paid. */
export const PENDING_CHECKS = 2;

export const USDT_ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';
export const USDT_CONTRACT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
// Fixed yuan-to-stablecoin rate of the fixtures.
const YUAN_PER_USDT = 7.2;

function paymentsArea(state: StandinState): PaymentsArea {
  return state.area<PaymentsArea>('payments', () => ({
    shop: new Map(),
    byNo: new Map(),
    balances: new Map([
      ['demo', 1000],
      ['admin', 50],
    ]),
    nextNo: 1,
  }));
}

export function balanceOf(state: StandinState, username: string): number {
  return paymentsArea(state).balances.get(username) ?? 0;
}

/** The origin the fake payment page lives on: the app's own, as the request reached it. */
export function siteOrigin(request: StandinRequest): string {
  return `http://${request.headers['host'] ?? '127.0.0.1:8787'}`;
}

/** Registers a payment that the fake page or a stablecoin check can complete. */
export function openPayment(
  state: StandinState,
  fields: { orderNo: string; amountText: string; markPaid: () => void },
): OpenPayment {
  const area = paymentsArea(state);
  const payment: OpenPayment = {
    paymentNo: `PAY${String(area.nextNo++).padStart(8, '0')}`,
    paid: false,
    checks: 0,
    ...fields,
  };
  area.byNo.set(payment.paymentNo, payment);
  return payment;
}

export function findPayment(state: StandinState, paymentNo: string): OpenPayment | undefined {
  return paymentsArea(state).byNo.get(paymentNo);
}

export function completePayment(payment: OpenPayment): void {
  if (payment.paid) return;
  payment.paid = true;
  payment.markPaid();
}

/** One stablecoin check: pending a few times (or always, for the "neverPaid" variant), then paid. */
export function checkTransfer(state: StandinState, payment: OpenPayment): 'paid' | 'pending' {
  payment.checks++;
  if (!payment.paid && variantOf(state, 'usdtCheck') !== 'neverPaid' && payment.checks > PENDING_CHECKS) {
    completePayment(payment);
  }
  return payment.paid ? 'paid' : 'pending';
}

export function fakePageUrl(request: StandinRequest, payment: OpenPayment): string {
  return `${siteOrigin(request)}/payment/fake?payment_no=${encodeURIComponent(payment.paymentNo)}`;
}

function configuredMethods(state: StandinState): unknown[] {
  switch (variantOf(state, 'paymentConfig')) {
    case 'none':
      return [];
    case 'balanceUsdt':
      return ['balance', 'usdt'];
    case 'numbers':
      return [1, 2];
    case 'unknownFirst':
      return ['crypto_card', 'balance'];
    default:
      return [...DEFAULT_METHODS];
  }
}

export function registerPaymentRoutes(standin: Standin): void {
  const { state } = standin;

  standin.route('GET', '/shop/payment-config', () =>
    respond.ok({ enabled_payment_methods: configuredMethods(state) }),
  );

  standin.route(
    'POST',
    '/shop/payment/create',
    signedIn(standin, (request, account) => {
      const body = readJson(request);
      const orderId = body?.['order_id'];
      const method = body?.['payment_method'];
      if (typeof orderId !== 'number' || typeof method !== 'string' || method === '') return badRequest();
      const order = findOrder(state, account, orderId);
      if (!order) return respond.envelope(200, 404, null, '订单不存在');
      if (order.status !== 'pending') return respond.envelope(200, 400, null, '订单已支付或不可支付');
      const area = paymentsArea(state);
      const key = `${order.id}:${method}`;
      const open = area.shop.get(key);
      if (open) return respond.ok({ ...open.answer });

      const amountText = `¥${order.pay_amount.toFixed(2)}`;
      const answer: Record<string, unknown> = {
        order_id: order.id,
        order_no: order.order_no,
        payment_method: method,
      };
      let payment: OpenPayment | null = null;
      if (method === 'balance') {
        const balance = area.balances.get(account.profile.username) ?? 0;
        if (balance < order.pay_amount) return respond.envelope(200, 400, null, '余额不足');
        area.balances.set(account.profile.username, Math.round((balance - order.pay_amount) * 100) / 100);
        markOrderPaid(order);
        answer['status'] = 'paid';
      } else {
        payment = openPayment(state, {
          orderNo: order.order_no,
          amountText,
          markPaid: () => markOrderPaid(order),
        });
        answer['payment_no'] = payment.paymentNo;
        answer['status'] = 'pending';
        if (method === 'usdt') {
          Object.assign(answer, {
            usdt_address: USDT_ADDRESS,
            amount_usdt: Math.round((order.pay_amount / YUAN_PER_USDT) * 100) / 100,
            chain: 'TRC20',
            contract_address: USDT_CONTRACT,
            reference_code: `REF${order.id}`,
          });
        } else if (method === 'wechat_native') {
          answer['qr_code'] = `weixin://wxpay/bizpayurl?pr=${payment.paymentNo}`;
          answer['payment_url'] = fakePageUrl(request, payment);
        } else {
          answer['payment_url'] = fakePageUrl(request, payment);
        }
      }
      area.shop.set(key, { answer, payment });
      return respond.ok({ ...answer });
    }),
  );

  standin.route(
    'POST',
    '/shop/payment/confirm',
    signedIn(standin, (request, account) => {
      const orderId = readJson(request)?.['order_id'];
      if (typeof orderId !== 'number') return badRequest();
      const order = findOrder(state, account, orderId);
      if (!order) return respond.envelope(200, 404, null, '订单不存在');
      return order.paid_at !== null && order.status !== 'pending'
        ? respond.envelope(200, 200, { status: order.status }, '支付成功')
        : respond.envelope(200, 400, null, '未支付');
    }),
  );

  standin.route(
    'POST',
    '/shop/check-usdt',
    signedIn(standin, (request) => {
      const paymentNo = readJson(request)?.['payment_no'];
      if (typeof paymentNo !== 'string') return badRequest();
      const payment = findPayment(state, paymentNo);
      if (!payment) return respond.envelope(200, 404, null, '支付记录不存在');
      return respond.ok({ status: checkTransfer(state, payment), payment_no: paymentNo });
    }),
  );
}

/** A return page tells the app's frame, which cannot read its address, where it stands. */
const REPORT_RETURN =
  '<script>if (parent !== window) parent.postMessage({ paymentReturn: location.href }, "*");</script>';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): StandinResponse {
  return respond.text(
    200,
    `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>` +
      `<style>body{font-family:sans-serif;margin:0;padding:24px;background:#f5f7fa;color:#2c2c2c}` +
      `.card{background:#fff;border-radius:12px;padding:20px;box-shadow:0 1px 4px #0002;text-align:center}` +
      `button{width:100%;padding:14px;font-size:16px;border:0;border-radius:24px;background:#0070ba;color:#fff}` +
      `a{display:block;margin-top:16px;color:#666}</style></head><body><div class="card">${body}</div></body></html>`,
  );
}

/**
 * The payment provider's pages on the app's own origin: "/payment/fake" with a pay button (a plain
 * form, it needs no script) that completes the payment and goes on to "/payment/success", and the
 * return pages "/payment/success" and "/payment/cancel". Null for any other address.
 */
export function paymentPage(
  standin: Standin,
  method: string,
  pathname: string,
  query: URLSearchParams,
  body: Uint8Array = new Uint8Array(),
): StandinResponse | null {
  const form = method === 'POST' ? new URLSearchParams(new TextDecoder().decode(body)) : query;
  const paymentNo = form.get('payment_no') ?? '';
  if (pathname === '/payment/fake' && method === 'GET') {
    const payment = findPayment(standin.state, paymentNo);
    if (!payment) return page('支付', '<h2>支付记录不存在</h2>');
    return page(
      '模拟支付',
      `<h2>模拟支付</h2><p>订单号: ${escapeHtml(payment.orderNo)}</p><p style="font-size:28px;font-weight:bold">${escapeHtml(payment.amountText)}</p>` +
        `<form method="post" action="/payment/fake/pay"><input type="hidden" name="payment_no" value="${escapeHtml(payment.paymentNo)}"><button type="submit">确认付款</button></form>` +
        `<a href="/payment/cancel">取消并返回</a>`,
    );
  }
  if (pathname === '/payment/fake/pay' && method === 'POST') {
    const payment = findPayment(standin.state, paymentNo);
    if (!payment) return page('支付', '<h2>支付记录不存在</h2>');
    completePayment(payment);
    return {
      status: 303,
      headers: { location: `/payment/success?order_no=${encodeURIComponent(payment.orderNo)}` },
      body: '',
    };
  }
  if (pathname === '/payment/success' && method === 'GET') {
    return page(
      '支付成功',
      `<h2>支付成功</h2><p>订单号: ${escapeHtml(query.get('order_no') ?? '')}</p><p>请返回APP</p>${REPORT_RETURN}`,
    );
  }
  if (pathname === '/payment/cancel' && method === 'GET')
    return page('支付已取消', `<h2>支付已取消</h2><p>请返回APP</p>${REPORT_RETURN}`);
  return null;
}
