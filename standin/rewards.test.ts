import { describe, expect, it } from 'vitest';
import { createStandin } from './createStandin';
import { bearer, call } from './testing';
import { setVariant } from './variants';

function signedIn() {
  const standin = createStandin();
  // Takes the session straight from the state, so no login request is needed.
  const { accessToken } = standin.state.issueSession('demo');
  return { standin, headers: bearer(accessToken) };
}

type Row = Record<string, unknown>;

describe('check-in', () => {
  it('pays today once, grows credits and streak, and records it first in the history', async () => {
    const { standin, headers } = signedIn();
    const before = (await call(standin, 'GET', '/checkin/status', { headers })).json.data as Row;
    expect(before).toMatchObject({
      total_credits: 120,
      streak: 2,
      today_checked: false,
      tomorrow_reward: 10,
    });
    const days = before['days'] as Row[];
    // A streak of 2 means two claimed days, which makes index 2 today.
    expect(days.map((d) => d['claimed'])).toEqual([true, true, false, false, false, false, false]);
    expect(days[2]).toMatchObject({ is_today: true, multiplier: 2 });
    // The seven days are uneven on purpose of the checks: one entry lacks `day`, and the
    // multiplier is a number at index 2 but text at index 6.
    expect(days[4]).not.toHaveProperty('day');
    expect(days[6]['multiplier']).toBe('x2');

    const done = await call(standin, 'POST', '/checkin/execute', { headers, body: {} });
    expect(done.json).toMatchObject({ code: 200, data: { credits_earned: 10 } });
    const again = await call(standin, 'POST', '/checkin/execute', { headers, body: {} });
    // The repeat is refused in the body while HTTP still says 200, so a client must look at the
    // code.
    expect(again).toMatchObject({ status: 200, json: { code: 400, message: '今日已签到' } });

    const after = (await call(standin, 'GET', '/checkin/status', { headers })).json.data as Row;
    // 120 + 10 credits and a streak of 2 + 1; the refused repeat added nothing.
    expect(after).toMatchObject({ total_credits: 130, streak: 3, today_checked: true });
    const history = await call(standin, 'GET', '/checkin/history', {
      headers,
      query: { page: '1', page_size: '20' },
    });
    expect((history.json.data as Row[])[0]).toMatchObject({ day_in_cycle: 3, credits_earned: 10 });
    const third = await call(standin, 'GET', '/checkin/history', {
      headers,
      query: { page: '3', page_size: '20' },
    });
    // Two full pages of 20 and 6 more make 46 rows, counting the check-in just made.
    expect((third.json.data as Row[]).length).toBe(6);
  });

  it('answers 401 without a session', async () => {
    expect((await call(createStandin(), 'GET', '/user/share')).status).toBe(401);
  });
});

describe('commission records', () => {
  it('filters by status and pages by 20', async () => {
    const { standin, headers } = signedIn();
    const cancelled = await call(standin, 'GET', '/shop/commission/records', {
      headers,
      query: { page: '1', page_size: '20', status: 'cancelled' },
    });
    const rows = cancelled.json.data as Row[];
    // All 15 fit on one page, so the filter is applied before paging; 5 rows on page 3 of the
    // unfiltered list mean 45 records in all.
    expect(rows.length).toBe(15);
    expect(rows.every((r) => r['status'] === 'cancelled')).toBe(true);
    const third = await call(standin, 'GET', '/shop/commission/records', {
      headers,
      query: { page: '3', page_size: '20' },
    });
    expect((third.json.data as Row[]).length).toBe(5);
  });
});

describe('list shapes', () => {
  // Each row pairs a variant with the place its rows sit: under `data` when none is set, under
  // `items`, or as the bare body.
  it.each([
    [undefined, (body: Row) => body['data']],
    ['items', (body: Row) => body['items']],
    ['list', (body: unknown) => body],
  ])('income and consumption with shape %s', async (shape, rowsOf) => {
    const { standin, headers } = signedIn();
    if (shape) {
      setVariant(standin.state, 'income', shape);
      setVariant(standin.state, 'consumption', shape);
    }
    for (const path of ['/user/income', '/user/consumption']) {
      const answer = await call(standin, 'GET', path, { headers, query: { page: '1', page_size: '20' } });
      // Parses the raw text because the whole body may be an array. Only the shape is checked, so
      // an empty list passes too.
      expect(Array.isArray(rowsOf(JSON.parse(answer.text) as Row)), path).toBe(true);
    }
  });
});
