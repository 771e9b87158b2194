import { describe, expect, it } from 'vitest';
import { createStandin } from './createStandin';
import { call } from './testing';

type Json = Record<string, unknown>;

const person = (date: string, time: string, city?: string) => ({
  birth_date: date,
  birth_time: time,
  ...(city ? { city } : {}),
});

async function hehun(male: Json, female: Json, trueSolar = true) {
  const standin = createStandin({ scenario: 'member' });
  const answer = await call(standin, 'POST', '/hehun/calculate', {
    body: { male, female, use_true_solar: trueSolar },
  });
  return answer;
}

const pillarsOf = (bazi: Json) =>
  ['year', 'month', 'day', 'hour']
    .map((k) => {
      const p = bazi[k];
      if (typeof p === 'string') return p;
      const m = p as Json;
      return `${(m['gan'] ?? m['天干']) as string}${(m['zhi'] ?? m['地支']) as string}`;
    })
    .join(' ');

const detail = (result: Json, item: string) =>
  (result['details'] as Json[]).find((d) => d['item'] === item) as { score: number; comment: string };

describe('marriage matching', () => {
  // Pillars worked out by hand: the year from the Start of Spring, the month from its solar term and
  // the year stem, the day counted from 2000-01-01 (戊午), the hour from the day stem.
  it.each([
    ['1990-01-15', '08:30', '己巳 丁丑 庚辰 庚辰', '1992-06-20', '14:00', '壬申 丙午 丁卯 丁未', '六合'],
    ['1988-08-08', '12:00', '戊辰 庚申 乙未 壬午', '1995-03-10', '06:00', '乙亥 己卯 庚子 己卯', '无合无冲'],
    ['1984-02-05', '12:00', '甲子 丙寅 己巳 庚午', '2000-01-01', '12:00', '己卯 丙子 戊午 戊午', '无合无冲'],
  ])(
    'casts the man of %s %s as %s, and his partner',
    async (md, mt, maleChart, fd, ft, femaleChart, yearWord) => {
      const answer = await hehun(person(md, mt), person(fd, ft));
      expect(answer.json).toMatchObject({ code: 200 });
      const result = (answer.json as { result: Json }).result;
      expect(pillarsOf(result['male_bazi'] as Json)).toBe(maleChart);
      expect(pillarsOf(result['female_bazi'] as Json)).toBe(femaleChart);
      expect(detail(result, '年柱生肖').comment).toContain(yearWord);
    },
  );

  it('weighs the pairings of the two charts', async () => {
    // 辰 and 亥 neither unite nor clash; the day stems 乙 and 庚 unite, the day branches 未 and 子 harm.
    const result = (
      (await hehun(person('1988-08-08', '12:00'), person('1995-03-10', '06:00'))).json as { result: Json }
    ).result;
    expect(detail(result, '年柱生肖').score).toBe(70);
    expect(detail(result, '日柱配合').comment).toBe(
      '日干乙庚相合，日支未子六害，相害相穿，易生误会，宜多体谅。',
    );
    expect(detail(result, '日柱配合').score).toBe(75);
    // Wood and metal day masters overcome each other.
    expect(detail(result, '性格契合').comment).toContain('相克');
    const total = (result['details'] as { score: number }[]).reduce(
      (sum, d, i) => sum + d.score * [0.2, 0.3, 0.25, 0.1, 0.15][i],
      0,
    );
    expect(result['score']).toBe(Math.round(total));
  });

  it('derives the element complement from each chart’s favourable elements', async () => {
    const result = (
      (await hehun(person('1990-01-15', '08:30'), person('1992-06-20', '14:00', '上海'))).json as {
        result: Json;
      }
    ).result;
    // His earth-heavy 庚 metal in the cold 丑 month wants fire first, then water; her strongest element is
    // fire, which he wants; his strongest, earth, is not among hers (water, metal).
    expect(result['wuxing_analysis']).toBe(
      '男命庚金日主生于丑月，身强，喜火、水；女命丁火日主生于午月，身强，喜水、金。女方之旺气正补对方所缺，一方受益更多。',
    );
    expect(detail(result, '五行互补').score).toBe(75);
    expect(result).toMatchObject({ score: 71, level: '中等婚配' });
  });

  it.each([
    ['a day the month lacks', person('1990-02-30', '08:30')],
    ['an hour past 23', person('1990-02-03', '24:00')],
    ['no time', { birth_date: '1990-02-03' }],
  ])('refuses %s', async (_case, male) => {
    expect((await hehun(male, person('1992-06-20', '14:00'))).status).toBe(400);
  });
});

describe('naming', () => {
  const generate = async (body: Json) =>
    (await call(createStandin({ scenario: 'member' }), 'POST', '/naming/generate', { body })).json as {
      success: boolean;
      data: { bazi: Record<string, Json>; wuxing_analysis: string; names: Json[] };
    };
  const birth = { surname: '李', year: 2020, month: 6, day: 15, hour: 10, minute: 0, lang: 'zh' };

  it.each([
    [{ year: 2020, month: 6, day: 15, hour: 10 }, '庚子 壬午 己丑 己巳'],
    [{ year: 1990, month: 1, day: 15, hour: 8 }, '己巳 丁丑 庚辰 庚辰'],
    [{ year: 1995, month: 3, day: 10, hour: 6 }, '乙亥 己卯 庚子 己卯'],
  ])('casts the chart of %j', async (date, chart) => {
    const { data } = await generate({ ...birth, ...date, gender: 'male' });
    const pillars = ['year', 'month', 'day', 'hour'].map(
      (k) => `${data.bazi[k]['tiangan']}${data.bazi[k]['dizhi']}`,
    );
    expect(pillars.join(' ')).toBe(chart);
    expect(data.bazi['day']['wuxing']).toBe({ 己: '土', 庚: '金' }[chart[6]]);
  });

  it('counts the elements and builds every name on the favourable ones', async () => {
    const { data } = await generate({ ...birth, gender: 'female' });
    // 庚子 壬午 己丑 己巳: metal 1, water 2, fire 2, earth 3, no wood; a strong 己 earth born in summer
    // wants water first, then wood.
    expect(data.wuxing_analysis).toBe(
      '八字五行：金1、木0、水2、火2、土3，缺木。日主己土偏强，喜水、木，起名宜用水、木属性的字。',
    );
    expect(data.names).toHaveLength(5);
    for (const name of data.names) {
      expect(name['name']).toMatch(/^李..$/u);
      expect([...(name['wuxing'] as string).replace('、', '')].every((e) => '水木'.includes(e))).toBe(true);
    }
    expect(data.names.map((n) => n['score'])).toEqual([96, 92, 88, 84, 80]);
  });

  it('answers English analyses for other languages and refuses a date that does not exist', async () => {
    const english = await generate({ ...birth, lang: 'en', gender: 'male' });
    expect(english.data.wuxing_analysis).toMatch(/^Elements of the chart: metal \(金\) 1, wood \(木\) 0/);
    expect((await generate({ ...birth, month: 2, day: 30 })).success).toBe(false);
  });
});
