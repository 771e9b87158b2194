import {
  confirmFailureOf,
  enabledMethodsOf,
  failureText,
  flowOf,
  methodRows,
  paymentAnswerOf,
  readShopUsdt,
  shopCheckOutcome,
} from './shopPayment';

/**
 * The envelope of a successful answer. Rows for refusals write theirs out by hand because they
 * need another code or leave the message out.
 */
const ok = (data: unknown) => ({ code: 200, data, message: 'success' });

describe('payment methods from the configuration', () => {
  // The list keeps ids that have no row: 'crypto_card' stays first, while methodRows drops it and
  // shows only the balance row. The number 7 becomes '7' through JSON.stringify and is likewise
  // kept without a row.
  it.each([
    [
      'balance and usdt in order',
      ok({ enabled_payment_methods: ['balance', 'usdt'] }),
      ['余额支付', 'USDT (TRC20)'],
      'balance',
    ],
    [
      'an unknown first id keeps its selection but gets no row',
      ok({ enabled_payment_methods: ['crypto_card', 'balance'] }),
      ['余额支付'],
      'crypto_card',
    ],
    ['numbers turn into their text', ok({ enabled_payment_methods: [7, 'usdt'] }), ['USDT (TRC20)'], '7'],
  ])('%s', (_name, answer, labels, selected) => {
    const methods = enabledMethodsOf(200, answer)!;
    expect(methodRows(methods).map((r) => r.label)).toEqual(labels);
    expect(methods[0]).toBe(selected);
  });

  it.each([
    ['an empty list', 200, ok({ enabled_payment_methods: [] })],
    ['no list', 200, ok({})],
    ['no data', 200, ok(null)],
    ['a failure code', 200, { code: 500, data: { enabled_payment_methods: ['balance'] } }],
    ['HTTP 404', 404, null],
  ])('%s leaves the four defaults', (_name, status, answer) => {
    // Null, not an empty list, is the signal for "nothing usable". methodRows falls back by itself
    // when given an empty list, in the order of DEFAULT_SHOP_METHODS rather than that of the
    // SHOP_METHODS table.
    expect(enabledMethodsOf(status, answer)).toBeNull();
    expect(methodRows([]).map((r) => r.label)).toEqual(['PayPal', 'USDT (TRC20)', '微信支付', '余额支付']);
  });

  // Flows are matched on exact ids. 'alipay' has an entry in the method table yet takes 'other',
  // and 'wechat' without its suffix is not 'wechat_native'.
  it.each([
    ['paypal', 'browser'],
    ['paypal-web', 'browser'],
    ['paypal-app', 'browser'],
    ['usdt', 'usdt'],
    ['balance', 'balance'],
    ['wechat_native', 'wechat'],
    ['wechat', 'other'],
    ['alipay', 'other'],
    ['crypto_card', 'other'],
  ])('%s takes the %s flow', (method, flow) => {
    expect(flowOf(method)).toBe(flow);
  });
});

describe('create and confirm answers', () => {
  it.each([
    ['HTTP 500', 500, null, 'Exception: 创建支付失败'],
    ['a refusal with a message', 200, { code: 400, message: '订单已支付' }, 'Exception: 订单已支付'],
    ['a refusal without a message', 200, { code: 400 }, 'Exception: 创建支付失败'],
    ['no data', 200, { code: 200, data: null }, 'Exception: 支付数据为空'],
  ])('create: %s', (_name, status, answer, text) => {
    // Needed before the try block: if nothing were thrown, the catch below would be skipped and
    // the case would pass without comparing any text.
    expect(() => paymentAnswerOf(status, answer)).toThrow();
    try {
      paymentAnswerOf(status, answer);
    } catch (error) {
      expect(failureText(error)).toBe(text);
    }
  });

  it.each([
    ['code 200', 200, { code: 200 }, null],
    ['HTTP 500', 500, null, 'Exception: 网络请求失败'],
    ['not paid', 200, { code: 400, message: '未支付' }, 'Exception: 未支付'],
    ['refused without a message', 200, { code: 400 }, 'Exception: 支付确认失败'],
    ['success true with a failure code', 200, { code: 500, success: true }, 'Exception: 支付确认失败'],
  ])('confirm: %s', (_name, status, answer, text) => {
    // A confirmation failure is returned, not thrown, so null has to be passed through before
    // failureText is applied. Only "code" decides: success true beside code 500 is still a
    // failure.
    const failure = confirmFailureOf(status, answer);
    expect(failure === null ? null : failureText(failure)).toBe(text);
  });

  it.each([
    ['paid', 200, ok({ status: 'paid' }), 'paid'],
    ['completed', 200, ok({ status: 'completed' }), 'paid'],
    ['pending', 200, ok({ status: 'pending' }), 'pending'],
    ['an empty data counts as pending', 200, ok({}), 'pending'],
    ['paid under a failure code', 200, { code: 500, data: { status: 'paid' } }, 'pending'],
    ['paid under HTTP 500', 500, ok({ status: 'paid' }), 'pending'],
  ])('check: %s', (_name, status, answer, outcome) => {
    // 'pending' covers failed checks as well as unpaid ones, so a "paid" status counts only when
    // both the HTTP status and the code are 200.
    expect(shopCheckOutcome(status, answer)).toBe(outcome);
  });
});

describe('stablecoin values', () => {
  const full = {
    usdt_address: 'TAddr',
    amount_usdt: 12.5,
    reference_code: 'REF1',
    chain: 'ERC20',
    contract_address: '0xC',
    payment_no: 'PAY1',
  };

  it('reads every value, falling back only on absent or null keys', () => {
    expect(readShopUsdt(full, 'SO1')).toEqual({
      address: 'TAddr',
      amount: '12.5',
      reference: 'REF1',
      chain: 'ERC20',
      contract: '0xC',
      paymentNo: 'PAY1',
    });
    // A numeric text keeps its form, so '13.70' does not become '13.7'. The null order_no falls
    // through to the order number passed in.
    expect(readShopUsdt({ wallet_address: 'TW', amount_usdt: '13.70', order_no: null }, 'SO1')).toEqual({
      address: 'TW',
      amount: '13.70',
      reference: 'SO1',
      chain: 'TRC20',
      contract: '',
      paymentNo: '',
    });
    // The reference is looked for in reference_code, then order_no, then the argument, so 'SO-A'
    // comes before 'SO1'.
    expect(readShopUsdt({ ...full, reference_code: null, order_no: 'SO-A' }, 'SO1').reference).toBe('SO-A');
  });

  // The address is checked before the amount, so the amount rows supply an address to get past it.
  // An empty usdt_address is not null, so ?? stops there and 'TW' is never used.
  it.each([
    [
      'an empty usdt_address wins over wallet_address',
      { usdt_address: '', wallet_address: 'TW', amount_usdt: 1 },
      'USDT收款地址为空',
    ],
    ['no address at all', { amount_usdt: 1 }, 'USDT收款地址为空'],
    ['no amount (never the yuan sum)', { usdt_address: 'TA' }, 'USDT金额为空'],
    ['a null amount', { usdt_address: 'TA', amount_usdt: null }, 'USDT金额为空'],
    ['an amount that is no number', { usdt_address: 'TA', amount_usdt: '十二' }, 'USDT金额为空'],
    ['an empty amount text', { usdt_address: 'TA', amount_usdt: ' ' }, 'USDT金额为空'],
  ])('refuses %s without a prefix', (_name, data, text) => {
    try {
      readShopUsdt(data, 'SO1');
      // This throws into the catch below as well, but its text differs from the expected one, so a
      // missing refusal still fails the case.
      expect.unreachable();
    } catch (error) {
      expect(failureText(error)).toBe(text);
    }
  });

  it('fails on a number under a text key', () => {
    // The other values are valid, so only payment_no can cause the failure. Matching on TypeError
    // tells it apart from the plain Error used for an empty address or amount.
    expect(() => readShopUsdt({ ...full, payment_no: 42 }, 'SO1')).toThrow(TypeError);
  });
});
