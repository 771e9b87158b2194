import { isObject } from '../../services/ApiClient';
import { optionalText } from '../../services/envelope';
import { twoDecimals, usdtAmountOf } from '../../utils/money';

/** A failure this page raises itself; shown as "Exception: " and the message. */
export class PaymentException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export type ShopPayFlow = 'browser' | 'usdt' | 'balance' | 'wechat' | 'other';

export interface ShopMethodInfo {
  id: string;
  label: string;
  icon: 'browser' | 'phone' | 'chat' | 'wallet' | 'bitcoin' | 'bank';
  color: string;
}

export const SHOP_METHODS: Record<string, ShopMethodInfo> = {
  paypal: { id: 'paypal', label: 'PayPal', icon: 'browser', color: '#2196F3' },
  'paypal-web': { id: 'paypal-web', label: 'PayPal (浏览器)', icon: 'browser', color: '#2196F3' },
  'paypal-app': { id: 'paypal-app', label: 'PayPal (APP内)', icon: 'phone', color: '#3F51B5' },
  wechat_native: { id: 'wechat_native', label: '微信支付', icon: 'chat', color: '#4CAF50' },
  alipay: { id: 'alipay', label: '支付宝', icon: 'wallet', color: '#2196F3' },
  usdt: { id: 'usdt', label: 'USDT (TRC20)', icon: 'bitcoin', color: '#26A17B' },
  balance: { id: 'balance', label: '余额支付', icon: 'bank', color: '#FF9800' },
};

export const DEFAULT_SHOP_METHODS = ['paypal', 'usdt', 'wechat_native', 'balance'];

function elementText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The enabled methods of a configuration answer, in the service's order, or null when the answer
 * enables nothing usable (then the defaults stay on offer).
 */
export function enabledMethodsOf(status: number, json: unknown): string[] | null {
  if (status !== 200 || !isObject(json) || json['code'] !== 200 || !isObject(json['data'])) return null;
  const list = json['data']['enabled_payment_methods'];
  if (!Array.isArray(list) || list.length === 0) return null;
  return list.map(elementText);
}

/** The rows shown: the table's entries for the enabled ids (unknown ids get none), else the defaults. */
export function methodRows(enabled: readonly string[]): ShopMethodInfo[] {
  const ids = enabled.length > 0 ? enabled : DEFAULT_SHOP_METHODS;
  return ids.flatMap((id) => (Object.hasOwn(SHOP_METHODS, id) ? [SHOP_METHODS[id]] : []));
}

export function flowOf(method: string): ShopPayFlow {
  if (method === 'paypal' || method === 'paypal-web' || method === 'paypal-app') return 'browser';
  if (method === 'usdt') return 'usdt';
  if (method === 'balance') return 'balance';
  if (method === 'wechat_native') return 'wechat';
  return 'other';
}

/** The "data" of a create answer; throws the failure the page shows. */
export function paymentAnswerOf(status: number, json: unknown): Record<string, unknown> {
  if (status !== 200) throw new PaymentException('创建支付失败');
  if (!isObject(json)) throw new TypeError('payment answer is not a JSON object');
  if (json['code'] !== 200) {
    const message = json['message'];
    throw new PaymentException(typeof message === 'string' && message !== '' ? message : '创建支付失败');
  }
  const data = json['data'];
  if (data === undefined || data === null) throw new PaymentException('支付数据为空');
  if (!isObject(data)) throw new TypeError('"data" must be an object');
  return data;
}

/** A confirmation answer: null when confirmed, else the failure to show. */
export function confirmFailureOf(status: number, json: unknown): PaymentException | null {
  if (status !== 200) return new PaymentException('网络请求失败');
  if (isObject(json) && json['code'] === 200) return null;
  const message = isObject(json) ? json['message'] : undefined;
  return new PaymentException(typeof message === 'string' && message !== '' ? message : '支付确认失败');
}

export interface ShopUsdtValues {
  address: string;
  amount: string;
  reference: string;
  chain: string;
  contract: string;
  paymentNo: string;
}

/**
 * The stablecoin transfer of a payment answer. An amount that is absent, null, not a number (a
 * numeric text stays as it came) or below a cent is refused like an empty address, never replaced by
 * the yuan sum.
 * Throws a plain Error (shown without prefix) for an empty address or amount.
 */
export function readShopUsdt(data: Record<string, unknown>, orderNo: string): ShopUsdtValues {
  const address = optionalText(data, 'usdt_address') ?? optionalText(data, 'wallet_address') ?? '';
  const reference = optionalText(data, 'reference_code') ?? optionalText(data, 'order_no') ?? orderNo;
  const chain = optionalText(data, 'chain') ?? 'TRC20';
  const contract = optionalText(data, 'contract_address') ?? '';
  const paymentNo = optionalText(data, 'payment_no') ?? '';
  if (address === '') throw new Error('USDT收款地址为空');
  const amount = usdtAmountOf(data['amount_usdt'], { acceptText: true });
  if (amount === null) throw new Error('USDT金额为空');
  return { address, amount, reference, chain, contract, paymentNo };
}

/** A stablecoin check answer: "paid" only for HTTP 200, "code" 200 and a status "paid" or "completed". */
export function shopCheckOutcome(status: number, json: unknown): 'paid' | 'pending' {
  if (status !== 200 || !isObject(json) || json['code'] !== 200) return 'pending';
  const data = json['data'];
  const state = isObject(data) ? data['status'] : undefined;
  return state === 'paid' || state === 'completed' ? 'paid' : 'pending';
}

export function yuan(amount: number): string {
  return `¥${twoDecimals(amount)}`;
}

/** The text a failure shows: the page's own with "Exception: ", others as they describe themselves. */
export function failureText(error: unknown): string {
  if (error instanceof Error && !(error instanceof PaymentException) && error.constructor === Error) {
    return error.message;
  }
  return String(error);
}
