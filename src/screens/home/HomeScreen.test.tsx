/*
 * Renders the whole home screen against the standin service and a manual clock, and checks what
 * the user sees together with the requests that were sent. A test sets the answers for the start
 * requests before rendering, because the screen sends them on mounting; answers changed later
 * affect only the requests that follow. Banner turns come from advancing the clock, while page
 * loads need only their promises to settle.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { almanacOf } from '../../../standin/handlers/home';
import { respond, type Standin } from '../../../standin/Standin';
import type { StandinRequest } from '../../../standin/types';
import { setVariant } from '../../../standin/variants';
import { FakeIntersectionObserver } from '../../../test/FakeIntersectionObserver';
import { ManualClock, settle } from '../../../test/ManualClock';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { configurePlatform } from '../../platform';
import HomeScreen from './HomeScreen';

let clock: ManualClock;
let standin: Standin;

const post = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `文章${id}`, ...extra });

/**
 * Answers the category and post lists. A feed page holds up to ten rows and reports feedTotal
 * beside them, which the feed compares with its row count to decide whether more remain. The page
 * given as failingPage fails at every request, not just the first.
 */
function serveContent(feedTotal = 3, failingPage?: number) {
  standin.override('GET', '/categories', () =>
    respond.ok({ pro: [{ id: 1, name: '开运饰品' }], info: [{ id: 5, name: '风水' }], others: [] }),
  );
  standin.override('GET', '/posts', (request: StandinRequest) => {
    if (request.query['type'] !== 'info') return respond.ok([post(1), post(2)]);
    const page = Number(request.query['page']);
    if (page === failingPage) return respond.networkError();
    const from = (page - 1) * 10;
    // With a total of 3, page 1 has 3 rows, and page 2 would give 3 - 10 = -7, which is raised to
    // 0.
    const count = Math.max(0, Math.min(10, feedTotal - from));
    // The category goes into each title, so a visible row tells which request it came from: the
    // first row of page 2 for category 5 reads 分类5第11篇.
    const category = request.query['category_id'];
    return respond.json(200, {
      data: Array.from({ length: count }, (_, i) =>
        post(100 + from + i, { title: `分类${category}第${from + i + 1}篇` }),
      ),
      total: feedTotal,
    });
  });
}

beforeEach(async () => {
  ({ standin } = setupWorld());
  clock = new ManualClock();
  configurePlatform({ clock });
  // Month 0 is January. The clock has to be in place and set before rendering, since the day asked
  // of the calendar follows it.
  await clock.advance(new Date(2025, 0, 5, 9, 30).getTime());
});

const dots = () => document.querySelectorAll('[data-active]');
const activeDot = () =>
  Array.from(screen.getByTestId('banner-dots').children).findIndex((dot) => dot.hasAttribute('data-active'));
const pagerPage = () => document.querySelector('[data-page]')?.getAttribute('data-page');

describe('HomeScreen', () => {
  it('sends the six start requests and shows the day, the hot product prices and the feed', async () => {
    serveContent();
    renderScreen(<HomeScreen />);
    expect(await screen.findByText('2025 年 1 月 5 日')).toBeVisible();
    expect(await screen.findByText('¥12.50')).toBeVisible();
    expect(screen.getByText('¥99.00')).toBeVisible();
    expect(await screen.findByText('分类0第1篇')).toBeVisible();
    const paths = standin.requests.map((r) => `${r.path} ${new URLSearchParams(r.query).toString()}`);
    expect(paths).toEqual(
      expect.arrayContaining([
        '/calendar year=2025&month=1&day=5&lang=zh',
        '/advertisements lang=zh',
        '/categories lang=zh&group=1',
        '/posts lang=zh',
        '/shop/products status=active&lang_code=zh&page=1&page_size=8&lang=zh',
        '/posts lang=zh&type=info&category_id=0&page=1&page_size=10',
      ]),
    );
    // The check above ignores order and would accept extra requests; the count rules those out.
    expect(standin.requests).toHaveLength(6);
  });

  it('keeps the previous almanac under the failure line', async () => {
    serveContent();
    renderScreen(<HomeScreen />);
    expect(await screen.findByText('彭祖')).toBeVisible();
    // Switched only after the first almanac is on screen, so day 5 succeeds and day 6 fails: the
    // date line moves on to 6 while the almanac's text stays that of day 5.
    setVariant(standin.state, 'calendar', 'code500');
    await userEvent.click(screen.getByLabelText('后一天'));
    expect(await screen.findByRole('alert')).toHaveTextContent('万年历服务暂不可用');
    expect(screen.getByText('2025 年 1 月 6 日')).toBeVisible();
    expect(screen.getByText('彭祖')).toBeVisible();
    expect(standin.requests.filter((r) => r.path === '/calendar').at(-1)?.query['day']).toBe('6');
  });

  // The arrows wait for the almanac but the date picker does not, so a picked day can overtake a moved one.
  it.each([
    ['the picked day answers first', '20', '6', '2025-01-20', null],
    ['the moved day answers first', '6', '20', '2025-01-05', 'true'],
  ])(
    'shows only a picked day that overtook a moved one: %s',
    async (_name, first, second, shownAfterFirst, arrowHoldAfterFirst) => {
      serveContent();
      renderScreen(<HomeScreen />);
      expect(await screen.findByText('彭祖')).toBeVisible();
      // Filled by an override set after day 5 is shown, so only later calendar requests are held.
      // Each waits under its day until the test releases it, which lets day 20 be answered before
      // day 6 or the other way round.
      const releases = new Map<string, () => void>();
      standin.override(
        'GET',
        '/calendar',
        (request: StandinRequest) =>
          new Promise((resolve) => {
            const day = request.query['day'];
            releases.set(day, () => resolve(respond.ok(almanacOf(2025, 1, Number(day)))));
          }),
      );
      const answer = (day: string) =>
        act(async () => {
          releases.get(day)!();
          await settle();
        });
      const arrow = () => screen.getByLabelText('后一天');
      const solarLine = () => screen.getByText(/^公历 /).textContent;

      await userEvent.click(arrow());
      await waitFor(() => expect(releases.has('6')).toBe(true));
      expect(arrow()).toHaveAttribute('aria-disabled', 'true');
      fireEvent.click(screen.getByText('2025 年 1 月 6 日'));
      const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
      fireEvent.click(within(dialog).getByRole('gridcell', { name: '20' }));
      fireEvent.click(within(dialog).getAllByRole('button').at(-1)!);
      await waitFor(() => expect(releases.has('20')).toBe(true));

      // Day 20 first: it is shown and frees the arrow, and the late day 6 changes nothing. Day 6
      // first: it is ignored, so the line stays on 2025-01-05 and the arrow stays held until day
      // 20 arrives.
      await answer(first);
      expect(solarLine()).toMatch(`公历 ${shownAfterFirst} `);
      expect(arrow().getAttribute('aria-disabled')).toBe(arrowHoldAfterFirst);
      await answer(second);
      expect(solarLine()).toMatch('公历 2025-01-20 ');
      expect(arrow()).not.toHaveAttribute('aria-disabled');
      expect(screen.getByText('2025 年 1 月 20 日')).toBeVisible();
      expect(screen.getByTestId('almanac-day')).toHaveTextContent('20');
      // Dropping an overtaken answer must not cause another request, so each day appears once.
      expect(standin.requests.filter((r) => r.path === '/calendar').map((r) => r.query['day'])).toEqual([
        '5',
        '6',
        '20',
      ]);
    },
    20000,
  );

  it('turns the banner every 4 seconds through 0, 1, 2, 0 and starts a tick from a swiped page', async () => {
    serveContent();
    standin.override('GET', '/advertisements', () =>
      respond.ok([{ image_url: '/a.png', link_url: 42 }, { image_url: '' }, { image_url: 'c.png' }]),
    );
    renderScreen(<HomeScreen />);
    await waitFor(() => expect(dots()).toHaveLength(1));
    // The start and three turns give four readings; the third turn wraps from the last of three
    // pages back to 0.
    const seen = [activeDot()];
    for (let i = 0; i < 3; i++) {
      await act(() => clock.advance(4000));
      seen.push(activeDot());
    }
    expect(seen).toEqual([0, 1, 2, 0]);

    const pager = screen.getByTestId('ad-banner');
    // A drag of 200 pixels to the left with only 2 pixels of vertical movement swipes to the next
    // page, from 0 to 1.
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 50 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 100, clientY: 52 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 100, clientY: 52 });
    await waitFor(() => expect(pagerPage()).toBe('1'));
    // The turn goes on from the swiped page, 1 to 2; counting on from the last automatic turn
    // would give 1.
    await act(() => clock.advance(4000));
    expect(pagerPage()).toBe('2');
    expect(activeDot()).toBe(2);
  });

  it('holds the banner still while it is scrolled out of view, and turns it again once back', async () => {
    FakeIntersectionObserver.reset();
    // The fake must be in place before the screen mounts and creates its observer. The finally
    // block takes it away even when a check fails, so later tests get the usual global.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    try {
      serveContent();
      renderScreen(<HomeScreen />);
      await waitFor(() => expect(dots()).toHaveLength(1));
      act(() => FakeIntersectionObserver.hide());
      await act(() => clock.advance(12000));
      expect([pagerPage(), activeDot()]).toEqual(['0', 0]);
      act(() => FakeIntersectionObserver.show());
      await act(() => clock.advance(4000));
      expect([pagerPage(), activeDot()]).toEqual(['1', 1]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('runs no timer for one advertisement', async () => {
    serveContent();
    setVariant(standin.state, 'advertisements', 'one');
    renderScreen(<HomeScreen />);
    await screen.findByText('彭祖');
    // The banner has to be there first: pagerPage gives undefined until the pager is rendered.
    await waitFor(() => expect(pagerPage()).toBe('0'));
    await act(() => clock.advance(12000));
    expect(pagerPage()).toBe('0');
    expect(dots()).toHaveLength(0);
  });

  it('opens post 42 from its advertisement and nothing from a web link', async () => {
    serveContent();
    renderScreen(<HomeScreen />);
    // Pages other than the one shown are hidden from assistive technology.
    const region = await screen.findByTestId('ad-banner');
    const ads = within(region).getAllByRole('button', { hidden: true });
    expect(ads.map((ad) => ad.getAttribute('aria-label'))).toEqual(['新春开运', '八字精批', '会员特惠']);
    // The trailing slash leaves out the list requests to /posts, so only requests for a single
    // post count.
    const postRequests = () => standin.requests.filter((r) => r.path.startsWith('/posts/'));
    await userEvent.click(ads[2]);
    expect(postRequests()).toHaveLength(0);
    await userEvent.click(ads[0]);
    await waitFor(() => expect(postRequests().map((r) => r.path)).toEqual(['/posts/42']));
  });

  it('resets the feed from the info tab and its chips, and leaves it for a chip of tab 0', async () => {
    serveContent(3);
    renderScreen(<HomeScreen />);
    await screen.findByText('分类0第1篇');
    const feedRequests = () =>
      standin.requests.filter((r) => r.path === '/posts' && r.query['type'] === 'info');
    // This chip belongs to the pro group, so the feed keeps its one request from the start;
    // opening the info tab below makes the second.
    await userEvent.click(screen.getByRole('button', { name: '开运饰品' }));
    expect(feedRequests()).toHaveLength(1);

    await userEvent.click(screen.getByRole('tab', { name: '资讯列表' }));
    await waitFor(() => expect(feedRequests()).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: '风水' }));
    expect(await screen.findByText('分类5第1篇')).toBeVisible();
    expect(feedRequests().at(-1)?.query).toMatchObject({ category_id: '5', page: '1' });
    const feed = screen.getByTestId('feed');
    expect(within(feed).getByText('没有更多了')).toBeVisible();
  });

  it('stops at the 80 rows it shows: no ninth page, however often the list is scrolled at its end', async () => {
    serveContent(500);
    renderScreen(<HomeScreen />);
    await screen.findByText('分类0第1篇');
    const feedPages = () =>
      standin.requests
        .filter((r) => r.path === '/posts' && r.query['type'] === 'info')
        .map((r) => r.query['page']);
    const scroller = document.querySelector('[data-pull-to-refresh]')!;
    // jsdom lays nothing out, so every scroll event finds the list at its end.
    for (let i = 0; i < 12; i++) {
      fireEvent.scroll(scroller);
      // Each answer has to land before the next scroll, since a call made during a load is
      // dropped. Page 1 came with the screen, the first seven scrolls bring pages 2 to 8, and the
      // other five find 80 rows and ask nothing.
      await act(settle);
    }
    expect(feedPages()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    const feed = screen.getByTestId('feed');
    expect(within(feed).getAllByText(/^分类0第\d+篇$/)).toHaveLength(80);
    expect(within(feed).getByText('仅显示前80项')).toBeVisible();
    expect(within(feed).queryByText('没有更多了')).toBeNull();
    expect(within(feed).queryByRole('progressbar')).toBeNull();
  });
  it('after a failed page, asks again once per swipe or wheel turn begun at the end, never by itself', async () => {
    serveContent(30, 2);
    renderScreen(<HomeScreen />);
    const lastTile = await screen.findByText('分类0第10篇');
    const asks = () =>
      standin.requests.filter(
        (r) => r.path === '/posts' && r.query['type'] === 'info' && r.query['page'] === '2',
      ).length;
    // jsdom lays nothing out, so the list is always at its end.
    const scroller = document.querySelector('[data-pull-to-refresh]')!;
    fireEvent.scroll(scroller);
    await act(settle);
    // The failure put page back to 1 and closed the scroll gate.
    expect(asks()).toBe(1);
    // The scroll events of the failure's own change of layout ask nothing more.
    for (let i = 0; i < 5; i++) {
      fireEvent.scroll(scroller);
      await act(settle);
    }
    expect(asks()).toBe(1);

    // At the very end a wheel turn moves nothing, so no scroll event follows it; it asks all the same, once.
    await act(() => new Promise((resolve) => setTimeout(resolve, 320)));
    // The wait above ran on the real timer, which the manual clock does not drive. Three wheel
    // events in quick succession then count as one gesture: the first asks, its failure closes the
    // gate again, and the count goes from 1 to 2, not 4.
    for (let i = 0; i < 3; i++) {
      fireEvent.wheel(lastTile, { deltaY: 120 });
      await act(settle);
    }
    expect(asks()).toBe(2);
    // A new touch begins a new gesture without such a wait; its three moves add one ask, 2 to 3.
    fireEvent.touchStart(lastTile);
    for (let i = 0; i < 3; i++) {
      fireEvent.touchMove(lastTile);
      await act(settle);
    }
    expect(asks()).toBe(3);
    expect(within(screen.getByTestId('feed')).getAllByText(/^分类0第\d+篇$/)).toHaveLength(10);
  });
});
