// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BaziChartCard, parseBaziData } from '../src/controls/BaziChartCard';
import { createStandin } from './createStandin';
import { startStandinServer, type StandinServer } from './server';
import { call } from './testing';

describe('glasses routes', () => {
  it('need a session', async () => {
    const standin = createStandin({ scenario: 'loggedOut' });
    for (const [method, path] of [
      ['GET', '/glasses/records'],
      ['POST', '/glasses/divine'],
      ['GET', '/glasses/methods'],
    ]) {
      // The path is passed as the message so that a failure inside the loop names its route.
      expect((await call(standin, method, path)).status, path).toBe(401);
    }
  });

  it('keep the admin pair, bind and unbind', async () => {
    const standin = createStandin({ scenario: 'admin' });
    const summary = await call(standin, 'GET', '/glasses/devices');
    // toMatchObject compares just the named fields. The 5 divinations are the allowance that the
    // spending test below uses up.
    expect(summary.json.data).toMatchObject({
      devices: [{ device_id: 'AA:BB:CC:DD:EE:FF', device_name: '我的眼镜', status: 'active' }],
      has_available: true,
      divination_times: 5,
    });
    const bound = await call(standin, 'POST', '/glasses/devices', {
      body: { device_id: '11:22:33:44:55:66', device_name: 'B', remark: '' },
    });
    const id = (bound.json.data as { device: { id: number } }).device.id;
    // The same id without colons must be recognised as the pair bound above, so the comparison
    // cannot be on the raw string.
    expect(
      (await call(standin, 'POST', '/glasses/devices', { body: { device_id: '112233445566' } })).json.message,
    ).toBe('该眼镜已绑定');
    expect((await call(standin, 'DELETE', `/glasses/devices/${id}`)).status).toBe(200);
    // The first delete removed the pair, so its id is now unknown.
    expect((await call(standin, 'DELETE', `/glasses/devices/${id}`)).status).toBe(404);
  });

  it('page the records: media as a bare list, divinations wrapped with their total', async () => {
    const standin = createStandin({ scenario: 'admin' });
    const page = (await call(standin, 'GET', '/glasses/records', { query: { page: '1', page_size: '20' } }))
      .json.data as { media: unknown[]; divinations: { items: unknown[]; total: number } };
    expect(Array.isArray(page.media)).toBe(true);
    // Total and row count agree only while the divinations of this account fit in one page of 20.
    expect(page.divinations.total).toBe(page.divinations.items.length);
  });

  it('spend the divinations and refuse with 403 when none are left', async () => {
    const standin = createStandin({ scenario: 'admin' });
    const divine = () =>
      call(standin, 'POST', '/glasses/divine', { body: { method: 'liuyao', question: '问' } });
    // Five calls use up the whole allowance of the admin scenario, so the sixth is the first to be
    // refused. The calls run one after another, which keeps that order certain.
    for (let i = 0; i < 5; i++) expect((await divine()).status).toBe(200);
    const refused = await divine();
    // The refusal shows both in the HTTP status and in the code of the body.
    expect([refused.status, refused.json.code]).toEqual([403, 403]);
    // a chat or a question back costs nothing
    const chat = await call(standin, 'POST', '/glasses/divine', { body: { question: '你好' } });
    // Sent when nothing is left: a charged request would get 403 here, so the chat answer shows
    // that it takes nothing.
    expect((chat.json.data as { status: string }).status).toBe('chat');
  });

  it.each([
    ['liuyao', { method_name: '六爻', detail: { original: { number: 1 }, changed: { number: 2 } } }],
    ['', { status: 'need_method', need_more_info: true }],
  ])('answer the method %j', async (method, expected) => {
    const standin = createStandin({ scenario: 'admin' });
    const answer = await call(standin, 'POST', '/glasses/divine', { body: { method, question: '事业' } });
    // An empty method is answered with a request for one instead of an error; fields not listed in
    // the table are free to vary.
    expect(answer.json.data).toMatchObject(expected);
  });

  it('answer "bazi" with the compact chart the result card reads', async () => {
    const standin = createStandin({ scenario: 'admin' });
    const answer = await call(standin, 'POST', '/glasses/divine', {
      body: { method: 'bazi', question: '命' },
    });
    const { detail, summary } = answer.json.data as { detail: Record<string, unknown>; summary: string };
    expect(BaziChartCard.hasBaziData(detail)).toBe(true);
    // The answer goes through the client's own parser, so a field renamed on one side alone breaks
    // this test.
    const card = parseBaziData(detail);
    // 1990-05-20 08:30, a man.
    expect(card.pillars).toEqual({ year: '庚午', month: '辛巳', day: '乙酉', hour: '庚辰' });
    expect(card.infoItems).toEqual([
      ['日主', '乙木'],
      ['最旺', '金'],
      ['最弱', '水'],
      ['性别', '男'],
      ['出生时间', '1990-05-20 08:30'],
    ]);
    // The elements keep their generating order, wood to water, and are not sorted by strength.
    expect(card.elements.map((e) => e.name)).toEqual(['木', '火', '土', '金', '水']);
    // The day master is 乙, yin wood. The month stem 辛, yin metal, overcomes it as 七杀; the stems
    // hidden in 巳 are 丙, 庚 and 戊, giving 伤官, 正官 and 正财.
    expect(card.tenGodPillars).toContainEqual({
      pillar: 'month',
      gan: '七杀',
      zhi: ['伤官', '正官', '正财'],
    });
    // 正官 is 庚 for this day master: it stands in the year and hour stems and is hidden in 巳, which
    // makes 3.
    expect(card.tenGodSummary).toMatch(/^正官 ×3、/);
    // Month and day have no stars and must be left out; an empty row for them would fail the
    // comparison.
    expect(card.shenSha).toEqual([
      ['年柱', ['文昌贵人', '桃花']],
      ['时柱', ['羊刃']],
    ]);
    // A weak wood day master amid strong metal wants water and wood.
    expect(summary).toBe('日主偏弱，喜水、木，忌金。');
  });
});

describe('uploads over HTTP', () => {
  let server: StandinServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from server.url.
    server = await startStandinServer({ port: 0, log: false });
  });

  afterAll(() => server.close());

  it('a real multipart upload is read with busboy and recorded', async () => {
    // Over HTTP the scenario is chosen by a reset, which has to come before the upload so that it
    // runs as the admin.
    await fetch(`${server.url}/__standin/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scenario: 'admin' }),
    });
    const form = new FormData();
    form.append('device_id', 'AA:BB:CC:DD:EE:FF');
    form.append('question', '今年事业如何');
    form.append('modality', 'image');
    form.append('lang_code', 'zh');
    form.append('with_audio', 'true');
    form.append('method', 'liuyao');
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }),
      '茶 1.jpg',
    );
    // No content type is set: fetch writes the multipart header itself, with the boundary that the
    // body uses.
    const answer = await fetch(`${server.url}/app/api/glasses/divine/upload`, { method: 'POST', body: form });
    const body = (await answer.json()) as { code: number; data: { method_name: string } };
    expect([answer.status, body.code, body.data.method_name]).toEqual([200, 200, '六爻']);

    const logged = (await (await fetch(`${server.url}/__standin/requests`)).json()) as {
      path: string;
      form?: { fields: [string, string][]; files: object[] };
    }[];
    // The log keeps the path without the "/app/api" prefix the request was sent to.
    const upload = logged.find((r) => r.path === '/glasses/divine/upload');
    // Fields are logged as pairs, so their order is compared too. The file name keeps its space
    // and Chinese character, and the size is the 4 bytes of the blob.
    expect(upload?.form).toEqual({
      fields: [
        ['device_id', 'AA:BB:CC:DD:EE:FF'],
        ['question', '今年事业如何'],
        ['modality', 'image'],
        ['lang_code', 'zh'],
        ['with_audio', 'true'],
        ['method', 'liuyao'],
      ],
      files: [{ field: 'file', filename: '茶 1.jpg', contentType: 'image/jpeg', size: 4 }],
    });
  });

  it('an upload without a file is refused', async () => {
    const form = new FormData();
    // A text field alone is still a valid form, so the 400 comes from the absent file.
    form.append('device_id', 'AA');
    const answer = await fetch(`${server.url}/app/api/glasses/recognize`, { method: 'POST', body: form });
    expect(answer.status).toBe(400);
  });
});
