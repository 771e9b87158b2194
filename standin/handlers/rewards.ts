/*
 * Answers the reward screens of a signed-in account. Only the check-in routes keep anything: a
 * username gets one book on first use, the status and history routes read it, and execute changes
 * it in place. Status and execute both take the streak and the position from cycleOf, so the day
 * shown as today's is the day that pays. The remaining routes answer from fixed figures, which the
 * variants bend into other shapes, and the longer lists are usually cut to one page by the query.
 */
import { respond, type Standin } from '../Standin';
import type { Account, StandinState } from '../state';
import type { StandinRequest } from '../types';
import { variantOf } from '../variants';
import { htmlErrorPage, signedIn } from './common';
import { instantStamp } from '../seedTimes';

/** What each day of the seven-day cycle pays. */
const CYCLE_REWARDS = [5, 5, 10, 10, 15, 20, 30];
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The streak is the one reached at the last check-in and is not lowered when days are missed. Read
 * it through cycleOf, which counts it as 0 once a day was skipped.
 */
interface CheckinBook {
  credits: number;
  streak: number;
  /** "YYYY-MM-DD" of the last check-in, in the server's local time. */
  last: string | null;
  /**
   * Newest first: the seed counts back from yesterday and execute puts new rows in front, so page
   * 1 holds the latest.
   */
  history: Record<string, unknown>[];
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * cycleOf compares these texts for equality, so a book's "last" must be written by this function
 * too.
 */
function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function dateTimeText(date: Date): string {
  return `${dayText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** Two days in, checked in yesterday, with about 45 earlier check-ins behind them. */
function seedBook(now: Date): CheckinBook {
  // Row 0 is yesterday and row 44 lies 45 days back. For the day, i = 0 gives 2, i = 1 gives 1 and
  // i = 2 gives 7; adding 7 before the second remainder is needed because -1 % 7 is -1 in
  // JavaScript.
  const history = Array.from({ length: 45 }, (_, i) => {
    const date = new Date(now.getTime() - (i + 1) * DAY_MS);
    date.setHours(8, 0, 0, 0);
    // Yesterday was the second day of the cycle, the day before the first, and so back.
    const day = ((((1 - i) % 7) + 7) % 7) + 1;
    return {
      id: 500 - i,
      day_in_cycle: day,
      checkin_date: dateTimeText(date),
      credits_earned: CYCLE_REWARDS[day - 1],
    };
  });
  // Streak and date agree with row 0, the second day of the cycle, so the next check-in falls on
  // day 3 and pays 10.
  return { credits: 120, streak: 2, last: dayText(new Date(now.getTime() - DAY_MS)), history };
}

function books(state: StandinState): Map<string, CheckinBook> {
  return state.area('rewards.checkin', () => new Map<string, CheckinBook>());
}

/**
 * The seed is dated from the account's first request, not from server start. Callers get the
 * stored object itself, so a change to it needs no write back to the map.
 */
function bookOf(state: StandinState, account: Account): CheckinBook {
  const all = books(state);
  let book = all.get(account.profile.username);
  if (!book) {
    book = seedBook(new Date());
    all.set(account.profile.username, book);
  }
  return book;
}

/** Today's place in the cycle (0-based), whether today is done, and the streak as of today. */
function cycleOf(book: CheckinBook, now: Date) {
  const today = dayText(now);
  const yesterday = dayText(new Date(now.getTime() - DAY_MS));
  const checkedToday = book.last === today;
  // A last check-in before yesterday breaks the streak. The book keeps its old number until
  // execute writes the new one, which is then 1.
  const streak = checkedToday || book.last === yesterday ? book.streak : 0;
  // Before today's check-in the streak is also the index of the next day; afterwards it includes
  // today, hence the minus 1. Streak 2 unchecked gives 2, and after checking in (3 - 1) % 7 is 2
  // again, so today's place stays put. Streak 7 unchecked wraps to 0.
  const position = checkedToday ? (streak - 1) % 7 : streak % 7;
  return { checkedToday, streak, position };
}

/**
 * Turns the query into slice bounds: page 2 of size 20 is 20 to 40. Missing, fractional or
 * out-of-range values fall back to the defaults, so a page_size of 101 gives the route's own size,
 * not 100.
 */
function page(request: StandinRequest, size: number): { from: number; to: number } {
  const n = Number(request.query['page']);
  const pageNumber = Number.isInteger(n) && n >= 1 ? n : 1;
  const s = Number(request.query['page_size']);
  const pageSize = Number.isInteger(s) && s >= 1 && s <= 100 ? s : size;
  return { from: (pageNumber - 1) * pageSize, to: pageNumber * pageSize };
}

/** A list under "data", under "items" or bare, as the variant says. */
function listIn(shape: string | undefined, rows: unknown[]) {
  // Any other variant name, or none, ends at the last return with the rows under "data".
  if (shape === 'items') return respond.json(200, { code: 200, items: rows, message: 'success' });
  if (shape === 'list') return respond.json(200, rows);
  if (shape === 'dataObject') return respond.ok({ rows });
  return respond.ok(rows);
}

/** The id an account invites with; the demo member's invitation code is its own number. */
const INVITER_IDS: Record<string, number> = { demo: 1024 };

/**
 * The rows differ on purpose in what they lack: a name, an amount or a date, and one date is words
 * while one name holds markup.
 */
const REFERRALS = [
  { username: '小林', reward_amount: 5, created_at: '2025-03-01T10:20:30' },
  { reward_amount: 2.5, created_at: '2025-02-14T08:00:00Z' },
  { username: '阿梅', created_at: '三月初' },
  { username: '<b>王五</b>', reward_amount: 1 },
];

const COMMISSION_STATES = ['pending', 'confirmed', 'cancelled'];

/**
 * Rows are built anew for each request, so the edits at the end never pile up. Level and status
 * both follow i % 3: level 2 starts out confirmed, and only those rows have a confirmed_at. Row 1
 * is 120 at 0.05, a commission of 6.
 */
function commissionRecords(): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = Array.from({ length: 45 }, (_, i) => {
    const orderAmount = 100 + i * 20;
    const level = (i % 3) + 1;
    const rate = [0.1, 0.05, 0.02][level - 1];
    const day = 28 - (i % 28);
    return {
      id: 900 - i,
      user_id: 1001,
      order_id: 3000 + i,
      order_amount: orderAmount,
      commission_rate: rate,
      commission_amount: Math.round(orderAmount * rate * 100) / 100,
      level,
      status: COMMISSION_STATES[i % 3],
      created_at: `2025-02-${pad2(day)}T${pad2(9 + (i % 10))}:15:00`,
      confirmed_at: i % 3 === 1 ? `2025-03-${pad2(day)} 10:00:00` : null,
    };
  });
  // Odd ones the screen must take in its stride.
  rows[3] = { ...rows[3], status: 'frozen' };
  // Rows 4 and 6 lose a key altogether, which reaches the client as an absent field and not as
  // null.
  delete rows[4]['created_at'];
  rows[5] = { ...rows[5], created_at: '昨天' };
  delete rows[6]['level'];
  return rows;
}

/**
 * Check-in, invitations, commissions, balance, income and consumption. Variants: "checkinDays" =
 * "five" (a cycle of five entries); "share" = "noUser", "empty"; "commissionSummary" = "noPending";
 * "commissionRecords" = "objectData", "http404"; "balance" = "code500"; "income" and "consumption" =
 * "items", "list" (a bare list), "dataObject" (a "data" that is not a list); "consumption" also "empty".
 */
export function registerRewardRoutes(standin: Standin): void {
  const { state } = standin;

  standin.route(
    'GET',
    '/checkin/status',
    signedIn(standin, (_request, account) => {
      const book = bookOf(state, account);
      const now = new Date();
      const { checkedToday, streak, position } = cycleOf(book, now);
      // With a streak of 2 and no check-in today, days 1 and 2 are claimed and day 3 is today's,
      // unclaimed. Checking in flips only that last flag.
      const days = CYCLE_REWARDS.map((reward, i) => {
        const entry: Record<string, unknown> = {
          day: i + 1,
          reward,
          claimed: i < position || (checkedToday && i === position),
          is_today: i === position,
        };
        // These three entries vary the shape: a multiplier as a number, one as text, and an entry
        // without its day number. The amount execute pays comes from CYCLE_REWARDS alone.
        if (i === 2) entry['multiplier'] = 2;
        if (i === 6) entry['multiplier'] = 'x2';
        if (i === 4) delete entry['day'];
        return entry;
      });
      return respond.ok({
        total_credits: book.credits,
        streak,
        today_checked: checkedToday,
        tomorrow_reward: CYCLE_REWARDS[(position + 1) % 7],
        days: variantOf(state, 'checkinDays') === 'five' ? days.slice(0, 5) : days,
      });
    }),
  );

  standin.route(
    'POST',
    '/checkin/execute',
    signedIn(standin, (_request, account) => {
      const book = bookOf(state, account);
      const now = new Date();
      const { checkedToday, streak, position } = cycleOf(book, now);
      // Must come before the book is touched, so a second check-in on one day neither pays nor
      // lengthens the streak.
      if (checkedToday) return respond.envelope(200, 400, null, '今日已签到');
      const earned = CYCLE_REWARDS[position];
      book.streak = streak + 1;
      book.credits += earned;
      book.last = dayText(now);
      // The length is read before the row goes in: with the 45 seeded rows the first new id is
      // 546, then 547, all above the seeded 500 and below.
      book.history.unshift({
        id: 501 + book.history.length,
        day_in_cycle: position + 1,
        checkin_date: instantStamp(now.getTime()),
        credits_earned: earned,
      });
      return respond.envelope(
        200,
        200,
        { credits_earned: earned, total_credits: book.credits, streak: book.streak },
        '签到成功',
      );
    }),
  );

  standin.route(
    'GET',
    '/checkin/history',
    signedIn(standin, (request, account) => {
      const { from, to } = page(request, 20);
      return respond.ok(
        bookOf(state, account)
          .history.slice(from, to)
          .map((row) => ({ ...row })),
      );
    }),
  );

  standin.route(
    'GET',
    '/user/share',
    signedIn(standin, (_request, account) => {
      const variant = variantOf(state, 'share');
      // An account without an entry in INVITER_IDS invites with its profile id.
      const user = {
        id: INVITER_IDS[account.profile.username] ?? account.profile.id,
        username: account.profile.username,
      };
      return respond.ok({
        ...(variant === 'noUser' ? {} : { user }),
        referrals: variant === 'empty' ? [] : REFERRALS.map((r) => ({ ...r })),
      });
    }),
  );

  standin.route(
    'GET',
    '/shop/commission/summary',
    signedIn(standin, () => {
      // The total is the sum of the other three: 200 + 28.3 + 128.5 = 356.8. "noPending" removes
      // the key but leaves the total as it is.
      const summary: Record<string, unknown> = {
        total_amount: 356.8,
        confirmed_amount: 200,
        pending_amount: 28.3,
        available_amount: 128.5,
      };
      if (variantOf(state, 'commissionSummary') === 'noPending') delete summary['pending_amount'];
      return respond.ok(summary);
    }),
  );

  standin.route(
    'GET',
    '/shop/commission/records',
    signedIn(standin, (request) => {
      const variant = variantOf(state, 'commissionRecords');
      if (variant === 'http404') return respond.text(404, htmlErrorPage(404));
      const status = request.query['status'];
      // Filtering comes before paging, so pages count matching rows only. An empty status means no
      // filter; "objectData" returns all matches unpaged.
      const rows = commissionRecords().filter((r) => !status || r['status'] === status);
      if (variant === 'objectData') return respond.ok({ records: rows });
      const { from, to } = page(request, 20);
      return respond.ok(rows.slice(from, to));
    }),
  );

  standin.route(
    'GET',
    '/user/balance',
    signedIn(standin, () => {
      // Text and numbers are mixed, yet the parts add up: 800 + 134.5 + 300 = 1234.5. "code500"
      // sends the same figures along with the failure code.
      const balance = {
        total_amount: '1234.5',
        available_amount: 800,
        frozen_amount: '134.50',
        withdrawn_amount: 300,
      };
      if (variantOf(state, 'balance') === 'code500') return respond.envelope(200, 500, balance, '服务繁忙');
      return respond.ok(balance);
    }),
  );

  standin.route(
    'GET',
    '/user/income',
    signedIn(standin, (request) => {
      // Amounts come as a number, numeric text, other text or not at all, and statuses and dates
      // vary likewise, so a client has to cope with each row on its own.
      const rows = [
        {
          id: 1,
          amount: 12.5,
          source: '邀请好友 小林 注册奖励',
          status: 1,
          created_at: '2025-03-01 10:20:30',
        },
        {
          id: 2,
          amount: '30',
          source: '分销提成：订单 3001',
          status: '1',
          created_at: '2025-02-20T09:00:00',
        },
        { id: 3, amount: 8.8, source: '分销提成：订单 3002（待结算）', status: 0, created_at: '2025-3-1' },
        { id: 4, source: '活动奖励', status: '2', created_at: '2025-01-15 12:00:00' },
        { id: 5, amount: 'abc', source: '<i>系统调整</i>' },
      ];
      const { from, to } = page(request, 50);
      return listIn(variantOf(state, 'income'), rows.slice(from, to));
    }),
  );

  standin.route(
    'GET',
    '/user/consumption',
    signedIn(standin, (request) => {
      const variant = variantOf(state, 'consumption');
      // One id is a number, one is text and one is absent. "empty" has no shape of its own in
      // listIn, so it answers an empty list under "data".
      const rows = variant === 'empty' ? [] : [{ id: 42 }, { id: '43' }, { amount: 5 }];
      const { from, to } = page(request, 20);
      return listIn(variant, rows.slice(from, to));
    }),
  );
}
