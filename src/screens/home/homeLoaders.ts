import type { JsonObject } from '../../models/json';
import { ApiClient, isObject, type RawResponse } from '../../services/ApiClient';
import { CachedApiClient } from '../../services/CachedApiClient';
import { jsonText, objectList } from '../../services/envelope';
import { ALL_CATEGORY } from '../../utils/categoryChips';
import { errorText, FormatException } from '../../services/errors';
import { LanguageService } from '../../services/LanguageService';

function present(json: JsonObject, key: string): unknown {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

/** The body of a 200 answer as an object, null for an empty body; another JSON value fails. */
function decodeObjectOrEmpty(response: RawResponse): JsonObject | null {
  const body = ApiClient.decodeResponse(response);
  if (body === null || isObject(body)) return body;
  throw new FormatException('Expected a JSON object');
}

export type AlmanacOutcome = { data: JsonObject } | { message: string };

/** GET "/calendar" of one day: its "data", or the text of the failure. */
export async function fetchAlmanac(year: number, month: number, day: number): Promise<AlmanacOutcome> {
  try {
    const response = await ApiClient.get('/calendar', {
      year: String(year),
      month: String(month),
      day: String(day),
    });
    const answer = response.status === 200 ? decodeObjectOrEmpty(response) : null;
    const data = answer === null ? undefined : present(answer, 'data');
    if (answer !== null && answer['code'] === 200 && data !== undefined) {
      if (!isObject(data)) throw new TypeError('"data" must be an object');
      return { data: { ...data } };
    }
    const message = answer === null ? undefined : present(answer, 'message');
    if (message !== undefined && typeof message !== 'string') throw new TypeError('"message" must be a text');
    return { message: message ?? '加载失败' };
  } catch (error) {
    return { message: errorText(error) };
  }
}

/**
 * What the advertisements' answer does: "set" replaces the list, "keep" leaves it; both restart the
 * banner timer. "clear" empties the list and leaves the timer alone.
 */
export type AdsOutcome = { kind: 'set'; ads: JsonObject[] } | { kind: 'keep' } | { kind: 'clear' };

export async function fetchAds(): Promise<AdsOutcome> {
  try {
    const answer = await CachedApiClient.getList('/advertisements');
    if (answer === null) return { kind: 'clear' };
    const data = present(answer, 'data');
    if (answer['code'] === 200 && data !== undefined) {
      return { kind: 'set', ads: objectList(data, '"data"') };
    }
    return { kind: 'keep' };
  } catch {
    return { kind: 'clear' };
  }
}

export interface Categories {
  products: JsonObject[];
  infos: JsonObject[];
}

function withoutAll(list: JsonObject[]): JsonObject[] {
  return list.filter((category) => {
    const name = present(category, 'name') ?? '';
    if (typeof name !== 'string') throw new TypeError('"name" must be a text');
    return name.trim() !== '全部';
  });
}

/** GET "/categories" (pinned to Chinese): both chip lists, or null when nothing may change. */
export async function fetchCategories(): Promise<Categories | null> {
  try {
    const response = await ApiClient.get('/categories', { lang: 'zh', group: '1' });
    if (response.status !== 200) return null;
    const answer = ApiClient.decodeResponse(response);
    if (!isObject(answer) || answer['code'] !== 200) return null;
    const data = present(answer, 'data');
    if (data === undefined) return null;
    if (!isObject(data)) return null;
    const list = (key: string) => {
      const value = present(data, key);
      return value === undefined ? [] : objectList(value, `"${key}"`);
    };
    const pro = withoutAll(list('pro'));
    const info = withoutAll(list('info'));
    const others = withoutAll(list('others'));
    return { products: [{ ...ALL_CATEGORY }, ...pro], infos: [{ ...ALL_CATEGORY }, ...info, ...others] };
  } catch {
    return null;
  }
}

export const HOT_ARTICLE_COUNT = 9;

/** "/posts" without a query: the first nine are hot, the rest latest; null when nothing may change. */
export async function fetchSections(): Promise<{ hot: JsonObject[]; latest: JsonObject[] } | null> {
  const empty = { hot: [], latest: [] };
  try {
    const answer = await CachedApiClient.getList('/posts');
    const data = answer === null ? undefined : present(answer, 'data');
    if (answer === null || answer['code'] !== 200 || data === undefined) return empty;
    if (!Array.isArray(data)) return null;
    const posts = objectList(data, '"data"');
    return { hot: posts.slice(0, HOT_ARTICLE_COUNT), latest: posts.slice(HOT_ARTICLE_COUNT) };
  } catch {
    return empty;
  }
}

/** The first eight active products in the interface language; any failure gives none. */
export async function fetchHotProducts(): Promise<JsonObject[]> {
  try {
    const response = await ApiClient.get('/shop/products', {
      status: 'active',
      lang_code: LanguageService.currentApiLang,
      page: '1',
      page_size: '8',
    });
    if (response.status !== 200) return [];
    const answer = ApiClient.decodeResponse(response);
    if (!isObject(answer) || answer['code'] !== 200) return [];
    const data = present(answer, 'data');
    return data === undefined ? [] : objectList(data, '"data"');
  } catch {
    return [];
  }
}

export const FEED_PAGE_SIZE = 10;

export interface FeedPage {
  posts: JsonObject[];
  total: number;
}

/**
 * One page of the feed (pinned to Chinese, type "info"). Another status or a body without a list
 * gives no posts and a total of 0; a transport failure or a malformed body throws.
 */
export async function fetchFeedPage(categoryId: number, page: number): Promise<FeedPage> {
  const response = await ApiClient.get('/posts', {
    lang: 'zh',
    type: 'info',
    category_id: String(categoryId),
    page: String(page),
    page_size: String(FEED_PAGE_SIZE),
  });
  const answer = response.status === 200 ? decodeObjectOrEmpty(response) : null;
  if (answer === null) return { posts: [], total: 0 };
  const value = present(answer, 'data') ?? present(answer, 'items');
  const posts = Array.isArray(value) ? objectList(value, '"data"') : [];
  const total = present(answer, 'total') ?? 0;
  if (typeof total !== 'number' || !Number.isInteger(total))
    throw new TypeError('"total" must be an integer');
  return { posts, total };
}

/** A post id from a post's "id" or an advertisement's link: an integer, or a text of digits. */
export function postIdOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = jsonText(value) ?? '';
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The same time of day on the day `days` calendar days away (not a multiple of 24 hours). */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** The page after `current` (a fraction while the pager moves), back to the first after the last. */
export function nextBannerPage(current: number | null, count: number): number {
  const next = Math.round(current ?? 0) + 1;
  return next < count ? next : 0;
}
