import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { respond, type Standin } from '../../../standin/Standin';
import { setVariant } from '../../../standin/variants';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import MyConsumptionScreen from './MyConsumptionScreen';
import MyIncomeScreen from './MyIncomeScreen';

let standin: Standin;

beforeEach(() => {
  ({ standin } = setupWorld('member'));
});

describe('MyIncomeScreen', () => {
  it.each([undefined, 'items', 'list'])('shows the balance and the records (shape %s)', async (shape) => {
    if (shape) setVariant(standin.state, 'income', shape);
    setVariant(standin.state, 'balance', 'code500');
    renderScreen(<MyIncomeScreen />);
    expect(await screen.findByTestId('income-total')).toHaveTextContent('1234.50');
    expect(screen.getByText('¥134.50')).toBeVisible();
    expect(screen.getAllByTestId('income-record')).toHaveLength(5);
    expect(screen.getAllByText('已结算')).toHaveLength(2);
    expect(screen.getByText('<i>系统调整</i>')).toBeVisible();
    expect(screen.getAllByText('¥0.00')).toHaveLength(2); // no amount, and "abc"
    const income = standin.requests.find((r) => r.path === '/user/income');
    expect(income?.query).toMatchObject({ page: '1', page_size: '50' });
  });

  it('applies neither answer when one of them fails', async () => {
    standin.override('GET', '/user/income', () => respond.networkError());
    renderScreen(<MyIncomeScreen />);
    expect(await screen.findByText('暂无收益记录')).toBeVisible();
    expect(screen.getByTestId('income-total')).toHaveTextContent('0.00');
  });

  it('keeps the records for a "data" that is not a list', async () => {
    setVariant(standin.state, 'income', 'dataObject');
    renderScreen(<MyIncomeScreen />);
    expect(await screen.findByText('暂无收益记录')).toBeVisible();
    expect(screen.getByTestId('income-total')).toHaveTextContent('1234.50');
  });
});

describe('MyConsumptionScreen', () => {
  it.each([undefined, 'items', 'list'])('lists the records by id (shape %s)', async (shape) => {
    if (shape) setVariant(standin.state, 'consumption', shape);
    renderScreen(<MyConsumptionScreen />);
    expect(await screen.findByText('消费记录ID: 42')).toBeVisible();
    expect(screen.getByText('消费记录ID: 43')).toBeVisible();
    expect(screen.getByText('消费记录ID:')).toBeVisible();
  });

  it.each([
    ['an empty list', () => setVariant(standin.state, 'consumption', 'empty')],
    ['no connection', () => standin.override('GET', '/user/consumption', () => respond.networkError())],
  ])('shows the empty text for %s', async (_name, arrange) => {
    arrange();
    renderScreen(<MyConsumptionScreen />);
    expect(await screen.findByText('暂无消费记录')).toBeVisible();
    expect(standin.requests.filter((r) => r.path === '/user/consumption')).toHaveLength(1);
  });
});
