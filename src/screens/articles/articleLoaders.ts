import { PostModel } from '../../models/post_model';
import { UserModel } from '../../models/user_model';
import { ApiClient, isObject } from '../../services/ApiClient';
import { decodeObject, objectList, serviceMessage, textOf, type JsonObject } from '../../services/envelope';
import { ALL_CATEGORY } from '../../utils/categoryChips';
import { errorText } from '../../services/errors';

export interface NoteCategory {
  id: number;
  name: string;
}

export function isLoggedIn(): boolean {
  return (ApiClient.accessToken ?? '') !== '';
}

function intOf(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('Expected an integer');
  return value;
}

/** The service's categories led by one "全部" chip of our own; its own "全部" rows are dropped. */
export function chipList(list: unknown): JsonObject[] {
  const rows = objectList(list).filter((c) => {
    const name = c['name'];
    if (name !== undefined && name !== null && typeof name !== 'string')
      throw new TypeError('Expected a name');
    return (name ?? '').trim() !== '全部';
  });
  return [{ ...ALL_CATEGORY }, ...rows];
}

/** The signed-in user's profile; null when logged out or on any failure (the caller keeps its own). */
export async function loadUserInfo(): Promise<UserModel | null> {
  if (!isLoggedIn()) return null;
  try {
    const body = ApiClient.decodeResponse(await ApiClient.get('/user/profile'));
    if (!isObject(body) || body['code'] !== 200 || !isObject(body['data'])) return null;
    return UserModel.fromJson(body['data']);
  } catch {
    return null;
  }
}

/** "/categories" pinned to Chinese: the feed's "info" and "self" chip lists; null when nothing may change. */
export async function loadFeedCategories(): Promise<{ info: JsonObject[]; self: JsonObject[] } | null> {
  try {
    const response = await ApiClient.get('/categories', { lang: 'zh', group: '1' });
    if (response.status !== 200) return null;
    const body = decodeObject(response);
    if (!body || body['code'] !== 200 || !isObject(body['data'])) return null;
    return { info: chipList(body['data']['info']), self: chipList(body['data']['self']) };
  } catch {
    return null;
  }
}

/** The id a chip asks for: its integer "id", 0 when missing; anything else fails. */
export function chipId(chip: JsonObject): number {
  return intOf(chip['id'], 0);
}

/**
 * The first page of one category's posts; a missing list is an empty one. Any other answer or a
 * failure without one throws, so the caller keeps what it shows or says the load failed.
 */
export async function loadFeedPosts(categoryId: number): Promise<JsonObject[]> {
  const response = await ApiClient.get('/posts', {
    lang: 'zh',
    category_id: String(categoryId),
    page: '1',
    page_size: '20',
  });
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  const body = decodeObject(response);
  return objectList(body?.['data'] ?? body?.['items']);
}

function noteCategory(item: JsonObject): NoteCategory {
  const id = item['id'];
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('Expected an integer id');
  return { id, name: textOf(item['name']) };
}

/** The user's note categories, flat; null when nothing may change. */
export async function loadMyNoteCategories(): Promise<NoteCategory[] | null> {
  if (!isLoggedIn()) return null;
  try {
    const response = await ApiClient.get('/user/my-categories', {});
    if (response.status !== 200) return null;
    return objectList(decodeObject(response)?.['data']).map(noteCategory);
  } catch {
    return null;
  }
}

/** The first 20 of the user's notes, optionally of one category; null when nothing may change. */
export async function loadMyNotes(categoryId: number | null): Promise<JsonObject[] | null> {
  const query: Record<string, string> = { page: '1', page_size: '20' };
  if (categoryId !== null) query['category_id'] = String(categoryId);
  try {
    const response = await ApiClient.get('/user/my-articles', query);
    if (response.status !== 200) return null;
    return objectList(decodeObject(response)?.['data']);
  } catch {
    return null;
  }
}

export type PostLoad = { post: PostModel } | { errorText: string };

/** GET "/posts/<id>" with its four failure texts, tested in this order. */
export async function loadPostDetail(postId: number): Promise<PostLoad> {
  try {
    const body = ApiClient.decodeResponse(await ApiClient.get(`/posts/${postId}`));
    if (!isObject(body)) return { errorText: '数据格式错误' };
    if (body['code'] !== 200) return { errorText: serviceMessage(body) ?? '加载失败' };
    if (!isObject(body['data'])) return { errorText: '文章不存在' };
    return { post: PostModel.fromJson({ ...body['data'] }) };
  } catch (error) {
    return { errorText: `加载失败: ${errorText(error)}` };
  }
}

/**
 * A note and whether the user is an administrator. Any failure of the note request (also one
 * without an answer) gives no note, so the page leaves its spinner; `isAdmin` is then undefined
 * (the page keeps its own).
 */
export async function loadNoteDetail(
  articleId: number,
): Promise<{ note: JsonObject | null; isAdmin?: boolean }> {
  let note: JsonObject | null;
  try {
    const response = await ApiClient.get(`/user/my-article/${articleId}`);
    if (response.status !== 200) return { note: null };
    const body = decodeObject(response);
    const data = body?.['data'];
    if (data !== undefined && data !== null && !isObject(data)) return { note: null };
    note = data ? { ...data } : null;
  } catch {
    return { note: null };
  }
  let isAdmin = false;
  try {
    const response = await ApiClient.get('/user/profile');
    const body = response.status === 200 ? ApiClient.decodeResponse(response) : null;
    if (isObject(body) && isObject(body['data'])) isAdmin = body['data']['is_admin'] === true;
  } catch {
    // The mark stays false.
  }
  return { note, isAdmin };
}

/** POST of an administrator's audio action; success is "code" 200 alone. Throws without an answer. */
export async function audioAction(
  path: '/generate-audio-oss' | '/delete-audio',
  body: Record<string, unknown>,
): Promise<{ ok: boolean; message: string }> {
  const answer = ApiClient.decodeResponse(await ApiClient.post(path, body));
  if (answer !== null && !isObject(answer)) throw new TypeError('Expected a JSON object');
  return { ok: answer?.['code'] === 200, message: serviceMessage(answer) ?? '操作失败' };
}

const HTML_TAG = /<[a-zA-Z][^>]*>/;
const MARKDOWN = /^#{1,6}\s|^[-*+]\s|^\d+\.\s|```|\*\*|__|\[.*\]\(.*\)|^>\s/m;

/** How a post's body is shown: its HTML when that holds a tag, else its text as Markdown or plain. */
export function contentKind(post: {
  htmlContent: string | null;
  rawContent: string;
}): 'html' | 'markdown' | 'plain' {
  if (post.htmlContent && HTML_TAG.test(post.htmlContent)) return 'html';
  if (MARKDOWN.test(post.rawContent)) return 'markdown';
  return 'plain';
}
