import { AppConfig } from '../../config/AppConfig';
import { readInt, readNumber, readText, type DateTime, type JsonObject } from '../../models/json';
import { ShopOrderModel } from '../../models/shop_order_model';
import { isObject } from '../../services/ApiClient';
import { jsonText } from '../../services/envelope';
import { formatServiceDate, formatServiceTimeAsSent } from '../../utils/dates';

function present(json: JsonObject, key: string): unknown {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

/** A number with its fraction dropped; missing gives 0, another kind fails. */
function wholeOf(json: JsonObject, key: string): number {
  const value = present(json, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number`);
  return Math.trunc(value);
}

function flagOf(json: JsonObject, key: string): boolean {
  const value = present(json, key);
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return value;
}

/** A failure whose text the screen shows as it is (a service message or a fixed text). */
export class ShownFailure extends Error {
  override name = 'ShownFailure';
}

export interface CheckinDay {
  day: number;
  reward: number;
  claimed: boolean;
  isToday: boolean;
  /** The badge text, or null for no badge. */
  multiplier: string | null;
}

export interface CheckinStatus {
  days: CheckinDay[];
  totalCredits: number;
  streak: number;
  checkedToday: boolean;
  tomorrowReward: number;
}

/** The "data" of "/checkin/status"; a value of the wrong kind fails. */
export function readCheckinStatus(data: JsonObject): CheckinStatus {
  const daysValue = present(data, 'days') ?? [];
  if (!Array.isArray(daysValue)) throw new TypeError('"days" must be a list');
  const days = daysValue.map((element: unknown, index): CheckinDay => {
    if (!isObject(element)) throw new TypeError(`"days"[${index}] must be an object`);
    return {
      day: readInt(element, 'day', index + 1),
      reward: readInt(element, 'reward', 0),
      claimed: flagOf(element, 'claimed'),
      isToday: flagOf(element, 'is_today'),
      multiplier: jsonText(present(element, 'multiplier')),
    };
  });
  return {
    days,
    totalCredits: wholeOf(data, 'total_credits'),
    streak: wholeOf(data, 'streak'),
    checkedToday: flagOf(data, 'today_checked'),
    tomorrowReward: wholeOf(data, 'tomorrow_reward'),
  };
}

/** "credits_earned" of a check-in answer's payload; 0 without a payload. */
export function creditsEarned(data: unknown): number {
  return isObject(data) ? wholeOf(data, 'credits_earned') : 0;
}

export interface CheckinRecord {
  dayInCycle: number;
  date: string;
  credits: number;
}

export function readCheckinRecord(row: JsonObject): CheckinRecord {
  return {
    dayInCycle: wholeOf(row, 'day_in_cycle'),
    date: formatServiceTimeAsSent(present(row, 'checkin_date')),
    credits: wholeOf(row, 'credits_earned'),
  };
}

/**
 * The invitation link: always the Chinese registration page of the site, with the inviter's id (0
 * without one), encoded so that an odd id cannot add parameters of its own.
 */
export function inviteLink(user: JsonObject | null): string {
  const id = user === null ? null : jsonText(present(user, 'id'));
  return `${AppConfig.siteBaseUrl}/zh/auth?action=register&ref=${encodeURIComponent(id ?? '0')}`;
}

export interface Referral {
  username: string;
  reward: number;
  /** The day the friend joined, as shown. */
  date: string;
}

export function readReferral(row: JsonObject): Referral {
  const reward = present(row, 'reward_amount');
  return {
    username: jsonText(present(row, 'username')) ?? '未知用户',
    reward: typeof reward === 'number' ? reward : 0,
    date: formatServiceDate(present(row, 'created_at')),
  };
}

export function rewardsTotal(referrals: Referral[]): number {
  return referrals.reduce((sum, referral) => sum + referral.reward, 0);
}

export interface CommissionRecord {
  id: number;
  userId: number;
  orderId: number;
  orderAmount: number;
  commissionRate: number;
  commissionAmount: number;
  level: number;
  status: string;
  createdAt: DateTime | null;
  confirmedAt: DateTime | null;
}

export const CommissionRecord = {
  /** Strict: a value of the wrong kind fails the record (and so its page). */
  fromJson(json: JsonObject): CommissionRecord {
    return {
      id: readInt(json, 'id', 0),
      userId: readInt(json, 'user_id', 0),
      orderId: readInt(json, 'order_id', 0),
      orderAmount: readNumber(json, 'order_amount', 0),
      commissionRate: readNumber(json, 'commission_rate', 0),
      commissionAmount: readNumber(json, 'commission_amount', 0),
      level: readInt(json, 'level', 1),
      status: readText(json, 'status', 'pending'),
      createdAt: ShopOrderModel._parseDateTime(json, 'created_at'),
      confirmedAt: ShopOrderModel._parseDateTime(json, 'confirmed_at'),
    };
  },
};

export interface StatusLook {
  text: string;
  colour: string;
  amountColour: string;
}

const STATUS_LOOKS: Record<string, StatusLook> = {
  pending: { text: '待确认', colour: '#FF9800', amountColour: '#D4A574' },
  confirmed: { text: '已确认', colour: '#4CAF50', amountColour: '#4CAF50' },
  cancelled: { text: '已取消', colour: '#9E9E9E', amountColour: '#9E9E9E' },
};

export function statusLook(status: string): StatusLook {
  return Object.hasOwn(STATUS_LOOKS, status)
    ? STATUS_LOOKS[status]
    : { text: status, colour: '#9E9E9E', amountColour: '#D4A574' };
}

/** The commission rate, a fraction, as a percentage with one decimal: 0.1 gives "10.0%". */
export function ratePercent(rate: number): string {
  return `${(rate * 100).toFixed(1)}%`;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** An amount from a number or a numeric text; anything else gives 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = jsonText(value);
  return text !== null && DECIMAL.test(text) ? Number(text) : 0;
}

export interface IncomeRecord {
  amount: number;
  source: string;
  settled: boolean;
  date: string;
}

export function readIncomeRecord(row: unknown): IncomeRecord {
  const json = isObject(row) ? row : {};
  return {
    amount: amountOf(present(json, 'amount')),
    source: jsonText(present(json, 'source')) ?? '',
    settled: (jsonText(present(json, 'status')) ?? '0') === '1',
    date: formatServiceDate(present(json, 'created_at')).slice(0, 10),
  };
}

/** The records of a list answer: "data", else "items", or the body itself; null for any other shape. */
export function listOf(body: unknown): unknown[] | null {
  if (Array.isArray(body)) return body;
  if (!isObject(body)) return null;
  const value = present(body, 'data') ?? present(body, 'items');
  return Array.isArray(value) ? value : null;
}
