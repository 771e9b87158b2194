import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/AppConfig';
import {
  amountOf,
  CommissionRecord,
  creditsEarned,
  inviteLink,
  listOf,
  ratePercent,
  readCheckinRecord,
  readCheckinStatus,
  readIncomeRecord,
  readReferral,
  rewardsTotal,
  statusLook,
} from './rewardReaders';

describe('check-in status', () => {
  it('drops fractions, fills defaults and labels a day without "day" by its place', () => {
    const status = readCheckinStatus({
      total_credits: 10.7,
      streak: null,
      days: [
        { day: 1, reward: 5, claimed: true },
        { reward: 10, is_today: true, multiplier: 2 },
        { day: 3, multiplier: 'x2' },
      ],
    });
    expect(status).toEqual({
      totalCredits: 10,
      streak: 0,
      checkedToday: false,
      tomorrowReward: 0,
      days: [
        { day: 1, reward: 5, claimed: true, isToday: false, multiplier: null },
        { day: 2, reward: 10, claimed: false, isToday: true, multiplier: '2' },
        { day: 3, reward: 0, claimed: false, isToday: false, multiplier: 'x2' },
      ],
    });
    expect(readCheckinStatus({}).days).toEqual([]);
  });

  it.each([
    ['credits as text', { total_credits: '10' }],
    ['days not a list', { days: {} }],
    ['a flag as text', { today_checked: 'true' }],
  ])('fails for %s', (_name, data) => {
    expect(() => readCheckinStatus(data)).toThrow(TypeError);
  });

  it.each([
    [{ credits_earned: 10.9 }, 10],
    [{}, 0],
    [null, 0],
  ])('check-in payload %j earns %s', (data, credits) => {
    expect(creditsEarned(data)).toBe(credits);
  });

  it('reads a history row with its defaults and the date as sent', () => {
    expect(
      readCheckinRecord({ day_in_cycle: 3, checkin_date: '2025-03-01 08:00:00', credits_earned: 10 }),
    ).toEqual({ dayInCycle: 3, date: '2025-03-01 08:00:00', credits: 10 });
    expect(readCheckinRecord({ checkin_date: '2025-03-01T00:00:00Z' }).date).toBe('2025-03-01T08:00:00');
    expect(readCheckinRecord({})).toEqual({ dayInCycle: 0, date: '', credits: 0 });
  });
});

describe('invitations', () => {
  it.each([
    ['no user', null, '0'],
    ['a user without id', { username: 'demo' }, '0'],
    ['user 1024', { id: 1024 }, '1024'],
    ['an id that would add a parameter', { id: '7&ref=8' }, '7%26ref%3D8'],
  ])('the link for %s', (_name, user, ref) => {
    expect(inviteLink(user)).toBe(`${AppConfig.siteBaseUrl}/zh/auth?action=register&ref=${ref}`);
  });

  it('totals the rewards, a missing one counting 0, and names a friend without a name', () => {
    const referrals = [{ reward_amount: 1 }, { reward_amount: 2.5 }, { username: '小林' }].map(readReferral);
    expect(rewardsTotal(referrals).toFixed(2)).toBe('3.50');
    expect(referrals.map((r) => r.username)).toEqual(['未知用户', '未知用户', '小林']);
  });
});

describe('commission record', () => {
  it('reads a record with its defaults and a lenient time', () => {
    const record = CommissionRecord.fromJson({ commission_rate: 0.1, created_at: '2025-02-03 09:15:00' });
    expect(record).toMatchObject({ level: 1, status: 'pending', orderAmount: 0, commissionAmount: 0 });
    expect(ratePercent(record.commissionRate)).toBe('10.0%');
    expect(ratePercent(0)).toBe('0.0%');
    expect(record.createdAt?.date.getHours()).toBe(9);
    expect(CommissionRecord.fromJson({ created_at: '昨天' }).createdAt).toBeNull();
  });

  it.each([
    ['an amount as text', { order_amount: '100' }],
    ['a level as text', { level: '2' }],
    ['a number as status', { status: 1 }],
    ['a number as time', { created_at: 20250101 }],
  ])('fails for %s', (_name, json) => {
    expect(() => CommissionRecord.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['pending', '待确认', '#FF9800', '#D4A574'],
    ['confirmed', '已确认', '#4CAF50', '#4CAF50'],
    ['cancelled', '已取消', '#9E9E9E', '#9E9E9E'],
    ['frozen', 'frozen', '#9E9E9E', '#D4A574'],
    ['toString', 'toString', '#9E9E9E', '#D4A574'],
  ])('status %s', (status, text, colour, amountColour) => {
    expect(statusLook(status)).toEqual({ text, colour, amountColour });
  });
});

describe('income and consumption', () => {
  it.each<[unknown, number]>([
    ['1234.5', 1234.5],
    [12, 12],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['0x10', 0],
  ])('amount %j reads %s', (value, amount) => {
    expect(amountOf(value)).toBe(amount);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    ['2', false],
    [undefined, false],
  ])('status %j settled: %s', (status, settled) => {
    expect(readIncomeRecord({ status }).settled).toBe(settled);
  });

  it.each([
    ['2025-03-01 10:20:30', '2025-03-01'],
    ['2025-03-01T20:20:30Z', '2025-03-02'],
    ['2025-3-1', '2025-3-1'],
    [undefined, ''],
  ])('date of %s', (createdAt, date) => {
    expect(readIncomeRecord({ created_at: createdAt }).date).toBe(date);
  });

  it.each<[string, unknown, unknown[] | null]>([
    ['"data"', { code: 200, data: [{ id: 1 }] }, [{ id: 1 }]],
    ['"items" without "data"', { code: 200, items: [{ id: 2 }, { id: 3 }] }, [{ id: 2 }, { id: 3 }]],
    ['"data" null, "items"', { data: null, items: [] }, []],
    ['a bare list', [{ id: 4 }], [{ id: 4 }]],
    ['"data" an object', { data: { id: 1 } }, null],
    ['code 500 with a list', { code: 500, data: [{ id: 5 }] }, [{ id: 5 }]],
    ['a number', 5, null],
  ])('list of %s', (_name, body, rows) => {
    expect(listOf(body)).toEqual(rows);
  });
});
