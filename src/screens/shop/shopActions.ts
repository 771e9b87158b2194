import { ApiClient, isObject } from '../../services/ApiClient';
import { decodeObject, serviceMessage, type JsonObject } from '../../services/envelope';
import { errorText } from '../../services/errors';

export const snackColours = {
  success: '#4CAF50',
  failure: '#F44336',
  warning: '#FF9800',
} as const;

export interface Notice {
  text: string;
  colour: string;
  /** True when the text goes through the translation lookup. */
  translate?: boolean;
}

export function cartAddPath(productId: number, skuId?: number | null): string {
  const sku = skuId === undefined || skuId === null ? '' : `&sku_id=${skuId}`;
  return `/shop/cart/add?product_id=${productId}&quantity=1${sku}`;
}

export function orderBody(productId: number, addressId: number, skuId?: number | null): JsonObject {
  const line: JsonObject = { product_id: productId, quantity: 1 };
  if (skuId !== undefined && skuId !== null) line['sku_id'] = skuId;
  return { items: [line], address_id: addressId };
}

/** The default address's id, else the first address's; null when there is none or its id is no integer. */
export function chosenAddressId(addresses: unknown[]): number | null {
  if (addresses.length === 0) return null;
  const chosen = addresses.find((a) => isObject(a) && a['is_default'] === 1) ?? addresses[0];
  const id = isObject(chosen) ? chosen['id'] : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** Puts one piece into the cart; `added` tells whether the badge should be refreshed. */
export async function addToCartRequest(
  productId: number,
  skuId?: number | null,
): Promise<{ added: boolean; notice: Notice }> {
  try {
    const response = await ApiClient.post(cartAddPath(productId, skuId), {});
    if (response.status !== 200) {
      return {
        added: false,
        notice: { text: `请求失败 (${response.status})`, colour: snackColours.failure },
      };
    }
    const body = decodeObject(response);
    if (body?.['code'] === 200) {
      return {
        added: true,
        notice: { text: serviceMessage(body) ?? '已加入购物车', colour: snackColours.success },
      };
    }
    return {
      added: false,
      notice: { text: serviceMessage(body) ?? '操作失败', colour: snackColours.failure },
    };
  } catch {
    return {
      added: false,
      notice: { text: '操作失败，请稍后重试', colour: snackColours.failure, translate: true },
    };
  }
}

/** The address buy now ships to; any failure gives none. */
export async function fetchDefaultAddressId(): Promise<number | null> {
  try {
    const response = await ApiClient.get('/shop/address');
    const body = decodeObject(response);
    if (response.status !== 200 || body?.['code'] !== 200) return null;
    const data = body['data'];
    return Array.isArray(data) ? chosenAddressId(data) : null;
  } catch {
    return null;
  }
}

export interface CreatedOrder {
  orderId: number;
  orderNo: string;
  payAmount: number;
}

export type OrderOutcome =
  | { kind: 'created'; order: CreatedOrder }
  /** Another HTTP status: nothing is shown. */
  | { kind: 'silent' }
  | { kind: 'failed'; notice: Notice };

/** Reads a created order's answer; an order without an integer id is a failure, never a page to pay. */
export function readCreatedOrder(data: unknown): CreatedOrder {
  const order = isObject(data) ? data : {};
  const id = order['id'];
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error('订单ID为空');
  const orderNo = order['order_no'];
  const payAmount = order['pay_amount'];
  return {
    orderId: id,
    orderNo: typeof orderNo === 'string' ? orderNo : '',
    payAmount: typeof payAmount === 'number' ? payAmount : 0,
  };
}

/** The text a failure raised here shows after a prefix: "Exception: " and its message. */
export function exceptionText(failure: unknown): string {
  if (failure instanceof Error && failure.name === 'Error') return `Exception: ${failure.message}`;
  return errorText(failure);
}

export async function createOrderRequest(body: JsonObject): Promise<OrderOutcome> {
  try {
    const response = await ApiClient.post('/shop/orders', body);
    if (response.status !== 200) return { kind: 'silent' };
    const decoded = decodeObject(response);
    if (decoded?.['code'] !== 200) {
      return {
        kind: 'failed',
        notice: { text: serviceMessage(decoded) ?? '订单创建失败', colour: snackColours.failure },
      };
    }
    return { kind: 'created', order: readCreatedOrder(decoded['data']) };
  } catch (failure) {
    return {
      kind: 'failed',
      notice: { text: `网络错误: ${exceptionText(failure)}`, colour: snackColours.failure },
    };
  }
}
