import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import type { StandinRequest } from '../../../standin/types';
import { FakeIntersectionObserver } from '../../../test/FakeIntersectionObserver';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import CheckinHistoryScreen from './CheckinHistoryScreen';

let standin: Standin;

const rows = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    day_in_cycle: ((from + i) % 7) + 1,
    checkin_date: `2025-03-01 08:00:${String((from + i) % 60).padStart(2, '0')}`,
    credits_earned: 10,
  }));

/** Pages answered from a table; a page missing from it waits until the test releases it. */
function servePages(pages: Record<number, () => StandinResponse>) {
  const waiting: Array<() => void> = [];
  standin.override('GET', '/checkin/history', (request: StandinRequest) => {
    const answer = pages[Number(request.query['page'])];
    if (answer) return answer();
    return new Promise<StandinResponse>((resolve) => waiting.push(() => resolve(respond.ok([]))));
  });
  return { release: () => waiting.splice(0).forEach((go) => go()) };
}

const pagesAsked = () =>
  standin.requests.filter((r) => r.path === '/checkin/history').map((r) => r.query['page']);

beforeEach(() => {
  ({ standin } = setupWorld('member'));
  FakeIntersectionObserver.reset();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('CheckinHistoryScreen', () => {
  it('shows 19 rows without a trailing row', async () => {
    servePages({ 1: () => respond.ok(rows(19)) });
    renderScreen(<CheckinHistoryScreen />);
    expect(await screen.findAllByText(/天签到$/)).toHaveLength(19);
    expect(screen.queryByTestId('trailing-row')).toBeNull();
    expect(screen.getByText('2025-03-01 08:00:00')).toBeVisible();
  });

  it('asks for page 2 once while it loads, and an empty page 2 ends the list', async () => {
    const { release } = servePages({ 1: () => respond.ok(rows(20)) });
    renderScreen(<CheckinHistoryScreen />);
    await screen.findByTestId('trailing-row');
    act(() => FakeIntersectionObserver.show());
    act(() => FakeIntersectionObserver.show());
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2']));
    act(() => FakeIntersectionObserver.show());
    expect(pagesAsked()).toEqual(['1', '2']);
    release();
    await waitFor(() => expect(screen.queryByTestId('trailing-row')).toBeNull());
    expect(screen.getAllByText(/天签到$/)).toHaveLength(20);
  });

  it('asks for a failed page again when its row comes back into view, not the page after it', async () => {
    let failPage2 = true;
    servePages({
      1: () => respond.ok(rows(20)),
      2: () => (failPage2 ? respond.fail(500, 500, 'busy') : respond.ok(rows(5, 20))),
    });
    renderScreen(<CheckinHistoryScreen />);
    await screen.findByTestId('trailing-row');
    act(() => FakeIntersectionObserver.show());
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2']));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pagesAsked()).toEqual(['1', '2']); // no second try while the row just stays in view
    expect(screen.getAllByText(/天签到$/)).toHaveLength(20);

    failPage2 = false;
    // The user scrolls away and back: a new gesture.
    fireEvent.touchStart(window);
    act(() => FakeIntersectionObserver.hide());
    act(() => FakeIntersectionObserver.show());
    await waitFor(() => expect(screen.getAllByText(/天签到$/)).toHaveLength(25));
    expect(pagesAsked()).toEqual(['1', '2', '2']);
  });

  it.each([
    ['a row without values', () => respond.ok([{}]), '第0天签到'],
    ['code 500 with a message', () => respond.envelope(200, 500, null, '服务繁忙'), '加载失败'],
    ['no rows', () => respond.ok([]), '暂无签到记录'],
  ])('first page: %s', async (_name, answer, text) => {
    servePages({ 1: answer });
    renderScreen(<CheckinHistoryScreen />);
    expect(await screen.findByText(text)).toBeVisible();
  });

  it('retries a failed first page from page 1', async () => {
    servePages({ 1: () => respond.fail(500, 500, 'boom') });
    renderScreen(<CheckinHistoryScreen />);
    await userEvent.click(await screen.findByRole('button', { name: '重试' }));
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '1']));
  });
});
