import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { respond, type Standin } from '../../../standin/Standin';
import { setVariant } from '../../../standin/variants';
import { FakeIntersectionObserver } from '../../../test/FakeIntersectionObserver';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import CommissionScreen from './CommissionScreen';

let standin: Standin;

const recordQueries = () =>
  standin.requests.filter((r) => r.path === '/shop/commission/records').map((r) => r.query);

beforeEach(() => {
  ({ standin } = setupWorld('shop'));
  FakeIntersectionObserver.reset();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('CommissionScreen', () => {
  it('shows the summary and a record, and pages on from a full first page', async () => {
    setVariant(standin.state, 'commissionSummary', 'noPending');
    renderScreen(<CommissionScreen />);
    const summary = await screen.findByTestId('commission-summary');
    await waitFor(() => expect(within(summary).getByText('¥356.80')).toBeVisible());
    expect(within(summary).getByText('¥0.00')).toBeVisible();
    const first = (await screen.findAllByTestId('commission-record'))[0];
    expect(within(first).getByText('直接推荐提成')).toBeVisible();
    expect(within(first).getByText('订单金额: ¥100.00')).toBeVisible();
    expect(within(first).getByText('+¥10.00')).toBeVisible();
    expect(within(first).getByText('提成比例: 10.0%')).toBeVisible();
    expect(within(first).getByText('2025-02-28 09:15')).toBeVisible();
    expect(screen.getAllByTestId('commission-record')[1]).toHaveTextContent('间接推荐提成');
    // An unknown status shows itself; a record without a time shows none.
    expect(screen.getAllByTestId('commission-record')[3]).toHaveTextContent('frozen');

    // While the trailing row stays in view the pages follow one another; a short page ends them.
    act(() => FakeIntersectionObserver.show());
    await waitFor(() => expect(screen.getAllByTestId('commission-record')).toHaveLength(45));
    expect(recordQueries().map((q) => q['page'])).toEqual(['1', '2', '3']);
    expect(screen.queryByTestId('trailing-row')).toBeNull();
  });

  it('asks page 1 again by status when a chip is chosen, and without status for 全部', async () => {
    renderScreen(<CommissionScreen />);
    await screen.findAllByTestId('commission-record');
    await userEvent.click(screen.getByRole('button', { name: '已取消' }));
    await waitFor(() => expect(recordQueries().at(-1)).toMatchObject({ page: '1', status: 'cancelled' }));
    await waitFor(() => expect(screen.getAllByTestId('commission-record')).toHaveLength(15));
    await userEvent.click(screen.getByRole('button', { name: '已取消' }));
    expect(recordQueries()).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: '全部' }));
    await waitFor(() => expect(recordQueries()).toHaveLength(3));
    expect(recordQueries().at(-1)).toEqual({ page: '1', page_size: '20', lang: 'zh' });
  });

  it.each([
    ['HTTP 404', () => setVariant(standin.state, 'commissionRecords', 'http404'), '加载失败: 404'],
    [
      'a "data" that is an object',
      () => setVariant(standin.state, 'commissionRecords', 'objectData'),
      /^网络错误: TypeError/,
    ],
    [
      'a record of the wrong kind',
      () => standin.override('GET', '/shop/commission/records', () => respond.ok([{ order_amount: '100' }])),
      /^网络错误: TypeError/,
    ],
    [
      'code 403 with a message',
      () =>
        standin.override('GET', '/shop/commission/records', () =>
          respond.envelope(200, 403, null, '不是分销商'),
        ),
      '不是分销商',
    ],
  ])('shows %s with a retry of page 1', async (_name, arrange, text) => {
    arrange();
    renderScreen(<CommissionScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(recordQueries()).toHaveLength(2));
    expect(recordQueries().map((q) => q['page'])).toEqual(['1', '1']);
  });
});
