/*
 * Answers the article side of the API: category groups, post lists and details, the signed-in
 * user's notes, favourites and history, and the administrators' audio actions. Posts and audio
 * files sit in one area of the state, created on first use, while notes come from the note store
 * by user name. Each route reads its variant when the request arrives and then reshapes or breaks
 * its answer accordingly. The audio actions change the stored post or note itself, so the next
 * detail request shows the new address and audioResponse can serve the generated file.
 */
import {
  CATEGORY_GROUPS,
  COVER_PICTURES,
  INFO_CATEGORY_IDS,
  manyInfoPosts,
  POST_PICTURES,
  seedPosts,
  TONE_PATH,
  type PostRecord,
} from '../articleCatalog';
import { byteRangeResponse } from '../byteRange';
import { nextNoteId, notesOf, type NoteRecord, type UserNotes } from '../noteStore';
import { encodePng } from '../png';
import { respond, type Standin } from '../Standin';
import type { Account, StandinState } from '../state';
import type { StandinRequest, StandinResponse } from '../types';
import { variantOf } from '../variants';
import { toneWav } from '../wav';
import { htmlErrorPage, readJson, signedIn, text } from './common';
import { profileView } from './user';

interface ArticlesArea {
  posts: PostRecord[];
  /** Audio files by the path they are served at. */
  audio: Map<string, Uint8Array>;
  /**
   * Counts the generated files of this state, so that each new one gets a path of its own.
   */
  generated: number;
}

/**
 * Built on first use and then shared by all states, so its bytes must not be changed in place.
 */
let tone: Uint8Array | null = null;

/**
 * The callback fills the area when it is first asked for. Routes call this function on each
 * request instead of keeping the result, so they work on whatever area the state holds at that
 * moment.
 */
export function articlesArea(state: StandinState): ArticlesArea {
  return state.area('articles', () => {
    tone ??= toneWav();
    return { posts: seedPosts(), audio: new Map([[TONE_PATH, tone]]), generated: 0 };
  });
}

/** "/static/audio/…" as the server serves it: the stored tone with byte ranges, else 404. */
export function audioResponse(
  state: StandinState,
  path: string,
  range: string | undefined,
): StandinResponse | null {
  // Finds the seeded tone and the files added by "/generate-audio-oss" alike. For an unknown path
  // null is returned, which leaves the 404 to the caller.
  const bytes = articlesArea(state).audio.get(path);
  return bytes ? byteRangeResponse(bytes, 'audio/wav', range) : null;
}

let pictures: Map<string, Uint8Array> | null = null;
/** Covers and figures: soft gradients with a band whose place tells them apart. */
function postPictures(): Map<string, Uint8Array> {
  if (pictures) return pictures;
  pictures = new Map();
  [...COVER_PICTURES, ...POST_PICTURES].forEach((path, n) => {
    // The covers come first in the joined list, so the index alone tells a square cover from a
    // wide figure.
    const [w, h] = n < COVER_PICTURES.length ? [120, 120] : [320, 180];
    pictures!.set(
      path,
      encodePng(w, h, (x, y) => {
        // The band is a fifth of the width and moves right by 12% per picture: on a 120 pixel
        // cover it spans 18 to 42 for n = 0 and about 32 to 56 for n = 1. From n = 8 it would
        // start past the right edge, and the pictures could no longer be told apart by it.
        const band = x > w * (0.15 + n * 0.12) && x < w * (0.35 + n * 0.12) && y > h * 0.2 && y < h * 0.8;
        if (band) return [0xc8, 0x40, 0x2b, 0xff];
        // t runs from 0 at the top left to just under 1 at the bottom right. The largest channel
        // then reaches 0x7c + 80 = 204, so none passes 255.
        const t = (x + y) / (w + h);
        return [0x4a + Math.round(t * 120), 0x7c + Math.round(t * 80), 0x7e + Math.round(t * 60), 0xff];
      }),
    );
  });
  return pictures;
}

/**
 * Absolute addresses follow the Host header, so they lead back to the server the client called;
 * without that header a fixed origin is used.
 */
function originOf(request: StandinRequest): string {
  const host = request.headers['host'];
  return host ? `http://${host}` : 'https://example.com';
}

function isVipViewer(state: StandinState, account: Account | null): boolean {
  return account !== null && profileView(state, account).vip === 1;
}

/**
 * Undefined means the post has no audio and the key is to be left out. A "path" is returned as
 * stored, an "absolute" one gets the origin in front, and other kinds hand out their stored value
 * unchanged, null included.
 */
function mp3UrlOf(post: PostRecord, request: StandinRequest): string | null | undefined {
  const audio = post.audio;
  if (!audio) return undefined;
  if (audio.kind === 'path') return audio.path;
  if (audio.kind === 'absolute') return `${originOf(request)}${audio.path}`;
  return audio.value;
}

/** A post as the lists carry it; a VIP post's text only reaches VIP members. */
function listItem(post: PostRecord, vipViewer: boolean): Record<string, unknown> {
  // Title, cover and the VIP mark stay visible, so a list can still show the row to other viewers;
  // just the brief and the text are withheld.
  const hidden = post.is_vip === 1 && !vipViewer;
  return {
    id: post.id,
    title: post.title,
    cover_url: post.cover_url,
    brief: hidden ? null : post.brief,
    raw_content: hidden ? '' : post.raw_content,
    category_id: post.category_id,
    category_name: post.category_name,
    view_count: post.view_count,
    is_vip: post.is_vip,
    created_at: post.created_at,
  };
}

function detailOf(post: PostRecord, request: StandinRequest, vipViewer: boolean): Record<string, unknown> {
  const hidden = post.is_vip === 1 && !vipViewer;
  const detail: Record<string, unknown> = {
    ...listItem(post, vipViewer),
    html_content: hidden ? null : post.html_content,
    images: hidden ? [] : post.images,
  };
  const mp3 = mp3UrlOf(post, request);
  // Compared with undefined and not by truthiness, so that a stored null or empty address still
  // reaches the client as "mp3_url".
  if (mp3 !== undefined && !hidden) detail['mp3_url'] = mp3;
  return detail;
}

/**
 * Reads a page number or size from the query. With fallback 10 and max 100, "25" gives 25, "500"
 * gives 100, and "0", "-3", "abc" or a number of seven digits gives 10: bad input is replaced, not
 * refused.
 */
function positive(value: string | undefined, fallback: number, max = 100): number {
  if (value === undefined || !/^\d{1,6}$/.test(value)) return fallback;
  const n = Number(value);
  return n < 1 ? fallback : Math.min(n, max);
}

/** Ids 901 and 902 stand for broken detail answers: an empty body, and "data" null. */
export const EMPTY_BODY_POST_ID = 901;
export const NULL_DATA_POST_ID = 902;

/**
 * Article groups and posts. Variants: "categories" = "http500"; "posts" = "many" (the home feed pages
 * through 500 posts), "items" (the paged lists carry their rows under "items"), "http500"; "sections" =
 * "five" (only five section posts).
 */
export function registerArticleRoutes(standin: Standin): void {
  const { state } = standin;
  // The pictures are put in when the routes are registered, so the cover and figure paths in the
  // posts resolve from the first request on.
  for (const [path, bytes] of postPictures()) state.images.set(path, { bytes, contentType: 'image/png' });

  // The note routes are registered from here, so a caller of this function must not register them
  // a second time.
  registerNoteRoutes(standin);

  standin.route('GET', '/categories', () => {
    if (variantOf(state, 'categories') === 'http500') return respond.text(500, htmlErrorPage(500));
    return respond.ok({
      pro: CATEGORY_GROUPS.pro.map((c) => ({ ...c })),
      info: CATEGORY_GROUPS.info.map((c) => ({ ...c })),
      others: CATEGORY_GROUPS.others.map((c) => ({ ...c })),
      self: CATEGORY_GROUPS.self.map((c) => ({ ...c })),
    });
  });

  standin.route('GET', '/posts', (request) => {
    const vipViewer = isVipViewer(state, state.accountOf(request));
    const { posts } = articlesArea(state);
    const variant = variantOf(state, 'posts');
    const { type, category_id: categoryQuery } = request.query;

    // Without a type or category: the home tab's section posts, hot ones first.
    if (type === undefined && categoryQuery === undefined) {
      // Taken from the head of the list, so the order of the seeded posts decides what the home
      // tab shows.
      const count = variantOf(state, 'sections') === 'five' ? 5 : 25;
      return respond.ok(posts.slice(0, count).map((p) => listItem(p, vipViewer)));
    }
    // Tested after the home branch, so this variant breaks the typed and category lists while the
    // section posts keep loading.
    if (variant === 'http500') return respond.text(500, htmlErrorPage(500));

    const categoryId = Number(categoryQuery ?? '0');
    // A missing category counts as 0, and 0 or a value that is no integer, such as "abc", keeps
    // the posts of all categories. The large set is used for type "info" alone.
    let matching = (variant === 'many' && type === 'info' ? manyInfoPosts() : posts).filter((p) =>
      Number.isInteger(categoryId) && categoryId !== 0 ? p.category_id === categoryId : true,
    );
    // Applied on top of the category filter: type "info" with a category outside the set gives an
    // empty list.
    if (type === 'info') matching = matching.filter((p) => INFO_CATEGORY_IDS.has(p.category_id));
    const page = positive(request.query['page'], 1, 100_000);
    const pageSize = positive(request.query['page_size'], 10);
    // Page 3 with size 10 takes rows 20 to 29. A page past the end is an empty list, while the
    // total still counts all matches.
    const rows = matching.slice((page - 1) * pageSize, page * pageSize).map((p) => listItem(p, vipViewer));
    const listKey = variant === 'items' ? 'items' : 'data';
    return respond.json(200, { code: 200, [listKey]: rows, total: matching.length, message: 'success' });
  });

  standin.route('GET', /^\/posts\/[^/]+$/, (request) => {
    const id = request.path.slice('/posts/'.length);
    // The two broken answers are chosen before the lookup, so a post with one of these ids could
    // never be read here.
    if (id === String(EMPTY_BODY_POST_ID)) return { status: 200, headers: {}, body: '' };
    if (id === String(NULL_DATA_POST_ID)) return respond.ok(null);
    // Ids are compared as strings, so "07" does not find post 7 and a non-numeric id simply ends
    // in the 404.
    const found = articlesArea(state).posts.find((p) => String(p.id) === id);
    if (!found) return respond.fail(404, 404, '文章不存在');
    const vipViewer = isVipViewer(state, state.accountOf(request));
    return respond.ok(detailOf(found, request, vipViewer));
  });
}

const forbidden = () => respond.fail(403, 403, '仅管理员可操作');

/**
 * Accepts an id as an integer or as a string of digits: 12 and " 12 " both give 12, while "1.5",
 * "-3" and a missing value give null. Callers treat null as an id that matches nothing.
 */
function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

function noteRow(note: NoteRecord, notes: UserNotes): Record<string, unknown> {
  const categoryId = Number(note.category_id);
  // The name is looked up for each answer, so a renamed category shows at once on its notes. A
  // note whose category is not found gets an empty name.
  const category = notes.categories.find((c) => c.id === categoryId);
  return {
    id: note.id,
    title: note.title,
    raw_content: note.raw_content,
    category_id: note.category_id,
    category_name: category?.name ?? '',
    author_name: note.author_name,
    created_at: note.created_at,
    ...(note.mp3_url !== undefined ? { mp3_url: note.mp3_url } : {}),
  };
}

/**
 * The user's notes, note categories, favourites and history (each only the signed-in user's own;
 * another user's ids answer as missing), and the administrators' audio actions.
 * Variants: "favorites" / "history" = "items", "bare", "dataNullItems", "object";
 * "favoriteDelete" = "code404".
 */
export function registerNoteRoutes(standin: Standin): void {
  const { state } = standin;

  standin.route(
    'GET',
    '/user/my-articles',
    signedIn(standin, (request, account) => {
      const notes = notesOf(state, account.profile.username);
      const { category_id: categoryQuery, q } = request.query;
      let rows = notes.notes;
      // Both sides are compared as strings because the query holds text while a saved note holds a
      // number.
      if (categoryQuery !== undefined) rows = rows.filter((n) => String(n.category_id) === categoryQuery);
      if (q !== undefined && q !== '')
        rows = rows.filter((n) => n.title.includes(q) || n.raw_content.includes(q));
      const page = positive(request.query['page'], 1, 100_000);
      const pageSize = positive(request.query['page_size'], 10);
      // Cut after filtering, and the total below is the filtered count, so a client can page
      // through search results.
      const data = rows.slice((page - 1) * pageSize, page * pageSize).map((n) => noteRow(n, notes));
      return respond.json(200, { code: 200, data, total: rows.length, message: 'success' });
    }),
  );

  const noteRoute = /^\/user\/my-article\/[^/]+$/;
  const findNote = (request: StandinRequest, notes: UserNotes) => {
    const id = request.path.slice('/user/my-article/'.length);
    return notes.notes.find((n) => String(n.id) === id);
  };

  standin.route(
    'GET',
    noteRoute,
    signedIn(standin, (request, account) => {
      const notes = notesOf(state, account.profile.username);
      const note = findNote(request, notes);
      return note ? respond.ok(noteRow(note, notes)) : respond.fail(404, 404, '文章不存在');
    }),
  );

  standin.route(
    'PUT',
    noteRoute,
    signedIn(standin, (request, account) => {
      const notes = notesOf(state, account.profile.username);
      const note = findNote(request, notes);
      // An unknown note or an unreadable body is an HTTP error; the checks further down answer
      // with status 200 and put the error in the envelope's code.
      if (!note) return respond.fail(404, 404, '文章不存在');
      const body = readJson(request);
      if (!body) return respond.fail(400, 400, '请求参数错误');
      const title = text(body, 'title').trim();
      const categoryId = idOf(body['category_id']);
      if (title === '') return respond.envelope(200, 400, null, '标题不能为空');
      if (categoryId === null || !notes.categories.some((c) => c.id === categoryId)) {
        return respond.envelope(200, 400, null, '分类不存在');
      }
      // The note itself is left out of the comparison, otherwise saving it under its present title
      // would be refused as a duplicate.
      if (notes.notes.some((n) => n !== note && n.title === title)) {
        return respond.envelope(200, 409, null, '已有同名文章');
      }
      // Writing starts after the last check, so a refused save leaves the note as it was.
      note.title = title;
      note.raw_content = text(body, 'raw_content');
      note.category_id = categoryId;
      return respond.envelope(200, 200, noteRow(note, notes), '保存成功');
    }),
  );

  standin.route(
    'POST',
    '/user/delete-article',
    signedIn(standin, (request, account) => {
      const notes = notesOf(state, account.profile.username);
      // An unreadable body or a malformed id becomes null, matches no note and is answered as a
      // missing one.
      const id = idOf(readJson(request)?.['id']);
      const index = notes.notes.findIndex((n) => n.id === id);
      if (index < 0) return respond.envelope(200, 404, null, '文章不存在');
      // Removed in place: the store holds this very array, so a filtered copy would leave the note
      // there.
      notes.notes.splice(index, 1);
      return respond.envelope(200, 200, null, '删除成功');
    }),
  );

  standin.route(
    'GET',
    '/user/my-categories',
    signedIn(standin, (_request, account) =>
      respond.ok(notesOf(state, account.profile.username).categories.map((c) => ({ ...c }))),
    ),
  );

  standin.route(
    'POST',
    '/user/my-category',
    signedIn(standin, (request, account) => {
      const notes = notesOf(state, account.profile.username);
      const body = readJson(request);
      const name = body ? text(body, 'name').trim() : '';
      // Without "belong_id" the parent is 0, the top level. A malformed value gives null instead
      // and is refused below rather than taken as 0.
      const parent = idOf(body?.['belong_id'] ?? 0);
      if (name === '') return respond.envelope(200, 400, null, '名称不能为空');
      if (parent === null || (parent !== 0 && !notes.categories.some((c) => c.id === parent))) {
        return respond.envelope(200, 400, null, '上级分类不存在');
      }
      const created = { id: nextNoteId(state), name, belong_id: parent };
      notes.categories.push(created);
      // A copy is returned, so the answer does not hold the stored category.
      return respond.envelope(200, 200, { ...created }, '创建成功');
    }),
  );

  const categoryRoute = /^\/user\/my-category\/[^/]+$/;
  const findCategory = (request: StandinRequest, notes: UserNotes) => {
    const id = request.path.slice('/user/my-category/'.length);
    return notes.categories.find((c) => String(c.id) === id);
  };
  // Success of the category PUT and DELETE has no body at all, while their errors are JSON
  // envelopes with status 200; a client has to check for the empty body before parsing.
  const emptyOk = (): StandinResponse => ({ status: 200, headers: {}, body: '' });

  standin.route(
    'PUT',
    categoryRoute,
    signedIn(standin, (request, account) => {
      const notes = notesOf(state, account.profile.username);
      const category = findCategory(request, notes);
      if (!category) return respond.envelope(200, 404, null, '分类不存在');
      const name = text(readJson(request) ?? {}, 'name').trim();
      if (name === '') return respond.envelope(200, 400, null, '名称不能为空');
      // Renaming never moves a category: "belong_id" is ignored.
      category.name = name;
      return emptyOk();
    }),
  );

  standin.route(
    'DELETE',
    categoryRoute,
    signedIn(standin, (request, account) => {
      const notes = notesOf(state, account.profile.username);
      const category = findCategory(request, notes);
      if (!category) return respond.envelope(200, 404, null, '分类不存在');
      // Subcategories are tested before notes, so a category with both reports the subcategories.
      // The two checks together keep parents and notes from pointing at a category that is gone.
      if (notes.categories.some((c) => c.belong_id === category.id)) {
        return respond.envelope(200, 400, null, '该分类下有子分类，不能删除');
      }
      if (notes.notes.some((n) => Number(n.category_id) === category.id)) {
        return respond.envelope(200, 400, null, '该分类下有文章，不能删除');
      }
      notes.categories.splice(notes.categories.indexOf(category), 1);
      return emptyOk();
    }),
  );

  // Wraps the same rows in the shape the variant asks for: under "items", as a bare array, under
  // "items" beside a null "data", or one level deeper in "data.rows". An unset or unknown variant
  // gives the plain list in "data".
  const listAnswer = (rows: unknown[], variant: string | undefined): StandinResponse => {
    switch (variant) {
      case 'items':
        return respond.json(200, { code: 200, items: rows });
      case 'bare':
        return respond.json(200, rows);
      case 'dataNullItems':
        return respond.json(200, { code: 200, data: null, items: rows });
      case 'object':
        return respond.ok({ rows });
    }
    return respond.ok(rows);
  };

  standin.route(
    'GET',
    '/user/favorites',
    signedIn(standin, (request, account) => {
      // These lists know no page number: the answer is the first rows up to "page_size", 20 by
      // default and 100 at most.
      const size = positive(request.query['page_size'], 20);
      const rows = notesOf(state, account.profile.username)
        .favorites.slice(0, size)
        .map((f) => ({ ...f }));
      return listAnswer(rows, variantOf(state, 'favorites'));
    }),
  );

  standin.route(
    'DELETE',
    /^\/user\/favorites\/[^/]+$/,
    signedIn(standin, (request, account) => {
      // Answered before the lookup, so the favourite stays in the list and a later reload still
      // shows it.
      if (variantOf(state, 'favoriteDelete') === 'code404')
        return respond.envelope(200, 404, null, '收藏不存在');
      const favorites = notesOf(state, account.profile.username).favorites;
      const id = request.path.slice('/user/favorites/'.length);
      const index = favorites.findIndex((f) => String(f.id) === id);
      if (index < 0) return respond.envelope(200, 404, null, '收藏不存在');
      favorites.splice(index, 1);
      return respond.envelope(200, 200, null, '已取消收藏');
    }),
  );

  standin.route(
    'GET',
    '/user/history',
    signedIn(standin, (request, account) => {
      const size = positive(request.query['page_size'], 20);
      const rows = notesOf(state, account.profile.username)
        .history.slice(0, size)
        .map((h) => ({ ...h }));
      // History shares the four shapes with the favourites but follows a variant of its own, so
      // one list can be reshaped while the other stays plain.
      return listAnswer(rows, variantOf(state, 'history'));
    }),
  );

  // The administrators' audio actions, on a post or on one of the administrator's own notes.
  const audioTarget = (account: Account, postId: number | null) => {
    // Posts are searched first, so where a post and a note share an id, the post is meant. A null
    // id finds neither.
    const post = articlesArea(state).posts.find((p) => p.id === postId);
    if (post) return { post };
    const note = notesOf(state, account.profile.username).notes.find((n) => n.id === postId);
    return note ? { note } : null;
  };
  // Gives the address as the client receives it, origin included for the "absolute" kind, and an
  // empty string where there is no audio.
  const currentAudio = (target: { post?: PostRecord; note?: NoteRecord }, request: StandinRequest) =>
    target.post ? (mp3UrlOf(target.post, request) ?? '') : (target.note?.mp3_url ?? '');

  standin.route(
    'POST',
    '/generate-audio-oss',
    signedIn(standin, (request, account) => {
      // Tested before the body is read, so a member who is no administrator gets 403 whatever post
      // is named.
      if (profileView(state, account).is_admin !== true) return forbidden();
      const target = audioTarget(account, idOf(readJson(request)?.['post_id']));
      if (!target) return respond.envelope(200, 404, null, '文章不存在');
      const area = articlesArea(state);
      // The counter is raised first, so the first file for post 12 is "generated-12-1.wav" and a
      // second run gives "generated-12-2.wav": the address changes each time and no earlier file
      // is overwritten.
      const path = `/static/audio/generated-${target.post?.id ?? target.note?.id}-${++area.generated}.wav`;
      area.audio.set(path, tone ?? toneWav());
      // The stored object itself is changed, so a post's new audio reaches all its readers, while
      // a note's reaches the administrator who owns it.
      if (target.post) target.post.audio = { kind: 'path', path };
      else if (target.note) target.note.mp3_url = path;
      return respond.envelope(200, 200, { mp3_url: path }, '音频生成成功');
    }),
  );

  standin.route(
    'POST',
    '/delete-audio',
    signedIn(standin, (request, account) => {
      if (profileView(state, account).is_admin !== true) return forbidden();
      const body = readJson(request) ?? {};
      const target = audioTarget(account, idOf(body['post_id']));
      if (!target) return respond.envelope(200, 404, null, '文章不存在');
      const stored = currentAudio(target, request).trim();
      // Only the audio the post itself holds may be deleted.
      if (stored === '' || text(body, 'mp3_url').trim() !== stored) {
        return respond.envelope(200, 400, null, '音频地址与文章不符');
      }
      // With the audio undefined, mp3UrlOf returns undefined and the detail leaves out "mp3_url",
      // just as for a post that never had any.
      if (target.post) target.post.audio = undefined;
      else if (target.note) delete target.note.mp3_url;
      return respond.envelope(200, 200, null, '音频已删除');
    }),
  );
}
