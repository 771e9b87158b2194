import { describe, expect, it } from 'vitest';
import { createStandin } from './createStandin';
import {
  meihuaResult,
  meihuaTimeNumbers,
  SEED_BAZI_RECORDS,
  SEED_COIN_RECORDS,
  yarrowLine,
} from './handlers/divination';
import { HEXAGRAMS, hexagramOfLines, readingOf } from './hexagrams';
import { castChart, SEED_BIRTHS } from './handlers/bazi';
import { chinaDate, dailyFortune } from './handlers/dailyFortune';
import { call } from './testing';

const member = () => createStandin({ scenario: 'member' });

describe('divination stand-in', () => {
  it('holds 64 distinct hexagrams', () => {
    // The lines are joined into a string because a Set compares arrays by identity: 64 equal
    // arrays would still count as 64.
    expect(new Set(HEXAGRAMS.map((h) => h.lines.join(''))).size).toBe(64);
    // Lines run from the bottom up: 1,0,0 is 震 below and 0,1,0 is 坎 above, which together make 屯.
    expect(hexagramOfLines([1, 0, 0, 0, 1, 0]).name).toBe('屯');
  });

  it('gives each hexagram its own judgement and image, and a level its judgement words', () => {
    expect(new Set(HEXAGRAMS.map((h) => h.judgement)).size).toBe(64);
    expect(new Set(HEXAGRAMS.map((h) => h.image)).size).toBe(64);
    for (const h of HEXAGRAMS) expect(h.judgement, h.name).toContain(h.name);
    expect(readingOf(HEXAGRAMS[0])).toMatchObject({
      hexagram_description: '乾：元亨利贞。',
      poem: '象曰：天行健，君子以自强不息。',
      level: '上吉',
    });
    expect(readingOf(hexagramOfLines([0, 1, 0, 1, 0, 1]))).toMatchObject({
      alias: '火水未济',
      poem: '象曰：火在水上，未济；君子以慎辨物居方。',
      level: '中下',
      explanation: '此卦中下。上卦离为火，下卦坎为水，下水克上火，内强而外受制。',
    });
    // 归妹 "征凶，无攸利"; 鼎 "元吉".
    expect(readingOf(HEXAGRAMS[53])['level']).toBe('下下');
    // The array counts from 0 and the traditional order from 1, so 鼎, the fiftieth hexagram, is at
    // index 49 and 归妹, the fifty-fourth, at 53.
    expect(readingOf(HEXAGRAMS[49])['level']).toBe('上上');
  });

  it('pages the records of one method and the Bazi charts', async () => {
    const standin = member();
    const first = await call(standin, 'GET', '/user/fortunes', {
      query: { page: '3', page_size: '10', method: 'gua_coins' },
    });
    expect(first.status).toBe(200);
    // Two full pages of 10 come first, so the third holds the remainder. Together with the 3 total
    // pages this needs a seed of 21 to 30 coin records.
    expect(first.json.data).toHaveLength(SEED_COIN_RECORDS - 20);
    expect((first.json as { total_pages: number }).total_pages).toBe(3);
    const bazi = await call(standin, 'GET', '/bazi/history', { query: { page: '2', page_size: '10' } });
    // A page of 10 bounds this one too: the check fits a seed of 10 to 20 charts.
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
    // An odd number of heads makes a yang line: 1 or 3 heads give 1, 0 or 2 heads give 0.
    const yang = data.coins_press.map((t) => (t.heads_count % 2 === 1 ? 1 : 0));
    expect(data.original.name).toBe(hexagramOfLines(yang).name);
    if (data.has_changes) {
      // Flipping only the marked lines gives the changed hexagram: 1,0,0,0,1,0 with the third line
      // changing becomes 1,0,1,0,1,0, so 屯 turns into 既济.
      const flipped = yang.map((v, i) => (data.coins_press[i].is_changing ? 1 - v : v));
      expect(data.changed!.name).toBe(hexagramOfLines(flipped).name);
    }
    // The newest record comes first, so the cast just made must be in row 0 ahead of the seeded
    // ones.
    const latest = await call(standin, 'GET', '/user/fortunes', { query: { page: '1', page_size: '5' } });
    expect((latest.json.data as { method: string }[])[0].method).toBe('铜钱卦');
  });

  it.each([
    ['%E4%B9%BE/%E5%9D%A4/%E9%9C%87', 200],
    ['a/%E5%9D%A4/%E9%9C%87', 400],
    ['%E4%B9%BE%E4%B9%BE/%E5%9D%A4/%E9%9C%87', 400],
  ])('draws the lot of three characters %s', async (chars, status) => {
    const standin = member();
    // The table holds escaped segments that decodeURI turns into characters. The refused rows have
    // a Latin letter or two characters where one Chinese character belongs.
    const path = `/zhuge/${decodeURI(chars)}`;
    const answer = await call(standin, 'GET', path);
    expect(answer.status).toBe(status);
    // The lot depends on the characters alone, so asking again must give the same data.
    if (status === 200) expect((await call(standin, 'GET', path)).json.data).toEqual(answer.json.data);
  });

  it('casts plum blossom with a mutual hexagram of the inner lines and body opposite the moving line', () => {
    // 乾 above, 坤 below, line 2 moving: 天地否, mutual 风山渐, changed 天水讼.
    const r = meihuaResult(1, 8, 2);
    expect([r.main.gua_name, r.hu.gua_name, r.bian.gua_name]).toEqual(['天地否', '风山渐', '天水讼']);
    expect([r.ti.name, r.yong.name, r.moving_yao_name]).toEqual(['乾', '坤', '六二']);
    expect(r.ti_yong_relation).toBe('用生体');
  });

  // Casts through the route without signing in and returns the compared fields in the order the
  // tables below list them.
  const cast = async (body: Record<string, unknown>) => {
    const answer = await call(createStandin(), 'POST', '/meihua/cast', { body: { question: '', ...body } });
    const r = (answer.json.data as { result: ReturnType<typeof meihuaResult> }).result;
    return [r.main.gua_name, r.hu.gua_name, r.bian.gua_name, r.moving_yao, r.ti.name, r.ti_yong_relation];
  };

  it.each([
    // 3 → 离 above, 5 → 巽 below, 8 % 6 = 2: the second line moves, in the lower trigram, so 离 is the body.
    [3, 5, 8, ['火风鼎', '泽天夬', '火山旅', 2, '离', '用生体']],
    // 11 % 8 = 3 → 离, 16 % 8 = 0 → 坤, −2 leaves 4 in six: the fourth line moves, 坤 (earth) is the body
    // and the fire of 离 feeds it.
    [11, 16, -2, ['火地晋', '水山蹇', '山地剥', 4, '坤', '用生体']],
    // The top line moves: 坤 is the body and feeds the metal of 乾.
    [1, 8, 6, ['天地否', '风山渐', '泽地萃', 6, '坤', '体生用']],
  ])('casts the numbers %i, %i, %i: the third alone moves the line', async (num1, num2, num3, expected) => {
    // Adding all three numbers would move other lines: 3 + 5 + 8 = 16 leaves 4 in six, not 2. A
    // remainder of 0 means the divisor itself, so 16 picks the eighth trigram and 6 the top line.
    expect(await cast({ cast_type: 'number', num1, num2, num3 })).toEqual(expected);
  });

  it.each([
    // 2025-06-01 10:00 is 乙巳 year (巳 6), the fifth lunar month, its sixth day, the 巳 hour (6):
    // 6+5+6 = 17 → 乾 above; 17+6 = 23 → 艮 below, and 23 % 6 = 5 moves the fifth line.
    [
      [2025, 6, 1, 10],
      { year: 6, month: 5, day: 6, hour: 6 },
      ['天山遁', '天风姤', '火山旅', 5, '艮', '体生用'],
    ],
    // 2024-02-09 23:00, the eve of the new year, is still the 癸卯 year (卯 4), the twelfth month's
    // thirtieth day, at the 子 hour (1): 4+12+30 = 46 → 坎 above (6); 47 → 艮 below (7), and 47 % 6 = 5
    // moves the fifth line, so 艮's earth is the body and overcomes 坎's water.
    [
      [2024, 2, 9, 23],
      { year: 4, month: 12, day: 30, hour: 1 },
      ['水山蹇', '火水未济', '地山谦', 5, '艮', '体克用'],
    ],
  ])(
    'casts the time %j by the lunar year branch, month, day and double hour',
    async (time, numbers, expected) => {
      const [year, month, day, hour] = time;
      // The calendar numbers are compared before the cast, so a failure tells the date conversion
      // from the hexagram. At 23:00 the hour is already 子 but the lunar day does not advance.
      expect(meihuaTimeNumbers(year, month, day, hour)).toEqual(numbers);
      expect(await cast({ cast_type: 'time', year, month, day, hour })).toEqual(expected);
    },
  );

  it('counts a leap month by its number and refuses a day that does not exist', async () => {
    // 2023-03-22 is the first day of the leap second month.
    expect(meihuaTimeNumbers(2023, 3, 22, 12)).toMatchObject({ month: 2, day: 1 });
    const answer = await call(createStandin(), 'POST', '/meihua/cast', {
      body: { cast_type: 'time', year: 2023, month: 2, day: 30, hour: 1 },
    });
    // A JavaScript Date would roll 30 February 2023 over to 2 March, so the day has to be checked
    // rather than normalised.
    expect(answer.status).toBe(400);
  });

  it('draws yarrow lines at 1/16 old yin, 5/16 young yang, 7/16 young yin and 3/16 old yang', () => {
    // A seeded generator keeps the count the same from run to run.
    let seed = 20240601;
    // Yields values from 0 up to but not including 1, as Math.random does, so yarrowLine can take
    // it in its place.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const draws = 16_000;
    const counts: Record<number, number> = { 6: 0, 7: 0, 8: 0, 9: 0 };
    for (let i = 0; i < draws; i++) counts[yarrowLine(random)]++;
    for (const [line, odds] of [
      [6, 1 / 16],
      [7, 5 / 16],
      [8, 7 / 16],
      [9, 3 / 16],
    ]) {
      // The tolerance is 160 of the 16,000 draws. Three coins would give old yin at 1/8 instead of
      // 1/16, a gap of 0.0625, and fail here.
      expect(Math.abs(counts[line] / draws - odds), `line ${line}`).toBeLessThan(0.01);
    }
  });

  it("tells the day's fortune by the date and, with a birth chart, by the birth year", () => {
    const own = castChart(SEED_BIRTHS[0], 1); // 庚午: a horse
    const father = castChart(SEED_BIRTHS[1], 2); // 壬寅: a tiger
    // 2026-12-27 is 乙亥, a 闭 day; 2026-12-28 is 丙子, a 建 day.
    expect(dailyFortune([2026, 12, 27], undefined)).toMatchObject({ zodiac: '乙亥日 · 属猪', score: 60 });
    expect(dailyFortune([2026, 12, 28], undefined)).toMatchObject({ zodiac: '丙子日 · 属鼠', score: 74 });
    // 午 and 亥 neither unite nor clash, 午 and 子 clash; 寅 and 亥 unite.
    expect(dailyFortune([2026, 12, 27], own)).toMatchObject({ zodiac: '属马', score: 79 });
    // The clash outweighs the date: without a chart this day scores more than the day before (74
    // against 60), yet for the horse it drops from 79 to 55.
    expect(dailyFortune([2026, 12, 28], own)).toMatchObject({
      zodiac: '属马',
      score: 55,
      fortune: '今日运势欠佳',
    });
    expect(dailyFortune([2026, 12, 27], father)).toMatchObject({ zodiac: '属虎', score: 88 });
    expect(dailyFortune([2026, 12, 27], own)['bazi_hint']).toBe(
      '日主乙木偏弱，今日天干属木，正是所喜，宜主动行事。多用黑色可助运。',
    );
    expect(dailyFortune([2026, 12, 27], undefined)['bazi_hint']).toBe('');
    // 16:30 UTC is 00:30 of the next day in China. Date.UTC counts months from 0, so 11 is
    // December, while the result counts them from 1.
    expect(chinaDate(new Date(Date.UTC(2026, 11, 27, 16, 30)))).toEqual([2026, 12, 28]);
  });

  it("answers the daily fortune of the signed-in user's own chart", async () => {
    // The route takes no date here, so only the animal of the birth year and the presence of a
    // hint are compared, not a score.
    const demo = (await call(member(), 'GET', '/daily_fortune/zodiac')).json.data as Record<string, unknown>;
    expect(demo['zodiac']).toBe('属马');
    expect(demo['bazi_hint']).not.toBe('');
    const nobody = (await call(createStandin(), 'GET', '/daily_fortune/zodiac')).json.data as Record<
      string,
      unknown
    >;
    // Without a session the route still answers, naming the day by its stem and branch instead of
    // a birth animal.
    expect(nobody['zodiac']).toMatch(/^..日 · 属.$/u);
    expect(nobody['bazi_hint']).toBe('');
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
