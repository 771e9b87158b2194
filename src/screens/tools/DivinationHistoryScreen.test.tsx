import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import DivinationHistoryScreen from './DivinationHistoryScreen';

let standin: Standin;

beforeEach(() => {
  standin = setupWorld('member').standin;
});

const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  method: '铜钱卦',
  question: '',
  result_text: `结果${n}`,
  created_at: '2025-03-21T10:15:30Z',
  ...extra,
});

const page = (from: number, count: number, totalPages?: number) =>
  respond.json(200, {
    code: 200,
    data: Array.from({ length: count }, (_, i) => entry(from + i)),
    ...(totalPages === undefined ? {} : { total_pages: totalPages }),
  });

/** Answers each page number from the table; a page may be held back until released. */
function servePages(answers: Record<string, () => StandinResponse | Promise<StandinResponse>>) {
  standin.override('GET', '/user/fortunes', (r) => answers[r.query['page']]());
}

const fortuneRequests = () => standin.requests.filter((r) => r.path === '/user/fortunes');
const results = () => screen.queryAllByText(/^结果\d+$/).map((e) => e.textContent);
const loadMore = () => screen.getByRole('button', { name: '加载更多' });

function deferred() {
  let release: (r: StandinResponse) => void = () => {};
  const promise = new Promise<StandinResponse>((resolve) => (release = resolve));
  return { promise, release };
}

describe('DivinationHistoryScreen', () => {
  it.each([
    ['gua_coins', '/user/fortunes', { page: '1', page_size: '10', method: 'gua_coins' }],
    ['bazi', '/bazi/history', { page: '1', page_size: '10' }],
  ])('asks the %s page from %s', async (method, path, query) => {
    renderScreen(<DivinationHistoryScreen method={method} title="历史" />);
    await waitFor(() => expect(standin.requests.some((r) => r.path === path)).toBe(true));
    expect(standin.requests.find((r) => r.path === path)!.query).toEqual({ ...query, lang: 'zh' });
  });

  it('appends pages until the last one and offers no row without total_pages', async () => {
    servePages({ '1': () => page(1, 2, 2), '2': () => page(3, 1) });
    renderScreen(<DivinationHistoryScreen method="gua_coins" title="历史" />);
    fireEvent.click(await screen.findByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(results()).toEqual(['结果1', '结果2', '结果3']));
    // The second answer has no total_pages, which counts as one page.
    expect(screen.queryByRole('button', { name: '加载更多' })).not.toBeInTheDocument();
  });

  it('asks a failed further page again instead of skipping it', async () => {
    let secondFails = true;
    servePages({
      '1': () => page(1, 2, 3),
      '2': () => (secondFails ? respond.text(500, 'down') : page(3, 2, 3)),
      '3': () => page(5, 1, 3),
    });
    renderScreen(<DivinationHistoryScreen method="gua_coins" title="历史" />);
    fireEvent.click(await screen.findByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(fortuneRequests()).toHaveLength(2));
    secondFails = false;
    fireEvent.click(await screen.findByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(results()).toEqual(['结果1', '结果2', '结果3', '结果4']));
    expect(fortuneRequests().map((r) => r.query['page'])).toEqual(['1', '2', '2']);
    expect(screen.queryByText('加载失败')).not.toBeInTheDocument();
  });

  it('drops a further page that a refresh overtook', async () => {
    const stale = deferred();
    let first = page(1, 2, 2);
    servePages({ '1': () => first, '2': () => stale.promise });
    renderScreen(<DivinationHistoryScreen method="gua_coins" title="历史" />);
    fireEvent.click(await screen.findByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(fortuneRequests()).toHaveLength(2));
    first = page(1, 2, 2);
    // Pull to refresh while page 2 is still on its way.
    const list = document.querySelector<HTMLElement>('[data-pull-to-refresh]')!;
    fireEvent.mouseDown(list, { button: 0, clientY: 0 });
    fireEvent.mouseMove(window, { clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 300 });
    fireEvent.mouseUp(window);
    await waitFor(() => expect(fortuneRequests()).toHaveLength(3));
    stale.release(page(3, 2, 2));
    await screen.findByRole('button', { name: '加载更多' });
    expect(results()).toEqual(['结果1', '结果2']);
  });

  it('shows the login view on 401 and loads again after the login page', async () => {
    standin.override('GET', '/user/fortunes', () => respond.fail(401, 401, '未登录'));
    renderScreen(<DivinationHistoryScreen method="zhuge" title="历史" />);
    expect(await screen.findByText('登录后查看运势')).toBeInTheDocument();
    standin.clearOverrides();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    await waitFor(() => expect(fortuneRequests()).toHaveLength(2));
    expect(fortuneRequests()[1].query['page']).toBe('1');
    expect(await screen.findAllByText(/诸葛神签/)).not.toHaveLength(0);
  });

  it.each([
    ['code 500', respond.json(200, { code: 500, data: [] }), '加载失败'],
    ['"data" that is no list', respond.json(200, { code: 200, data: {} }), 'FormatException'],
    ['HTML', respond.text(502, '<html></html>'), '加载失败'],
  ])('shows the failure of %s with a retry button', async (_, failure, text) => {
    let fail = true;
    standin.override('GET', '/user/fortunes', () => (fail ? failure : page(1, 1, 1)));
    renderScreen(<DivinationHistoryScreen method="zhuge" title="历史" />);
    expect((await screen.findByText(new RegExp(text))).textContent).toContain(text);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(results()).toEqual(['结果1']));
  });

  it('opens an entry in a sheet with its question, and a Bazi entry as its chart', async () => {
    standin.override('GET', '/user/fortunes', () =>
      respond.ok([entry(1, { question: '问事业' }), entry(2, { method: '八字排盘', divination_id: 12 })]),
    );
    renderScreen(<DivinationHistoryScreen method="zhuge" title="历史" />);
    fireEvent.click(await screen.findByText('结果1'));
    const sheet = await screen.findByRole('dialog', { name: '占卜结果' });
    expect(within(sheet).getByRole('heading', { name: '问题' })).toBeInTheDocument();
    expect(within(sheet).getByText('问事业')).toBeInTheDocument();
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    fireEvent.click(screen.getByText('结果2'));
    await waitFor(() => expect(standin.requests.some((r) => r.path === '/bazi/detail/12')).toBe(true));
  });

  it('shows the no-data block for an empty list', async () => {
    standin.override('GET', '/user/fortunes', () => respond.ok([]));
    renderScreen(<DivinationHistoryScreen method="zhuge" title="历史" />);
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    expect(loadMore).toThrow();
  });
});
