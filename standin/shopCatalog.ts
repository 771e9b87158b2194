// The shop's goods as the stand-in serves them: categories, products with their SKUs, reviews and
// the pictures they point to. Order pricing (orders.ts) reads prices from here too.
import { encodePng, type Rgba } from './png';

export interface ShopCategory {
  id: number;
  name: string;
  sort_order: number;
}

/**
 * One variant of a product that can be priced on its own. Seeds supply the attributes, price,
 * stock and active flag; build adds the ids, the code and a null image.
 */
export interface ShopSku {
  id: number;
  product_id: number;
  sku_code: string;
  /**
   * Kept as raw text that need not parse: the seeds hold both {"款式": "摆件"} and {大号}, and
   * JSON.parse would throw on the second.
   */
  attributes_json: string;
  price: number;
  stock: number;
  image: string | null;
  is_active: number;
}

/** A product as stored; picture fields hold "/image/..." paths, made absolute per request. */
export interface ShopProduct {
  id: number;
  product_code: string;
  category_id: number;
  name: string;
  description: string | null;
  main_image: string | null;
  thumb_image: string | null;
  images: string[];
  price: number;
  original_price: number | null;
  unit: string;
  status: 'active' | 'draft' | 'inactive';
  sort_order: number;
  sales_count: number;
  is_featured: number;
  /**
   * Copied from the seed, not summed from the SKUs. The seeds keep the two in step, as for 黑曜石手串
   * where 0 + 3 + 2 gives 5, so a change to a SKU's stock needs a matching change to the seed's
   * own stock.
   */
  total_stock: number;
  skus: ShopSku[];
}

export const shopCategories: readonly ShopCategory[] = [
  { id: 1, name: '护身符', sort_order: 1 },
  { id: 2, name: '手串', sort_order: 2 },
  { id: 3, name: '书籍', sort_order: 3 },
  { id: 4, name: '风水摆件', sort_order: 4 },
];

/**
 * Background colours by category id. Entry 0 doubles as the fallback for an id without a colour of
 * its own, so it has to stay.
 */
const CATEGORY_COLOURS: Record<number, Rgba> = {
  0: [0x8d, 0x6e, 0x63, 0xff],
  1: [0x43, 0xa0, 0x47, 0xff],
  2: [0x37, 0x47, 0x4f, 0xff],
  3: [0xa1, 0x88, 0x7f, 0xff],
  4: [0xc6, 0x28, 0x28, 0xff],
};

/**
 * shopPictures reads the number after the dash back out of the path to choose the disc size, so
 * the name must keep ending in "-n.png".
 */
const picture = (id: number, n: number) => `/image/shop/p${id}-${n}.png`;

interface Seed {
  name: string;
  category: number;
  price: number;
  original?: number;
  stock: number;
  sales: number;
  featured?: boolean;
  /** Number of pictures in "images"; 0 leaves only the main picture. */
  images?: number;
  /**
   * Decides the two single pictures: "main" (the default) fills main_image and thumb_image,
   * "thumbOnly" leaves main_image null, "none" leaves both null. The gallery depends on the images
   * count alone.
   */
  pictures?: 'main' | 'thumbOnly' | 'none';
  unit?: string;
  description?: string;
  skus?: Array<Omit<ShopSku, 'id' | 'product_id' | 'sku_code' | 'image'>>;
  status?: ShopProduct['status'];
}

/**
 * Position decides identity: the first entry becomes product 1. Inserting or removing one in the
 * middle renumbers those after it, with their SKU ids and picture paths, while shopReviews names
 * products 1, 2 and 3 by number. New goods therefore belong at the end.
 */
const SEEDS: Seed[] = [
  {
    name: '和田玉平安扣',
    category: 1,
    price: 168,
    original: 238,
    stock: 35,
    sales: 212,
    featured: true,
    images: 3,
    description: '新疆和田青白玉，圆润通透，寓意平安顺遂，配红绳可贴身佩戴。',
  },
  {
    name: '黑曜石手串',
    category: 2,
    price: 99,
    original: 129,
    stock: 5,
    sales: 486,
    featured: true,
    images: 2,
    unit: '串',
    description: '天然黑曜石，珠径 10mm，弹力绳穿制。',
    skus: [
      { attributes_json: '{"颜色": "黑曜", "尺寸": "M"}', price: 99, stock: 0, is_active: 1 },
      { attributes_json: '{"颜色": "黑曜", "尺寸": "L"}', price: 109, stock: 3, is_active: 1 },
      { attributes_json: '{"颜色": "金曜", "尺寸": "M"}', price: 119, stock: 2, is_active: 1 },
    ],
  },
  {
    name: '《渊海子平》',
    category: 3,
    price: 45,
    original: 58,
    stock: 120,
    sales: 96,
    unit: '本',
    description: '子平命理经典，白话注解本。',
  },
  {
    name: '桃木平安符',
    category: 1,
    price: 12.5,
    original: 12.5,
    stock: 300,
    sales: 1024,
    description: '雷击桃木雕刻，随身携带或悬挂车内。',
  },
  { name: '紫水晶手串', category: 2, price: 258, original: 298, stock: 0, sales: 77, unit: '串' },
  {
    name: '铜葫芦摆件',
    category: 4,
    price: 136,
    stock: 18,
    sales: 58,
    featured: true,
    images: 3,
    description: '黄铜铸造，葫芦谐音“福禄”，宜置于卧室或客厅。',
  },
  { name: '招财貔貅', category: 0, price: 268, original: 328, stock: 9, sales: 143 },
  { name: '《三命通会》', category: 3, price: 58, stock: 64, sales: 39, unit: '套', pictures: 'thumbOnly' },
  {
    name: '五帝钱',
    category: 1,
    price: 36,
    stock: 15,
    sales: 320,
    unit: '套',
    skus: [
      { attributes_json: '{"款式": "挂件"}', price: 36, stock: 10, is_active: 0 },
      { attributes_json: '{"款式": "摆件"}', price: 48, stock: 5, is_active: 1 },
    ],
  },
  {
    name: '文昌塔',
    category: 4,
    price: 88,
    stock: 12,
    sales: 65,
    description: '九层文昌塔，助学业、利考试。',
    skus: [
      { attributes_json: '{大号}', price: 128, stock: 4, is_active: 1 },
      { attributes_json: '{小号}', price: 88, stock: 8, is_active: 1 },
    ],
  },
  { name: '朱砂手串', category: 2, price: 188, stock: 22, sales: 150, unit: '串' },
  { name: '《滴天髓》', category: 3, price: 39, stock: 80, sales: 45, unit: '本' },
  { name: '八卦镜', category: 4, price: 66, original: 80, stock: 30, sales: 88 },
  { name: '生肖本命佛吊坠', category: 1, price: 128, stock: 40, sales: 260, images: 2 },
  { name: '菩提子手串', category: 2, price: 69, stock: 50, sales: 198, unit: '串' },
  { name: '《穷通宝鉴》', category: 3, price: 42, stock: 0, sales: 17, unit: '本', pictures: 'none' },
  { name: '水晶球摆件', category: 4, price: 158, stock: 11, sales: 34 },
  { name: '平安福袋', category: 1, price: 19.9, stock: 500, sales: 880 },
  {
    name: '沉香手串',
    category: 2,
    price: 399,
    original: 499,
    stock: 6,
    sales: 21,
    unit: '串',
    featured: true,
  },
  { name: '《周易正义》', category: 3, price: 76, stock: 33, sales: 52, unit: '本' },
  { name: '文昌笔挂件', category: 1, price: 28, stock: 70, sales: 65 },
  { name: '麒麟摆件', category: 4, price: 298, stock: 7, sales: 19 },
  { name: '红玛瑙手串', category: 2, price: 138, stock: 25, sales: 73, unit: '串' },
  { name: '《梅花易数》', category: 3, price: 35, stock: 45, sales: 61, unit: '本' },
  { name: '金蟾摆件', category: 4, price: 218, stock: 14, sales: 40 },
  // Not on sale: never listed under "status=active".
  { name: '旧款罗盘', category: 4, price: 99, stock: 3, sales: 5, status: 'inactive' },
  { name: '新品预告：太岁符', category: 1, price: 30, stock: 0, sales: 0, status: 'draft' },
];

function build(seed: Seed, index: number): ShopProduct {
  const id = index + 1;
  const shape = seed.pictures ?? 'main';
  // A missing or zero count gives an empty array. Numbering starts at 1, so the first gallery
  // picture shares its path with the main picture.
  const images = Array.from({ length: seed.images ?? 0 }, (_, n) => picture(id, n + 1));
  // Product 2 gets SKU ids 201 to 203 and codes SKU-2-1 to SKU-2-3. Ids stay distinct up to 100
  // SKUs per product; a 101st on product 2 would be 301, the first id of product 3.
  const skus = (seed.skus ?? []).map((sku, n) => ({
    id: id * 100 + n + 1,
    product_id: id,
    sku_code: `SKU-${id}-${n + 1}`,
    image: null,
    ...sku,
  }));
  return {
    id,
    product_code: `P${String(id).padStart(5, '0')}`,
    category_id: seed.category,
    name: seed.name,
    description: seed.description ?? null,
    main_image: shape === 'main' ? picture(id, 1) : null,
    thumb_image: shape === 'none' ? null : picture(id, 1),
    images,
    price: seed.price,
    original_price: seed.original ?? null,
    unit: seed.unit ?? '件',
    status: seed.status ?? 'active',
    sort_order: id,
    sales_count: seed.sales,
    is_featured: seed.featured ? 1 : 0,
    total_stock: seed.stock,
    skus,
  };
}

/**
 * Built once when the module loads. The array is readonly but its products are plain shared
 * objects, so a write to one would show in later lookups.
 */
export const shopProducts: readonly ShopProduct[] = SEEDS.map(build);

/**
 * Ignores the status, so draft and inactive goods are found too; a caller that wants goods on sale
 * has to check that itself.
 */
export function shopProduct(id: number): ShopProduct | undefined {
  return shopProducts.find((product) => product.id === id);
}

/** The unit price the shop charges: the SKU's when one is named, else the product's. */
export function shopUnitPrice(productId: number, skuId?: number | null): number | undefined {
  const product = shopProduct(productId);
  if (!product) return undefined;
  // Tests for undefined and null rather than falsiness, so a SKU id of 0 is looked up and gives
  // undefined instead of the product's price.
  if (skuId === undefined || skuId === null) return product.price;
  // Searches this product's SKUs alone. For product 2, SKU 202 costs 109, while 902, which belongs
  // to product 9, gives undefined.
  return product.skus.find((sku) => sku.id === skuId)?.price;
}

/** The SKU's attribute values as one line, as the cart shows them ("黑曜 / L"). */
export function shopSkuSpecs(sku: ShopSku): string {
  // Matches quoted text after a colon instead of parsing, so attributes like {大号} give an empty
  // line rather than an exception. Values without quotes are skipped.
  return [...sku.attributes_json.matchAll(/:\s*"([^"]*)"/g)].map((m) => m[1]).join(' / ');
}

/** The product as the service sends it, its pictures at absolute addresses of `origin`. */
export function productJson(product: ShopProduct, origin: string): Record<string, unknown> {
  // Joins without a separator: stored paths begin with a slash, so the origin must not end in one.
  const at = (path: string | null) => (path === null ? null : `${origin}${path}`);
  // The spread comes first so that the absolute addresses below replace the stored paths. The
  // result is a new object, which leaves the shared catalogue on relative paths.
  return {
    ...product,
    main_image: at(product.main_image),
    thumb_image: at(product.thumb_image),
    images: product.images.map((path) => `${origin}${path}`),
    skus: product.skus.map((sku) => ({ ...sku, image: at(sku.image) })),
    lang_code: 'zh',
    created_at: '2024-03-01T09:00:00',
    updated_at: '2024-06-01T09:00:00',
  };
}

const REVIEW_TEXTS = [
  '做工精细，戴上很有安全感。',
  '包装很用心，物流也快。',
  '',
  '和图片一样，很满意。',
  '颜色比想象的深一点，整体不错。',
];

/** The first page of a product's reviews and the service's total count. */
export function shopReviews(productId: number): { reviews: Array<Record<string, unknown>>; total: number } {
  if (productId === 1 || productId === 2) {
    // Rows run newest first, the day falling from 20 to 01, and product 1 gets ids 1001 to 1020.
    // Ratings and texts repeat every five rows, anonymity every three and replies every four,
    // which mixes the combinations.
    const reviews = Array.from({ length: 20 }, (_, n) => ({
      id: productId * 1000 + n + 1,
      product_id: productId,
      user_id: 1001 + n,
      rating: [5, 4.5, 4, 5, 3.5][n % 5],
      content: REVIEW_TEXTS[n % REVIEW_TEXTS.length],
      is_anonymous: n % 3 === 1 ? 1 : 0,
      admin_reply: n % 4 === 0 ? '感谢您的支持，祝您平安顺遂！' : null,
      created_at: `2024-05-${String(20 - n).padStart(2, '0')}T10:00:00`,
    }));
    // The total exceeds the 20 rows returned, so a caller must not take the row count for the
    // total.
    return { reviews, total: 57 };
  }
  // These rows differ in form from the generated ones: no product_id or admin_reply, shorter
  // dates, and markup inside one text.
  if (productId === 3) {
    return {
      reviews: [
        {
          id: 3001,
          user_id: 1001,
          rating: 5,
          content: '注解清楚，适合入门。',
          is_anonymous: 0,
          created_at: '2024-04-02',
        },
        {
          id: 3002,
          user_id: 1002,
          rating: 4,
          content: '<b>印刷</b>清晰',
          is_anonymous: 1,
          created_at: '2024',
        },
      ],
      total: 2,
    };
  }
  return { reviews: [], total: 0 };
}

/**
 * Null until the first shopPictures call; later calls get the same map.
 */
let picturesMade: Map<string, Uint8Array> | null = null;

/** Every product picture by the address it is served at, drawn once per process. */
export function shopPictures(): Map<string, Uint8Array> {
  if (picturesMade) return picturesMade;
  picturesMade = new Map();
  for (const product of shopProducts) {
    // Main, thumbnail and first gallery picture can share a path, and the set keeps that picture
    // from being drawn more than once.
    const paths = new Set([product.main_image, product.thumb_image, ...product.images]);
    for (const path of paths) {
      if (path === null) continue;
      const n = Number(/-(\d+)\.png$/.exec(path)?.[1] ?? 1);
      picturesMade.set(path, drawPicture(CATEGORY_COLOURS[product.category_id] ?? CATEGORY_COLOURS[0], n));
    }
  }
  return picturesMade;
}

/** A 160 x 100 picture: the category's colour with a centred disc whose size tells the pictures apart. */
function drawPicture(colour: Rgba, n: number): Uint8Array {
  const width = 160;
  const height = 100;
  // Pictures 1, 2 and 3 get radii 18, 26 and 34, and picture 4 starts again at 18. With its ring
  // of 4 the largest reaches 38, inside the 50 pixels from centre to edge.
  const inner = 18 + ((n - 1) % 3) * 8;
  const paper: Rgba = [0xf5, 0xf1, 0xe8, 0xff];
  return encodePng(width, height, (x, y) => {
    const r = Math.hypot(x - width / 2, y - height / 2);
    if (r < inner) return paper;
    if (r < inner + 4) return [0xd4, 0xa5, 0x74, 0xff];
    // Darkens downwards, from factor 1 in the top row to 0.67 at y = 99, so channels never exceed
    // their starting value.
    const shade = 1 - y / (height * 3);
    return [
      Math.round(colour[0] * shade),
      Math.round(colour[1] * shade),
      Math.round(colour[2] * shade),
      0xff,
    ];
  });
}
