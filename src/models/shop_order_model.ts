import { twoDecimals } from '../utils/money';
import {
  readDateTimeLenient,
  readInt,
  readNumber,
  readObjectList,
  readText,
  readTextOrNull,
  type DateTime,
  type JsonObject,
} from './json';

/** One line of a shop order. */
export class ShopOrderItem {
  private constructor(
    readonly productName: string,
    /** The chosen SKU's attributes exactly as the service wrote them; shown, never decoded. */
    readonly skuAttrsJson: string | null,
    /** Unit price in yuan. */
    readonly price: number,
    readonly quantity: number,
  ) {}

  static fromJson(json: JsonObject): ShopOrderItem {
    return new ShopOrderItem(
      readText(json, 'product_name', ''),
      readTextOrNull(json, 'sku_attrs_json'),
      readNumber(json, 'price', 0),
      readInt(json, 'quantity', 1),
    );
  }

  /** The unit price, not multiplied by the quantity. */
  get displayPrice(): string {
    return `¥${twoDecimals(this.price)}`;
  }
}

const STATUS_LOOK: Record<string, { text: string; color: string }> = {
  pending: { text: '待付款', color: '#FF9800' },
  paid: { text: '已付款', color: '#2196F3' },
  shipped: { text: '已发货', color: '#009688' },
  completed: { text: '已完成', color: '#4CAF50' },
  cancelled: { text: '已取消', color: '#9E9E9E' },
  refunded: { text: '已退款', color: '#F44336' },
};

/** A shipping address decoded from an order; every value as the service sent it. */
export type OrderAddress = Record<string, unknown>;

/** One shop order of the signed-in user. */
export class ShopOrderModel {
  private constructor(
    readonly id: number,
    readonly orderNo: string,
    readonly totalAmount: number,
    readonly payAmount: number,
    readonly discountAmount: number,
    /** "pending", "paid", "shipped", "completed", "cancelled", "refunded" or any text of the service. */
    readonly status: string,
    readonly addressJson: string | null,
    readonly remark: string | null,
    readonly paidAt: DateTime | null,
    readonly shippedAt: DateTime | null,
    readonly completedAt: DateTime | null,
    readonly createdAt: DateTime | null,
    readonly items: readonly ShopOrderItem[],
  ) {}

  /** Throws a TypeError for a value of the wrong kind; an unreadable time text only gives no time. */
  static fromJson(json: JsonObject): ShopOrderModel {
    return new ShopOrderModel(
      readInt(json, 'id', 0),
      readText(json, 'order_no', ''),
      readNumber(json, 'total_amount', 0),
      readNumber(json, 'pay_amount', 0),
      readNumber(json, 'discount_amount', 0),
      readText(json, 'status', 'pending'),
      readTextOrNull(json, 'address_json'),
      readTextOrNull(json, 'remark'),
      ShopOrderModel._parseDateTime(json, 'paid_at'),
      ShopOrderModel._parseDateTime(json, 'shipped_at'),
      ShopOrderModel._parseDateTime(json, 'completed_at'),
      ShopOrderModel._parseDateTime(json, 'created_at'),
      readObjectList(json, 'items', ShopOrderItem.fromJson),
    );
  }

  /**
   * An ISO 8601 date with an optional time (a blank for the "T", fractions allowed): UTC with a zone
   * mark, local without; a text that cannot be read gives no time. Shared with other records' times.
   */
  static _parseDateTime(json: JsonObject, key: string): DateTime | null {
    return readDateTimeLenient(json, key);
  }

  get statusText(): string {
    return STATUS_LOOK[this.status]?.text ?? this.status;
  }

  get statusColor(): string {
    return STATUS_LOOK[this.status]?.color ?? '#9E9E9E';
  }

  get canCancel(): boolean {
    return this.status === 'pending' || this.status === 'paid';
  }

  get canConfirm(): boolean {
    return this.status === 'shipped';
  }

  get displayTotal(): string {
    return `¥${twoDecimals(this.totalAmount)}`;
  }

  get displayPay(): string {
    return `¥${twoDecimals(this.payAmount)}`;
  }

  /** The shipping address, or null when there is none or its text is not a JSON object. */
  get addressInfo(): OrderAddress | null {
    if (this.addressJson === null) return null;
    try {
      const value: unknown = JSON.parse(this.addressJson);
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as OrderAddress)
        : null;
    } catch {
      return null;
    }
  }
}
