import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { filterHanChar } from './CharBoxes';
import ZhugeScreen, { zhugePath } from './ZhugeScreen';

let standin: Standin;

beforeEach(() => {
  standin = setupWorld('member').standin;
});

const boxes = () =>
  [1, 2, 3].map((n) => screen.getByRole('textbox', { name: `字 ${n}` }) as HTMLInputElement);
const lotRequests = () => standin.requests.filter((r) => r.path.startsWith('/zhuge/'));
const lot = { number: 27, meaning: '中平签', description: '水到渠成\n莫强求' };

function type(box: HTMLInputElement, text: string) {
  fireEvent.change(box, { target: { value: text } });
}

/** What an input method does: composition events around the changes of its unfinished text. */
function compose(box: HTMLInputElement, steps: string[], committed: string) {
  fireEvent.compositionStart(box);
  for (const step of steps) fireEvent.change(box, { target: { value: step } });
  box.value = committed;
  fireEvent.compositionEnd(box, { data: committed });
}

describe('character boxes', () => {
  it.each([
    ['a', ''],
    ['1', ''],
    ['，', ''],
    ['ぁ', ''],
    ['〇', ''],
    ['龥', '龥'],
    ['乾坤', '乾'],
    ['a乾', '乾'],
  ])('keep "%s" as "%s"', (typed, kept) => {
    expect(filterHanChar(typed)).toBe(kept);
  });

  it('focus the first box, move on after the first and second, and filter what is typed', () => {
    renderScreen(<ZhugeScreen />);
    const [one, two, three] = boxes();
    expect(one).toHaveFocus();
    type(one, 'x');
    expect(one.value).toBe('');
    expect(one).toHaveFocus();
    type(one, '天');
    expect(two).toHaveFocus();
    type(two, '地人');
    expect(two.value).toBe('地');
    expect(three).toHaveFocus();
    type(three, '和');
    expect(three).toHaveFocus();
  });

  it('leave an input method composing and take its committed character', () => {
    renderScreen(<ZhugeScreen />);
    const [one, two] = boxes();
    compose(one, ['t', 'ti', 'tian'], '天');
    expect(one.value).toBe('天');
    expect(two).toHaveFocus();
    compose(two, ['di'], 'di');
    expect(two.value).toBe('');
    expect(two).toHaveFocus();
  });
});

describe('ZhugeScreen', () => {
  it.each([
    ['all boxes empty', ['', '', ''], '请输入字符 1 字'],
    ['the second box empty', ['天', '', '和'], '请输入字符 2 字'],
  ])('names the first empty box when %s', async (_, chars, message) => {
    renderScreen(<ZhugeScreen />);
    boxes().forEach((box, i) => chars[i] && type(box, chars[i]));
    fireEvent.click(screen.getByRole('button', { name: '开始占卜' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(lotRequests()).toHaveLength(0);
  });

  it('draws the lot of three characters, each one path segment', async () => {
    standin.override('GET', /^\/zhuge\//, () => respond.ok(lot));
    renderScreen(<ZhugeScreen />);
    ['天', '地', '和'].forEach((c, i) => type(boxes()[i], c));
    fireEvent.click(screen.getByRole('button', { name: '开始占卜' }));
    const card = await screen.findByTestId('lot-card');
    expect(lotRequests()[0].path).toBe('/zhuge/天/地/和');
    expect(card).toHaveTextContent('27');
    expect(within(card).getByText(/水到渠成/).textContent).toBe('水到渠成\n莫强求');
  });

  it.each([['/'], ['..'], ['?'], ['#'], ['%2F'], ['天天']])('never builds a path from "%s"', (bad) => {
    expect(zhugePath(['天', bad, '和'])).toBeNull();
  });

  it('keeps the boxes on a random draw and clears the lot when the answer has no data', async () => {
    let answer: StandinResponse = respond.ok(lot);
    standin.override('GET', '/zhuge/random', () => answer);
    renderScreen(<ZhugeScreen />);
    type(boxes()[0], '天');
    fireEvent.click(screen.getByRole('button', { name: /诸葛神签/ }));
    await screen.findByTestId('lot-card');
    expect(boxes()[0].value).toBe('天');
    answer = respond.json(200, { code: 200 });
    fireEvent.click(screen.getByRole('button', { name: /诸葛神签/ }));
    await waitFor(() => expect(screen.queryByTestId('lot-card')).not.toBeInTheDocument());
  });

  it.each([
    ['code 500 with a message', () => respond.json(200, { code: 500, message: '签筒已空' }), '签筒已空'],
    ['code 500 without one', () => respond.json(200, { code: 500 }), '占卜失败'],
    ['403', () => respond.fail(403, 403, '次数不足'), '占卜失败，请重试'],
    ['403 with an HTML page', () => respond.text(403, '<html>Forbidden</html>'), '占卜失败，请重试'],
    ['no connection', () => respond.networkError(), '错误: TypeError: Failed to fetch'],
  ] as [string, () => StandinResponse | Promise<StandinResponse>, string][])(
    'reports %s in a snack bar and keeps the lot',
    async (_, failure, message) => {
      let fail = false;
      standin.override('GET', '/zhuge/random', () => (fail ? failure() : respond.ok(lot)));
      renderScreen(<ZhugeScreen />);
      fireEvent.click(screen.getByRole('button', { name: /诸葛神签/ }));
      await screen.findByTestId('lot-card');
      fail = true;
      fireEvent.click(screen.getByRole('button', { name: /诸葛神签/ }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(screen.getByTestId('lot-card')).toBeInTheDocument();
    },
  );

  it('asks for a login on 401', async () => {
    standin.override('GET', '/zhuge/random', () => respond.fail(401, 401, '未登录'));
    renderScreen(<ZhugeScreen />);
    fireEvent.click(screen.getByRole('button', { name: /诸葛神签/ }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('登录后使用诸葛神数');
  });

  it('empties the boxes on reset during a request and still shows the lot that arrives', async () => {
    let release: (r: StandinResponse) => void = () => {};
    standin.override('GET', /^\/zhuge\//, () => new Promise((resolve) => (release = resolve)));
    renderScreen(<ZhugeScreen />);
    ['天', '地', '和'].forEach((c, i) => type(boxes()[i], c));
    fireEvent.click(screen.getByRole('button', { name: '开始占卜' }));
    await waitFor(() => expect(lotRequests()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    expect(boxes().map((b) => b.value)).toEqual(['', '', '']);
    release(respond.ok(lot));
    expect(await screen.findByTestId('lot-card')).toBeInTheDocument();
  });
});
