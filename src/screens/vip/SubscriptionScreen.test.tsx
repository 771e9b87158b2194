import { fireEvent, screen, within } from '@testing-library/react';
import { respond, type Standin } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { ApiClient } from '../../services/ApiClient';
import SubscriptionScreen from './SubscriptionScreen';

let standin: Standin;

function serve(data: string) {
  standin.override('GET', '/user/subscription-plans', () =>
    respond.text(200, `{"code":200,"data":${data}}`, 'application/json'),
  );
}

beforeEach(() => {
  standin = setupWorld('member').standin;
  ApiClient.accessToken = standin.state.presetSession!.accessToken;
});

describe('SubscriptionScreen', () => {
  it('shows prices as written, the chips and the membership of a valid user', async () => {
    renderScreen(<SubscriptionScreen />);
    expect(await screen.findByText('$30')).toBeInTheDocument();
    expect(screen.getByText('$78.5')).toBeInTheDocument();
    expect(screen.getByText('$268.0')).toBeInTheDocument();
    expect(screen.getByText('占卜无限制')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '订阅' })).toHaveLength(3);
    const plans = standin.requests.find((r) => r.path === '/user/subscription-plans')!;
    expect(plans.query).toMatchObject({ lang_code: 'zh' });
  });

  it.each([
    [
      'expired',
      '{"plans":[{"type":"月度会员","price":30}],"user":{"subscription_type":"月度会员","divination_times":0,"subscription_expired_at":"2026-11-30T08:30:00","divination_valid":0}}',
      ['会员类型：月度会员', '剩余占卜次数：0', '到期时间：2026-11-30 08:30'],
      true,
      '续订',
    ],
    [
      'never subscribed',
      '{"plans":[{"type":"月度会员","price":30}],"user":{"subscription_expired_at":null}}',
      ['会员类型：普通用户', '剩余占卜次数：0', '到期时间：未订阅'],
      false,
      '订阅',
    ],
  ])('a user %s', async (_name, data, rows, expired, button) => {
    serve(data);
    renderScreen(<SubscriptionScreen />);
    const block = (await screen.findByText('当前会员状态')).closest('.MuiCard-root') as HTMLElement;
    for (const row of rows) expect(block).toHaveTextContent(row);
    expect(within(block).queryByText('已过期') !== null).toBe(expired);
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('shows "暂无套餐" for no plans and the error view for HTTP 500', async () => {
    serve('{"user":null}');
    const { unmount } = renderScreen(<SubscriptionScreen />);
    expect(await screen.findByText('暂无套餐')).toBeInTheDocument();
    expect(screen.queryByText('当前会员状态')).toBeNull();
    unmount();
    standin.override('GET', '/user/subscription-plans', () => respond.text(500, 'oops'));
    renderScreen(<SubscriptionScreen />);
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
  });

  it.each([
    ['a plan that is a number', '{"plans":[{"type":"月度会员","price":30},7]}'],
    ['a "data" that is a number', '5'],
  ])(
    'a reload meeting %s fails the load, with no free plan and no "暂无套餐"; 重试 brings the plans',
    async (_name, data) => {
      renderScreen(<SubscriptionScreen />);
      expect(await screen.findByText('$30')).toBeInTheDocument();
      serve(data);
      fireEvent.click(screen.getByRole('button', { name: '刷新' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(/^加载失败$/);
      expect(screen.queryByText('$0')).toBeNull();
      expect(screen.queryByText('暂无套餐')).toBeNull();
      standin.clearOverrides();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findByText('$78.5')).toBeInTheDocument();
    },
  );

  it('asks to log in without a token and opens nothing', async () => {
    ApiClient.accessToken = null;
    renderScreen(<SubscriptionScreen />);
    fireEvent.click((await screen.findAllByRole('button', { name: '订阅' }))[0]);
    expect(await screen.findByText('请先登录')).toBeInTheDocument();
    expect(screen.queryByText('选择支付方式')).toBeNull();
  });
});
