import { describe, expect, it } from 'vitest';
import { createStandin } from './createStandin';
import { meihuaResult, SEED_BAZI_RECORDS, SEED_COIN_RECORDS } from './handlers/divination';
import { HEXAGRAMS, hexagramOfLines } from './hexagrams';
import { call } from './testing';

const member = () => createStandin({ scenario: 'member' });

describe('divination stand-in', () => {
  it('holds 64 distinct hexagrams', () => {
    expect(new Set(HEXAGRAMS.map((h) => h.lines.join(''))).size).toBe(64);
    expect(hexagramOfLines([1, 0, 0, 0, 1, 0]).name).toBe('屯');
  });

  it('pages the records of one method and the Bazi charts', async () => {
    const standin = member();
    const first = await call(standin, 'GET', '/user/fortunes', {
      query: { page: '3', page_size: '10', method: 'gua_coins' },
    });
    expect(first.status).toBe(200);
    expect(first.json.data).toHaveLength(SEED_COIN_RECORDS - 20);
    expect((first.json as { total_pages: number }).total_pages).toBe(3);
    const bazi = await call(standin, 'GET', '/bazi/history', { query: { page: '2', page_size: '10' } });
    expect(bazi.json.data).toHaveLength(SEED_BAZI_RECORDS - 10);
  });

  it('answers 401 without a session', async () => {
    const standin = createStandin();
    for (const [method, path] of [
      ['GET', '/user/fortunes'],
      ['POST', '/gua/divinate'],
      ['GET', '/zhuge/random'],
      ['POST', '/yicao'],
    ]) {
      expect((await call(standin, method, path)).status, path).toBe(401);
    }
  });

  it('stores a coin cast whose changed hexagram flips exactly the changing lines', async () => {
    const standin = member();
    const cast = await call(standin, 'POST', '/gua/divinate', { body: {} });
    const data = cast.json.data as {
      coins_press: { heads_count: number; is_changing: boolean }[];
      has_changes: boolean;
      original: { name: string };
      changed: { name: string } | null;
    };
    expect(data.coins_press).toHaveLength(6);
    const yang = data.coins_press.map((t) => (t.heads_count % 2 === 1 ? 1 : 0));
    expect(data.original.name).toBe(hexagramOfLines(yang).name);
    if (data.has_changes) {
      const flipped = yang.map((v, i) => (data.coins_press[i].is_changing ? 1 - v : v));
      expect(data.changed!.name).toBe(hexagramOfLines(flipped).name);
    }
    const latest = await call(standin, 'GET', '/user/fortunes', { query: { page: '1', page_size: '5' } });
    expect((latest.json.data as { method: string }[])[0].method).toBe('铜钱卦');
  });

  it.each([
    ['%E4%B9%BE/%E5%9D%A4/%E9%9C%87', 200],
    ['a/%E5%9D%A4/%E9%9C%87', 400],
    ['%E4%B9%BE%E4%B9%BE/%E5%9D%A4/%E9%9C%87', 400],
  ])('draws the lot of three characters %s', async (chars, status) => {
    const standin = member();
    const path = `/zhuge/${decodeURI(chars)}`;
    const answer = await call(standin, 'GET', path);
    expect(answer.status).toBe(status);
    if (status === 200) expect((await call(standin, 'GET', path)).json.data).toEqual(answer.json.data);
  });

  it('casts plum blossom with a mutual hexagram of the inner lines and body opposite the moving line', () => {
    // 乾 above, 坤 below, line 2 moving: 天地否, mutual 风山渐, changed 天水讼.
    const r = meihuaResult(1, 8, 2);
    expect([r.main.gua_name, r.hu.gua_name, r.bian.gua_name]).toEqual(['天地否', '风山渐', '天水讼']);
    expect([r.ti.name, r.yong.name, r.moving_yao_name]).toEqual(['乾', '坤', '六二']);
    expect(r.ti_yong_relation).toBe('用生体');
  });

  it('reads the AI analysis of a stored plum-blossom cast only', async () => {
    const standin = createStandin();
    const cast = await call(standin, 'POST', '/meihua/cast', {
      body: { cast_type: 'number', num1: 3, num2: 5, num3: -2, question: '' },
    });
    const id = (cast.json.data as { divination_id: number }).divination_id;
    const question = '我今年的事业发展如何，是否适合换一份新的工作呢';
    const ai = await call(standin, 'POST', '/meihua/ai_analysis', { body: { divination_id: id, question } });
    expect((ai.json.data as { ai_report: string }).ai_report).toContain(question);
    const unknown = await call(standin, 'POST', '/meihua/ai_analysis', {
      body: { divination_id: 1, question },
    });
    expect(unknown.status).toBe(404);
  });
});
