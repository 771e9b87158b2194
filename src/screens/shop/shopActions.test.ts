import { describe, expect, it } from 'vitest';
import { respond } from '../../../standin/Standin';
import { setupWorld } from '../../../test/renderScreen';
import { ProductModel } from '../../models/product_model';
import {
  addToCartRequest,
  cartAddPath,
  chosenAddressId,
  createOrderRequest,
  orderBody,
  snackColours,
} from './shopActions';
import { headerFilledStars, productImages, reviewDate, reviewerName, rowFilledStars } from './productImages';

describe('product pictures and reviews', () => {
  // ProductModel.fromJson builds the products, so the rows also cover how absent keys reach
  // productImages. A thumbnail alone gives an empty list because thumbImage is looked at only once
  // mainImage is known not to be null.
  it.each([
    ['the image list first', { images: ['a', 'b'], main_image: 'm', thumb_image: 't' }, ['a', 'b']],
    ['the thumbnail before the main picture', { main_image: 'm', thumb_image: 't' }, ['t']],
    ['the main picture alone', { main_image: 'm' }, ['m']],
    ['only a thumbnail gives none', { thumb_image: 't' }, []],
    ['a relative address stays as it is', { images: ['/static/x.png'] }, ['/static/x.png']],
  ])('%s', (_name, json, expected) => {
    expect(productImages(ProductModel.fromJson(json))).toEqual(expected);
  });

  // 2.5 and 4.5 sit on the rounding boundary and go up to 3 and 5, while 4.44 stays at 4. toBe
  // compares like Object.is, so the zero row would also reject a negative zero.
  it.each([
    [2.5, 3],
    [4.44, 4],
    [4.5, 5],
    [0, 0],
  ])('an average of %s fills %s header stars', (average, filled) => {
    expect(headerFilledStars(average)).toBe(filled);
  });

  it('fills a row by the whole part of its rating and names its reviewer', () => {
    // Truncation, unlike the header's rounding, which would turn the same 4.9 into 5.
    expect(rowFilledStars(4.9)).toBe(4);
    expect(reviewerName({ is_anonymous: 1, user_id: 7 })).toBe('匿名用户');
    expect(reviewerName({ is_anonymous: 0, user_id: 7 })).toBe('用户7');
    expect(reviewDate({ created_at: '2024-05-01T10:00:00' })).toBe('2024-05-01');
    expect(reviewDate({ created_at: '2024-5-1' })).toBe('');
    // 20:00 UTC is already the next day in a zone four or more hours ahead, so the day must be cut
    // after formatServiceDate has shifted the time. Cutting the raw text would give the day
    // before.
    expect(reviewDate({ created_at: '2024-04-30T20:00:00Z' })).toBe('2024-05-01');
  });
});

describe('add to cart and buy now', () => {
  it('carries "sku_id" only when a SKU was chosen', () => {
    expect(cartAddPath(5)).toBe('/shop/cart/add?product_id=5&quantity=1');
    expect(cartAddPath(5, 502)).toBe('/shop/cart/add?product_id=5&quantity=1&sku_id=502');
    expect(orderBody(5, 9)).toEqual({ items: [{ product_id: 5, quantity: 1 }], address_id: 9 });
    expect(orderBody(5, 9, 502)).toEqual({
      items: [{ product_id: 5, quantity: 1, sku_id: 502 }],
      address_id: 9,
    });
  });

  // A default beats list order, so id 2 wins over the earlier id 1. The id is checked only after
  // the choice: the text '3' gives null, and no other address is tried.
  it.each([
    ['the default one', [{ id: 1 }, { id: 2, is_default: 1 }], 2],
    ['the first when none is default', [{ id: 1 }, { id: 2 }], 1],
    ['none without addresses', [], null],
    ['none for an id that is no integer', [{ id: '3', is_default: 1 }], null],
  ])('ships to %s', (_name, list, id) => {
    expect(chosenAddressId(list)).toBe(id);
  });

  // Answers are functions, so none is built while the table is being collected. The HTTP status is
  // tested before the body, which is why the 502 row can carry text that is not JSON and still
  // report its status.
  it.each([
    [
      'added',
      () => respond.envelope(200, 200, null, '加入购物车成功'),
      '加入购物车成功',
      snackColours.success,
      true,
    ],
    [
      'added without a message',
      () => respond.json(200, { code: 200 }),
      '已加入购物车',
      snackColours.success,
      true,
    ],
    ['refused', () => respond.envelope(200, 400, null, '库存不足'), '库存不足', snackColours.failure, false],
    [
      'refused without a message',
      () => respond.json(200, { code: 400 }),
      '操作失败',
      snackColours.failure,
      false,
    ],
    ['another HTTP status', () => respond.text(502, 'x'), '请求失败 (502)', snackColours.failure, false],
    [
      'a broken connection',
      () => respond.networkError(),
      '操作失败，请稍后重试',
      snackColours.failure,
      false,
    ],
  ])('a cart answer %s', async (_name, answer, text, colour, added) => {
    const { standin } = setupWorld('shop');
    standin.override('POST', '/shop/cart/add', answer);
    const result = await addToCartRequest(1);
    expect(result).toMatchObject({ added, notice: { text, colour } });
    // The values come back as text because they travelled in the URL built by cartAddPath, not in
    // the posted body.
    expect(standin.requests.at(-1)?.query).toEqual({ product_id: '1', quantity: '1' });
  });

  // The text id '12' makes readCreatedOrder throw inside createOrderRequest's own try block. Its
  // catch adds "Exception: " through exceptionText and then the network prefix, so this row
  // expects both prefixes while a refusal shows the bare message. A missing amount becomes 0 here,
  // since buy now has no total to fall back on.
  it.each([
    [
      'an order',
      () => respond.ok({ id: 12, order_no: 'SO12', pay_amount: 109 }),
      { kind: 'created', order: { orderId: 12, orderNo: 'SO12', payAmount: 109 } },
    ],
    [
      'an order without number and amount',
      () => respond.ok({ id: 12 }),
      { kind: 'created', order: { orderId: 12, orderNo: '', payAmount: 0 } },
    ],
    [
      'an order without an integer id',
      () => respond.ok({ id: '12', pay_amount: 1 }),
      { kind: 'failed', notice: { text: '网络错误: Exception: 订单ID为空' } },
    ],
    [
      'a refusal',
      () => respond.envelope(200, 400, null, '库存不足'),
      { kind: 'failed', notice: { text: '库存不足' } },
    ],
    [
      'a refusal without a message',
      () => respond.json(200, { code: 400 }),
      { kind: 'failed', notice: { text: '订单创建失败' } },
    ],
    ['HTTP 500', () => respond.fail(500, 500, 'x'), { kind: 'silent' }],
  ])('an order answer: %s', async (_name, answer, outcome) => {
    const { standin } = setupWorld('shop');
    standin.override('POST', '/shop/orders', answer);
    // toMatchObject checks only the keys a row names, so the failed rows can leave out the
    // notice's colour.
    expect(await createOrderRequest(orderBody(1, 1))).toMatchObject(outcome);
  });
});
