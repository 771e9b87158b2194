import { parse } from 'lossless-json';
import { failureText, readShopUsdt } from '../shop/shopPayment';
import {
  expiryText,
  membershipValid,
  orderBasedUsdtOf,
  paymentNavigation,
  readPlan,
  readPlansAnswer,
  vipCheckOutcome,
  vipConfigOf,
  vipConfirmFailureOf,
  vipFlowOf,
  vipOrderOf,
  vipTiles,
  vipUsdtOrderOf,
  valueText as valueTextOf,
} from './vipPayment';

const lossless = (text: string) => parse(text) as Record<string, unknown>;

function thrown(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return failureText(error);
  }
  throw new Error('did not fail');
}

describe('plans', () => {
  it.each([
    ['an integer price as written', '{"price":30}', '$30', 30],
    ['a real price', '{"price":30.5}', '$30.5', 30.5],
    ['a whole real keeps its decimal', '{"price":268.0}', '$268.0', 268],
    ['a numeric text', '{"price":"19.9"}', '$19.9', 19.9],
    ['a text that is no number', '{"price":"免费"}', '$0', 0],
    ['no price', '{}', '$0', 0],
  ])('%s', (_name, json, shown, price) => {
    const plan = readPlan(lossless(json));
    expect(`$${plan.priceText}`).toBe(shown);
    expect(plan.price).toBe(price);
  });

  it('reads texts with their defaults', () => {
    expect(readPlan(lossless('{"type":"月度会员","duration":30,"divination_times":10}'))).toMatchObject({
      type: '月度会员',
      duration: '30',
      divinationTimes: '10',
      description: null,
    });
    expect(readPlan(lossless('{"divination_times":null}'))).toMatchObject({
      type: '',
      duration: '0',
      divinationTimes: '无限制',
    });
  });

  it.each([
    [undefined, '未订阅'],
    [null, '未订阅'],
    ['2025-03-01T08:30:00', '2025-03-01 08:30'],
    ['2025-03-01T08:30:00.000Z', '2025-03-01 16:30'],
    ['2025-03-01T08:30:00+08:00', '2025-03-01 08:30'],
    ['2025-03-01', '2025-03-01'],
  ])('expiry %s shows %s', (value, text) => {
    expect(expiryText(value)).toBe(text);
  });

  it.each([
    ['{"divination_valid":1}', true],
    ['{"divination_valid":0}', false],
    ['{"divination_valid":"1"}', false],
    ['{"divination_valid":true}', false],
    ['{}', false],
  ])('membership of %s valid: %s', (json, valid) => {
    expect(membershipValid(lossless(json))).toBe(valid);
  });
});

describe('plans answer', () => {
  it.each([
    ['a "data" that is a number', '{"code":200,"data":5}'],
    ['a "data" that is a text', '{"code":200,"data":"plans"}'],
    ['a "data" that is a list', '{"code":200,"data":[{"type":"月度会员"}]}'],
    ['"plans" that is a number', '{"data":{"plans":3}}'],
    ['"plans" that is a map', '{"data":{"plans":{"type":"月度会员"}}}'],
    ['a plan that is a number', '{"data":{"plans":[{"type":"月度会员","price":30},7]}}'],
    ['a plan that is a text', '{"data":{"plans":["月度会员"]}}'],
    ['a plan that is null', '{"data":{"plans":[null]}}'],
    ['a plan that is a list', '{"data":{"plans":[[30]]}}'],
    ['a "user" that is a number', '{"data":{"plans":[],"user":1}}'],
    ['an answer that is a list', '[{"data":{"plans":[]}}]'],
  ])('fails for %s, never giving a plan or "no plans"', (_name, json) => {
    expect(() => readPlansAnswer(parse(json))).toThrow(TypeError);
  });

  it.each([
    ['no "data"', '{"code":200}', null],
    ['a "data" of null', '{"code":200,"data":null}', null],
    ['no "plans" and no "user"', '{"data":{}}', { plans: [], user: null }],
    ['"plans" and "user" of null', '{"data":{"plans":null,"user":null}}', { plans: [], user: null }],
  ])('reads %s as holding nothing', (_name, json, read) => {
    expect(readPlansAnswer(parse(json))).toEqual(read);
  });

  it('reads each plan and a copy of the user', () => {
    const read = readPlansAnswer(
      parse('{"data":{"plans":[{"type":"年度会员","price":268.0}],"user":{"vip":1}}}'),
    )!;
    expect(read.plans.map((p) => [p.type, p.priceText])).toEqual([['年度会员', '268.0']]);
    expect(valueTextOf(read.user!['vip'])).toBe('1');
  });
});

describe('payment methods', () => {
  const config = (list: unknown) => vipConfigOf(200, { code: 200, data: { enabled_payment_methods: list } });

  it.each([
    ['paypal and usdt', ['paypal', 'usdt'], ['PayPal', 'USDT (TRC20)'], 'paypal-web'],
    ['alipay and balance', ['alipay', 'balance'], ['支付宝', '余额支付'], 'alipay'],
    ['an id without a tile', ['wechat_native'], [], 'wechat_native'],
  ])('%s', (_name, list, labels, selected) => {
    const read = config(list)!;
    expect(vipTiles(read.enabled).map((tile) => tile.label)).toEqual(labels);
    expect(read.selected).toBe(selected);
  });

  it('keeps the four default tiles without a usable answer', () => {
    expect(config([])).toBeNull();
    expect(vipConfigOf(500, null)).toBeNull();
    expect(vipTiles([]).map((tile) => tile.id)).toEqual(['paypal-web', 'paypal-app', 'wechat', 'usdt']);
  });

  it.each([
    ['paypal-web', 'browser'],
    ['paypal-app', 'inApp'],
    ['wechat', 'wechat'],
    ['usdt', 'usdtOrder'],
    ['balance', 'confirm'],
    ['alipay', 'browser'],
    ['wechat_native', 'browser'],
  ])('after the order, %s goes to %s', (method, flow) => {
    expect(vipFlowOf(method)).toBe(flow);
  });
});

describe('order and confirmation answers', () => {
  it.each([
    ['HTTP 500', 500, null, 'Exception: 创建订单失败'],
    ['a refusal', 200, { code: 400, message: '套餐不存在' }, 'Exception: 套餐不存在'],
    ['no data', 200, { code: 200, data: null }, 'Exception: 订单数据为空'],
    [
      'a numeric order id',
      200,
      { code: 200, data: { order_id: 7, payment_url: 'https://x' } },
      'TypeError: "order_id" must be a string',
    ],
    ['no order id', 200, { code: 200, data: { payment_url: 'https://x' } }, 'Exception: 订单ID为空'],
    [
      'no address (WeChat too)',
      200,
      { code: 200, data: { order_id: 'V1' } },
      'Exception: 支付链接为空，请检查PayPal配置',
    ],
  ])('order: %s', (_name, status, json, text) => {
    expect(thrown(() => vipOrderOf(status, json))).toBe(text);
  });

  it.each([
    ['success true with code 500', 200, { success: true, code: 500 }, null],
    ['code 200 without success', 200, { code: 200 }, null],
    [
      'success false with code 200 is refused',
      200,
      { success: false, code: 200, message: '未支付' },
      'Exception: 未支付',
    ],
    ['neither', 200, { code: 400 }, 'Exception: 支付验证失败'],
    ['HTTP 500', 500, null, 'Exception: 网络请求失败'],
  ])('confirmation: %s', (_name, status, json, text) => {
    const failure = vipConfirmFailureOf(status, json);
    expect(failure === null ? null : failureText(failure)).toBe(text);
  });
});

describe('in-app page navigation', () => {
  const checkout = 'https://www.paypal.example/checkout';
  it.each([
    ['the return address', 'https://pay.example/payment/success?order_no=V1', false, 'success'],
    ['an order number mark', 'https://pay.example/x?order_no=V1', false, 'success'],
    ['the checkout page', 'https://www.paypal.example/checkout/now', false, 'success'],
    ['"completed"', 'https://pay.example/completed', false, 'success'],
    ['success and order', 'https://pay.example/r?state=success&order=1', false, 'success'],
    ['success mark beats cancel', 'https://pay.example/payment/success?from=cancel', false, 'success'],
    ['the cancel address', 'https://pay.example/payment/cancel', false, 'cancel'],
    ['order and cancel without success', 'https://pay.example/r?order=1&cancel=1', false, 'cancel'],
    ['any other page', 'https://pay.example/login', false, 'allow'],
    ['success alone', 'https://pay.example/success', false, 'allow'],
    ['anything once handled', 'https://pay.example/login', true, 'block'],
    ['a custom scheme, never handed on', 'paypal://pay/payment/success', false, 'block'],
    ['javascript:', 'javascript:alert(1)', false, 'block'],
    ['intent:', 'intent://pay#Intent;end', false, 'block'],
  ])('%s', (_name, url, handled, verdict) => {
    expect(paymentNavigation(url, handled, checkout)).toBe(verdict);
  });

  it('an empty checkout setting matches nothing', () => {
    expect(paymentNavigation('https://www.paypal.example/checkout', false, '')).toBe('allow');
  });
});

describe('stablecoin', () => {
  const order = {
    order_no: 'V1',
    usdt_address: 'TA',
    amount_usdt: 10,
    reference_code: 'R1',
  };

  it('reads an order with its defaults', () => {
    expect(vipUsdtOrderOf(200, { code: 200, data: order })).toEqual({
      orderNo: 'V1',
      address: 'TA',
      amount: 10,
      reference: 'R1',
      chain: 'TRC20',
      contract: '',
    });
  });

  it.each([
    ['HTTP 500', 500, null, 'Exception: 创建USDT订单失败: 500'],
    ['a refusal without message', 200, { code: 400 }, 'Exception: 创建USDT订单失败'],
    [
      'no reference',
      200,
      { code: 200, data: { ...order, reference_code: undefined } },
      'TypeError: "reference_code" must be a string',
    ],
    [
      'an amount as text',
      200,
      { code: 200, data: { ...order, amount_usdt: '10' } },
      'TypeError: "amount_usdt" must be a number of at least 0.01',
    ],
    [
      'an empty address',
      200,
      { code: 200, data: { ...order, usdt_address: '' } },
      'Exception: USDT收款地址为空',
    ],
  ])('refuses %s', (_name, status, json, text) => {
    expect(thrown(() => vipUsdtOrderOf(status, json))).toBe(text);
  });

  it.each([
    [200, { code: 200, data: { status: 'paid' } }, 'paid'],
    [200, { code: 200, data: {} }, 'pending'],
    [200, { code: 500, data: { status: 'paid' } }, 'pending'],
    [500, { code: 200, data: { status: 'paid' } }, 'pending'],
  ])('check %s %j is %s', (status, json, outcome) => {
    expect(vipCheckOutcome(status, json)).toBe(outcome);
  });

  it.each([
    ['no address', { amount_usdt: 10 }, 'Exception: USDT收款地址为空'],
    ['an empty address', { wallet_address: '', amount_usdt: 10 }, 'Exception: USDT收款地址为空'],
    ['no amount', { wallet_address: 'TW' }, 'Exception: USDT金额为空'],
    ['an amount of junk', { wallet_address: 'TW', amount_usdt: 'abc' }, 'Exception: USDT金额为空'],
  ])('the order-based dialog refuses %s', (_name, data, text) => {
    expect(thrown(() => orderBasedUsdtOf(data))).toBe(text);
  });

  it('the order-based dialog takes a numeric amount or numeric text', () => {
    expect(orderBasedUsdtOf({ wallet_address: 'TW', amount_usdt: 4.2 })).toEqual({
      wallet: 'TW',
      amount: '4.2',
    });
    expect(orderBasedUsdtOf({ wallet_address: 'TW', amount_usdt: '4.20' })).toEqual({
      wallet: 'TW',
      amount: '4.20',
    });
  });
});

describe('stablecoin amounts, one rule for the shop and the VIP readers', () => {
  const REFUSED = null;
  const vip = (amount: unknown) => {
    const data = { order_no: 'V1', usdt_address: 'TA', amount_usdt: amount, reference_code: 'R1' };
    try {
      return String(vipUsdtOrderOf(200, { code: 200, data }).amount);
    } catch (error) {
      expect(failureText(error)).toBe('TypeError: "amount_usdt" must be a number of at least 0.01');
      return REFUSED;
    }
  };
  const orderBased = (amount: unknown) => {
    try {
      return orderBasedUsdtOf({ wallet_address: 'TW', amount_usdt: amount }).amount;
    } catch (error) {
      expect(failureText(error)).toBe('Exception: USDT金额为空');
      return REFUSED;
    }
  };
  const shop = (amount: unknown) => {
    try {
      return readShopUsdt({ usdt_address: 'TA', amount_usdt: amount }, 'SO1').amount;
    } catch (error) {
      expect(failureText(error)).toBe('USDT金额为空');
      return REFUSED;
    }
  };

  it.each([
    ['nothing to pay', 0, REFUSED, REFUSED],
    ['a negative amount', -5, REFUSED, REFUSED],
    ['a negative text', '-5', REFUSED, REFUSED],
    ['below a cent', 0.001, REFUSED, REFUSED],
    ['exactly a cent', 0.01, '0.01', '0.01'],
    ['a text (the VIP order asks for a number)', '12.5', REFUSED, '12.5'],
    ['a text of nothing', '0.00', REFUSED, REFUSED],
    ['a text in exponent form', '1e3', REFUSED, REFUSED],
    ['an amount only written with an exponent', 1e21, REFUSED, REFUSED],
    [
      'the largest amount written in digits',
      999999999999999900000,
      '999999999999999900000',
      '999999999999999900000',
    ],
    ['not finite', Number.POSITIVE_INFINITY, REFUSED, REFUSED],
    ['a whole amount', 10, '10', '10'],
  ])('%s (%j)', (_name, amount, asNumberOnly, asNumberOrText) => {
    expect(vip(amount)).toBe(asNumberOnly);
    expect(orderBased(amount)).toBe(asNumberOrText);
    expect(shop(amount)).toBe(asNumberOrText);
  });
});
