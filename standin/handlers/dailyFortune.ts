import lunarCalendar from 'lunar-javascript';
import { hexagramOfTrigrams, readingOf, TRIGRAMS } from '../hexagrams';
import { balanceOf, stemElement } from './bazi';
import type { JsonObject } from './common';
import { branchRelation } from './matching';

// The day's fortune: from the day's pillar and almanac, and, for a user whose birth chart is known, from
// how the day's branch meets the birth year's.

const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
const ANIMALS = '鼠牛虎兔龙蛇马羊猴鸡狗猪';
const COLOURS: Record<string, string> = { 木: '绿色', 火: '红色', 土: '黄色', 金: '白色', 水: '黑色' };
// The River Chart's numbers of each element.
const NUMBERS: Record<string, [number, number]> = {
  水: [1, 6],
  火: [2, 7],
  木: [3, 8],
  金: [4, 9],
  土: [5, 10],
};

const relationScore = { 六合: 92, 三合: 88, 比和: 80, 平: 75, 六害: 62, 六冲: 55 } as const;
const relationText: Record<keyof typeof relationScore, string> = {
  六合: '与今日六合，人和事顺',
  三合: '与今日三合，易得助力',
  比和: '与今日同气，平稳自在',
  平: '与今日无冲无合，按部就班即可',
  六害: '与今日相害，言语宜慎',
  六冲: '与今日相冲，凡事宜缓',
};
// The twelve day officers of the almanac, from the most to the least favourable.
const officerScore: Record<string, number> = {
  成: 90,
  开: 88,
  定: 85,
  满: 82,
  除: 80,
  执: 76,
  建: 74,
  平: 72,
  收: 70,
  危: 64,
  闭: 60,
  破: 55,
};

const fortuneOf = (score: number) =>
  score >= 88
    ? '今日运势上佳'
    : score >= 78
      ? '今日运势平稳向好'
      : score >= 68
        ? '今日运势平平'
        : '今日运势欠佳';

/** The day's date in China, where the service runs. */
export function chinaDate(at: Date): [number, number, number] {
  const local = new Date(at.getTime() + 8 * 3600_000);
  return [local.getUTCFullYear(), local.getUTCMonth() + 1, local.getUTCDate()];
}

/** The fortune of a day; with a birth chart, the fortune of that user's year animal on that day. */
export function dailyFortune(date: [number, number, number], chart: JsonObject | undefined): JsonObject {
  const lunar = lunarCalendar.Solar.fromYmd(...date).getLunar();
  const dayGanZhi = lunar.getDayInGanZhi();
  const dayBranch = dayGanZhi[1];
  const dayElement = stemElement[dayGanZhi[0]];
  const officer = lunar.getZhiXing();
  const yi = lunar.getDayYi().slice(0, 2).join('、');

  // The hexagram of the day: the year branch, lunar month and day, and the noon hour (午, 7).
  const sum = BRANCHES.indexOf(lunar.getYearZhi()) + 1 + Math.abs(lunar.getMonth()) + lunar.getDay();
  const trigram = (n: number) => TRIGRAMS[(n % 8 === 0 ? 8 : n % 8) - 1];
  const hexagram = readingOf(hexagramOfTrigrams(trigram(sum), trigram(sum + 7)));

  let zodiac: string;
  let score: number;
  let overview: string;
  let element = dayElement;
  let hint = '';
  if (chart) {
    const birthBranch = (chart['year'] as JsonObject)['zhi'] as string;
    const relation = branchRelation(birthBranch, dayBranch);
    const b = balanceOf(chart);
    const helps = b.favourable.includes(dayElement);
    zodiac = `属${ANIMALS[BRANCHES.indexOf(birthBranch)]}`;
    score = relationScore[relation] + (helps ? 4 : b.unfavourable === dayElement ? -4 : 0);
    overview = `今日${dayGanZhi}，${zodiac}${relationText[relation]}。宜${yi}。`;
    element = b.favourable[0];
    hint =
      `日主${(chart['day'] as JsonObject)['gan'] as string}${b.dayElement}${b.strong ? '偏强' : '偏弱'}，` +
      `今日天干属${dayElement}，${helps ? '正是所喜，宜主动行事' : b.unfavourable === dayElement ? '恰为所忌，宜静不宜动' : '不喜不忌，顺其自然'}。` +
      `多用${COLOURS[b.favourable[0]]}可助运。`;
  } else {
    zodiac = `${dayGanZhi}日 · 属${ANIMALS[BRANCHES.indexOf(dayBranch)]}`;
    score = officerScore[officer] ?? 75;
    overview = `今日${officer}日，宜${yi}。`;
  }
  const [small, large] = NUMBERS[element];
  return {
    zodiac,
    fortune: fortuneOf(score),
    score,
    overview,
    lucky_color: COLOURS[element],
    lucky_number: date[2] % 2 === 0 ? large : small,
    lucky_direction: lunar.getDayPositionCaiDesc(),
    hexagram: { name: hexagram['alias'], meaning: hexagram['poem'], advice: hexagram['decision'] },
    bazi_hint: hint,
  };
}
