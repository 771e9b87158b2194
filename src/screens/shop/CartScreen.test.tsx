import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { loadFaults } from '../../../test/loadFaults';
import { ManualClock } from '../../../test/ManualClock';
import { configurePlatform } from '../../platform';
import CartScreen from './CartScreen';

/**
 * The total is 1 × 10 + 2 × 5 = 20. The first line has quantity 1 so that "-" meets its lower
 * limit there.
 */
const cartLines = [
  { id: 1, product_id: 1, product_name: '平安扣', product_price: 10, quantity: 1 },
  { id: 2, product_id: 2, product_name: '手串', product_price: 5, quantity: 2 },
];

/**
 * Waits for the checkout button to read 2, which counts lines and not pieces (those would be 3).
 * Other lines passed in must give the same count, or the wait times out.
 */
async function showCart(standin: Standin, lines: unknown[] = cartLines) {
  standin.override('GET', '/shop/cart', () => respond.ok(lines));
  renderScreen(<CartScreen />);
  await screen.findByText('去结算 (2)');
}

const quantities = () => screen.getAllByTestId('quantity').map((q) => q.textContent);
/**
 * Reads the first paragraph of each line, so the product name has to stay the first p element in a
 * cart line.
 */
const names = () => screen.getAllByTestId('cart-line').map((l) => l.querySelector('p')!.textContent);
const puts = (standin: Standin) => standin.requests.filter((r) => r.method === 'PUT').map((r) => r.path);

/**
 * Shows the two-line cart and pays it from the balance; the reload after paying finds one line
 * whose product is answered by `product`.
 */
async function payAndReload(product: () => StandinResponse | Promise<StandinResponse>) {
  const { standin } = setupWorld('shop');
  await showCart(standin);
  standin.override('POST', '/shop/orders', () => respond.ok({ id: 7, order_no: 'SO7', pay_amount: 20 }));
  standin.override('GET', '/shop/payment-config', () => respond.ok({ enabled_payment_methods: ['balance'] }));
  standin.override('POST', '/shop/payment/create', () => respond.ok({ status: 'paid' }));
  // Replaces the cart only now that the two lines are on screen. The new line carries no product
  // name, so the screen has to ask for product 9.
  standin.override('GET', '/shop/cart', () => respond.ok([{ id: 3, product_id: 9, sku_id: 1, quantity: 1 }]));
  standin.override('GET', '/shop/products/9', product);
  fireEvent.click(screen.getByRole('button', { name: '去结算 (2)' }));
  fireEvent.click(await screen.findByRole('radio', { name: '余额支付' }));
  fireEvent.click(screen.getByRole('button', { name: '确认支付' }));
  return standin;
}

describe('CartScreen', () => {
  it('"-" at 1 sends nothing; each failed "+" takes back only its own step', async () => {
    const { standin } = setupWorld('shop');
    await showCart(standin);
    const first = screen.getAllByTestId('cart-line')[0];
    fireEvent.click(within(first).getByRole('button', { name: '减少数量' }));
    // The cart holds at least one piece of a line: at quantity 1 the button neither lowers the
    // number nor removes the line.
    expect(puts(standin)).toEqual([]);

    let calls = 0;
    // The counter gives the two steps different failures: a broken connection for the first, an
    // HTTP 400 for the second.
    standin.override('PUT', /^\/shop\/cart\/1$/, () =>
      ++calls === 1 ? respond.networkError() : respond.fail(400, 400, 'x'),
    );
    fireEvent.click(within(first).getByRole('button', { name: '增加数量' }));
    fireEvent.click(within(first).getByRole('button', { name: '增加数量' }));
    // Both steps are visible before any answer has arrived: 1 + 1 + 1 = 3.
    expect(quantities()).toEqual(['3', '2']);
    await waitFor(() => expect(quantities()).toEqual(['2', '2']));
    expect(puts(standin)).toEqual(['/shop/cart/1', '/shop/cart/1']);
    // Each request carries the quantity to be reached, not the step, so the second click sends 3
    // although the first is still unanswered.
    expect(standin.requests.filter((r) => r.method === 'PUT').map((r) => r.query)).toEqual([
      { quantity: '2' },
      { quantity: '3' },
    ]);
    // With the first line at 2 this is 2 × 10 + 2 × 5 = 30, so the total follows the corrected
    // quantity.
    expect(screen.getByTestId('cart-total')).toHaveTextContent('¥30.00');
  });

  it('brings a line whose removal failed back as the last line', async () => {
    const { standin } = setupWorld('shop');
    await showCart(standin);
    standin.override('DELETE', '/shop/cart/1', () => respond.networkError());
    fireEvent.click(within(screen.getAllByTestId('cart-line')[0]).getByRole('button', { name: '删除' }));
    // The line disappears at the click, before the service has answered.
    expect(names()).toEqual(['手串']);
    // It was the first line and returns behind the other one; its former place is not restored.
    await waitFor(() => expect(names()).toEqual(['手串', '平安扣']));
  });

  // The first row shows that the service's own message does not appear in the text. The second is
  // a success by its code, yet without an order id there is nothing to pay.
  it.each([
    ['HTTP 500', () => respond.fail(500, 500, '服务器错误'), '结算失败: Exception: 创建订单失败'],
    ['an answer without id', () => respond.ok({ order_no: 'SO1' }), '结算失败: Exception: 订单ID为空'],
  ])('reports a checkout ending in %s and opens no page', async (_name, answer, text) => {
    const { standin } = setupWorld('shop');
    await showCart(standin);
    standin.override('POST', '/shop/orders', answer);
    fireEvent.click(screen.getByRole('button', { name: '去结算 (2)' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The button must be usable again, so that the user can retry from the same cart.
    expect(screen.getByRole('button', { name: '去结算 (2)' })).toBeEnabled();
  });

  it('reports a timed-out order with the time-out text', async () => {
    const { standin } = setupWorld('shop');
    const clock = new ManualClock();
    // Installed before the screen is rendered, so the time-out of the order request runs on a
    // clock the test controls and no real time passes.
    configurePlatform({ clock });
    await showCart(standin);
    standin.override('POST', '/shop/orders', () => respond.never());
    fireEvent.click(screen.getByRole('button', { name: '去结算 (2)' }));
    // The time-out starts with the request. Advancing the clock before it was sent would leave the
    // full 30 seconds still to run.
    await waitFor(() => expect(standin.requests.some((r) => r.path === '/shop/orders')).toBe(true));
    // The act wrapper lets React apply the state changes that the expired timer sets off.
    await act(() => clock.advance(30_000));
    expect(
      await screen.findByText('结算失败: TimeoutException: 请求超时（30秒）: POST /shop/orders'),
    ).toBeInTheDocument();
  });

  it.each([
    ['"skus" that is no list', { name: '新品', skus: 'none' }],
    ['a SKU that is no object', { name: '新品', skus: [7] }],
    ['a name that is no text', { name: 5 }],
  ])(
    'keeps the lines it showed when the reload after paying meets a product with %s',
    async (_name, product) => {
      // The reload finds one nameless line; its product answers once the reload is on screen.
      let release!: () => void;
      // A promise executor runs at once, so release is assigned before anything can call it, which
      // the compiler cannot see and the "!" asserts.
      const held = new Promise<void>((resolve) => (release = resolve));
      const standin = await payAndReload(async () => {
        await held;
        return respond.ok(product);
      });
      await waitFor(() => expect(standin.requests.some((r) => r.path === '/shop/products/9')).toBe(true));
      // The old lines have to be gone before the product answers. Otherwise the check below could
      // pass on the lines from before the payment, without any reload having taken place.
      await waitFor(() => expect(screen.queryByTestId('cart-line')).toBeNull());
      release();
      expect(await screen.findByRole('button', { name: '去结算 (2)' })).toBeEnabled();
      // One malformed product discards the reload as a whole, and the two earlier lines return
      // with their total of 20.
      expect(names()).toEqual(['平安扣', '手串']);
      expect(screen.getByTestId('cart-total')).toHaveTextContent('¥20.00');
    },
  );

  it('shows the lines of a reload after paying that answers at once', async () => {
    await payAndReload(() => respond.ok({ name: '新品', price: 8, skus: [] }));
    // Waiting for the new name also covers the payment itself, which is still in progress when the
    // helper returns. The name comes from the product, as the cart line has none.
    await waitFor(() => expect(names()).toEqual(['新品']));
  });

  it('ends quietly when the address picker is closed without a choice', async () => {
    const { standin } = setupWorld('shop');
    // None of the three is marked as default, and checkout then asks for an address before it
    // creates an order.
    const list = [1, 2, 3].map((id) => ({
      id,
      name: `收件人${id}`,
      phone: '1',
      province: '省',
      is_default: 0,
    }));
    standin.override('GET', '/shop/address', () => respond.ok(list));
    await showCart(standin);
    fireEvent.click(screen.getByRole('button', { name: '去结算 (2)' }));
    const picker = await screen.findByRole('dialog', { name: '选择收货地址' });
    // The two escapes are Unicode's first strong isolate and its closing mark. They keep the
    // writing direction of a name from affecting the phone number and address that follow.
    expect(
      within(picker)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['\u2068收件人1\u2069 1省', '\u2068收件人2\u2069 1省', '\u2068收件人3\u2069 1省']);
    fireEvent.keyDown(picker, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: '去结算 (2)' })).toBeEnabled();
    // Closing the picker counts as giving up the checkout: no order is created and no message is
    // needed.
    expect(standin.requests.some((r) => r.path === '/shop/orders')).toBe(false);
  });
});

describe('CartScreen first load', () => {
  // The fault stays in place for the first retry, so the test also shows that a second failure
  // keeps the retry button available.
  it.each(loadFaults)('says a load ending in %s failed, and 重试 brings the lines', async (_name, fault) => {
    const { standin } = setupWorld('shop');
    standin.override('GET', '/shop/cart', fault);
    renderScreen(<CartScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent('加载失败');
    // A failed load must not look like an empty cart, which would tell the user that the goods are
    // gone.
    expect(screen.queryByText('购物车是空的')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('加载失败');
    standin.override('GET', '/shop/cart', () => respond.ok(cartLines));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('去结算 (2)')).toBeInTheDocument();
    // The opening load and two retries make three, so no load repeats itself without a click.
    expect(standin.requests.filter((r) => r.path === '/shop/cart')).toHaveLength(3);
  });

  // Neither case counts as a failure: a user who is not logged in sees the empty cart without an
  // alert, and a null list is read as having no lines.
  it.each([
    ['a 401', () => respond.fail(401, 401, '未登录')],
    ['a "data" of null', () => respond.ok(null)],
  ])('shows the empty cart for %s', async (_name, answer) => {
    const { standin } = setupWorld('shop');
    standin.override('GET', '/shop/cart', answer);
    renderScreen(<CartScreen />);
    expect(await screen.findByText('购物车是空的')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
