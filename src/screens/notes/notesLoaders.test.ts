import { beforeEach, describe, expect, it } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { setupWorld } from '../../../test/renderScreen';
import { ApiClient } from '../../services/ApiClient';
import {
  categoryTree,
  changeCategory,
  checkSave,
  deleteQuestion,
  loadEditor,
  loadRecordList,
  notesQuery,
  preselect,
  removeFavorite,
  saveNote,
  type NoteCategoryRecord,
} from './notesLoaders';

let standin: Standin;
beforeEach(() => {
  standin = setupWorld('member').standin;
  ApiClient.accessToken = standin.state.presetSession!.accessToken;
});

describe('notes list helpers', () => {
  it.each([
    [1, null, '', { page: '1', page_size: '10' }],
    [2, 4, '   ', { page: '2', page_size: '10', category_id: '4' }],
    [1, null, '  易经 ', { page: '1', page_size: '10', q: '易经' }],
  ])('page %i, category %j, keyword %j', (page, category, keyword, query) => {
    expect(notesQuery(page, category, keyword)).toEqual(query);
  });

  it('asks before deleting, naming an untitled note "文章"', () => {
    expect(deleteQuestion('')).toBe('确定要删除《文章》吗？此操作不可恢复。');
    expect(deleteQuestion('甲')).toBe('确定要删除《甲》吗？此操作不可恢复。');
  });
});

describe('editor', () => {
  const cats = [
    { id: 3, name: 'A' },
    { id: 7, name: 'B' },
  ];
  it.each([
    ['its own category', 7, cats, 7],
    ['the id as text', '7', cats, 7],
    ['no category', undefined, cats, 3],
    ['a deleted category', 99, cats, 3],
    ['a text that is no number', 'x7', cats, 3],
    ['no categories', 7, [], null],
  ])('preselects for %s', (_name, noteCategory, categories, selected) => {
    expect(preselect(categories, noteCategory, null)).toBe(selected);
  });

  it('checks before saving and sends the trimmed title with the text as typed', () => {
    expect(checkSave('   ', 'x', 3)).toEqual({ ok: false, key: '请填写标题' });
    expect(checkSave('题', 'x', null)).toEqual({ ok: false, key: '请选择分类' });
    expect(checkSave('  题 ', ' 正文 ', 3)).toEqual({
      ok: true,
      body: { title: '题', raw_content: ' 正文 ', category_id: 3 },
    });
  });

  it.each([
    ['HTTP 500 with code 200', () => respond.envelope(500, 200, null, '服务器出错'), '服务器出错'],
    ['code 409', () => respond.envelope(200, 409, null, '已有同名文章'), '已有同名文章'],
    ['code 400 without a message', () => respond.json(200, { code: 400 }), '保存失败'],
  ])('a save answered with %s fails', async (_name, answer, message) => {
    standin.override('PUT', '/user/my-article/501', answer);
    expect(await saveNote(501, { title: 't' })).toEqual({ ok: false, message, translate: false });
  });

  it('loads the note with its category read from text, and says which part failed', async () => {
    expect(await loadEditor(503, null)).toMatchObject({
      ok: true,
      categoryId: 3,
      title: '今日起卦记录（3）',
    });
    standin.override('GET', '/user/my-article/9', () => respond.fail(404, 404, 'x'));
    expect(await loadEditor(9, null)).toEqual({ ok: false, errorText: '加载文章失败' });
    standin.override('GET', '/user/my-article/9', () => respond.ok(null));
    expect(await loadEditor(9, null)).toEqual({ ok: false, errorText: '文章不存在' });
    standin.override('GET', '/user/my-categories', () => respond.fail(500, 500, 'x'));
    expect(await loadEditor(501, null)).toMatchObject({ ok: true, categories: null, categoryId: null });
  });
});

describe('categoryTree', () => {
  const r = (id: number, belong_id: number, name = `c${id}`): NoteCategoryRecord => ({ id, name, belong_id });
  const drawn = (records: NoteCategoryRecord[]) =>
    categoryTree(records).map(({ record, level }) => `${record.name}@${24 * level}`);

  it('draws each sub-tree under its parent and hides what the top never reaches', () => {
    const records = [
      r(1, 0, 'A'),
      r(2, 1, 'B'),
      r(3, 2, 'C'),
      r(4, 0, 'D'),
      r(5, 99, 'orphan'),
      r(6, 7, 'x'),
      r(7, 6, 'y'),
    ];
    expect(drawn(records)).toEqual(['A@0', 'B@24', 'C@48', 'D@0']);
  });

  it('ends with an id of 0 and with repeated ids, drawing each record once', () => {
    expect(drawn([r(0, 0, 'zero'), r(5, 0, 'a')])).toEqual(['zero@0', 'a@0']);
    expect(drawn([r(1, 0, 'p'), r(1, 1, 'q'), r(2, 1, 'child')])).toEqual(['p@0', 'q@24', 'child@24']);
  });
});

describe('category changes', () => {
  const send = (answer: StandinResponse) => async () => {
    standin.override('*', '/x', () => answer);
    return ApiClient.post('/x', {});
  };
  it.each([
    ['create', respond.json(200, { code: 200, message: '好了' }), { ok: true, message: '好了' }],
    ['create', { status: 200, headers: {}, body: '' }, { ok: true, message: '创建成功' }],
    ['create', respond.json(200, { code: null }), { ok: true, message: '创建成功' }],
    ['create', respond.json(200, { code: 400, message: '名称重复' }), { ok: false, message: '名称重复' }],
    ['create', respond.json(500, { code: 200 }), { ok: false, message: '创建失败' }],
    ['rename', { status: 200, headers: {}, body: '' }, { ok: true, message: '已保存' }],
    ['rename', respond.json(200, { code: 404 }), { ok: false, message: '保存失败' }],
    ['delete', respond.json(200, { message: '删了' }), { ok: true, message: '已删除' }],
    [
      'delete',
      respond.json(200, { code: 400, message: '该分类下有文章，不能删除' }),
      { ok: false, message: '该分类下有文章，不能删除' },
    ],
  ] as const)('%s answered %j', async (kind, answer, outcome) => {
    expect(await changeCategory(kind, send(answer))).toMatchObject(outcome);
  });

  it('prefixes a failure without an answer', async () => {
    const result = await changeCategory('delete', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(result).toEqual({ ok: false, message: '删除失败: TypeError: Failed to fetch', translate: true });
  });
});

describe('favourites and history', () => {
  const rows = [{ id: 1, post_id: 41 }];
  it.each([
    ['"data"', respond.ok(rows), 1],
    ['"items"', respond.json(200, { items: rows }), 1],
    ['a bare list', respond.json(200, rows), 1],
    ['"data" null with "items"', respond.json(200, { data: null, items: rows }), 1],
    ['"data" an object', respond.ok({ rows }), 0],
    ['HTTP 401', respond.fail(401, 401, '未登录'), 0],
    ['a body that is not JSON', respond.text(200, 'oops'), 0],
  ])('%s gives %i rows', async (_name, answer, count) => {
    standin.override('GET', '/user/favorites', () => answer);
    expect(await loadRecordList('/user/favorites')).toHaveLength(count);
  });

  it.each([
    ['code 200', respond.ok(null), { ok: true, message: '已取消收藏' }],
    ['code 404', respond.envelope(200, 404, null, '收藏不存在'), { ok: false, message: '操作失败' }],
    ['HTTP 500 with code 200', respond.envelope(500, 200, null, ''), { ok: false, message: '操作失败' }],
    ['no answer', null, { ok: false, message: '错误: TypeError: Failed to fetch', translate: false }],
  ])('a removal answered with %s', async (_name, answer, outcome) => {
    standin.override('DELETE', /^\/user\/favorites\//, () => answer ?? respond.networkError());
    expect(await removeFavorite(9001)).toMatchObject(outcome);
  });
});
