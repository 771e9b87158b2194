import { describe, expect, it } from 'vitest';
import { respond } from '../../../standin/Standin';
import { setupWorld } from '../../../test/renderScreen';
import { AddressModel } from '../../models/address_model';
import { CartItemModel } from '../../models/cart_item_model';
import { cartOrderBody, chooseAddress, enrichCartItems, placeCartOrder, totalText } from './cartLogic';

const line = (json: Record<string, unknown>) => CartItemModel.fromJson(json);

describe('cart enrichment', () => {
  it('asks once per product a nameless line needs, in order, and fills every line of it', async () => {
    const { standin } = setupWorld('shop');
    const products: Record<string, unknown> = {
      '7': {
        name: '铜钱',
        thumb_image: 't7',
        price: 10,
        skus: [
          null,
          { id: 71, price: 0, attributes_json: '{}' },
          { id: 72, price: 15, attributes_json: '{"款":"大"}' },
        ],
      },
      '8': { name: '罗盘', main_image: 'm8', price: 99, unit: '个' },
    };
    const order: string[] = [];
    standin.override('GET', /^\/shop\/products\/\d+$/, async (request) => {
      const id = request.path.split('/')[3];
      order.push(`start ${id}`);
      await new Promise((r) => setTimeout(r, 5));
      order.push(`end ${id}`);
      return respond.ok(products[id]);
    });
    const items = [
      line({ id: 1, product_id: 7, sku_id: 71 }),
      line({ id: 2, product_id: 8 }),
      line({ id: 3, product_id: 7, sku_id: 72, product_name: '已命名', product_price: 1 }),
      line({ id: 4, product_id: 7 }),
    ];
    await enrichCartItems(items);
    expect(order).toEqual(['start 7', 'end 7', 'start 8', 'end 8']);
    expect(items.map((i) => [i.productName, i.productImage, i.productPrice, i.unit, i.skuSpecs])).toEqual([
      // A SKU price of 0 and "{}" leave what the product gave.
      ['铜钱', 't7', 10, '件', null],
      ['罗盘', 'm8', 99, '个', null],
      ['已命名', 't7', 15, '件', '大'],
      ['铜钱', 't7', 10, '件', null],
    ]);
  });

  it('skips a product that fails to load and ends on a value of the wrong kind', async () => {
    const { standin } = setupWorld('shop');
    standin.override('GET', '/shop/products/5', () => respond.fail(404, 404, '商品不存在'));
    const items = [line({ id: 1, product_id: 5 })];
    await enrichCartItems(items);
    expect(items[0].productName).toBeNull();
    expect(items[0].displayPrice).toBe('--');

    standin.override('GET', '/shop/products/6', () => respond.ok({ name: '坏', skus: 'none' }));
    await expect(enrichCartItems([line({ id: 2, product_id: 6, sku_id: 1 })])).rejects.toThrow();
  });

  it('totals price times quantity and counts a missing price as 0', () => {
    const items = [
      line({ id: 1, product_price: 10, quantity: 2 }),
      line({ id: 2, product_price: 5.5, quantity: 1 }),
      line({ id: 3, quantity: 4 }),
    ];
    expect(totalText(items)).toBe('¥25.50');
  });
});

describe('checkout', () => {
  const address = (id: number, isDefault = 0) =>
    AddressModel.fromJson({ id, is_default: isDefault, name: `n${id}` });

  it.each([
    ['none without addresses', [], 'none', null],
    ['the only one, not marked', [address(4)], 'chosen', 4],
    ['the first of two defaults', [address(1), address(2, 1), address(3, 1)], 'chosen', 2],
    ['a pick among three without default', [address(1), address(2), address(3)], 'pick', null],
  ])('address: %s', (_name, list, kind, id) => {
    const choice = chooseAddress(list);
    expect(choice.kind).toBe(kind);
    expect(choice.kind === 'chosen' ? choice.address.id : null).toBe(id);
  });

  it('sends every line, "sku_id" only for lines with a SKU, and an empty remark', () => {
    const items = [line({ id: 1, product_id: 2, quantity: 3 }), line({ id: 2, product_id: 4, sku_id: 41 })];
    expect(cartOrderBody(items, 9)).toEqual({
      items: [
        { product_id: 2, quantity: 3 },
        { product_id: 4, quantity: 1, sku_id: 41 },
      ],
      address_id: 9,
      remark: '',
    });
  });

  it.each([
    ['HTTP 500 with a message', () => respond.fail(500, 500, '服务器错误'), '创建订单失败'],
    ['a refusal', () => respond.envelope(200, 400, null, '库存不足'), '库存不足'],
    ['a refusal without message', () => respond.json(200, { code: 400 }), '创建订单失败'],
    ['no id', () => respond.ok({ order_no: 'SO1' }), '订单ID为空'],
  ])('an order answer with %s fails', async (_name, answer, text) => {
    const { standin } = setupWorld('shop');
    standin.override('POST', '/shop/orders', answer);
    await expect(placeCartOrder({}, 10)).rejects.toThrow(text);
  });

  it('pays the cart total when the answer lacks "pay_amount"', async () => {
    const { standin } = setupWorld('shop');
    standin.override('POST', '/shop/orders', () => respond.ok({ id: 5 }));
    expect(await placeCartOrder({}, 25.5)).toEqual({ orderId: 5, orderNo: '', payAmount: 25.5 });
  });
});
