import { ApiClient, isObject, type RawResponse } from '../../services/ApiClient';
import { decodeObject, objectList, serviceMessage, textOf, type JsonObject } from '../../services/envelope';
import { errorText } from '../../services/errors';

export interface NoteCategoryRecord {
  id: number;
  name: string;
  belong_id: number;
}

export const PAGE_SIZE = 10;

function list(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('Expected a list');
  return value;
}

function integer(value: unknown, fallback: number | null): number {
  if ((value === undefined || value === null) && fallback !== null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('Expected an integer');
  return value;
}

/** A note category as the notes filter keeps it (names as they come). */
export function filterCategory(item: unknown): NoteCategoryRecord {
  if (!isObject(item)) throw new TypeError('Expected a JSON object in the list');
  return {
    id: integer(item['id'], null),
    name: textOf(item['name']),
    belong_id: integer(item['belong_id'], 0),
  };
}

/** A note category as the categories page keeps it (names trimmed). */
export function treeCategory(item: unknown): NoteCategoryRecord {
  const record = filterCategory(item);
  return { ...record, name: record.name.trim() };
}

export type NotesPage = { ok: true; rows: JsonObject[]; total: number } | { ok: false; errorText: string };

/** The query of one notes page: "q" trimmed and left out when blank, "category_id" only with a filter. */
export function notesQuery(page: number, categoryId: number | null, keyword: string): Record<string, string> {
  const query: Record<string, string> = { page: String(page), page_size: String(PAGE_SIZE) };
  if (categoryId !== null) query['category_id'] = String(categoryId);
  const q = keyword.trim();
  if (q !== '') query['q'] = q;
  return query;
}

/** One page of the user's notes; an answer other than 200 says "加载失败", a failure its own text. */
export async function loadNotesPage(
  page: number,
  categoryId: number | null,
  keyword: string,
): Promise<NotesPage> {
  try {
    const response = await ApiClient.get('/user/my-articles', notesQuery(page, categoryId, keyword));
    if (response.status !== 200) return { ok: false, errorText: '加载失败' };
    const body = decodeObject(response);
    return { ok: true, rows: objectList(body?.['data']), total: integer(body?.['total'], 0) };
  } catch (error) {
    return { ok: false, errorText: errorText(error) };
  }
}

/** The user's note categories; null when nothing may change. */
export async function loadFilterCategories(): Promise<NoteCategoryRecord[] | null> {
  try {
    const response = await ApiClient.get('/user/my-categories', {});
    if (response.status !== 200) return null;
    return list(decodeObject(response)?.['data']).map(filterCategory);
  } catch {
    return null;
  }
}

export async function deleteNote(id: number): Promise<{ ok: boolean; message: string }> {
  try {
    const response = await ApiClient.post('/user/delete-article', { id });
    const body = decodeObject(response);
    if (response.status === 200 && body?.['code'] === 200) return { ok: true, message: '文章已删除' };
    return { ok: false, message: serviceMessage(body) ?? '删除失败' };
  } catch (error) {
    return { ok: false, message: `删除失败: ${errorText(error)}` };
  }
}

/** The title of the delete confirmation's question. */
export function deleteQuestion(title: string): string {
  return `确定要删除《${title === '' ? '文章' : title}》吗？此操作不可恢复。`;
}

// The editor.

export type EditorLoad =
  | { ok: true; title: string; content: string; categories: JsonObject[] | null; categoryId: number | null }
  | { ok: false; errorText: string };

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const t = textOf(value).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/**
 * The preselected category: the note's own when the user has it, else the first one; none without
 * categories.
 */
export function preselect(
  categories: JsonObject[],
  noteCategoryId: unknown,
  current: number | null,
): number | null {
  if (categories.length === 0) return current;
  const first = categories[0]['id'] as number;
  let selected = current;
  if (noteCategoryId !== undefined && noteCategoryId !== null) {
    selected = wholeNumber(noteCategoryId);
    if (selected === null || !categories.some((c) => c['id'] === selected)) selected = first;
  }
  return selected ?? first;
}

/** The note, then the categories; categories is null when their answer is not 200 (keep what is held). */
export async function loadEditor(articleId: number, currentCategoryId: number | null): Promise<EditorLoad> {
  try {
    const note = await ApiClient.get(`/user/my-article/${articleId}`);
    const cats = await ApiClient.get('/user/my-categories', {});
    if (note.status !== 200) return { ok: false, errorText: '加载文章失败' };
    const data = decodeObject(note)?.['data'];
    if (data === undefined || data === null) return { ok: false, errorText: '文章不存在' };
    if (!isObject(data)) throw new TypeError('Expected a JSON object');
    let categories: JsonObject[] | null = null;
    let categoryId = currentCategoryId;
    if (cats.status === 200) {
      categories = objectList(decodeObject(cats)?.['data']).map((c) => ({
        ...c,
        id: integer(c['id'], null),
      }));
      categoryId = preselect(categories, data['category_id'], currentCategoryId);
    }
    return {
      ok: true,
      title: textOf(data['title']),
      content: textOf(data['raw_content']),
      categories,
      categoryId,
    };
  } catch (error) {
    return { ok: false, errorText: errorText(error) };
  }
}

export type SaveCheck =
  { ok: true; body: Record<string, unknown> } | { ok: false; key: '请填写标题' | '请选择分类' };

export function checkSave(title: string, content: string, categoryId: number | null): SaveCheck {
  const trimmed = title.trim();
  if (trimmed === '') return { ok: false, key: '请填写标题' };
  if (categoryId === null) return { ok: false, key: '请选择分类' };
  return { ok: true, body: { title: trimmed, raw_content: content, category_id: categoryId } };
}

/** PUT of the note; success is HTTP 200 with "code" 200. */
export async function saveNote(
  articleId: number,
  body: Record<string, unknown>,
): Promise<{ ok: true } | { ok: false; message: string; translate: boolean }> {
  try {
    const response = await ApiClient.put(`/user/my-article/${articleId}`, body);
    const answer = decodeObject(response);
    if (response.status === 200 && answer?.['code'] === 200) return { ok: true };
    return { ok: false, message: serviceMessage(answer) ?? '保存失败', translate: false };
  } catch (error) {
    return { ok: false, message: `保存失败: ${errorText(error)}`, translate: true };
  }
}

// The categories page.

/**
 * The tree in drawing order, each record once: top-level records (parent 0) in list order, each
 * followed by its sub-tree. Records never reached from the top are left out, and a record already
 * drawn is never entered again, so ids of 0 or repeated ids cannot make the walk endless.
 */
export function categoryTree(records: NoteCategoryRecord[]): { record: NoteCategoryRecord; level: number }[] {
  const rows: { record: NoteCategoryRecord; level: number }[] = [];
  const drawn = new Set<NoteCategoryRecord>();
  const drawnIds = new Set<number>();
  const walk = (parentId: number, level: number) => {
    for (const record of records) {
      if (record.belong_id !== parentId || drawn.has(record)) continue;
      drawn.add(record);
      rows.push({ record, level });
      // A repeated id, or one equal to its parent's, has its children drawn once only.
      if (drawnIds.has(record.id) || record.id === parentId) continue;
      drawnIds.add(record.id);
      walk(record.id, level + 1);
    }
  };
  walk(0, 0);
  return rows;
}

export async function loadTreeCategories(): Promise<
  { ok: true; records: NoteCategoryRecord[] } | { ok: false; errorText: string }
> {
  try {
    const response = await ApiClient.get('/user/my-categories', {});
    if (response.status !== 200) {
      const body = decodeObject(response);
      return { ok: false, errorText: serviceMessage(body) ?? '加载失败' };
    }
    return { ok: true, records: list(decodeObject(response)?.['data']).map(treeCategory) };
  } catch (error) {
    return { ok: false, errorText: errorText(error) };
  }
}

/** The success rule of a category change: HTTP 200 and an empty body, no "code", a null one, or 200. */
export function changeSucceeded(response: RawResponse, body: JsonObject | null): boolean {
  if (response.status !== 200) return false;
  const code = body?.['code'];
  return code === undefined || code === null || code === 200;
}

export type ChangeKind = 'create' | 'rename' | 'delete';

const CHANGE_TEXTS: Record<
  ChangeKind,
  { success: string | null; failure: string; translated: string | null }
> = {
  create: { success: '创建成功', failure: '创建失败', translated: null },
  rename: { success: null, failure: '保存失败', translated: '已保存' },
  delete: { success: null, failure: '删除失败', translated: '已删除' },
};

/**
 * One change of a category, and the snack bar text it shows. `translate` says whether the text is
 * looked up (the fixed success keys and the failure prefix with its error).
 */
export async function changeCategory(
  kind: ChangeKind,
  send: () => Promise<RawResponse>,
): Promise<{ ok: boolean; message: string; translate: boolean }> {
  const texts = CHANGE_TEXTS[kind];
  try {
    const response = await send();
    const body = decodeObject(response);
    if (changeSucceeded(response, body)) {
      if (texts.translated) return { ok: true, message: texts.translated, translate: true };
      return { ok: true, message: serviceMessage(body) ?? texts.success!, translate: false };
    }
    return { ok: false, message: serviceMessage(body) ?? texts.failure, translate: false };
  } catch (error) {
    return { ok: false, message: `${texts.failure}: ${errorText(error)}`, translate: true };
  }
}

// Favourites and history.

/** A list under "data", else "items", or a bare list; anything else (also a failure) is empty. */
export async function loadRecordList(path: '/user/favorites' | '/user/history'): Promise<JsonObject[]> {
  try {
    const response = await ApiClient.get(path, { page: '1', page_size: '50' });
    if (response.status !== 200) return [];
    const body = ApiClient.decodeResponse(response);
    const value = isObject(body) ? (body['data'] ?? body['items']) : body;
    return Array.isArray(value) ? value.filter(isObject).map((item) => ({ ...item })) : [];
  } catch {
    return [];
  }
}

export async function removeFavorite(
  id: number,
): Promise<{ ok: boolean; message: string; translate: boolean }> {
  try {
    const response = await ApiClient.delete(`/user/favorites/${id}`);
    const body = ApiClient.decodeResponse(response);
    if (response.status === 200 && isObject(body) && body['code'] === 200) {
      return { ok: true, message: '已取消收藏', translate: true };
    }
    return { ok: false, message: '操作失败', translate: true };
  } catch (error) {
    return { ok: false, message: `错误: ${errorText(error)}`, translate: false };
  }
}

export function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}
