import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import CheckinScreen from './CheckinScreen';

let standin: Standin;

beforeEach(() => {
  ({ standin } = setupWorld('member'));
});

const button = () => screen.getByRole('button', { name: /立即签到|今日已签到|签到中/ });
const statusLoads = () => standin.requests.filter((r) => r.path === '/checkin/status').length;

describe('CheckinScreen', () => {
  it('shows the cycle and checks in once, then reloads into the done state', async () => {
    renderScreen(<CheckinScreen />);
    expect(await screen.findByText('7天签到日历')).toBeVisible();
    expect(screen.getByTestId('total-credits')).toHaveTextContent('120');
    expect(screen.getByText('2 天')).toBeVisible();
    expect(screen.getByText('+10 积分')).toBeVisible();
    expect(screen.getAllByTestId('checkin-day')).toHaveLength(7);
    expect(screen.getByText('第5天')).toBeVisible(); // the entry without "day"
    expect(screen.getByText('x2')).toBeVisible();

    await userEvent.click(button());
    expect(await screen.findByText('签到成功！获得 10 积分')).toBeVisible();
    await waitFor(() => expect(button()).toHaveTextContent('今日已签到 ✓'));
    expect(button()).toBeDisabled();
    expect(screen.getByTestId('total-credits')).toHaveTextContent('130');
    const execute = standin.requests.find((r) => r.path === '/checkin/execute');
    expect(new TextDecoder().decode(execute?.body)).toBe('{}');
    expect(execute?.query).toEqual({});
  });

  it.each<[string, () => StandinResponse | Promise<StandinResponse>, string | null, number]>([
    ['success without credits', () => respond.ok(null), '签到成功！获得 0 积分', 2],
    ['a refusal with a message', () => respond.envelope(200, 400, null, '今日已签到'), '今日已签到', 1],
    ['a refusal without a message', () => respond.json(200, { code: 400 }), '签到失败', 1],
    ['HTTP 500', () => respond.fail(500, 500, 'boom'), null, 1],
    ['no connection', () => respond.networkError(), '签到失败: TypeError: Failed to fetch', 1],
  ])('%s', async (_name, answer, shown, loads) => {
    standin.override('POST', '/checkin/execute', answer);
    renderScreen(<CheckinScreen />);
    await userEvent.click(await screen.findByRole('button', { name: '立即签到' }));
    if (shown !== null) expect(await screen.findByText(shown)).toBeVisible();
    await waitFor(() => expect(screen.getByRole('button', { name: /立即签到|今日已签到/ })).toBeEnabled());
    if (shown === null) expect(screen.queryByRole('status')).toBeNull();
    expect(statusLoads()).toBe(loads);
  });

  it('holds the button while the check-in runs', async () => {
    standin.override('POST', '/checkin/execute', () => respond.never());
    renderScreen(<CheckinScreen />);
    await userEvent.click(await screen.findByRole('button', { name: '立即签到' }));
    const ring = screen.getByLabelText('签到中');
    expect(ring.closest('button')).toBeDisabled();
  });

  it.each([
    ['code 200 with data null', () => respond.envelope(200, 200, null, '暂无签到数据'), '暂无签到数据'],
    ['HTTP 500', () => respond.fail(500, 500, 'boom'), '加载失败'],
    ['a body that is not JSON', () => respond.text(200, 'oops', 'application/json'), /^FormatException: /],
  ])('shows the failure view for %s and retries', async (_name, answer, text) => {
    standin.override('GET', '/checkin/status', answer);
    renderScreen(<CheckinScreen />);
    expect(await screen.findByText(text)).toBeVisible();
    standin.clearOverrides();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('7天签到日历')).toBeVisible();
  });
});
