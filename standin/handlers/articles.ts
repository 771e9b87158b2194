import {
  CATEGORY_GROUPS,
  COVER_PICTURES,
  INFO_CATEGORY_IDS,
  POST_PICTURES,
  seedPosts,
  type PostRecord,
} from '../articleCatalog';
import { encodePng } from '../png';
import { respond, type Standin } from '../Standin';
import type { Account, StandinState } from '../state';
import type { StandinRequest } from '../types';
import { variantOf } from '../variants';
import { htmlErrorPage } from './common';
import { profileView } from './user';

interface ArticlesArea {
  posts: PostRecord[];
}

export function articlesArea(state: StandinState): ArticlesArea {
  return state.area('articles', () => ({ posts: seedPosts() }));
}

let pictures: Map<string, Uint8Array> | null = null;
/** Covers and figures: soft gradients with a band whose place tells them apart. */
function postPictures(): Map<string, Uint8Array> {
  if (pictures) return pictures;
  pictures = new Map();
  [...COVER_PICTURES, ...POST_PICTURES].forEach((path, n) => {
    const [w, h] = n < COVER_PICTURES.length ? [120, 120] : [320, 180];
    pictures!.set(
      path,
      encodePng(w, h, (x, y) => {
        const band = x > w * (0.15 + n * 0.12) && x < w * (0.35 + n * 0.12) && y > h * 0.2 && y < h * 0.8;
        if (band) return [0xc8, 0x40, 0x2b, 0xff];
        const t = (x + y) / (w + h);
        return [0x4a + Math.round(t * 120), 0x7c + Math.round(t * 80), 0x7e + Math.round(t * 60), 0xff];
      }),
    );
  });
  return pictures;
}

function originOf(request: StandinRequest): string {
  const host = request.headers['host'];
  return host ? `http://${host}` : 'https://example.com';
}

function isVipViewer(state: StandinState, account: Account | null): boolean {
  return account !== null && profileView(state, account).vip === 1;
}

function mp3UrlOf(post: PostRecord, request: StandinRequest): string | null | undefined {
  const audio = post.audio;
  if (!audio) return undefined;
  if (audio.kind === 'path') return audio.path;
  if (audio.kind === 'absolute') return `${originOf(request)}${audio.path}`;
  return audio.value;
}

/** A post as the lists carry it; a VIP post's text only reaches VIP members. */
function listItem(post: PostRecord, vipViewer: boolean): Record<string, unknown> {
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
  if (mp3 !== undefined && !hidden) detail['mp3_url'] = mp3;
  return detail;
}

function positive(value: string | undefined, fallback: number, max = 100): number {
  if (value === undefined || !/^\d{1,6}$/.test(value)) return fallback;
  const n = Number(value);
  return n < 1 ? fallback : Math.min(n, max);
}

/** Ids 901 and 902 stand for broken detail answers: an empty body, and "data" null. */
export const EMPTY_BODY_POST_ID = 901;
export const NULL_DATA_POST_ID = 902;

/**
 * Article groups and posts. Variants: "categories" = "http500"; "posts" = "items" (the paged lists
 * carry their rows under "items"), "http500"; "sections" = "five" (only five section posts).
 */
export function registerArticleRoutes(standin: Standin): void {
  const { state } = standin;
  for (const [path, bytes] of postPictures()) state.images.set(path, { bytes, contentType: 'image/png' });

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
      const count = variantOf(state, 'sections') === 'five' ? 5 : 25;
      return respond.ok(posts.slice(0, count).map((p) => listItem(p, vipViewer)));
    }
    if (variant === 'http500') return respond.text(500, htmlErrorPage(500));

    const categoryId = Number(categoryQuery ?? '0');
    let matching = posts.filter((p) =>
      Number.isInteger(categoryId) && categoryId !== 0 ? p.category_id === categoryId : true,
    );
    if (type === 'info') matching = matching.filter((p) => INFO_CATEGORY_IDS.has(p.category_id));
    const page = positive(request.query['page'], 1, 100_000);
    const pageSize = positive(request.query['page_size'], 10);
    const rows = matching.slice((page - 1) * pageSize, page * pageSize).map((p) => listItem(p, vipViewer));
    const listKey = variant === 'items' ? 'items' : 'data';
    return respond.json(200, { code: 200, [listKey]: rows, total: matching.length, message: 'success' });
  });

  standin.route('GET', /^\/posts\/[^/]+$/, (request) => {
    const id = request.path.slice('/posts/'.length);
    if (id === String(EMPTY_BODY_POST_ID)) return { status: 200, headers: {}, body: '' };
    if (id === String(NULL_DATA_POST_ID)) return respond.ok(null);
    const found = articlesArea(state).posts.find((p) => String(p.id) === id);
    if (!found) return respond.fail(404, 404, '文章不存在');
    const vipViewer = isVipViewer(state, state.accountOf(request));
    return respond.ok(detailOf(found, request, vipViewer));
  });
}
