import { AddressModel } from '../../models/address_model';
import { CartItemModel } from '../../models/cart_item_model';
import { ApiClient, isObject } from '../../services/ApiClient';
import { dataList, decodeObject, isSuccess, serviceMessage, type JsonObject } from '../../services/envelope';
import { FormatException } from '../../services/errors';
import { twoDecimals } from '../../utils/money';
import type { CreatedOrder } from './shopActions';

function readObjects<T>(list: unknown[], read: (json: JsonObject) => T): T[] {
  return list.map((item) => {
    if (!isObject(item)) throw new FormatException('a list element must be an object');
    return read(item);
  });
}

/**
 * The cart's lines; "loggedOut" for a 401 (a cart that cannot be read without a login shows as
 * empty), "failed" for any other answer or error (the page keeps what it shows, or says so).
 */
export async function fetchCartLines(): Promise<CartItemModel[] | 'loggedOut' | 'failed'> {
  try {
    const response = await ApiClient.get('/shop/cart');
    if (response.status === 401) return 'loggedOut';
    const body = decodeObject(response);
    if (!isSuccess(response.status, body)) return 'failed';
    return readObjects(dataList(body), CartItemModel.fromJson);
  } catch {
    return 'failed';
  }
}

async function fetchProduct(id: number): Promise<JsonObject | null> {
  try {
    const response = await ApiClient.get(`/shop/products/${id}`);
    const body = decodeObject(response);
    if (!isSuccess(response.status, body)) return null;
    const data = body['data'];
    return isObject(data) ? data : null;
  } catch {
    return null;
  }
}

/**
 * Fills in what lines lack from their products, asked for one after another, once per product that
 * some nameless line needs. Throws when a product or SKU value has the wrong kind.
 */
export async function enrichCartItems(items: CartItemModel[]): Promise<void> {
  const ids: number[] = [];
  for (const item of items) {
    if (item.productName === null && !ids.includes(item.productId)) ids.push(item.productId);
  }
  if (ids.length === 0) return;
  const products = new Map<number, JsonObject>();
  for (const id of ids) {
    const product = await fetchProduct(id);
    if (product) products.set(id, product);
  }
  for (const item of items) {
    const product = products.get(item.productId);
    if (!product) continue;
    item.enrichFromProduct(product);
    if (item.skuId === null || !('skus' in product) || product['skus'] === null) continue;
    const skus = product['skus'];
    if (!Array.isArray(skus)) throw new FormatException('"skus" must be a list');
    for (const sku of skus) {
      if (sku === null) continue;
      if (!isObject(sku)) throw new FormatException('a SKU must be an object');
      if (sku['id'] === item.skuId) {
        item.enrichFromSku(sku);
        break;
      }
    }
  }
}

export function cartTotal(items: readonly CartItemModel[]): number {
  return items.reduce((sum, item) => sum + (item.productPrice ?? 0) * item.quantity, 0);
}

export const totalText = (items: readonly CartItemModel[]) => `¥${twoDecimals(cartTotal(items))}`;

/** The user's addresses; null when they cannot be loaded (the checkout keeps the ones it had). */
export async function fetchAddresses(): Promise<AddressModel[] | null> {
  try {
    const response = await ApiClient.get('/shop/address');
    const body = decodeObject(response);
    if (!isSuccess(response.status, body)) return null;
    return readObjects(dataList(body), AddressModel.fromJson);
  } catch {
    return null;
  }
}

export type AddressChoice =
  | { kind: 'none' }
  | { kind: 'chosen'; address: AddressModel }
  /** Several addresses and no default: the user picks one. */
  | { kind: 'pick' };

export function chooseAddress(addresses: readonly AddressModel[]): AddressChoice {
  if (addresses.length === 0) return { kind: 'none' };
  const byDefault = addresses.find((a) => a.isDefault === 1);
  if (byDefault) return { kind: 'chosen', address: byDefault };
  if (addresses.length === 1) return { kind: 'chosen', address: addresses[0] };
  return { kind: 'pick' };
}

export function cartOrderBody(items: readonly CartItemModel[], addressId: number): JsonObject {
  return {
    items: items.map((item) => {
      const line: JsonObject = { product_id: item.productId, quantity: item.quantity };
      if (item.skuId !== null) line['sku_id'] = item.skuId;
      return line;
    }),
    address_id: addressId,
    remark: '',
  };
}

/** Places the cart's order; a refusal throws an Error whose message the checkout shows. */
export async function placeCartOrder(body: JsonObject, total: number): Promise<CreatedOrder> {
  const response = await ApiClient.post('/shop/orders', body);
  if (response.status !== 200) throw new Error('创建订单失败');
  const decoded = decodeObject(response);
  if (decoded?.['code'] !== 200) throw new Error(serviceMessage(decoded) ?? '创建订单失败');
  const data = decoded['data'];
  if (!isObject(data)) throw new FormatException('"data" must be an object');
  const id = data['id'];
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error('订单ID为空');
  const orderNo = data['order_no'];
  const payAmount = data['pay_amount'];
  return {
    orderId: id,
    orderNo: typeof orderNo === 'string' ? orderNo : '',
    payAmount: typeof payAmount === 'number' ? payAmount : total,
  };
}

/** What the cart page holds between redraws: its lines and the addresses last loaded. */
export class CartState {
  items: CartItemModel[] = [];
  addresses: AddressModel[] = [];

  setItems(items: CartItemModel[]): void {
    this.items = items;
  }

  remove(item: CartItemModel): void {
    this.items = this.items.filter((line) => line !== item);
  }

  /** A line whose removal failed comes back last. */
  restore(item: CartItemModel): void {
    this.items = [...this.items, item];
  }

  setAddresses(addresses: AddressModel[]): void {
    this.addresses = addresses;
  }

  step(item: CartItemModel, step: number): void {
    item.quantity += step;
  }
}
