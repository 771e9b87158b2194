import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { respond } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import ShopOrderScreen from './ShopOrderScreen';

describe('ShopOrderScreen first page', () => {
  it.each([
    ['a body that is not JSON', () => respond.text(200, '<html><body>oops</body></html>'), '加载失败'],
    ['a cut-off body', () => respond.text(200, '{"code":200,"data":[{"id', 'application/json'), '加载失败'],
    ['a "data" that is a text', () => respond.ok('orders'), '加载失败'],
    ['an order that is a number', () => respond.ok([7]), '加载失败'],
    ['no connection', () => respond.networkError(), '加载失败'],
    ['a refusal with a message', () => respond.fail(200, 500, '订单服务维护中'), '订单服务维护中'],
  ])("shows %s as %s, never the parser's words", async (_name, answer, text) => {
    const { standin } = setupWorld('shop');
    standin.override('GET', '/shop/orders', answer);
    renderScreen(<ShopOrderScreen />);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
  });
});
