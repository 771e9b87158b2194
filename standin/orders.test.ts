import { describe, expect, it } from 'vitest';
import { createStandin } from './createStandin';
import { call } from './testing';

describe('orders stand-in', () => {
  it('pages the orders by state, 404 while the shop is closed', async () => {
    const standin = createStandin({ scenario: 'shop' });
    const sizes = [];
    for (const page of ['1', '2', '3', '4']) {
      const answer = await call(standin, 'GET', '/shop/orders', { query: { page, page_size: '10' } });
      sizes.push((answer.json.data as unknown[]).length);
    }
    // Three pages hold 25 orders, and the page past the end is an empty list, not an error.
    expect(sizes).toEqual([10, 10, 5, 0]);
    const shipped = await call(standin, 'GET', '/shop/orders', { query: { status: 'shipped' } });
    const states = (shipped.json.data as Array<{ status: string }>).map((o) => o.status);
    // Comparing sets also fails on an empty result, which an `every` check would let through.
    expect(new Set(states)).toEqual(new Set(['shipped']));

    // Changed on the live state after orders were served, so the switch has to be read on each
    // request. It comes last because it closes the routes used above.
    standin.state.configs['shop_enabled'] = false;
    expect((await call(standin, 'GET', '/shop/orders')).status).toBe(404);
  });

  it('cancels only pending or paid orders and confirms only shipped ones', async () => {
    const standin = createStandin({ scenario: 'shop' });
    // A page of 50 takes in all 25 seeded orders, so one of each status can be found.
    const all = (await call(standin, 'GET', '/shop/orders', { query: { page_size: '50' } })).json
      .data as Array<{ id: number; status: string }>;
    // Looks in the list fetched at the start, so both 'shipped' calls hit the same order.
    // Confirming it at the end works only if the refused cancel left its status alone.
    const idOf = (status: string) => all.find((o) => o.status === status)!.id;
    expect(
      (await call(standin, 'POST', `/shop/orders/${idOf('shipped')}/cancel`, { body: {} })).json.code,
    ).toBe(400);
    expect((await call(standin, 'POST', `/shop/orders/${idOf('paid')}/cancel`, { body: {} })).json.code).toBe(
      200,
    );
    expect(
      (await call(standin, 'POST', `/shop/orders/${idOf('pending')}/confirm`, { body: {} })).json.code,
    ).toBe(400);
    const confirmed = await call(standin, 'POST', `/shop/orders/${idOf('shipped')}/confirm`, { body: {} });
    expect(confirmed.json.data).toMatchObject({ status: 'completed' });
  });

  it('prices a new order from the catalogue and ships it to the chosen address', async () => {
    const standin = createStandin({ scenario: 'shop' });
    const created = await call(standin, 'POST', '/shop/orders', {
      body: { items: [{ product_id: 3, quantity: 2 }], address_id: 1 },
    });
    expect(created.json.code).toBe(200);
    const order = created.json.data as {
      id: number;
      pay_amount: number;
      address_json: string;
      status: string;
    };
    const product = (await call(standin, 'GET', '/shop/products/3')).json.data as { price: number };
    expect(order.pay_amount).toBeCloseTo(product.price * 2);
    expect(order.status).toBe('pending');
    // The address travels as JSON text inside the order and needs a second parse.
    expect(JSON.parse(order.address_json)).toHaveProperty('name');
    const detail = await call(standin, 'GET', `/shop/orders/${order.id}`);
    expect(detail.json.data).toMatchObject({ id: order.id });

    const noAddress = await call(standin, 'POST', '/shop/orders', {
      body: { items: [{ product_id: 3, quantity: 1 }], address_id: 999 },
    });
    expect(noAddress.json.code).toBe(400);
  });
});
