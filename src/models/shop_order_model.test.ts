/*
 * Checks how ShopOrderModel.fromJson turns a raw record with snake_case keys into an order, and
 * what the getters derive from it. The cases go in through JSON, so a failing one can point at the
 * reading or at the getter behind it. The times expected for instants hold in a process whose zone
 * is UTC+8.
 */
import { ShopOrderItem, ShopOrderModel } from './shop_order_model';
import { formatDateTime } from '../utils/dates';

describe('ShopOrderModel', () => {
  it('reads an order of only an id with the defaults', () => {
    const order = ShopOrderModel.fromJson({ id: 7 });
    expect(order).toMatchObject({ id: 7, orderNo: '', status: 'pending', remark: null, createdAt: null });
    expect([order.displayTotal, order.displayPay, order.statusText, order.statusColor]).toEqual([
      '¥0.00',
      '¥0.00',
      '待付款',
      '#FF9800',
    ]);
    expect([order.canCancel, order.canConfirm, order.addressInfo, order.items]).toEqual([
      true,
      false,
      null,
      [],
    ]);
    // An explicit null falls back to the default just as an absent key does.
    expect(ShopOrderModel.fromJson({ status: null }).status).toBe('pending');
  });

  // The status lookup is exact, so a different case or an unknown text misses the table: the text
  // is shown as it came, in grey, and neither action is allowed.
  it.each([
    ['pending', '待付款', '#FF9800', true, false],
    ['paid', '已付款', '#2196F3', true, false],
    ['shipped', '已发货', '#009688', false, true],
    ['completed', '已完成', '#4CAF50', false, false],
    ['cancelled', '已取消', '#9E9E9E', false, false],
    ['refunded', '已退款', '#F44336', false, false],
    ['Paid (case differs)', 'Paid (case differs)', '#9E9E9E', false, false],
    ['退货中', '退货中', '#9E9E9E', false, false],
  ])('status %s', (status, text, color, canCancel, canConfirm) => {
    const order = ShopOrderModel.fromJson({ status });
    expect([order.statusText, order.statusColor, order.canCancel, order.canConfirm]).toEqual([
      text,
      color,
      canCancel,
      canConfirm,
    ]);
  });

  it('formats amounts of integers and decimals and lines by their unit price', () => {
    const order = ShopOrderModel.fromJson({
      total_amount: 128,
      pay_amount: 99.5,
      items: [{ product_name: '八卦镜', price: 19.9, quantity: 3 }, { price: 5 }],
    });
    expect([order.displayTotal, order.displayPay]).toEqual(['¥128.00', '¥99.50']);
    // The price is not multiplied: 19.9 with quantity 3 still shows ¥19.90. The second line leaves
    // out its quantity and counts as 1.
    expect(order.items.map((i) => [i.displayPrice, i.quantity])).toEqual([
      ['¥19.90', 3],
      ['¥5.00', 1],
    ]);
  });

  it.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['not JSON', '{"name":"王芳",', null],
    ['a JSON list', '["北京"]', null],
    ['a JSON text', '"北京"', null],
    ['an object with only a city', '{"city":"深圳市"}', { city: '深圳市' }],
  ])('address text %s', (_name, text, address) => {
    // The address is decoded in the getter, not in fromJson, so a broken text costs the address
    // and not the order.
    expect(ShopOrderModel.fromJson({ address_json: text }).addressInfo).toEqual(address);
  });

  it.each([
    ['plain text is local time', '2024-05-01 10:30:00', false, '2024-05-01 10:30'],
    [
      "Z is an instant, shown in the phone's zone (Shanghai)",
      '2024-05-01T10:30:00Z',
      true,
      '2024-05-01 18:30',
    ],
    ['an offset is an instant too', '2024-05-01T18:30:00.123+08:00', true, '2024-05-01 18:30'],
  ])('time: %s', (_name, text, utc, shown) => {
    const time = ShopOrderModel.fromJson({ created_at: text }).createdAt!;
    expect(time.utc).toBe(utc);
    expect(formatDateTime(time)).toBe(shown);
  });

  it('gives no time for an unreadable text and fails on values of the wrong kind', () => {
    expect(ShopOrderModel.fromJson({ paid_at: '昨天' }).paidAt).toBeNull();
    // Unlike an unreadable time text, a value of the wrong kind fails the whole order, even when
    // it sits in one item.
    for (const bad of [
      { id: '7' },
      { total_amount: '9.9' },
      { created_at: 1700000000 },
      { items: {} },
      { items: [3] },
    ]) {
      expect(() => ShopOrderModel.fromJson(bad)).toThrow(TypeError);
    }
    expect(() => ShopOrderItem.fromJson({ quantity: '2' })).toThrow(TypeError);
  });
});
