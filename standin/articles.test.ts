import { describe, expect, it } from 'vitest';
import { createStandin } from './createStandin';
import { call } from './testing';
import { setVariant } from './variants';

/**
 * Names only the row fields these tests may read. It is used in casts, so nothing is verified at
 * run time beyond what the assertions compare.
 */
type Rows = { id: number; category_id: number; raw_content: string; is_vip: number }[];

describe('categories and posts', () => {
  it('answers every category group, each with a service "全部" in the chip groups', async () => {
    const { json } = await call(createStandin(), 'GET', '/categories', { query: { lang: 'zh', group: '1' } });
    const data = json.data as Record<string, { name: string }[]>;
    // Sorting removes the dependence on key order, and `toEqual` then demands exactly these four
    // groups, although the query names group 1.
    expect(Object.keys(data).sort()).toEqual(['info', 'others', 'pro', 'self']);
    // `others` stays out of this loop, so it need not offer the entry. Trimming lets a name with
    // blanks around it count.
    for (const group of ['pro', 'info', 'self'])
      expect(data[group].some((c) => c.name.trim() === '全部')).toBe(true);
  });

  it('gives 25 section posts without a query and pages the info feed with a total', async () => {
    const standin = createStandin();
    const sections = await call(standin, 'GET', '/posts', { query: { lang: 'zh' } });
    expect((sections.json.data as Rows).length).toBe(25);

    // With 23 rows and ten to a page, the pages hold 10, 10, 3 and 0 rows. A page past the end is
    // an empty list with the same total, not an error, so a client can stop there.
    const pages = [];
    for (const page of ['1', '2', '3', '4']) {
      const { json } = await call(standin, 'GET', '/posts', {
        query: { lang: 'zh', type: 'info', category_id: '0', page, page_size: '10' },
      });
      pages.push({ rows: (json.data as Rows).length, total: (json as { total?: number }).total });
    }
    expect(pages).toEqual([
      { rows: 10, total: 23 },
      { rows: 10, total: 23 },
      { rows: 3, total: 23 },
      { rows: 0, total: 23 },
    ]);

    const one = await call(standin, 'GET', '/posts', {
      query: { type: 'info', category_id: '12', page: '1' },
    });
    expect((one.json.data as Rows).every((p) => p.category_id === 12)).toBe(true);

    setVariant(standin.state, 'posts', 'items');
    const items = await call(standin, 'GET', '/posts', {
      query: { category_id: '0', page: '1', page_size: '20' },
    });
    expect(items.json.data).toBeUndefined();
    expect((items.json as { items?: Rows }).items).toHaveLength(20);
  });

  it('keeps VIP text from everyone but VIP members', async () => {
    const standin = createStandin();
    // The post is still answered without a session, flagged by `is_vip`, but its text is withheld
    // in two ways: `raw_content` becomes an empty string while `html_content` becomes null.
    const anonymous = await call(standin, 'GET', '/posts/46');
    expect(anonymous.json.data).toMatchObject({ is_vip: 1, raw_content: '', html_content: null });
    const admin = standin.state.issueSession('admin');
    const vip = await call(standin, 'GET', '/posts/46', {
      headers: { authorization: `Bearer ${admin.accessToken}` },
    });
    expect((vip.json.data as { html_content: string }).html_content).toContain('<h2>');
  });

  it('answers broken detail shapes by id', async () => {
    const standin = createStandin();
    // Three ids stand for three different failures: 999 is a real 404 with a message, 901 has an
    // empty body, so its text is compared instead of parsed JSON, and 902 reports code 200 with
    // null data.
    expect(await call(standin, 'GET', '/posts/999')).toMatchObject({
      status: 404,
      json: { message: '文章不存在' },
    });
    expect((await call(standin, 'GET', '/posts/901')).text).toBe('');
    expect((await call(standin, 'GET', '/posts/902')).json).toMatchObject({ code: 200, data: null });
  });
});

describe('notes, categories, favourites and history', () => {
  // Returns the headers instead of presetting a session, so a request that omits them stays
  // anonymous. The 401 check on the notes relies on this.
  function signedIn(username = 'demo') {
    const standin = createStandin();
    const session = standin.state.issueSession(username);
    const headers = { authorization: `Bearer ${session.accessToken}` };
    return { standin, headers };
  }

  it('pages the user notes with filters and refuses them without a session', async () => {
    const { standin, headers } = signedIn();
    // Page 3 of 25 notes at ten per page leaves five rows. Comparing the list of lengths checks
    // that count and also that each timestamp has 19 characters, the length of a date and time to
    // the second with no zone suffix.
    const first = await call(standin, 'GET', '/user/my-articles', {
      headers,
      query: { page: '3', page_size: '10' },
    });
    expect(first.json).toMatchObject({ total: 25 });
    expect((first.json.data as { created_at: string }[]).map((n) => n.created_at.length)).toEqual([
      19, 19, 19, 19, 19,
    ]);
    // Both filters must hold for each returned note. The id goes through `String` because its type
    // is left open, so 2 and '2' both match.
    const filtered = await call(standin, 'GET', '/user/my-articles', {
      headers,
      query: { category_id: '2', q: '乾卦', page: '1', page_size: '10' },
    });
    expect(
      (filtered.json.data as { category_id: unknown; title: string }[]).every(
        (n) => String(n.category_id) === '2' && n.title.includes('乾卦'),
      ),
    ).toBe(true);
    expect((await call(standin, 'GET', '/user/my-articles')).status).toBe(401);
  });

  it("answers another user's note as missing and refuses a duplicate title with code 409", async () => {
    const { standin, headers } = signedIn('admin');
    // The admin session is valid, so a 404 shows that someone else's note looks the same as one
    // that does not exist.
    expect((await call(standin, 'GET', '/user/my-article/501', { headers })).status).toBe(404);
    const demo = { authorization: `Bearer ${standin.state.issueSession('demo').accessToken}` };
    // Always writes to note 502. Sending the title of note 501 therefore collides with a different
    // note, not with the title 502 already has.
    const put = (title: string) =>
      call(standin, 'PUT', '/user/my-article/502', {
        headers: demo,
        body: { title, raw_content: ' x ', category_id: 1 },
      });
    const taken = (await call(standin, 'GET', '/user/my-article/501', { headers: demo })).json.data as {
      title: string;
    };
    // The conflict arrives with HTTP status 200 and shows only in the body's `code`, so a client
    // that looks at the status alone would take it for a success.
    expect(await put(taken.title)).toMatchObject({ status: 200, json: { code: 409 } });
    expect(await put('新标题')).toMatchObject({ status: 200, json: { code: 200 } });
  });

  it('refuses deleting a category with children or notes and answers an empty body on success', async () => {
    const { standin, headers } = signedIn();
    expect((await call(standin, 'DELETE', '/user/my-category/1', { headers })).json).toMatchObject({
      code: 400,
    });
    expect((await call(standin, 'DELETE', '/user/my-category/3', { headers })).json).toMatchObject({
      code: 400,
    });
    const created = await call(standin, 'POST', '/user/my-category', {
      headers,
      body: { name: ' 新类 ', belong_id: 4 },
    });
    // The id is read from the answer, so the rename and the delete do not depend on how new
    // categories are numbered.
    const id = (created.json.data as { id: number }).id;
    const renamed = await call(standin, 'PUT', `/user/my-category/${id}`, {
      headers,
      body: { name: '改名', belong_id: 4 },
    });
    // Success has no body at all, whereas the refusals above carry a JSON `code`. A client must
    // not parse this answer unconditionally.
    expect(renamed).toMatchObject({ status: 200, text: '' });
    expect(await call(standin, 'DELETE', `/user/my-category/${id}`, { headers })).toMatchObject({
      status: 200,
      text: '',
    });
  });

  // Each case pairs a variant with the function that finds the list in the body: under `items`, or
  // the body itself for `bare`. The same three favourites must come out whichever shape is used.
  it.each([
    ['items', (j: Record<string, unknown>) => j['items']],
    ['bare', (j: unknown) => j],
    ['dataNullItems', (j: Record<string, unknown>) => j['items']],
  ])('gives favourites in the "%s" shape', async (variant, rows) => {
    const { standin, headers } = signedIn();
    setVariant(standin.state, 'favorites', variant);
    const { json } = await call(standin, 'GET', '/user/favorites', {
      headers,
      query: { page: '1', page_size: '50' },
    });
    expect(rows(json as Record<string, unknown>)).toHaveLength(3);
  });
});

describe('audio', () => {
  it('lets only administrators generate and delete, and only the stored address', async () => {
    const standin = createStandin();
    const demo = { authorization: `Bearer ${standin.state.issueSession('demo').accessToken}` };
    const admin = { authorization: `Bearer ${standin.state.issueSession('admin').accessToken}` };
    // The member is signed in, so the refusal is a 403 about rights, not a 401 about a lacking
    // session.
    expect(
      await call(standin, 'POST', '/generate-audio-oss', { headers: demo, body: { post_id: 49 } }),
    ).toMatchObject({
      status: 403,
      json: { message: '仅管理员可操作' },
    });
    const made = await call(standin, 'POST', '/generate-audio-oss', {
      headers: admin,
      body: { post_id: 49 },
    });
    const path = (made.json.data as { mp3_url: string }).mp3_url;
    expect((await call(standin, 'GET', '/posts/49')).json.data).toMatchObject({ mp3_url: path });
    // The wrong address is tried while the post still has its audio. The delete that follows
    // succeeds with the stored address, which shows that the refusal left the entry in place.
    const wrong = await call(standin, 'POST', '/delete-audio', {
      headers: admin,
      body: { post_id: 49, mp3_url: '/static/audio/tone.wav' },
    });
    expect(wrong.json.code).toBe(400);
    const deleted = await call(standin, 'POST', '/delete-audio', {
      headers: admin,
      body: { post_id: 49, mp3_url: path },
    });
    expect(deleted.json.code).toBe(200);
    // After deletion the field must be gone from the post, not merely set to null.
    expect((await call(standin, 'GET', '/posts/49')).json.data).not.toHaveProperty('mp3_url');
  });

  it('serves the tone with byte ranges', async () => {
    const { audioResponse } = await import('./handlers/articles');
    const standin = createStandin();
    const whole = audioResponse(standin.state, '/static/audio/tone.wav', undefined)!;
    const size = (whole.body as Uint8Array).length;
    expect(new TextDecoder().decode((whole.body as Uint8Array).slice(0, 4))).toBe('RIFF');
    // Both ends of a range are inclusive, so 100-199 is 100 bytes, and the header reports the full
    // size after the slash.
    const part = audioResponse(standin.state, '/static/audio/tone.wav', 'bytes=100-199')!;
    expect(part).toMatchObject({ status: 206, headers: { 'content-range': `bytes 100-199/${size}` } });
    expect((part.body as Uint8Array).length).toBe(100);
    // The last valid offset is `size - 1`, so a range starting at `size` lies just outside the
    // file and gets 416. An unknown path gives null instead of a response.
    expect(audioResponse(standin.state, '/static/audio/tone.wav', `bytes=${size}-`)!.status).toBe(416);
    expect(audioResponse(standin.state, '/static/audio/missing.wav', undefined)).toBeNull();
  });
});
