import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { configurePlatform, type AppEvents } from '../../platform';
import { respond, type StandinResponse } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { ProductModel } from '../../models/product_model';
import { ApiClient } from '../../services/ApiClient';
import { ProductDetailSheet } from './ProductDetailSheet';

const book = ProductModel.fromJson({ id: 3, name: '《渊海子平》', price: 45, total_stock: 5, unit: '本' });

function showSheet(product = book) {
  renderScreen(<ProductDetailSheet product={product} onCartChanged={() => {}} onClose={() => {}} />);
  return screen.getByRole('dialog', { name: '商品详情' });
}

describe('ProductDetailSheet', () => {
  it('ignores further taps on either button while an order is being placed', async () => {
    const { standin } = setupWorld('shop');
    ApiClient.accessToken = standin.state.presetSession!.accessToken;
    let answer!: (response: StandinResponse) => void;
    standin.override('POST', '/shop/orders', () => new Promise((resolve) => (answer = resolve)));
    const sheet = showSheet();
    const buy = within(sheet).getByRole('button', { name: '立即购买' });
    fireEvent.click(buy);
    await waitFor(() => expect(standin.requests.some((r) => r.path === '/shop/orders')).toBe(true));
    fireEvent.click(buy);
    fireEvent.click(within(sheet).getByRole('button', { name: '加入购物车' }));
    answer(respond.envelope(200, 400, null, '库存不足'));
    expect(await screen.findByText('库存不足')).toBeInTheDocument();
    const sent = standin.requests
      .filter((r) => r.method === 'POST' && r.path !== '/shop/click')
      .map((r) => r.path);
    expect(sent).toEqual(['/shop/orders']);
    // Once the request has ended the buttons work again.
    fireEvent.click(within(sheet).getByRole('button', { name: '加入购物车' }));
    await waitFor(() => expect(standin.requests.some((r) => r.path === '/shop/cart/add')).toBe(true));
  });

  it('adds one piece for a double tap on a fast service, a second one only after its message', async () => {
    const { standin } = setupWorld('shop');
    ApiClient.accessToken = standin.state.presetSession!.accessToken;
    standin.override('POST', '/shop/cart/add', () => respond.envelope(200, 200, null, '已加入购物车'));
    const adds = () => standin.requests.filter((r) => r.path === '/shop/cart/add').length;
    const sheet = showSheet();
    const add = within(sheet).getByRole('button', { name: '加入购物车' });
    // Time moves only by the test's word, however slowly the machine runs.
    vi.useFakeTimers();
    try {
      fireEvent.click(add);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText('已加入购物车')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(100));
      fireEvent.click(add);
      await act(() => vi.advanceTimersByTimeAsync(480));
      fireEvent.click(add);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(adds()).toBe(1);
      await act(() => vi.advanceTimersByTimeAsync(20));
      fireEvent.click(add);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(adds()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the sheet open and names the fault when an order comes back without an id', async () => {
    const { standin } = setupWorld('shop');
    ApiClient.accessToken = standin.state.presetSession!.accessToken;
    standin.override('POST', '/shop/orders', () => respond.ok({ order_no: 'SO1', pay_amount: 45 }));
    const sheet = showSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: '立即购买' }));
    expect(await screen.findByText('网络错误: Exception: 订单ID为空')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '商品详情' })).toBeInTheDocument();
  });

  it('stops quietly when the login page closes without a login', async () => {
    const { standin } = setupWorld('loggedOut');
    const sheet = showSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: '加入购物车' }));
    const back = await screen.findByRole('button', { name: '返回' });
    fireEvent.click(back);
    expect(await screen.findByRole('dialog', { name: '商品详情' })).toBeInTheDocument();
    expect(standin.requests.some((r) => r.path === '/shop/cart/add')).toBe(false);
  });

  it('shows the reviews header from the loaded page and the service total', async () => {
    const { standin } = setupWorld('shop');
    standin.override('GET', '/shop/products/3/reviews', () =>
      respond.json(200, {
        code: 200,
        total: 57,
        data: [
          { rating: 4.9, user_id: 1, content: '<b>好</b>', created_at: '2024-05-01T10:00:00' },
          { rating: 4, is_anonymous: 1 },
          { rating: 4.42 },
        ],
      }),
    );
    const sheet = showSheet();
    expect(await within(sheet).findByText('57条')).toBeInTheDocument();
    expect(within(sheet).getByText('4.4')).toBeInTheDocument();
    expect(within(sheet).getByText('<b>好</b>')).toBeInTheDocument();
    expect(within(sheet).getAllByTestId('review')).toHaveLength(3);
  });

  it('the back button closes the selector first, then the sheet', async () => {
    setupWorld('shop');
    let back = () => {};
    const events: AppEvents = {
      onBackButton: (handler) => {
        back = handler;
        return () => {};
      },
      onForegroundChange: () => () => {},
      exitApp: () => {},
    };
    configurePlatform({ appEvents: events });
    const bracelet = ProductModel.fromJson({
      id: 2,
      name: '手串',
      total_stock: 3,
      skus: [{ id: 201, attributes_json: '{"尺寸":"M"}', stock: 3, price: 99 }],
    });
    let closed = false;
    renderScreen(
      <ProductDetailSheet product={bracelet} onCartChanged={() => {}} onClose={() => (closed = true)} />,
    );
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '商品详情' })).getByRole('button', { name: '立即购买' }),
    );
    await screen.findByRole('dialog', { name: '选择规格' });
    act(() => back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择规格' })).not.toBeInTheDocument());
    expect(screen.getByRole('dialog', { name: '商品详情' })).toBeInTheDocument();
    act(() => back());
    await waitFor(() => expect(closed).toBe(true));
  });
});
