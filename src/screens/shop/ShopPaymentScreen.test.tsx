import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { vi } from 'vitest';
import { respond, type Standin } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { useNavigator } from '../../navigation/PageStack';
import { configurePlatform } from '../../platform';
import { FakeUrlLauncher } from '../../platform/urlLauncher';
import { ApiClient } from '../../services/ApiClient';
import ShopPaymentScreen from './ShopPaymentScreen';

let standin: Standin;
let launcher: FakeUrlLauncher;
let results: unknown[];

beforeEach(() => {
  standin = setupWorld('shop').standin;
  ApiClient.accessToken = standin.state.presetSession!.accessToken;
  launcher = new FakeUrlLauncher('http://localhost:3000');
  configurePlatform({ urlLauncher: launcher });
  results = [];
});

function Opener() {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator
      .push(<ShopPaymentScreen orderId={1025} orderNo="SO1025" payAmount={99} />)
      .then((r) => results.push(r));
  }, [navigator]);
  return <p>opener</p>;
}

const answer =
  (data: unknown, code = 200, message = 'x') =>
  () =>
    respond.envelope(200, code, data, message);

interface Case {
  method: string;
  create: unknown;
  confirm?: ReturnType<typeof answer>;
  check?: ReturnType<typeof answer>;
  /** The dialog button the user presses after the create answer, if any. */
  press?: string;
  closes: boolean;
}

const cases: Array<[string, Case]> = [
  ['balance answered paid', { method: '余额支付', create: { status: 'paid' }, closes: true }],
  ['balance answered completed', { method: '余额支付', create: { status: 'completed' }, closes: true }],
  [
    'balance pending, confirmation accepted',
    { method: '余额支付', create: { status: 'pending' }, confirm: answer(null), closes: true },
  ],
  [
    'balance pending, confirmation refused',
    { method: '余额支付', create: {}, confirm: answer(null, 400, '未支付'), closes: false },
  ],
  [
    'browser, "支付完成", accepted',
    {
      method: 'PayPal',
      create: { payment_url: 'https://pay.example/x' },
      press: '支付完成',
      confirm: answer(null),
      closes: true,
    },
  ],
  [
    'browser answered paid still waits for the user',
    { method: 'PayPal', create: { payment_url: 'https://pay.example/x', status: 'paid' }, closes: false },
  ],
  [
    'QR, "已完成支付", success true with code 500',
    {
      method: '微信支付',
      create: { qr_code: 'weixin://x' },
      press: '已完成支付',
      confirm: () => respond.json(200, { code: 500, success: true }),
      closes: false,
    },
  ],
  [
    'QR, "已完成支付", accepted',
    {
      method: '微信支付',
      create: { qr_code: 'weixin://x' },
      press: '已完成支付',
      confirm: answer(null),
      closes: true,
    },
  ],
  [
    'other method with an address opens it and confirms nothing',
    {
      method: '支付宝',
      create: { payment_url: 'https://pay.example/a' },
      confirm: answer(null),
      closes: false,
    },
  ],
  [
    'other method with a refused address confirms instead',
    { method: '支付宝', create: { payment_url: 'intent://pay' }, confirm: answer(null), closes: true },
  ],
  [
    'stablecoin check paid',
    {
      method: 'USDT (TRC20)',
      create: { usdt_address: 'TA', amount_usdt: 5, payment_no: 'P1' },
      check: answer({ status: 'paid' }),
      closes: true,
    },
  ],
  [
    'stablecoin check paid under a failure code',
    {
      method: 'USDT (TRC20)',
      create: { usdt_address: 'TA', amount_usdt: 5, payment_no: 'P1' },
      check: answer({ status: 'paid' }, 500),
      closes: false,
    },
  ],
];

describe('only a reported payment closes the page with true', () => {
  it.each(cases)('%s', async (_name, c) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    standin.override('POST', '/shop/payment/create', answer(c.create));
    const confirms = vi.fn(c.confirm ?? answer(null, 400, '未支付'));
    standin.override('POST', '/shop/payment/confirm', confirms);
    if (c.check) standin.override('POST', '/shop/check-usdt', c.check);
    renderScreen(<Opener />);
    fireEvent.click(await screen.findByRole('radio', { name: c.method }));
    fireEvent.click(screen.getByRole('button', { name: '确认支付' }));
    if (c.press) fireEvent.click(await screen.findByRole('button', { name: c.press }));
    if (c.check) await screen.findByText('USDT 支付');
    await act(() => vi.advanceTimersByTimeAsync(8000 * 2));
    if (c.closes) {
      await waitFor(() => expect(results).toEqual([true]));
      expect(screen.getByText('支付成功！')).toBeInTheDocument();
    } else {
      expect(results).toEqual([]);
      expect(screen.queryByText('支付成功！')).toBeNull();
    }
    if (c.method === '支付宝' && !c.closes) {
      expect(launcher.opened).toEqual(['https://pay.example/a']);
      expect(confirms).not.toHaveBeenCalled();
    }
  });
});

describe('stablecoin guards', () => {
  it.each([
    ['no amount', { usdt_address: 'TA' }, 'USDT金额为空'],
    ['an empty address', { usdt_address: '', wallet_address: 'TW', amount_usdt: 5 }, 'USDT收款地址为空'],
    ['an amount of 0', { usdt_address: 'TA', amount_usdt: 0 }, 'USDT金额为空'],
    ['a negative amount', { usdt_address: 'TA', amount_usdt: -5 }, 'USDT金额为空'],
  ])('%s: no dialog and no check', async (_name, data, text) => {
    standin.override('POST', '/shop/payment/create', answer(data));
    renderScreen(<Opener />);
    fireEvent.click(await screen.findByRole('radio', { name: 'USDT (TRC20)' }));
    fireEvent.click(screen.getByRole('button', { name: '确认支付' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(standin.requests.some((r) => r.path === '/shop/check-usdt')).toBe(false);
  });
});

describe('after the last automatic check', () => {
  it('says checking stopped and checks at once on "我已付款" until the transfer is found', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    standin.override(
      'POST',
      '/shop/payment/create',
      answer({ usdt_address: 'TA', amount_usdt: 5, payment_no: 'P1' }),
    );
    let status = 'pending';
    standin.override('POST', '/shop/check-usdt', () => respond.envelope(200, 200, { status }, 'x'));
    const checks = () => standin.requests.filter((r) => r.path === '/shop/check-usdt').length;
    renderScreen(<Opener />);
    fireEvent.click(await screen.findByRole('radio', { name: 'USDT (TRC20)' }));
    fireEvent.click(screen.getByRole('button', { name: '确认支付' }));
    await screen.findByText('USDT 支付');
    await act(() => vi.advanceTimersByTimeAsync(8000 * 59));
    expect(checks()).toBe(59);
    expect(screen.getByText('等待付款确认...')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '我已付款' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(await screen.findByRole('status')).toHaveTextContent('已停止自动检测');
    expect(screen.queryByText('等待付款确认...')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(8000 * 5));
    expect(checks()).toBe(60);

    fireEvent.click(screen.getByRole('button', { name: '我已付款' }));
    expect(await screen.findByText('暂未检测到付款，请稍后再试')).toBeInTheDocument();
    expect(checks()).toBe(61);
    status = 'completed';
    fireEvent.click(await screen.findByRole('button', { name: '我已付款' }));
    await waitFor(() => expect(results).toEqual([true]));
    expect(screen.getByText('支付成功！')).toBeInTheDocument();
    expect(checks()).toBe(62);
  });
});
