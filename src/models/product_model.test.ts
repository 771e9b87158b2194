/*
 * Checks that products and their SKUs are read with defaults, refused on values of the wrong kind
 * and written back unchanged, and that prices are shown correctly. The attribute cases run each
 * text through both the SKU's map and the cart's options line, because the two treat repeated
 * names differently.
 */
import { CartItemModel } from './cart_item_model';
import { ProductModel, ProductSku } from './product_model';

describe('ProductModel', () => {
  it('gives the defaults for an empty object', () => {
    const product = ProductModel.fromJson({});
    expect(product).toMatchObject({
      price: 0,
      unit: '件',
      status: 'draft',
      langCode: 'zh',
      images: [],
      skus: [],
      totalStock: 0,
      originalPrice: null,
    });
    expect(product.displayPrice).toBe('¥0.00');
    expect(product.displayOriginalPrice).toBeNull();
  });

  // The earlier price is shown only when strictly above the price, so 99 against 99 gives null. In
  // the last case 0.125 is exact in binary and its tie goes up to 0.13, while 1.005 is stored
  // slightly below its decimal value and gives 1.00.
  it.each([
    ['an earlier price above the price', 99, 129, '¥99.00', '¥129.00'],
    ['an earlier price equal to the price', 99, 99, '¥99.00', null],
    ['an earlier price below the price', 99, 80, '¥99.00', null],
    ['no earlier price', 99, null, '¥99.00', null],
    ['a price on an exact tie', 0.125, 1.005, '¥0.13', '¥1.00'],
  ])('shows prices for %s', (_name, price, originalPrice, shown, struck) => {
    const product = ProductModel.fromJson({ price, original_price: originalPrice });
    expect(product.displayPrice).toBe(shown);
    expect(product.displayOriginalPrice).toBe(struck);
  });

  it('reads an integer price as a number', () => {
    expect(ProductModel.fromJson({ price: 12 }).price).toBe(12);
  });

  // One bad SKU is enough: in the two-element case the first is readable, but the text "9.9" in
  // the second fails the whole product.
  it.each([
    ['a price text', { price: '12' }],
    ['a fractional stock', { total_stock: 1.5 }],
    ['"skus" that is not an array', { skus: {} }],
    ['a SKU that is not an object', { skus: [null] }],
    ['a SKU with a price text', { skus: [{ id: 1 }, { id: 2, price: '9.9' }] }],
    ['a numeric image list', { images: 3 }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => ProductModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes its keys in order, SKUs included, and reads back what it wrote', () => {
    const sku = {
      id: 11,
      product_id: 1,
      sku_code: 'S-1',
      attributes_json: '{"颜色":"红"}',
      price: 19.9,
      stock: 5,
      image: null,
      is_active: 1,
      created_at: null,
      updated_at: '2024-05-01T00:00:00.000Z',
    };
    // Every key is present and in the order toJson uses. The product's date has no zone mark while
    // the SKU's ends in "Z", so both written forms are covered.
    const json = {
      id: 1,
      product_code: 'P-1',
      belong_product_id: null,
      category_id: 3,
      name: '罗盘',
      description: null,
      content: '<p>x</p>',
      main_image: '/m.png',
      thumb_image: null,
      price: 19.9,
      original_price: 29,
      unit: '个',
      status: 'active',
      sort_order: 2,
      sales_count: 8,
      is_featured: 1,
      lang_code: 'zh',
      source_lang: null,
      belong_lang_id: 4,
      created_at: '2024-05-01T10:20:30.000',
      updated_at: null,
      images: ['/a.png'],
      skus: [sku],
      total_stock: 5,
    };
    const written = ProductModel.fromJson(json).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // The nested SKU needs its own order check, as the key list above covers the product's top
    // level only and deep equality ignores order.
    expect(Object.keys((written.skus as object[])[0])).toEqual(Object.keys(sku));
    expect(written).toEqual(json);
  });
});

describe('ProductSku', () => {
  it('is active and has no attributes by default', () => {
    const sku = ProductSku.fromJson({});
    expect(sku.isActive).toBe(1);
    expect(sku.attributesJson).toBe('{}');
    // Stripping the braces from "{}" leaves an empty text, which splits into one piece without a
    // colon and is skipped.
    expect(sku.attributes.size).toBe(0);
  });

  // Each case: attribute text, the map it gives, and the options line of the cart.
  it.each([
    [
      'two quoted pairs',
      '{"a":"x","b":"y"}',
      [
        ['a', 'x'],
        ['b', 'y'],
      ],
      'x / y',
    ],
    [
      'blanks around the parts',
      '{ "a" : "x" , "b" : "y" }',
      [
        ['a', 'x'],
        ['b', 'y'],
      ],
      'x / y',
    ],
    [
      'a repeated name keeps its place, takes the last value',
      '{"a":"x","b":"z","a":"y"}',
      [
        ['a', 'y'],
        ['b', 'z'],
      ],
      'x / z / y',
    ],
    ['a time of day has three parts and is skipped', '{"a":"10:30"}', [], ''],
    ['a comma inside a value cuts it', '{"a":"x,y"}', [['a', 'x']], 'x'],
    [
      'an empty value stays in the line',
      '{"a":"","b":"y"}',
      [
        ['a', ''],
        ['b', 'y'],
      ],
      ' / y',
    ],
    ['blanks inside the quotes are kept', '{"a":" x y "}', [['a', ' x y ']], ' x y '],
    [
      'Unicode white space is trimmed, NEL included',
      '{\u3000"尺码"\u00a0:\t"大"\u0085}',
      [['尺码', '大']],
      '大',
    ],
    ['an empty object', '{}', [], ''],
    ['text that is not JSON at all', 'loose', [], ''],
    [
      'unquoted pairs',
      'a:x,b:y',
      [
        ['a', 'x'],
        ['b', 'y'],
      ],
      'x / y',
    ],
  ])('parses attributes: %s', (_name, text, pairs, specs) => {
    // Spreading the map into pairs makes the order of names count. For "x,y" the cut leaves two
    // pieces, and the second has no colon, so only x remains.
    expect([...ProductSku.fromJson({ attributes_json: text }).attributes]).toEqual(pairs);
    // The line keeps repeats that the map merges: a=x, b=z, a=y gives "x / z / y" here, but the
    // map holds a=y, b=z.
    expect(CartItemModel._parseSkuAttributes(text)).toBe(specs);
  });
});
