import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { ManualClock } from '../../../test/ManualClock';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { configurePlatform } from '../../platform';
import GuaCoinsScreen, { SPIN_UP_MS } from './GuaCoinsScreen';

let standin: Standin;
let clock: ManualClock;

beforeEach(() => {
  standin = setupWorld('member').standin;
  clock = new ManualClock();
  configurePlatform({ clock });
});

const casts = () => standin.requests.filter((r) => r.path === '/gua/divinate');
const castButton = () => screen.getByRole('button', { name: '开始占卜' });

const gua = (name: string, extra: Record<string, unknown> = {}) => ({
  symbol: '䷀',
  name,
  alias: `${name}别名`,
  meaning: '',
  level: '',
  hexagram_description: `${name}卦辞`,
  poem: '',
  explanation: `${name}解释`,
  career: `${name}事业`,
  ...extra,
});

const result = {
  coins_press: [
    { heads_count: 3, is_changing: true, yao_name: '初九' },
    { heads_count: 0, is_changing: false, yao_name: '六二' },
    { yao_name: '六三' },
  ],
  original: gua('乾', { level: '上上' }),
  has_changes: true,
  changed: gua('姤'),
};

const advance = (ms: number) => act(() => clock.advance(ms));

async function cast() {
  fireEvent.click(castButton());
  await advance(SPIN_UP_MS);
}

function answer(response: StandinResponse) {
  standin.override('POST', '/gua/divinate', () => response);
}

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const styleText = () => Array.from(document.querySelectorAll('style'), (el) => el.textContent).join('');

describe('GuaCoinsScreen', () => {
  it('turns the coins by one custom property per frame, adding no style, and stops while hidden', async () => {
    renderScreen(<GuaCoinsScreen />);
    const row = screen.getByRole('img', { name: '三枚铜钱' });
    const coinClasses = () => Array.from(row.querySelectorAll('[data-coin]'), (coin) => coin.className);
    const turn = () => row.style.getPropertyValue('--coin-turn');
    await nextFrame();
    const classes = coinClasses();
    const styles = styleText();
    const seen = new Set<string>();
    for (let i = 0; i < 5; i++) {
      await advance(250);
      await nextFrame();
      seen.add(turn());
    }
    expect(seen.size).toBe(5);
    expect(coinClasses()).toEqual(classes);
    expect(styleText()).toBe(styles);

    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    const hiddenAt = turn();
    await advance(250);
    await nextFrame();
    await nextFrame();
    expect(turn()).toBe(hiddenAt);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await nextFrame();
    expect(turn()).not.toBe(hiddenAt);
    visibility.mockRestore();
  });

  it('sends one cast after the spin-up however often the button is tapped', async () => {
    answer(respond.ok(result));
    renderScreen(<GuaCoinsScreen />);
    fireEvent.click(castButton());
    await advance(700);
    fireEvent.click(castButton());
    expect(casts()).toHaveLength(0);
    await advance(SPIN_UP_MS);
    expect(casts()).toHaveLength(1);
    expect(new TextDecoder().decode(casts()[0].body)).toBe('{}');
    expect(casts()[0].query).toEqual({});
    await screen.findByRole('heading', { name: '占卜结果' });
    fireEvent.click(castButton());
    await advance(SPIN_UP_MS);
    expect(casts()).toHaveLength(2);
  });

  it('sends nothing when the page closes during the spin-up', async () => {
    const { unmount } = renderScreen(<GuaCoinsScreen />);
    fireEvent.click(castButton());
    unmount();
    await advance(SPIN_UP_MS * 2);
    expect(casts()).toHaveLength(0);
  });

  it('shows the tosses heads first, the changed hexagram and only the non-empty sections', async () => {
    answer(respond.ok(result));
    renderScreen(<GuaCoinsScreen />);
    await cast();
    const rows = await screen.findAllByTestId('toss-row');
    expect(rows.map((r) => Array.from(r.querySelectorAll('img')).map((i) => i.dataset.face))).toEqual([
      ['1', '1', '1'],
      ['0', '0', '0'],
      ['0', '0', '0'],
    ]);
    expect(rows.map((r) => r.dataset.changing)).toEqual(['true', 'false', 'false']);
    expect(within(rows[2]).getByText('0 正面')).toBeInTheDocument();
    expect(screen.getByTestId('changed-card')).toHaveTextContent('未来趋势');
    expect(screen.getByTestId('original-card')).toHaveTextContent('上上');
    // The original hexagram reads all its sections, the changed one only the first three.
    expect(screen.getByText('乾事业')).toBeInTheDocument();
    expect(screen.queryByText('姤事业')).not.toBeInTheDocument();
    expect(screen.getByText('姤解释')).toBeInTheDocument();
    expect(screen.queryByText('卦诗')).not.toBeInTheDocument();
  });

  it('shows no changed hexagram unless lines change', async () => {
    answer(respond.ok({ ...result, has_changes: false }));
    renderScreen(<GuaCoinsScreen />);
    await cast();
    await screen.findByTestId('original-card');
    expect(screen.queryByTestId('changed-card')).not.toBeInTheDocument();
    expect(screen.queryByText('变卦')).not.toBeInTheDocument();
  });

  it.each([
    ['403 with a message', respond.fail(403, 403, '今日次数已用完'), '今日次数已用完'],
    ['403 with an empty body', respond.text(403, '', 'application/json'), '次数不足，请订阅'],
    ['200 with code 500', respond.json(200, { code: 500 }), '占卜失败'],
    ['502', respond.text(502, '<html>bad gateway</html>'), '占卜失败'],
    ['a body that is not JSON', respond.text(200, 'oops', 'application/json'), '占卜失败'],
    ['403 with an HTML page', respond.text(403, '<html><body>403 Forbidden</body></html>'), '占卜失败'],
    ['a "data" that is a text', respond.ok('乾'), '占卜失败'],
    ['a "data" that is a number', respond.ok(7), '占卜失败'],
    ['no connection', null, '占卜失败'],
  ])('reports %s under the button and keeps the earlier result', async (_, failure, text) => {
    answer(respond.ok(result));
    renderScreen(<GuaCoinsScreen />);
    await cast();
    await screen.findByTestId('original-card');
    if (failure === null) standin.override('POST', '/gua/divinate', () => respond.networkError());
    else answer(failure);
    await cast();
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.getByTestId('original-card')).toBeInTheDocument();
    expect(castButton()).toBeEnabled();
  });

  it('asks for a login on 401 without a message', async () => {
    answer(respond.fail(401, 401, '未登录'));
    renderScreen(<GuaCoinsScreen />);
    await cast();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('登录后查看卦象');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(await screen.findByRole('button', { name: '开始占卜' })).toBeEnabled();
  });

  it('clears the result and message with the refresh action, offered only with a result', async () => {
    answer(respond.ok(result));
    renderScreen(<GuaCoinsScreen />);
    expect(screen.queryByRole('button', { name: '重置' })).not.toBeInTheDocument();
    await cast();
    fireEvent.click(await screen.findByRole('button', { name: '重置' }));
    expect(screen.queryByTestId('original-card')).not.toBeInTheDocument();
  });
});
