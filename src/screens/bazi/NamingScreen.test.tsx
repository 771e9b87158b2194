/*
 * Drives the naming screen through its rendered form against a fake backend, checking both what is
 * sent and what appears. Each test calls setupWorld first, which returns the standin that records
 * requests, then renders the screen, fills fields by their labels and presses the start button.
 * Special answers are put in place with override before the click that triggers the request.
 * Results of a request are awaited with findBy queries, because they appear only after its promise
 * settles.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { respond } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import NamingScreen from './NamingScreen';

/**
 * Looks the button up anew at each call: the form is unmounted while a result shows, so an element
 * kept from earlier would be stale.
 */
const start = () => fireEvent.click(screen.getByRole('button', { name: '开始起名' }));

describe('NamingScreen', () => {
  it('opens with the male button and the date 2020-6-15 10:30, and asks for a surname first', async () => {
    const { standin } = setupWorld('member');
    renderScreen(<NamingScreen />);
    expect(screen.getByRole('button', { name: '男' })).toHaveAttribute('aria-pressed', 'true');
    expect(
      ['年', '月', '日', '时', '分'].map((label) => screen.getByLabelText<HTMLInputElement>(label).value),
    ).toEqual(['2020', '6', '15', '10', '30']);
    // Three spaces look filled in but count as no surname. The empty request list below proves
    // that the screen itself stops them, not an answer of the service.
    fireEvent.change(screen.getByLabelText('姓氏'), { target: { value: '   ' } });
    start();
    expect(await screen.findByRole('alert')).toHaveTextContent('请输入姓氏');
    expect(standin.requests.filter((r) => r.path === '/naming/generate')).toHaveLength(0);
  });

  it('sends the form, shows chart, elements and ranked names, and keeps the form on "重新起名"', async () => {
    const { standin } = setupWorld('member');
    renderScreen(<NamingScreen />);
    fireEvent.change(screen.getByLabelText('姓氏'), { target: { value: ' 李 ' } });
    fireEvent.click(screen.getByRole('button', { name: '女' }));
    // An emptied minute must reach the service as 0, although the field itself stays blank.
    fireEvent.change(screen.getByLabelText('分'), { target: { value: '' } });
    start();

    expect(await screen.findByText('推荐姓名')).toBeInTheDocument();
    const request = standin.requests.find((r) => r.path === '/naming/generate')!;
    // The whole body is compared, so an extra or absent key fails too. ' 李 ' arrives trimmed, the
    // pressed 女 becomes 'female' and the date texts become numbers.
    expect(JSON.parse(new TextDecoder().decode(request.body))).toEqual({
      surname: '李',
      gender: 'female',
      year: 2020,
      month: 6,
      day: 15,
      hour: 10,
      minute: 0,
      lang: 'zh',
    });
    expect(screen.getByText('年柱')).toBeInTheDocument();
    const chips = screen.getAllByTestId('element-chip');
    // Values in dataset are strings, hence 'true' and not a boolean.
    expect(chips.map((c) => [c.textContent, c.dataset.present])).toEqual([
      ['金', 'true'],
      ['木', 'true'],
      ['水', 'true'],
      ['火', 'true'],
      ['土', 'true'],
    ]);
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(within(items[0]).getByTestId('name-badge')).toHaveTextContent('1');
    expect(within(items[0]).getByTestId('name-elements').children).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: '重新起名' }));
    // Trimming and the zero for the minute touch the request body only, so the raw input has to
    // come back.
    expect(screen.getByLabelText<HTMLInputElement>('姓氏').value).toBe(' 李 ');
    expect(screen.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText<HTMLInputElement>('分').value).toBe('');
  });

  it('shows "loginToUseBazi" in the message box on 401 and opens no page', async () => {
    setupWorld('loggedOut');
    renderScreen(<NamingScreen />);
    fireEvent.change(screen.getByLabelText('姓氏'), { target: { value: '王' } });
    start();
    expect(await screen.findByRole('alert')).toHaveTextContent('请登录后使用八字功能');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '开始起名' })).toBeEnabled();
  });

  // Each row holds a title, a factory for the answer and the text expected in the alert.
  // toHaveTextContent accepts a partial match, so the last row need only give the start of its
  // error text.
  it.each([
    [
      '"success" false with a message',
      () => respond.json(200, { success: false, message: '姓氏不支持' }),
      '姓氏不支持',
    ],
    ['"success" false without one', () => respond.json(200, { success: false }), '计算失败'],
    [
      '"success" false with a blank message, which counts as none',
      () => respond.json(200, { success: false, message: '' }),
      '计算失败',
    ],
    ['500 with a message', () => respond.json(500, { message: '服务繁忙' }), '服务繁忙'],
    ['"data" that is a list', () => respond.json(200, { success: true, data: [] }), 'FormatException'],
  ])('%s shows its message', async (_name, answer, message) => {
    const { standin } = setupWorld('member');
    standin.override('POST', '/naming/generate', answer);
    renderScreen(<NamingScreen />);
    fireEvent.change(screen.getByLabelText('姓氏'), { target: { value: '王' } });
    start();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });

  it('shows "noData" for an empty list and no chart without "bazi"; a first element that is no name starts at 2', async () => {
    const { standin } = setupWorld('member');
    standin.override('POST', '/naming/generate', () =>
      respond.json(200, { success: true, data: { names: [] } }),
    );
    renderScreen(<NamingScreen />);
    fireEvent.change(screen.getByLabelText('姓氏'), { target: { value: '王' } });
    start();
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    expect(screen.queryByText('年柱')).toBeNull();

    // This override replaces the one above. The number 7 gets no card but still uses up position
    // 1, so 王一 is ranked 2; findByTestId would fail if two badges were drawn.
    standin.override('POST', '/naming/generate', () =>
      respond.json(200, { success: true, data: { names: [7, { name: '王一', score: 69 }] } }),
    );
    fireEvent.click(screen.getByRole('button', { name: '重新起名' }));
    start();
    expect(await screen.findByTestId('name-badge')).toHaveTextContent('2');
    expect(screen.getByTestId('name-score')).toHaveTextContent('69');
  });
});
