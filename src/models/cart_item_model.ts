import { twoDecimals } from '../utils/money';
import { readInt, readIntOrNull, readNumberOrNull, readTextOrNull, type JsonObject } from './json';
import { skuAttributePairs } from './product_model';

/**
 * One line of the user's cart. The cart fills in the product's name, picture, price and unit from the
 * product, then the price and options line from the chosen SKU; it also changes the quantity.
 */
export class CartItemModel {
  private constructor(
    readonly id: number,
    readonly userId: number,
    readonly productId: number,
    readonly skuId: number | null,
    public quantity: number,
    readonly selected: number,
    /** Held as the service's text, not parsed. */
    readonly createdAt: string | null,
    /** Held as the service's text, not parsed. */
    readonly updatedAt: string | null,
    public productName: string | null,
    public productImage: string | null,
    public productPrice: number | null,
    public unit: string | null,
    /** The chosen SKU's attribute values as one line. */
    public skuSpecs: string | null,
  ) {}

  /** Throws a TypeError when a present value has the wrong kind. */
  static fromJson(json: JsonObject): CartItemModel {
    return new CartItemModel(
      readInt(json, 'id', 0),
      readInt(json, 'user_id', 0),
      readInt(json, 'product_id', 0),
      readIntOrNull(json, 'sku_id'),
      readInt(json, 'quantity', 1),
      readInt(json, 'selected', 1),
      readTextOrNull(json, 'created_at'),
      readTextOrNull(json, 'updated_at'),
      readTextOrNull(json, 'product_name'),
      readTextOrNull(json, 'product_image'),
      readNumberOrNull(json, 'product_price'),
      readTextOrNull(json, 'unit'),
      readTextOrNull(json, 'sku_specs'),
    );
  }

  /** The attribute values of a SKU's attribute text joined by " / ", empty values and repeats kept. */
  static _parseSkuAttributes(text: string): string {
    return skuAttributePairs(text)
      .map(([, value]) => value)
      .join(' / ');
  }

  /**
   * Fills the fields the line lacks (null; an empty text counts as given) from the product's JSON object.
   * A value of the wrong kind throws before anything is changed.
   */
  enrichFromProduct(product: JsonObject): void {
    const name = this.productName ?? readTextOrNull(product, 'name');
    const image =
      this.productImage ?? readTextOrNull(product, 'thumb_image') ?? readTextOrNull(product, 'main_image');
    const price = this.productPrice ?? readNumberOrNull(product, 'price');
    const unit = this.unit ?? readTextOrNull(product, 'unit') ?? '件';
    this.productName = name;
    this.productImage = image;
    this.productPrice = price;
    this.unit = unit;
  }

  /**
   * Takes the chosen SKU's price when it is above 0 and its options line when it has attributes,
   * over what the line held. A line without a SKU is left alone. A value of the wrong kind throws before
   * anything is changed.
   */
  enrichFromSku(sku: JsonObject): void {
    if (this.skuId === null) return;
    const price = readNumberOrNull(sku, 'price');
    const attributes = readTextOrNull(sku, 'attributes_json');
    if (price !== null && price > 0) this.productPrice = price;
    if (attributes !== null && attributes !== '' && attributes !== '{}') {
      this.skuSpecs = CartItemModel._parseSkuAttributes(attributes);
    }
  }

  get displayPrice(): string {
    return this.productPrice === null ? '--' : `¥${twoDecimals(this.productPrice)}`;
  }
}
