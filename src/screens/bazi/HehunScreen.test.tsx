import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { respond } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import HehunScreen from './HehunScreen';

/** Accepts the date and then the time picker with what they first show; `cancelTime` dismisses the second. */
async function pickDefaults(row: HTMLElement, { cancelTime = false } = {}) {
  // The date dialog may still be fading out when the time dialog opens: tell them by their content.
  const dialogWith = (role: string) =>
    waitFor(
      () => {
        const dialog = screen.queryAllByRole('dialog').find((d) => within(d).queryAllByRole(role).length > 0);
        if (!dialog) throw new Error(`no dialog with a ${role}`);
        return dialog;
      },
      { timeout: 5000 },
    );
  fireEvent.click(row);
  const date = await dialogWith('grid');
  fireEvent.click(within(date).getAllByRole('button').at(-1)!);
  const time = await dialogWith('listbox');
  const buttons = within(time).getAllByRole('button');
  fireEvent.click(cancelTime ? buttons.at(-2)! : buttons.at(-1)!);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });
}

const dateRow = (who: 'male' | 'female') =>
  within(screen.getByTestId(`${who}-card`)).getAllByRole('button')[0];
const cityRow = (who: 'male' | 'female') =>
  within(screen.getByTestId(`${who}-card`)).getAllByRole('button')[1];

async function fillBoth() {
  await pickDefaults(dateRow('male'));
  await pickDefaults(dateRow('female'));
  // The chosen time reaches the form just after the dialog has gone.
  await waitFor(() => expect(screen.queryAllByText('选择日期时间')).toHaveLength(0));
}

function calculateRequests(standin: ReturnType<typeof setupWorld>['standin']) {
  return standin.requests.filter((r) => r.path === '/hehun/calculate');
}

// The picker dialogs load on first use, which takes a while on a busy machine.
describe('HehunScreen', { timeout: 20000 }, () => {
  it('opens with both people unset and the true-solar switch on', () => {
    setupWorld('member');
    renderScreen(<HehunScreen />);
    expect(screen.getAllByText('选择日期时间')).toHaveLength(2);
    expect(screen.getAllByText('出生地点（可选）')).toHaveLength(2);
    expect(screen.getByRole('switch', { name: '真太阳时' })).toBeChecked();
  });

  it('asks for the man first, then the woman, without sending anything', async () => {
    const { standin } = setupWorld('member');
    renderScreen(<HehunScreen />);
    fireEvent.click(screen.getByRole('button', { name: '开始合婚分析' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('请填写男方出生信息');
    await pickDefaults(dateRow('male'));
    // The picked time reaches the form just after the dialog has gone, as in `fillBoth`.
    expect(await screen.findByText('1990-01-15 08:30')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '开始合婚分析' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('请填写女方出生信息');
    expect(calculateRequests(standin)).toHaveLength(0);
  });

  it('keeps a person unset when the time picker is dismissed after a date', async () => {
    setupWorld('member');
    renderScreen(<HehunScreen />);
    await pickDefaults(dateRow('female'), { cancelTime: true });
    expect(screen.getAllByText('选择日期时间')).toHaveLength(2);
  });

  it('sends both people with a trimmed city, shows the result and comes back with every input kept', async () => {
    const { standin } = setupWorld('member');
    renderScreen(<HehunScreen />);
    await fillBoth();
    fireEvent.click(cityRow('male'));
    fireEvent.change(screen.getByRole('textbox', { name: '输入出生城市' }), {
      target: { value: '  北京  ' },
    });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    fireEvent.click(cityRow('female'));
    fireEvent.change(screen.getByRole('textbox', { name: '输入出生城市' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    fireEvent.click(screen.getByRole('switch', { name: '真太阳时' }));
    fireEvent.click(screen.getByRole('button', { name: '开始合婚分析' }));

    expect(await screen.findByTestId('hehun-score')).toHaveTextContent('71');
    const [request] = calculateRequests(standin);
    expect(JSON.parse(new TextDecoder().decode(request.body))).toEqual({
      male: { birth_date: '1990-01-15', birth_time: '08:30', city: '北京' },
      female: { birth_date: '1992-06-20', birth_time: '14:00' },
      use_true_solar: false,
    });
    expect(Object.keys(request.query)).toEqual([]);
    expect(screen.getByText('中等婚配')).toBeInTheDocument();
    const year = screen.getByTestId('pillar-year');
    expect(within(year).getByText('己巳')).toBeInTheDocument();
    expect(within(year).getByText('壬申')).toBeInTheDocument();
    expect(within(screen.getByTestId('pillar-hour')).getByText('丁未')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '重新测算' }));
    expect(screen.getByText('1990-01-15 08:30')).toBeInTheDocument();
    expect(screen.getByText('1992-06-20 14:00')).toBeInTheDocument();
    expect(screen.getByText('北京')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: '真太阳时' })).not.toBeChecked();
  });

  it('shows the login prompt on 401 and no message', async () => {
    setupWorld('loggedOut');
    renderScreen(<HehunScreen />);
    await fillBoth();
    fireEvent.click(screen.getByRole('button', { name: '开始合婚分析' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('登录后使用合婚功能')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '开始合婚分析', hidden: true })).toBeEnabled();
  });

  it.each([
    ['403 with an empty body', () => respond.text(403, '', 'application/json'), '次数不足，请订阅'],
    ['403 with a message', () => respond.json(403, { message: '今日次数已用完' }), '今日次数已用完'],
    [
      '403 with an HTML body, which reads as none',
      () => respond.text(403, '<html>', 'text/html'),
      '次数不足，请订阅',
    ],
    [
      '200 with another code and a blank message, which counts as none',
      () => respond.json(200, { code: 500, message: '  ' }),
      '计算失败',
    ],
    [
      '200 with another code and a message',
      () => respond.json(200, { code: 500, message: '服务繁忙' }),
      '服务繁忙',
    ],
    ['200 without a result', () => respond.json(200, { code: 200 }), '计算失败'],
    ['500 with a message, which is not read', () => respond.json(500, { message: '内部错误' }), '计算失败'],
    ['200 with a body that is not JSON', () => respond.text(200, '<html>', 'text/html'), '计算失败'],
    ['403 with an HTML page', () => respond.text(403, '<html>403</html>', 'text/html'), '次数不足，请订阅'],
    ['a network failure', () => respond.networkError(), '计算失败'],
  ])('%s shows its message in the input view', async (_name, answer, message) => {
    const { standin } = setupWorld('member');
    standin.override('POST', '/hehun/calculate', answer);
    renderScreen(<HehunScreen />);
    await fillBoth();
    fireEvent.click(screen.getByRole('button', { name: '开始合婚分析' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.getByRole('button', { name: '开始合婚分析' })).toBeEnabled();
  });

  it('shows no comparison without both charts, and a missing score as 0', async () => {
    const { standin } = setupWorld('member');
    standin.override('POST', '/hehun/calculate', () =>
      respond.json(200, { code: 200, result: { male_bazi: { year: '甲子' }, details: [{ item: '日柱' }] } }),
    );
    renderScreen(<HehunScreen />);
    await fillBoth();
    fireEvent.click(screen.getByRole('button', { name: '开始合婚分析' }));
    expect(await screen.findByTestId('hehun-score')).toHaveTextContent('0');
    expect(screen.queryByText('四柱对比')).toBeNull();
    expect(screen.getByText('日柱')).toBeInTheDocument();
  });
});
