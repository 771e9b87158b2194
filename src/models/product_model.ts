import { twoDecimals } from '../utils/money';
import {
  dateTimeToJson,
  readDateTimeOrNull,
  readInt,
  readIntOrNull,
  readNumber,
  readNumberOrNull,
  readObjectList,
  readText,
  readTextList,
  readTextOrNull,
  type DateTime,
  type JsonObject,
} from './json';

const edgeWhiteSpace = /^\p{White_Space}+|\p{White_Space}+$/gu;

function cleanAttributePart(part: string): string {
  // White space goes first, so blanks inside the quotes survive.
  return part.replace(edgeWhiteSpace, '').replaceAll('"', '');
}

/**
 * The name-value pairs of a SKU's attribute text, in order and with repeats. The text is cut by hand
 * rather than parsed as JSON, as the service's texts are not always valid JSON; a piece that does not
 * cut into exactly one name and one value (a value holding ":" or ",") is skipped.
 */
export function skuAttributePairs(text: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const piece of text.replace(/[{}]/g, '').split(',')) {
    const parts = piece.split(':');
    if (parts.length !== 2) continue;
    pairs.push([cleanAttributePart(parts[0]), cleanAttributePart(parts[1])]);
  }
  return pairs;
}

/** One stock-keeping unit of a product, such as a size or a colour. */
export class ProductSku {
  private constructor(
    readonly id: number,
    readonly productId: number,
    readonly skuCode: string,
    /** A flat JSON object of attribute names and values, as text. */
    readonly attributesJson: string,
    readonly price: number,
    readonly stock: number,
    readonly image: string | null,
    /** 1 means the SKU is on sale. */
    readonly isActive: number,
    readonly createdAt: DateTime | null,
    readonly updatedAt: DateTime | null,
  ) {}

  /** Throws a TypeError when a present value has the wrong kind. */
  static fromJson(json: JsonObject): ProductSku {
    return new ProductSku(
      readInt(json, 'id', 0),
      readInt(json, 'product_id', 0),
      readText(json, 'sku_code', ''),
      readText(json, 'attributes_json', '{}'),
      readNumber(json, 'price', 0),
      readInt(json, 'stock', 0),
      readTextOrNull(json, 'image'),
      readInt(json, 'is_active', 1),
      readDateTimeOrNull(json, 'created_at'),
      readDateTimeOrNull(json, 'updated_at'),
    );
  }

  /** Attribute names to values; a repeated name keeps its first place and takes the last value. */
  get attributes(): Map<string, string> {
    return new Map(skuAttributePairs(this.attributesJson));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      product_id: this.productId,
      sku_code: this.skuCode,
      attributes_json: this.attributesJson,
      price: this.price,
      stock: this.stock,
      image: this.image,
      is_active: this.isActive,
      created_at: dateTimeToJson(this.createdAt),
      updated_at: dateTimeToJson(this.updatedAt),
    };
  }
}

/** One product of the shop with its pictures and SKUs. */
export class ProductModel {
  private constructor(
    readonly id: number,
    readonly productCode: string,
    readonly belongProductId: number | null,
    readonly categoryId: number,
    readonly name: string,
    readonly description: string | null,
    readonly content: string | null,
    readonly mainImage: string | null,
    readonly thumbImage: string | null,
    readonly price: number,
    readonly originalPrice: number | null,
    readonly unit: string,
    readonly status: string,
    readonly sortOrder: number,
    readonly salesCount: number,
    /** 1 means a featured product. */
    readonly isFeatured: number,
    readonly langCode: string,
    readonly sourceLang: string | null,
    readonly belongLangId: number | null,
    readonly createdAt: DateTime | null,
    readonly updatedAt: DateTime | null,
    readonly images: readonly string[],
    readonly skus: readonly ProductSku[],
    /** Below 1 means out of stock. */
    readonly totalStock: number,
  ) {}

  /** Throws a TypeError when a present value has the wrong kind, in the product or in any of its SKUs. */
  static fromJson(json: JsonObject): ProductModel {
    return new ProductModel(
      readInt(json, 'id', 0),
      readText(json, 'product_code', ''),
      readIntOrNull(json, 'belong_product_id'),
      readInt(json, 'category_id', 0),
      readText(json, 'name', ''),
      readTextOrNull(json, 'description'),
      readTextOrNull(json, 'content'),
      readTextOrNull(json, 'main_image'),
      readTextOrNull(json, 'thumb_image'),
      readNumber(json, 'price', 0),
      readNumberOrNull(json, 'original_price'),
      readText(json, 'unit', '件'),
      readText(json, 'status', 'draft'),
      readInt(json, 'sort_order', 0),
      readInt(json, 'sales_count', 0),
      readInt(json, 'is_featured', 0),
      readText(json, 'lang_code', 'zh'),
      readTextOrNull(json, 'source_lang'),
      readIntOrNull(json, 'belong_lang_id'),
      readDateTimeOrNull(json, 'created_at'),
      readDateTimeOrNull(json, 'updated_at'),
      readTextList(json, 'images'),
      readObjectList(json, 'skus', ProductSku.fromJson),
      readInt(json, 'total_stock', 0),
    );
  }

  get displayPrice(): string {
    return `¥${twoDecimals(this.price)}`;
  }

  /** The earlier price to strike out, or null when there is none above the price. */
  get displayOriginalPrice(): string | null {
    if (this.originalPrice === null || !(this.originalPrice > this.price)) return null;
    return `¥${twoDecimals(this.originalPrice)}`;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      product_code: this.productCode,
      belong_product_id: this.belongProductId,
      category_id: this.categoryId,
      name: this.name,
      description: this.description,
      content: this.content,
      main_image: this.mainImage,
      thumb_image: this.thumbImage,
      price: this.price,
      original_price: this.originalPrice,
      unit: this.unit,
      status: this.status,
      sort_order: this.sortOrder,
      sales_count: this.salesCount,
      is_featured: this.isFeatured,
      lang_code: this.langCode,
      source_lang: this.sourceLang,
      belong_lang_id: this.belongLangId,
      created_at: dateTimeToJson(this.createdAt),
      updated_at: dateTimeToJson(this.updatedAt),
      images: [...this.images],
      skus: this.skus.map((sku) => sku.toJson()),
      total_stock: this.totalStock,
    };
  }
}
