/*
 * Follows a cart line from reading, through enrichment by product and SKU, to the price shown. The
 * two enrichments have opposite rules: a product fills only fields that are null, while a SKU
 * replaces what the line held. Both change the item in place, so each test builds its own. Both
 * also read everything they need before assigning, which is why a failed call leaves the line as
 * it was.
 */
import { CartItemModel } from './cart_item_model';

describe('CartItemModel', () => {
  it('gives the defaults for an empty object', () => {
    // Quantity and selected start at 1, not 0, and a null skuId marks a line without a SKU.
    expect(CartItemModel.fromJson({})).toMatchObject({
      id: 0,
      productId: 0,
      skuId: null,
      quantity: 1,
      selected: 1,
      productName: null,
      productPrice: null,
      skuSpecs: null,
    });
  });

  it('holds its dates as text without parsing them', () => {
    expect(CartItemModel.fromJson({ created_at: 'not a date' }).createdAt).toBe('not a date');
  });

  it.each([
    ['a fractional quantity', { quantity: 1.5 }],
    ['a text SKU id', { sku_id: '3' }],
    ['a text price', { product_price: '9.90' }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => CartItemModel.fromJson(json)).toThrow(TypeError);
  });

  describe('enrichFromProduct', () => {
    // In the third row the empty name stays because ?? passes over null but not "". In the last
    // row the line already has the price 5, so the product's "12" is not read and cannot throw.
    it.each([
      [
        'fills every null field, the thumbnail first',
        {},
        { name: '罗盘', thumb_image: '/t.png', main_image: '/m.png', price: 12, unit: '个' },
        { productName: '罗盘', productImage: '/t.png', productPrice: 12, unit: '个' },
      ],
      [
        'falls back to the main image and the unit "件"',
        {},
        { thumb_image: null, main_image: '/m.png' },
        { productName: null, productImage: '/m.png', productPrice: null, unit: '件' },
      ],
      [
        'keeps what the line holds, an empty name included',
        { product_name: '', product_image: '/own.png', product_price: 5, unit: '盒' },
        { name: '罗盘', thumb_image: '/t.png', price: 12, unit: '个' },
        { productName: '', productImage: '/own.png', productPrice: 5, unit: '盒' },
      ],
      [
        'ignores a wrong kind in a key it does not need',
        { product_price: 5 },
        { price: '12' },
        { productPrice: 5 },
      ],
    ])('%s', (_name, line, product, expected) => {
      const item = CartItemModel.fromJson(line);
      item.enrichFromProduct(product);
      expect(item).toMatchObject(expected);
    });

    it('throws on a wrong kind and changes nothing', () => {
      const item = CartItemModel.fromJson({});
      // The name is valid and read before the bad price, so a null productName afterwards shows
      // that no field is assigned until all reads succeed. The default unit is not set either.
      expect(() => item.enrichFromProduct({ name: '罗盘', price: '12' })).toThrow(TypeError);
      expect(item.productName).toBeNull();
      expect(item.unit).toBeNull();
    });
  });

  describe('enrichFromSku', () => {
    // Price and options are both filled in, so every row can tell a kept value from a replaced
    // one.
    const line = { sku_id: 7, product_price: 10, sku_specs: '旧' };

    // Null, "" and "{}" count as no attributes and keep "旧". Any other text is parsed and its
    // result assigned, so one that yields nothing usable clears the old options to "".
    it.each([
      [
        'a price above 0 and attributes replace both',
        { price: 8.5, attributes_json: '{"c":"红"}' },
        8.5,
        '红',
      ],
      ['a price of 0 leaves the price', { price: 0, attributes_json: '{"c":"红"}' }, 10, '红'],
      ['attributes "{}" leave the line', { price: 8.5, attributes_json: '{}' }, 8.5, '旧'],
      ['empty attributes leave the line', { attributes_json: '' }, 10, '旧'],
      ['unusable attributes empty the line', { attributes_json: '{"t":"10:30"}' }, 10, ''],
    ])('%s', (_name, sku, price, specs) => {
      const item = CartItemModel.fromJson(line);
      item.enrichFromSku(sku);
      expect(item.productPrice).toBe(price);
      expect(item.skuSpecs).toBe(specs);
    });

    it('is ignored by a line without a SKU', () => {
      // The null must come after the spread to override the SKU id 7 from the shared line.
      const item = CartItemModel.fromJson({ ...line, sku_id: null });
      item.enrichFromSku({ price: 8.5, attributes_json: '{"c":"红"}' });
      expect(item).toMatchObject({ productPrice: 10, skuSpecs: '旧' });
    });

    it('throws on a wrong kind and changes nothing', () => {
      const item = CartItemModel.fromJson(line);
      // The price 8.5 is valid, but the line keeps 10 because the attributes are read before the
      // price is assigned.
      expect(() => item.enrichFromSku({ price: 8.5, attributes_json: 3 })).toThrow(TypeError);
      expect(item.productPrice).toBe(10);
    });
  });

  // A missing price shows "--", which keeps it apart from a price of zero. The number 2.675 is
  // held in binary as slightly less, about 2.6749999999999998, so two decimals give 2.67 and not
  // 2.68.
  it.each([
    ['no price after enrichment', {}, {}, '--'],
    ['a product price', {}, { price: 12 }, '¥12.00'],
    ['a price on an exact tie', {}, { price: 2.675 }, '¥2.67'],
  ])('shows its price with %s', (_name, line, product, shown) => {
    const item = CartItemModel.fromJson(line);
    item.enrichFromProduct(product);
    expect(item.displayPrice).toBe(shown);
  });
});
