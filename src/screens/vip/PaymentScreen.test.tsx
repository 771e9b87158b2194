import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { vi } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { useNavigator } from '../../navigation/PageStack';
import { configurePlatform } from '../../platform';
import { MemoryDebugLog } from '../../platform/debugLog';
import { FakeInAppWebView } from '../../platform/inAppWebView';
import { FakeUrlLauncher } from '../../platform/urlLauncher';
import { ApiClient } from '../../services/ApiClient';
import PaymentScreen from './PaymentScreen';

let standin: Standin;
let webView: FakeInAppWebView;
let launcher: FakeUrlLauncher;
let debug: MemoryDebugLog;
let results: unknown[];

beforeEach(() => {
  standin = setupWorld('member').standin;
  ApiClient.accessToken = standin.state.presetSession!.accessToken;
  webView = new FakeInAppWebView();
  launcher = new FakeUrlLauncher();
  debug = new MemoryDebugLog();
  configurePlatform({ inAppWebView: webView, urlLauncher: launcher, debugLog: debug });
  results = [];
});

function Opener() {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator
      .push(<PaymentScreen type="月度会员" price={30} duration="30" title="VIP订阅套餐" />)
      .then((r) => results.push(r));
  }, [navigator]);
  return <p>opener</p>;
}

const order =
  (data: Record<string, unknown> = {}) =>
  () =>
    respond.ok({ order_id: 'VIP1', payment_url: 'https://pay.example/p?id=1', ...data });

async function subscribe(tile: string) {
  renderScreen(<Opener />);
  fireEvent.click(await screen.findByRole('radio', { name: tile }));
  fireEvent.click(screen.getByRole('button', { name: '立即订阅' }));
}

const requestsTo = (path: string) => standin.requests.filter((r) => r.path === path);

describe('VIP payment', () => {
  it('sends the price as a real and follows the selection the answer finds', async () => {
    let answer!: (response: StandinResponse) => void;
    standin.override('POST', '/create-order', () => new Promise((resolve) => (answer = resolve)));
    await subscribe('PayPal');
    await waitFor(() => expect(requestsTo('/create-order')).toHaveLength(1));
    expect(new TextDecoder().decode(requestsTo('/create-order')[0].body)).toContain('"price":30.0');
    fireEvent.click(screen.getByRole('radio', { name: '微信支付' }));
    answer(order()());
    expect(await screen.findByRole('button', { name: '已完成支付' })).toBeInTheDocument();
    expect(launcher.opened).toEqual([]);
    expect(debug.lines).toEqual(['Payment: selected=paypal-web']);
  });

  it('a fast failure dialog outlasts the second tap of a double tap on its backdrop', async () => {
    standin.override('POST', '/create-order', order());
    standin.override('POST', '/confirm-payment', () => respond.json(200, { code: 400, message: '未支付' }));
    await subscribe('微信支付');
    const confirmed = await screen.findByRole('button', { name: '已完成支付' });
    // From here time moves only by the test's word, however slowly the machine runs.
    vi.useFakeTimers();
    try {
      fireEvent.click(confirmed);
      let failure: HTMLElement | null = null;
      for (let step = 0; step < 20 && !failure; step++) {
        await act(() => vi.advanceTimersByTimeAsync(10));
        failure = screen.queryByRole('dialog', { name: '支付验证失败' });
      }
      const tapBackdrop = () => {
        const container = failure!.parentElement!;
        fireEvent.mouseDown(container);
        fireEvent.click(container);
      };
      tapBackdrop();
      // Long enough for a closing dialog to have gone.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.getByRole('dialog', { name: '支付验证失败' })).toBeInTheDocument();
      tapBackdrop();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.queryByRole('dialog', { name: '支付验证失败' })).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('confirms once when the in-app page reaches its return address, then holds it', async () => {
    standin.override('POST', '/create-order', order());
    const confirm = vi.fn(() => respond.json(200, { code: 200, success: true }));
    standin.override('POST', '/confirm-payment', confirm);
    await subscribe('PayPal (APP内)');
    await waitFor(() => expect(webView.opened?.url).toBe('https://pay.example/p?id=1'));
    expect(webView.opened?.title).toBe('PayPal支付');
    expect(webView.navigate('https://pay.example/login')).toBe('allow');
    act(() => void webView.navigate('https://pay.example/payment/success?order_no=VIP1'));
    expect(await screen.findByText('您的VIP订阅已激活！感谢您的支持')).toBeInTheDocument();
    expect(confirm).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(results).toEqual([true]), { timeout: 3000 });
  });

  it('a cancel address closes the page with "支付已取消" and enables the button again', async () => {
    standin.override('POST', '/create-order', order());
    await subscribe('PayPal (APP内)');
    await waitFor(() => expect(webView.isOpen).toBe(true));
    act(() => void webView.navigate('https://pay.example/payment/cancel'));
    expect(await screen.findByText('支付已取消')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '立即订阅' })).toBeEnabled();
    expect(requestsTo('/confirm-payment')).toHaveLength(0);
  });

  it('never loads an address the launcher refuses into the in-app page', async () => {
    standin.override('POST', '/create-order', order({ payment_url: 'javascript:alert(1)' }));
    await subscribe('PayPal (APP内)');
    expect(await screen.findByText('无法打开PayPal: Exception: 无法打开浏览器')).toBeInTheDocument();
    expect(webView.opened).toBeNull();
    expect(screen.getByRole('button', { name: '立即订阅' })).toBeEnabled();
  });

  it('a confirmation with "success" false fails even under code 200, and "重试" asks again', async () => {
    standin.override('POST', '/create-order', order());
    standin.override('POST', '/confirm-payment', () =>
      respond.json(200, { code: 200, success: false, message: '未支付' }),
    );
    await subscribe('微信支付');
    fireEvent.click(await screen.findByRole('button', { name: '已完成支付' }));
    expect(await screen.findByText('Exception: 未支付')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(requestsTo('/confirm-payment')).toHaveLength(2));
    expect(results).toEqual([]);
  });
});

describe('VIP stablecoin', () => {
  const usdtOrder = () =>
    respond.ok({ order_no: 'V9', usdt_address: 'TAddr', amount_usdt: 10, reference_code: 'R9' });

  async function openDialog() {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    standin.override('POST', '/create-usdt-order', usdtOrder);
    await subscribe('USDT (TRC20)');
    expect(await screen.findByText('$10.0')).toBeInTheDocument();
  }

  it('polls first at 8 s, keeps one count across redraws and stops after the 60th', async () => {
    standin.override('POST', '/check-usdt-payment', () => respond.ok({ status: 'pending' }));
    await openDialog();
    await act(() => vi.advanceTimersByTimeAsync(7900));
    expect(requestsTo('/check-usdt-payment')).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(requestsTo('/check-usdt-payment')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '我已付款' }));
    expect(await screen.findByText('暂未检测到付款，请稍后再试')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(8000 * 70));
    expect(requestsTo('/check-usdt-payment')).toHaveLength(61);
    expect(screen.getByText('等待付款...')).toBeInTheDocument();
    expect(debug.lines[0]).toBe('Payment: selected=usdt');
    expect(debug.lines).toContain('USDT: orderNo=V9, usdtAddress=TAddr, amount=10.0');
  });

  it('"我已付款" reports a failure, then a paid order closes the page with true', async () => {
    let calls = 0;
    standin.override('POST', '/check-usdt-payment', () =>
      ++calls === 1 ? respond.networkError() : respond.ok({ status: 'paid' }),
    );
    await openDialog();
    fireEvent.click(screen.getByRole('button', { name: '我已付款' }));
    expect(await screen.findByText(/^检测失败: /)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '我已付款' }));
    await waitFor(() => expect(results).toEqual([true]));
    expect(screen.getByText('USDT 支付成功！感谢您的支持')).toBeInTheDocument();
  });

  it('the order-based dialog opens only with an address and a numeric amount', async () => {
    let answer!: (response: StandinResponse) => void;
    standin.override('POST', '/create-order', () => new Promise((resolve) => (answer = resolve)));
    await subscribe('微信支付');
    await waitFor(() => expect(requestsTo('/create-order')).toHaveLength(1));
    fireEvent.click(screen.getByRole('radio', { name: 'USDT (TRC20)' }));
    answer(order({ wallet_address: 'TW' })());
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: USDT金额为空');
    expect(screen.queryByText('USDT Payment')).toBeNull();
  });
});
