import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { respond, type StandinRequest } from '../../standin/Standin';
import { FakeIntersectionObserver } from '../../test/FakeIntersectionObserver';
import { renderScreen, setupWorld } from '../../test/renderScreen';
import CheckinHistoryScreen from '../screens/rewards/CheckinHistoryScreen';
import CommissionScreen from '../screens/rewards/CommissionScreen';
import MyNotesScreen from '../screens/notes/MyNotesScreen';
import { ApiClient } from '../services/ApiClient';
import ShopOrderScreen from '../screens/shop/ShopOrderScreen';
import ShopScreen from '../screens/shop/ShopScreen';
import DivinationHistoryScreen from '../screens/tools/DivinationHistoryScreen';
import GlassesRecordsScreen from '../screens/glasses/GlassesRecordsScreen';
import { rowKeys } from './rowKeys';

// How often each counted component has rendered: the screens' app bars stand for the screen around a
// list, and each list draws one card (or paper) per row.
const renders = vi.hoisted(() => ({ bar: 0, Card: 0, Paper: 0, ProductCard: 0 }));

vi.mock('../controls/PageAppBar', async (importOriginal) => {
  const { counted } = await import('../../test/counted');
  const real = await importOriginal<typeof import('../controls/PageAppBar')>();
  return { ...real, PageAppBar: counted(real.PageAppBar, () => renders.bar++) };
});
vi.mock('../screens/shop/ProductCard', async (importOriginal) => {
  const { counted } = await import('../../test/counted');
  const real = await importOriginal<typeof import('../screens/shop/ProductCard')>();
  return { ...real, ProductCard: counted(real.ProductCard, () => renders.ProductCard++) };
});
vi.mock('@mui/material', async (importOriginal) => {
  const { counted } = await import('../../test/counted');
  const real = await importOriginal<typeof import('@mui/material')>();
  return {
    ...real,
    Card: counted(real.Card as ComponentType<object>, () => renders.Card++),
    Paper: counted(real.Paper as ComponentType<object>, () => renders.Paper++),
  };
});

/**
 * Answers page 1 with `full` rows and page 2 with `rest`, each row made by `row` from its number;
 * `extra` goes beside "data" in the envelope.
 */
function twoPages(full: number, rest: number, row: (n: number) => object, extra: object = {}) {
  const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));
  return (request: StandinRequest) => {
    const page = request.query['page'];
    const data = page === '1' ? rows(1, full) : page === '2' ? rows(full + 1, rest) : [];
    return respond.json(200, { code: 200, data, message: 'success', ...extra });
  };
}

interface ListCase {
  /** Sets up the service and opens the screen; resolves once page 1 is shown. */
  open(): Promise<void>;
  /** What brings page 2: the trailing row coming into view, a scroll, a tap. */
  next(): Promise<void>;
  rows: keyof Omit<typeof renders, 'bar'>;
  shown(): number;
}

const trailingRowInView = async () => {
  act(() => FakeIntersectionObserver.show());
};

// jsdom lays nothing out: every scroll event is one at the end.
const scrolledToEnd = async () => {
  fireEvent.scroll(document.querySelector('[data-pull-to-refresh]')!);
};

const tapLoadMore = async () => {
  fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
};

const lists: [string, ListCase][] = [
  [
    'divination history',
    {
      async open() {
        const { standin } = setupWorld('member');
        standin.override(
          'GET',
          '/user/fortunes',
          twoPages(10, 3, (n) => ({ id: n, method: '铜钱卦', result_text: `cast ${n}` }), { total_pages: 2 }),
        );
        renderScreen(<DivinationHistoryScreen method="gua_coins" title="history" />);
        await screen.findByText('cast 10');
      },
      next: tapLoadMore,
      rows: 'Card',
      shown: () => screen.queryAllByText(/^cast \d+$/).length,
    },
  ],
  [
    'glasses records',
    {
      async open() {
        const { standin } = setupWorld('admin');
        standin.override('GET', '/glasses/records', (request) => {
          const page = Number(request.query['page']);
          const media = Array.from({ length: page === 1 ? 20 : 3 }, (_, i) => ({
            id: (page - 1) * 20 + i + 1,
            filetype: 'voice',
            original_name: `m${(page - 1) * 20 + i + 1}`,
          }));
          return respond.json(200, { code: 200, data: { media, divinations: [] } });
        });
        renderScreen(<GlassesRecordsScreen />);
        await screen.findByText('m20');
      },
      next: tapLoadMore,
      rows: 'Paper',
      shown: () => screen.queryAllByTestId('glasses-media-card').length,
    },
  ],
  [
    'my notes',
    {
      async open() {
        const { standin } = setupWorld('member');
        ApiClient.accessToken = standin.state.presetSession!.accessToken;
        standin.override(
          'GET',
          '/user/my-articles',
          twoPages(10, 3, (n) => ({ id: n, title: `note ${n}` }), { total: 13 }),
        );
        renderScreen(<MyNotesScreen />);
        await screen.findByText('note 10');
      },
      next: scrolledToEnd,
      rows: 'Paper',
      shown: () => screen.queryAllByText(/^note \d+$/).length,
    },
  ],
  [
    'the shop catalogue',
    {
      async open() {
        const { standin } = setupWorld('shop');
        standin.override(
          'GET',
          '/shop/products',
          twoPages(10, 3, (n) => ({ id: n, name: `good ${n}`, price: 1 })),
        );
        renderScreen(<ShopScreen />);
        await screen.findByRole('button', { name: /^good 10( |$)/ });
      },
      next: scrolledToEnd,
      rows: 'ProductCard',
      shown: () => screen.queryAllByRole('button', { name: /^good \d+( |$)/ }).length,
    },
  ],
  [
    'orders',
    {
      async open() {
        const { standin } = setupWorld('shop');
        standin.override(
          'GET',
          '/shop/orders',
          twoPages(10, 3, (n) => ({ id: n, order_no: `NO${n}`, status: 'paid', items: [] })),
        );
        renderScreen(<ShopOrderScreen />);
        await screen.findByText('订单号: NO10');
      },
      next: trailingRowInView,
      rows: 'Card',
      shown: () => screen.queryAllByText(/^订单号: NO/).length,
    },
  ],
  [
    'check-in history',
    {
      async open() {
        const { standin } = setupWorld('member');
        standin.override(
          'GET',
          '/checkin/history',
          twoPages(20, 3, (n) => ({ day_in_cycle: n, checkin_date: `d${n}`, credits_earned: 1 })),
        );
        renderScreen(<CheckinHistoryScreen />);
        await screen.findByText('d20');
      },
      next: trailingRowInView,
      rows: 'Card',
      shown: () => screen.queryAllByText(/^d\d+$/).length,
    },
  ],
  [
    'commission records',
    {
      async open() {
        const { standin } = setupWorld('shop');
        standin.override(
          'GET',
          '/shop/commission/records',
          twoPages(20, 3, (n) => ({ id: n, order_amount: n, level: 1, status: 'confirmed' })),
        );
        renderScreen(<CommissionScreen />);
        await screen.findByText('订单金额: ¥20.00');
      },
      next: trailingRowInView,
      rows: 'Card',
      shown: () => screen.queryAllByText(/^订单金额: /).length,
    },
  ],
];

beforeEach(() => {
  FakeIntersectionObserver.reset();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('a page arriving in a scroll-loaded list', () => {
  it.each(lists)('%s: draws the new rows only, and not the screen around the list', async (_name, list) => {
    await list.open();
    const before = list.shown();
    // Let anything the first page started settle before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    renders.bar = 0;
    renders[list.rows] = 0;
    await list.next();
    await waitFor(() => expect(list.shown()).toBe(before + 3));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(renders[list.rows]).toBe(3);
    expect(renders.bar).toBe(0);
  });
});

describe('rowKeys', () => {
  it.each([
    ['ids', [{ id: 1 }, { id: 'a' }], ['id:1', 'id:a']],
    [
      'a missing or empty id falls back to the place',
      [{}, { id: '' }, { id: null }],
      ['at:0', 'at:1', 'at:2'],
    ],
    ['a repeated id falls back to the place', [{ id: 7 }, { id: 7 }], ['id:7', 'at:1']],
    ['a number and its text are one id', [{ id: 3 }, { id: '3' }], ['id:3', 'at:1']],
  ])('%s', (_name, items, keys) => {
    expect(rowKeys(items as { id?: unknown }[], (item) => item.id)).toEqual(keys);
  });
});
