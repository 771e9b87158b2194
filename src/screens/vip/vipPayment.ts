import { isLosslessNumber } from 'lossless-json';
import { formatServiceTimeCut } from '../../utils/dates';
import { isObject } from '../../services/ApiClient';
import { optionalText } from '../../services/envelope';
import { usdtAmountOf } from '../../utils/money';
import { realText } from '../../utils/RealNumber';
import { PaymentException } from '../shop/shopPayment';

export { PaymentException };

// ---- Plans -----------------------------------------------------------------------------------

/** The text form of a value read without loss: numbers keep the literal the service wrote. */
export function valueText(value: unknown): string {
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export interface Plan {
  type: string;
  /** As shown after "$": an integer as written, a real in its shortest form ("30.0"). */
  priceText: string;
  price: number;
  duration: string;
  divinationTimes: string;
  description: string | null;
}

function present(map: Record<string, unknown>, key: string): unknown {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

function readPrice(value: unknown): { price: number; priceText: string } {
  if (value === undefined) return { price: 0, priceText: '0' };
  if (isLosslessNumber(value) || typeof value === 'number') {
    const literal = isLosslessNumber(value) ? value.value : String(value);
    const price = Number(literal);
    return { price, priceText: /[.eE]/.test(literal) ? realText(price) : literal };
  }
  // Anything else is read from its text; a text that is no number counts as 0.
  const text = valueText(value).trim();
  const parsed = text === '' ? NaN : Number(text);
  return Number.isFinite(parsed)
    ? { price: parsed, priceText: realText(parsed) }
    : { price: 0, priceText: '0' };
}

export function readPlan(map: Record<string, unknown>): Plan {
  const text = (key: string, fallback: string) => {
    const value = present(map, key);
    return value === undefined ? fallback : valueText(value);
  };
  const description = present(map, 'description');
  return {
    type: text('type', ''),
    ...readPrice(present(map, 'price')),
    duration: text('duration', '0'),
    divinationTimes: text('divination_times', '无限制'),
    description: description === undefined ? null : valueText(description),
  };
}

/** A JSON object as lossless-json reads it; its numbers are objects too, but no maps. */
function isMap(value: unknown): value is Record<string, unknown> {
  return isObject(value) && !isLosslessNumber(value);
}

/**
 * The plans answer's "data" (read without loss): the plans and the user, or null when the answer
 * holds none. A value of another kind (a "data", "plans", plan or "user" that is no map or list)
 * fails: read as a plan it would offer a nameless plan at $0, read as "no plans" it would wipe
 * the plans shown.
 */
export function readPlansAnswer(
  json: unknown,
): { plans: Plan[]; user: Record<string, unknown> | null } | null {
  if (!isMap(json)) throw new TypeError('answer is not a JSON object');
  const data = json['data'];
  if (data === undefined || data === null) return null;
  if (!isMap(data)) throw new TypeError('"data" must be a map');
  const list = data['plans'] ?? [];
  if (!Array.isArray(list)) throw new TypeError('"plans" must be a list');
  const plans = list.map((element: unknown) => {
    if (!isMap(element)) throw new TypeError('a plan must be a map');
    return readPlan({ ...element });
  });
  const user = data['user'] ?? null;
  if (user !== null && !isMap(user)) throw new TypeError('"user" must be a map');
  return { plans, user: user === null ? null : { ...user } };
}

/** "2025-03-01T08:30:00" → "2025-03-01 08:30"; a missing value → "未订阅". */
export function expiryText(value: unknown): string {
  if (value === undefined || value === null) return '未订阅';
  return formatServiceTimeCut(isLosslessNumber(value) ? Number(value.value) : value).replace('T', ' ');
}

/** Only the number 1 makes the membership valid; "1" or true do not. */
export function membershipValid(user: Record<string, unknown>): boolean {
  const value = user['divination_valid'];
  return (isLosslessNumber(value) && Number(value.value) === 1) || value === 1;
}

// ---- Methods ---------------------------------------------------------------------------------

export interface VipMethodInfo {
  id: string;
  label: string;
  icon: 'browser' | 'phone' | 'wechat' | 'wallet' | 'bitcoin' | 'bank';
  color: string;
}

export const VIP_METHODS: Record<string, VipMethodInfo> = {
  paypal: { id: 'paypal-web', label: 'PayPal', icon: 'browser', color: '#2196F3' },
  'paypal-web': { id: 'paypal-web', label: 'PayPal (浏览器)', icon: 'browser', color: '#2196F3' },
  'paypal-app': { id: 'paypal-app', label: 'PayPal (APP内)', icon: 'phone', color: '#3F51B5' },
  wechat: { id: 'wechat', label: '微信支付', icon: 'wechat', color: '#4CAF50' },
  alipay: { id: 'alipay', label: '支付宝', icon: 'wallet', color: '#2196F3' },
  usdt: { id: 'usdt', label: 'USDT (TRC20)', icon: 'bitcoin', color: '#26A17B' },
  balance: { id: 'balance', label: '余额支付', icon: 'bank', color: '#FF9800' },
};

const DEFAULT_TILES = ['paypal-web', 'paypal-app', 'wechat', 'usdt'];

/** The enabled methods and the first selection, or null to keep the defaults. */
export function vipConfigOf(status: number, json: unknown): { enabled: string[]; selected: string } | null {
  if (status !== 200 || !isObject(json) || json['code'] !== 200 || !isObject(json['data'])) return null;
  const list = json['data']['enabled_payment_methods'];
  if (!Array.isArray(list) || list.length === 0) return null;
  const enabled = list.map((element: unknown) =>
    typeof element === 'string' ? element : JSON.stringify(element),
  );
  return { enabled, selected: enabled[0] === 'paypal' ? 'paypal-web' : enabled[0] };
}

export function vipTiles(enabled: readonly string[]): VipMethodInfo[] {
  const keys = enabled.length > 0 ? enabled : DEFAULT_TILES;
  return keys.flatMap((key) => (Object.hasOwn(VIP_METHODS, key) ? [VIP_METHODS[key]] : []));
}

export type VipFlow = 'browser' | 'inApp' | 'wechat' | 'usdtOrder' | 'confirm';

/**
 * The step after an order, by the selection when its answer arrived. "balance" has nothing to show
 * and confirms; "alipay" and ids without a step of their own pay in the browser, so the button
 * never stays disabled.
 */
export function vipFlowOf(method: string): VipFlow {
  switch (method) {
    case 'paypal-web':
      return 'browser';
    case 'paypal-app':
      return 'inApp';
    case 'wechat':
      return 'wechat';
    case 'usdt':
      return 'usdtOrder';
    case 'balance':
      return 'confirm';
    default:
      return 'browser';
  }
}

export interface VipOrder {
  orderId: string;
  paymentUrl: string;
  data: Record<string, unknown>;
}

/** The checks of an order answer, in order; throws the failure the page shows. */
export function vipOrderOf(status: number, json: unknown): VipOrder {
  if (status !== 200) throw new PaymentException('创建订单失败');
  if (!isObject(json)) throw new TypeError('order answer is not a JSON object');
  if (json['code'] !== 200) {
    const message = json['message'];
    throw new PaymentException(typeof message === 'string' && message !== '' ? message : '创建订单失败');
  }
  const data = json['data'];
  if (data === undefined || data === null) throw new PaymentException('订单数据为空');
  if (!isObject(data)) throw new TypeError('"data" must be an object');
  const orderId = optionalText(data, 'order_id');
  const paymentUrl = optionalText(data, 'payment_url');
  if (orderId === undefined) throw new PaymentException('订单ID为空');
  if (paymentUrl === undefined) throw new PaymentException('支付链接为空，请检查PayPal配置');
  return { orderId, paymentUrl, data };
}

/**
 * A confirmation answer: null when confirmed. A boolean "success" decides; only an answer without
 * one is confirmed by "code" 200.
 */
export function vipConfirmFailureOf(status: number, json: unknown): PaymentException | null {
  if (status !== 200) return new PaymentException('网络请求失败');
  const success = isObject(json) ? json['success'] : undefined;
  const confirmed = typeof success === 'boolean' ? success : isObject(json) && json['code'] === 200;
  if (confirmed) return null;
  const message = isObject(json) ? json['message'] : undefined;
  return new PaymentException(typeof message === 'string' && message !== '' ? message : '支付验证失败');
}

export type PageVerdict = 'block' | 'success' | 'cancel' | 'allow';

/**
 * What a navigation of the in-app payment page means, after the payment address has loaded. A page
 * whose end was handled is held where it is; schemes other than http(s) are never handed on.
 */
export function paymentNavigation(url: string, handled: boolean, checkoutUrl: string): PageVerdict {
  if (handled) return 'block';
  if (!/^https?:\/\//i.test(url)) return 'block';
  const success =
    url.includes('/payment/success') ||
    url.includes('payment/success') ||
    url.includes('order_no=') ||
    (checkoutUrl !== '' && url.includes(checkoutUrl)) ||
    url.includes('completed') ||
    (url.includes('success') && url.includes('order'));
  if (success) return 'success';
  if (url.includes('/payment/cancel') || url.includes('payment/cancel') || url.includes('cancel'))
    return 'cancel';
  return 'allow';
}

// ---- Stablecoin -------------------------------------------------------------------------------

export interface VipUsdtOrder {
  orderNo: string;
  address: string;
  amount: number;
  reference: string;
  chain: string;
  contract: string;
}

function requiredText(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

/** A stablecoin order answer; throws the failure the page shows. */
export function vipUsdtOrderOf(status: number, json: unknown): VipUsdtOrder {
  if (status !== 200) throw new PaymentException(`创建USDT订单失败: ${status}`);
  if (!isObject(json)) throw new TypeError('order answer is not a JSON object');
  if (json['code'] !== 200) {
    const message = json['message'];
    throw new PaymentException(typeof message === 'string' && message !== '' ? message : '创建USDT订单失败');
  }
  const data = json['data'];
  if (!isObject(data)) throw new TypeError('"data" must be an object');
  const amount = data['amount_usdt'];
  // Nothing, or a transfer of 0 or less, is no payment to ask for.
  if (typeof amount !== 'number' || usdtAmountOf(amount, { acceptText: false }) === null)
    throw new TypeError('"amount_usdt" must be a number of at least 0.01');
  const order = {
    orderNo: requiredText(data, 'order_no'),
    address: requiredText(data, 'usdt_address'),
    amount,
    reference: requiredText(data, 'reference_code'),
    chain: optionalText(data, 'chain') ?? 'TRC20',
    contract: optionalText(data, 'contract_address') ?? '',
  };
  // An empty address would ask for a transfer to nowhere.
  if (order.address === '') throw new PaymentException('USDT收款地址为空');
  return order;
}

/** A check answer: "paid" only for HTTP 200, "code" 200 and the status "paid". */
export function vipCheckOutcome(status: number, json: unknown): 'paid' | 'pending' {
  if (status !== 200 || !isObject(json) || json['code'] !== 200) return 'pending';
  const data = json['data'];
  return isObject(data) && data['status'] === 'paid' ? 'paid' : 'pending';
}

/** The transfer of another method's order answer; refused without an address or an amount to pay. */
export function orderBasedUsdtOf(data: Record<string, unknown>): { wallet: string; amount: string } {
  const wallet = data['wallet_address'];
  if (typeof wallet !== 'string' || wallet === '') throw new PaymentException('USDT收款地址为空');
  const amount = usdtAmountOf(data['amount_usdt'], { acceptText: true });
  if (amount === null) throw new PaymentException('USDT金额为空');
  return { wallet, amount };
}
