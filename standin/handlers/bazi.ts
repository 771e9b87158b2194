/*
 * Answers the Bazi routes: it casts four-pillar charts from birth data, scores their elements,
 * derives favourable elements and runs a poll-driven imitation of the AI queue. A posted birth
 * becomes a BirthInput, castChart turns it into a plain map, and the analysis, compact and detail
 * code read that map back by key. Charts, each account's history and the queue tasks live in one
 * BaziArea per state; the chart map holds everything, while the history lists decide what an
 * account may see. Seeded charts are cast lazily, so lookups go through chartById or accountCharts
 * before touching the map.
 */
import lunarCalendar from 'lunar-javascript';
import { respond, type Standin } from '../Standin';
import type { StandinState } from '../state';
import type { StandinRequest } from '../types';
import { instantStamp, seedInstant, seedStamp } from '../seedTimes';
import { variantOf } from '../variants';
import { baziAiArea, queuedAiAnalysis } from './baziAi';
import { readJson, signedIn, type JsonObject } from './common';

// The calendar library's eight-character calls the stand-in uses; the shared declaration file
// covers only the almanac's.
interface PillarCalls {
  (): string;
}
interface EightChar {
  setSect(sect: number): void;
  getYear: PillarCalls;
  getMonth: PillarCalls;
  getDay: PillarCalls;
  getTime: PillarCalls;
  getTaiYuan(): string;
  getTaiXi(): string;
  getMingGong(): string;
  getShenGong(): string;
  getDayXunKong(): string;
  getYun(gender: number, sect: number): Yun;
  /**
   * Lets pillar() call methods whose names it builds at run time, such as getYearShiShenGan; the
   * compiler cannot check those names.
   */
  [call: string]: unknown;
}
interface Yun {
  getStartYear(): number;
  getStartMonth(): number;
  getStartDay(): number;
  getStartSolar(): { toYmd(): string };
  getDaYun(): DaYun[];
}
interface DaYun {
  getGanZhi(): string;
  getStartYear(): number;
  getStartAge(): number;
  getLiuNian(): LiuNian[];
  getXiaoYun(): { getGanZhi(): string }[];
}
interface LiuNian {
  getYear(): number;
  getAge(): number;
  getGanZhi(): string;
  getLiuYue(): { getIndex(): number; getGanZhi(): string }[];
}
interface LunarOfDay {
  getEightChar(): EightChar;
  getYearInChinese(): string;
  getMonthInChinese(): string;
  getDayInChinese(): string;
  getTimeZhi(): string;
  getYearShengXiao(): string;
}
/**
 * The cast takes the interfaces above on faith: a method declared wrongly there still compiles and
 * fails only when it is called.
 */
const Solar = (
  lunarCalendar as unknown as {
    Solar: {
      fromYmdHms(
        y: number,
        m: number,
        d: number,
        h: number,
        mi: number,
        s: number,
      ): { getLunar(): LunarOfDay };
    };
  }
).Solar;

export const stemElement: Record<string, string> = {
  甲: '木',
  乙: '木',
  丙: '火',
  丁: '火',
  戊: '土',
  己: '土',
  庚: '金',
  辛: '金',
  壬: '水',
  癸: '水',
};
export const branchElement: Record<string, string> = {
  子: '水',
  丑: '土',
  寅: '木',
  卯: '木',
  辰: '土',
  巳: '火',
  午: '火',
  未: '土',
  申: '金',
  酉: '金',
  戌: '土',
  亥: '水',
};
/**
 * The order also settles ties, because castChart sorts a copy of this list and the sort is stable:
 * 木 and 水 level at the top make 木 the strongest, level at the bottom they make 水 the weakest.
 */
const elements = ['木', '火', '土', '金', '水'] as const;
const elementNames: Record<string, string> = {
  木: 'Wood',
  火: 'Fire',
  土: 'Earth',
  金: 'Metal',
  水: 'Water',
};

// Spirit-star rules: the branches that carry a star, by the day stem or by the year and day branch.
const byDayStem: Record<string, Record<string, string>> = {
  天乙贵人: {
    甲: '丑未',
    戊: '丑未',
    庚: '丑未',
    乙: '子申',
    己: '子申',
    丙: '亥酉',
    丁: '亥酉',
    壬: '卯巳',
    癸: '卯巳',
    辛: '午寅',
  },
  文昌贵人: {
    甲: '巳',
    乙: '午',
    丙: '申',
    丁: '酉',
    戊: '申',
    己: '酉',
    庚: '亥',
    辛: '子',
    壬: '寅',
    癸: '卯',
  },
  羊刃: {
    甲: '卯',
    乙: '辰',
    丙: '午',
    丁: '未',
    戊: '午',
    己: '未',
    庚: '酉',
    辛: '戌',
    壬: '子',
    癸: '丑',
  },
  禄神: {
    甲: '寅',
    乙: '卯',
    丙: '巳',
    丁: '午',
    戊: '巳',
    己: '午',
    庚: '申',
    辛: '酉',
    壬: '亥',
    癸: '子',
  },
};
/**
 * The three-branch text is itself the key into byBranchGroup, so both tables must spell it with
 * the same characters in the same order. 子 leads to 申子辰, and from there 桃花 falls on 酉.
 */
const branchGroups: Record<string, string> = {
  申: '申子辰',
  子: '申子辰',
  辰: '申子辰',
  寅: '寅午戌',
  午: '寅午戌',
  戌: '寅午戌',
  巳: '巳酉丑',
  酉: '巳酉丑',
  丑: '巳酉丑',
  亥: '亥卯未',
  卯: '亥卯未',
  未: '亥卯未',
};
const byBranchGroup: Record<string, Record<string, string>> = {
  桃花: { 申子辰: '酉', 寅午戌: '卯', 巳酉丑: '午', 亥卯未: '子' },
  驿马: { 申子辰: '寅', 寅午戌: '申', 巳酉丑: '亥', 亥卯未: '巳' },
  华盖: { 申子辰: '辰', 寅午戌: '戌', 巳酉丑: '丑', 亥卯未: '未' },
};

/**
 * Both languages are keyed by the Chinese star names that shenSha puts in a chart, so a star added
 * to the rule tables needs an entry in each map here.
 */
export const shenshaMeanings: Record<'zh' | 'en', Record<string, string>> = {
  zh: {
    天乙贵人: '最吉之神，逢凶化吉，一生多得贵人相助。',
    文昌贵人: '主聪明好学，利于读书考试与文职。',
    羊刃: '刚烈之星，主性急果断，宜化为魄力。',
    禄神: '主衣食俸禄，身旺得禄，生活安稳。',
    桃花: '主人缘与异性缘，善交际，亦需防情感纠葛。',
    驿马: '主奔波走动，利于外出、迁徙与远行。',
    华盖: '主孤高聪慧，喜艺术、宗教与玄学。',
  },
  en: {
    天乙贵人: 'The most auspicious star: turns misfortune into luck and brings helpful people.',
    文昌贵人: 'Brings intelligence and love of learning; good for study, exams and writing.',
    羊刃: 'A fierce star: quick temper and decisiveness, best turned into drive.',
    禄神: 'Stands for income and livelihood; a stable and well-provided life.',
    桃花: 'Charm and popularity in relationships; mind the emotional entanglements.',
    驿马: 'Movement and travel: good for going abroad, moving house and long journeys.',
    华盖: 'Solitary brilliance: drawn to the arts, religion and metaphysics.',
  },
};

/**
 * Positions matter: index 0 to 3 must match the order of the pillars array in castChart and of
 * pillarKeys, since the names are paired with both by index.
 */
const pillarNames = ['年柱', '月柱', '日柱', '时柱'] as const;

/**
 * Tests each of the four branches against both rule tables. With day stem 甲 a branch 丑 earns 天乙贵人;
 * with year branch 子 a branch 酉 earns 桃花. A pillar without stars still gets an empty list.
 */
function shenSha(dayStem: string, yearBranch: string, dayBranch: string, branches: string[]): JsonObject {
  const out: JsonObject = {};
  branches.forEach((branch, index) => {
    const stars: string[] = [];
    for (const [star, table] of Object.entries(byDayStem)) {
      // A rule may name two branches in one text, such as 丑未; as a branch is a single character,
      // includes() works as a membership test.
      if ((table[dayStem] ?? '').includes(branch)) stars.push(star);
    }
    for (const [star, table] of Object.entries(byBranchGroup)) {
      const fromYear = table[branchGroups[yearBranch]];
      const fromDay = table[branchGroups[dayBranch]];
      // One test for both origins, so a star reached from the year branch and the day branch alike
      // is listed once.
      if (branch === fromYear || branch === fromDay) stars.push(star);
    }
    out[pillarNames[index]] = stars;
  });
  return out;
}

function pillar(chart: EightChar, name: 'Year' | 'Month' | 'Day' | 'Time'): JsonObject {
  // Builds the library method's name from pillar and suffix: an empty suffix gives getYear,
  // "NaYin" gives getYearNaYin. The explicit receiver is needed because a method taken out of the
  // object loses its this.
  const call = (what: string) => (chart[`get${name}${what}`] as () => unknown).call(chart);
  const ganZhi = call('') as string;
  const gan = ganZhi[0];
  const zhi = ganZhi[1];
  // The two joins differ because their readers do: elementScores takes cang_gan apart character by
  // character, while compactChart splits shi_shen_zhi at the spaces, ten-god names being longer
  // than one character.
  return {
    gan,
    zhi,
    shi_shen_gan: call('ShiShenGan') as string,
    cang_gan: (call('HideGan') as string[]).join(''),
    shi_shen_zhi: (call('ShiShenZhi') as string[]).join(' '),
    wuxing: call('WuXing') as string,
    nanyin: call('NaYin') as string,
    dishis: call('DiShi') as string,
    stem_element: stemElement[gan],
    branch_element: branchElement[zhi],
  };
}

// Hidden stems weigh by their rank in the branch: main, middle and residual qi.
const hiddenWeights = [0.6, 0.3, 0.1];

/**
 * Adds 10 for a visible stem and 6, 3 and 1 for the hidden stems by rank. A 甲子 pillar gives 木 10
 * and, through its single hidden stem 癸, 水 6. Branches with fewer hidden stems add less, so the
 * total varies from chart to chart and strength has to be judged against the actual sum.
 */
function elementScores(pillars: JsonObject[]): Record<string, number> {
  const scores: Record<string, number> = { 木: 0, 火: 0, 土: 0, 金: 0, 水: 0 };
  for (const p of pillars) {
    scores[stemElement[p['gan'] as string]] += 10;
    const hidden = [...(p['cang_gan'] as string)];
    hidden.forEach((stem, i) => (scores[stemElement[stem]] += 10 * (hiddenWeights[i] ?? 0.1)));
  }
  // The month branch rules the season: its element counts once more.
  scores[branchElement[pillars[1]['zhi'] as string]] += 8;
  for (const e of elements) scores[e] = Math.round(scores[e] * 10) / 10;
  return scores;
}

/** The zone's offset from UTC in minutes at a wall-clock time there (daylight saving included), or null. */
function zoneOffset(timezone: string, wallClockUtc: number): number | null {
  let format: Intl.DateTimeFormat;
  // The Intl constructor throws a RangeError for a zone it does not know; this turns that into
  // null, and castChart then keeps the clock time.
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: timezone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
  } catch {
    return null;
  }
  // Formats the instant in the zone, reads the shown fields back as if they were UTC and takes the
  // difference: midnight UTC shows as 08:00 at UTC+8, giving 480. The h23 cycle matters here,
  // because midnight written as hour 24 would push the result a day ahead.
  const offsetAt = (instant: number) => {
    const parts = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, p.value]));
    const shown = Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute);
    return Math.round((shown - instant) / 60_000);
  };
  // The offset at the instant the wall clock showed that time; one correction covers a change of offset.
  const guess = offsetAt(wallClockUtc);
  // The first guess treats the wall clock as UTC, which can land on the other side of a clock
  // change; the second reading is taken at the corrected instant. For New York on 1991-07-07 07:07
  // both give -240.
  return offsetAt(wallClockUtc - guess * 60_000);
}

/**
 * The equation of time in minutes on a day of the year: how far the sun runs ahead of (positive) or behind
 * the mean sun.
 */
export function equationOfTime(dayOfYear: number): number {
  // The angle is zero on day 81, where only the cosine term is left and the result is -7.53
  // minutes, so the sun runs behind the clock.
  const b = (2 * Math.PI * (dayOfYear - 81)) / 364;
  return 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b);
}

/**
 * The true solar time of a wall-clock time at a longitude: the clock less the zone's offset (with any
 * daylight saving), the longitude's four minutes a degree, and the equation of time. Null when the zone
 * is unknown.
 */
export function trueSolarTime(
  wall: { year: number; month: number; day: number; hour: number; minute: number },
  longitude: number,
  timezone: string,
): Date | null {
  const clock = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  const offset = zoneOffset(timezone, clock);
  if (offset === null) return null;
  // Clock less offset is the UTC instant, and longitude, positive to the east, moves it to local
  // mean time. New York 07:07 at offset -240 and longitude -74.006 becomes 07:07 + 240 - 296.024
  // minutes, about 06:11.
  const meanSolar = clock - offset * 60_000 + longitude * 4 * 60_000;
  // Counted from the wall-clock year, so a shift across New Year gives day 0 rather than 365. The
  // curve is smooth, and day 0 gives practically the same correction.
  const dayOfYear = Math.floor((meanSolar - Date.UTC(wall.year, 0, 1)) / 86_400_000) + 1;
  // The returned Date is not a real instant: its UTC fields hold the solar clock reading. Read it
  // with the getUTC methods only, as castChart does.
  return new Date(meanSolar + Math.round(equationOfTime(dayOfYear) * 60) * 1000);
}

/**
 * Birth data as entered, with the clock uncorrected. Gender 2 is female and every other value
 * counts as male; sect 2 and yunSect 1 are the special cases, and other values fall back to 1 and
 * 2. Longitude is in degrees with east positive.
 */
export interface BirthInput {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  gender: number;
  label: string;
  sect: number;
  yunSect: number;
  useTrueSolarTime: boolean;
  country: string;
  province: string;
  city: string;
  longitude: number;
  timezone: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A whole chart map for the birth data: the pillars from the calendar library, the rest from fixtures. */
export function castChart(input: BirthInput, id: number): JsonObject {
  let { year, month, day, hour, minute } = input;
  // Null means the clock time is used unchanged: the correction was not asked for, no zone was
  // given, or the zone is unknown.
  const solar =
    input.useTrueSolarTime && input.timezone !== ''
      ? trueSolarTime(input, input.longitude, input.timezone)
      : null;
  if (solar) {
    // All five fields are replaced together because the correction can cross midnight. The seeded
    // Beijing birth at 2000-01-01 00:10 moves back about 17 minutes to 1999-12-31 23:52, which
    // changes the year, month and day too.
    [year, month, day, hour, minute] = [
      solar.getUTCFullYear(),
      solar.getUTCMonth() + 1,
      solar.getUTCDate(),
      solar.getUTCHours(),
      solar.getUTCMinutes(),
    ];
  }
  const lunar = Solar.fromYmdHms(year, month, day, hour, minute, 0).getLunar();
  const chart = lunar.getEightChar();
  // Must run before any pillar is read, since it decides which day a birth after 23:00 belongs to.
  // With sect 1 the seeded birth at 1972-12-24 23:30 takes the day pillar of the 25th, with sect 2
  // that of the 24th.
  chart.setSect(input.sect === 2 ? 2 : 1);
  const pillars = [
    pillar(chart, 'Year'),
    pillar(chart, 'Month'),
    pillar(chart, 'Day'),
    pillar(chart, 'Time'),
  ];
  const [yp, mp, dp, hp] = pillars;
  const scores = elementScores(pillars);
  const ranked = [...elements].sort((a, b) => scores[b] - scores[a]);
  const strongest = ranked[0];
  const weakest = ranked[ranked.length - 1];
  const dayStem = dp['gan'] as string;
  const dayElement = stemElement[dayStem];

  // The library wants 1 for male and 0 for female, so the input's 2 is translated here.
  const yun = chart.getYun(input.gender === 2 ? 0 : 1, input.yunSect === 1 ? 1 : 2);
  // The first entry covers the years before the luck cycles begin and has no stem and branch of
  // its own, hence the slice. Month indexes start at 0 in the library and at 1 in the answer.
  const cycles = yun
    .getDaYun()
    .slice(1)
    .map((cycle) => ({
      start_year: cycle.getStartYear(),
      start_age: cycle.getStartAge(),
      ganzhi: cycle.getGanZhi(),
      liu_nian: cycle.getLiuNian().map((y) => ({
        year: y.getYear(),
        age: y.getAge(),
        ganzhi: y.getGanZhi(),
        liu_yue: y.getLiuYue().map((m) => ({ month: m.getIndex() + 1, ganzhi: m.getGanZhi() })),
      })),
      xiao_yun: cycle.getXiaoYun().map((x) => x.getGanZhi()),
    }));

  const balance = elementBalance(scores, dayStem, mp['zhi'] as string);
  const summary =
    `日主${dayStem}${dayElement}，生于${mp['zhi']}月，八字中${strongest}气最旺、${weakest}气最弱。` +
    `日主${balance.strong ? '偏强' : '偏弱'}，喜${balance.favourable.join('、')}，忌${balance.unfavourable}。`;

  // solar_date shows the time as entered, while birth_time, shichen, the lunar date and the
  // pillars follow the corrected one. The seeded New York birth reads 07:07 in solar_date but
  // 06:06 in birth_time, which moves it from the 辰 hour to the 卯 hour.
  return {
    divination_id: id,
    label: input.label,
    gender: input.gender === 2 ? '女' : '男',
    solar_date: `${input.year}-${pad(input.month)}-${pad(input.day)} ${pad(input.hour)}:${pad(input.minute)}`,
    birth_time: `${pad(hour)}:${pad(minute)}`,
    shichen: `${lunar.getTimeZhi()}时`,
    lunar_date: `${lunar.getYearInChinese()}年${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`,
    zodiac: lunar.getYearShengXiao(),
    use_true_solar: input.useTrueSolarTime,
    birth_country: input.country,
    birth_province: input.province,
    birth_city: input.city,
    zishi_school: input.sect === 2 ? '晚子时日柱算当天' : '晚子时日柱算明天',
    qiyun_school: input.yunSect === 1 ? '传统起运' : '精确起运',
    year: yp,
    month: mp,
    day: dp,
    hour: hp,
    bazi: pillars.map((p) => `${p['gan']}${p['zhi']}`).join(' '),
    summary,
    taiyuan: chart.getTaiYuan(),
    taixi: chart.getTaiXi(),
    minggong: chart.getMingGong(),
    shengong: chart.getShenGong(),
    dayxukong: chart.getDayXunKong(),
    yun_start: `出生后${yun.getStartYear()}年${yun.getStartMonth()}个月${yun.getStartDay()}天起运`,
    yun_start_solar: yun.getStartSolar().toYmd(),
    da_yun: cycles,
    wuxing: Object.fromEntries(pillarNames.map((name, i) => [name, pillars[i]['wuxing']])),
    five_elements_score: scores,
    strongest_element: strongest,
    weakest_element: weakest,
    ji_shen: balance.unfavourable,
    shen_sha: shenSha(
      dayStem,
      yp['zhi'] as string,
      dp['zhi'] as string,
      pillars.map((p) => p['zhi'] as string),
    ),
  };
}

/**
 * Parallel to pillarNames: the same index gives the English key of a pillar and the Chinese name
 * its stars are filed under.
 */
const pillarKeys = ['year', 'month', 'day', 'hour'] as const;

/**
 * The compact chart map a glasses answer carries: pillars as texts, the element scores, the ten gods
 * and the spirit stars keyed by pillar.
 */
export function compactChart(chart: JsonObject, input: BirthInput): JsonObject {
  const pillars = pillarKeys.map((key) => chart[key] as JsonObject);
  const counts: Record<string, number> = {};
  // The day stem is the reference point and carries 日主 instead of a ten god, so it is left out of
  // the tally. Visible and hidden gods count alike: one 正官 in a stem and one in a branch make 2.
  const count = (god: string) => {
    if (god !== '' && god !== '日主') counts[god] = (counts[god] ?? 0) + 1;
  };
  const tenGodPillars: JsonObject = {};
  pillarKeys.forEach((key, i) => {
    const p = pillars[i];
    const gan = p['shi_shen_gan'] as string;
    const zhi = (p['shi_shen_zhi'] as string).split(' ').filter((g) => g !== '');
    count(gan);
    zhi.forEach(count);
    tenGodPillars[key] = { gan, zhi };
  });
  const stars = chart['shen_sha'] as Record<string, string[]>;
  // birth repeats the entered clock time, not the solar time behind the pillars. Stars are
  // re-keyed from the Chinese pillar names, with an empty list where a name is absent.
  return {
    four_pillars: Object.fromEntries(
      pillarKeys.map((key, i) => [key, `${pillars[i]['gan']}${pillars[i]['zhi']}`]),
    ),
    day_master: `${pillars[2]['gan']}${stemElement[pillars[2]['gan'] as string]}`,
    gender: input.gender === 2 ? 2 : 1,
    birth: { year: input.year, month: input.month, day: input.day, hour: input.hour, minute: input.minute },
    five_elements_score: chart['five_elements_score'],
    strongest_element: chart['strongest_element'],
    weakest_element: chart['weakest_element'],
    ten_gods: { pillars: tenGodPillars, counts },
    shen_sha: Object.fromEntries(pillarKeys.map((key, i) => [key, stars[pillarNames[i]] ?? []])),
  };
}

export const GENERATES: Record<string, string> = { 木: '火', 火: '土', 土: '金', 金: '水', 水: '木' };
const OVERCOMES: Record<string, string> = { 木: '土', 土: '水', 水: '火', 火: '金', 金: '木' };
/**
 * Reverse lookups in the two cycles. Each element appears exactly once as a value in either table,
 * so a match exists for any of the five and the non-null assertion holds; other input would give
 * undefined.
 */
const generatorOf = (e: string) => elements.find((x) => GENERATES[x] === e)!;
const controllerOf = (e: string) => elements.find((x) => OVERCOMES[x] === e)!;

/** The element groups as the day master sees them. */
export function relationGroups(dayElement: string) {
  // For 木 this gives resource 水, output 火, wealth 土 and officer 金. The five relations cover the
  // five elements once each, which groupOf relies on.
  return {
    companion: dayElement,
    resource: generatorOf(dayElement),
    output: GENERATES[dayElement],
    wealth: OVERCOMES[dayElement],
    officer: controllerOf(dayElement),
  };
}

const groupNames = { companion: '比劫', resource: '印星', output: '食伤', wealth: '财星', officer: '官杀' };
type Group = keyof typeof groupNames;

export interface ElementBalance {
  dayElement: string;
  /** Companion and resource against the rest of the scores. */
  support: number;
  total: number;
  strong: boolean;
  /** The two favourable elements, most needed first, and the element to avoid. */
  favourable: [string, string];
  unfavourable: string;
  /** Winter charts need fire to warm them, summer charts water to cool them; spring and autumn none. */
  climate: string | null;
  groups: Record<Group, string>;
}

const winter = '亥子丑';
const summer = '巳午未';

/**
 * Strength and favourable elements from the element scores: a day master held up by its companions and
 * resource for at least half the chart is strong and wants draining (output, wealth); a weak one wants
 * the resource and companions. Winter and summer charts put the climate element first when it is
 * among the usable ones.
 */
export function elementBalance(
  scores: Record<string, number>,
  dayStem: string,
  monthBranch: string,
): ElementBalance {
  // Traced for day stem 甲 in a 子 month with 木 20, 火 10, 土 16, 金 30, 水 8: support is 28 of 84, so
  // the chart is weak. The usable elements are 水 and 木, in that order by scarcity; the climate's 火
  // is not among them. 金 is the heaviest of the rest and becomes the one to avoid.
  const dayElement = stemElement[dayStem];
  const groups = relationGroups(dayElement);
  const total = elements.reduce((sum, e) => sum + scores[e], 0);
  const support = scores[groups.companion] + scores[groups.resource];
  // Exactly half counts as strong. Doubling the support compares without a division.
  const strong = support * 2 >= total;
  // The earth months 丑 and 未 count as winter and summer; 辰 and 戌 bring no climate element.
  const climate = winter.includes(monthBranch) ? '火' : summer.includes(monthBranch) ? '水' : null;
  const usable = strong
    ? [groups.output, groups.wealth, groups.officer]
    : [groups.resource, groups.companion];
  // Among the usable elements the scarcer one is needed most.
  const ranked = [...usable].sort((a, b) => scores[a] - scores[b]);
  // Moves the climate element to the front without changing the order of the others. A strong 甲
  // chart of a winter month with 土 3, 火 5 and 金 10 ranks 土, 火, 金 by scarcity and ends as 火, 土, 金,
  // so 火 and 土 are the favourable pair.
  if (climate && usable.includes(climate)) {
    ranked.splice(ranked.indexOf(climate), 1);
    ranked.unshift(climate);
  }
  // These are the groups left out of usable, so an element is never both favourable and
  // unfavourable. The heaviest of them is taken; on a tie the one listed first wins.
  const against = strong
    ? [groups.companion, groups.resource]
    : [groups.officer, groups.wealth, groups.output];
  const unfavourable = [...against].sort((a, b) => scores[b] - scores[a])[0];
  return {
    dayElement,
    support: Math.round(support * 10) / 10,
    total: Math.round(total * 10) / 10,
    strong,
    favourable: [ranked[0], ranked[1]],
    unfavourable,
    climate,
    groups,
  };
}

/**
 * Recomputes the balance from the stored scores, day stem and month branch instead of storing it,
 * so it agrees with the summary castChart wrote. A chart map needs those three entries to be
 * usable here.
 */
export function balanceOf(chart: JsonObject): ElementBalance {
  return elementBalance(
    chart['five_elements_score'] as Record<string, number>,
    (chart['day'] as JsonObject)['gan'] as string,
    (chart['month'] as JsonObject)['zhi'] as string,
  );
}

const groupOf = (b: ElementBalance, e: string) =>
  (Object.keys(b.groups) as Group[]).find((g) => b.groups[g] === e)!;

/** A favourable-element analysis in Chinese and English for a chart, reasoned from its element scores. */
export function xiyongshenAnalysis(chart: JsonObject): JsonObject {
  const b = balanceOf(chart);
  const [first, second] = b.favourable;
  const avoid = b.unfavourable;
  const dayStem = (chart['day'] as JsonObject)['gan'] as string;
  const monthBranch = (chart['month'] as JsonObject)['zhi'] as string;
  const e = (x: string) => elementNames[x];
  const share = `${b.support}/${b.total}`;
  // The balance keeps only the climate element, so the season is worked out again for the wording.
  // It is set exactly when b.climate is.
  const season = winter.includes(monthBranch) ? 'winter' : summer.includes(monthBranch) ? 'summer' : null;
  // A climate element the strength rules out: the analysis says so rather than contradict itself.
  const climateYields = b.climate !== null && !b.favourable.includes(b.climate);
  // No bridge is needed when one of the two elements generates the other. Otherwise the element
  // that the avoided one generates is named: 金 against a 木 day master gives 水, which in turn feeds
  // 木.
  const bridge =
    GENERATES[avoid] === b.dayElement || GENERATES[b.dayElement] === avoid ? null : GENERATES[avoid];
  // Both languages are filled from the same values and share their keys; a factor added to one
  // needs its counterpart in the other.
  return {
    cn: {
      result: `${first}、${second}`,
      reason:
        `日主${dayStem}${b.dayElement}，比劫与印星合计${share}，` +
        (b.strong ? '身强，宜泄宜耗' : '身弱，宜生宜扶') +
        `。取${first}（${groupNames[groupOf(b, first)]}）为用，${second}（${groupNames[groupOf(b, second)]}）为喜，忌${avoid}（${groupNames[groupOf(b, avoid)]}）。`,
      jishen: avoid,
      factors: {
        tiaohou: b.climate
          ? `生于${monthBranch}月，${season === 'winter' ? '天寒地冻，需火暖局' : '炎热燥烈，需水润局'}` +
            (climateYields
              ? `；然日主${b.strong ? '身强' : '身弱'}，${b.climate}非所用，调候让位于扶抑。`
              : '。')
          : `生于${monthBranch}月，寒暖适中，不专取调候。`,
        bingyao: `${avoid}为病，以${first}为药。`,
        tongguan: bridge ? `以${bridge}通关，化解${avoid}与日主之争。` : `${avoid}与日主相生，无需通关。`,
        fuyi: b.strong
          ? `身强抑之，以${first}、${second}泄耗日主。`
          : `身弱扶之，以${first}、${second}生扶日主。`,
      },
    },
    en: {
      result: `${e(first)}, ${e(second)}`,
      reason:
        `The day master ${dayStem} is ${e(b.dayElement)}; its companions and resource weigh ${share}, so it is ` +
        (b.strong ? 'strong and wants draining' : 'weak and wants support') +
        `. ${e(first)} is the useful element, ${e(second)} the favourable one; ${e(avoid)} is to be avoided.`,
      jishen: e(avoid),
      factors: {
        tiaohou: b.climate
          ? `Born in the ${monthBranch} month: ${season === 'winter' ? 'a cold chart that fire would warm' : 'a hot chart that water would cool'}` +
            (climateYields
              ? `, but the day master is ${b.strong ? 'strong' : 'weak'} and cannot use ${e(b.climate)}: its strength decides.`
              : '.')
          : `Born in the ${monthBranch} month: neither cold nor hot, the climate decides nothing.`,
        bingyao: `${e(avoid)} is the illness; ${e(first)} is the remedy.`,
        tongguan: bridge
          ? `${e(bridge)} bridges ${e(avoid)} and the day master.`
          : `${e(avoid)} and the day master already flow into each other: no bridge is needed.`,
        fuyi: b.strong
          ? `A strong day master is restrained: ${e(first)} and ${e(second)} drain it.`
          : `A weak day master is supported: ${e(first)} and ${e(second)} feed it.`,
      },
    },
  };
}

/**
 * A queued analysis has no timer or worker behind it: polls counts the status requests, and that
 * count alone moves the task forward.
 */
interface QueueTask {
  divinationId: number;
  modules: string[];
  polls: number;
}

/** A chart of an account's history: its id and when it was cast. */
export interface ChartEntry {
  id: number;
  label: string;
  gender: string;
  /**
   * Milliseconds of the same moment that created_at gives as text.
   */
  at: number;
  created_at: string;
}

export interface BaziArea {
  /** Every chart cast or seeded, by id; the seeded ones are the same for both demo accounts. */
  charts: Map<number, JsonObject>;
  /** Each account's charts, newest first. */
  owned: Map<string, ChartEntry[]>;
  tasks: Map<string, QueueTask>;
  nextId: number;
  nextTask: number;
}

export function baziArea(state: StandinState): BaziArea {
  return state.area<BaziArea>('bazi', () => ({
    charts: new Map(),
    owned: new Map(),
    tasks: new Map(),
    // Apart from the divination records' ids, which the same lists show.
    nextId: 7001,
    nextTask: 1,
  }));
}

const place = (
  city: string,
  province: string,
  longitude: number,
  timezone = 'Asia/Shanghai',
  country = '中国',
) => ({
  city,
  province,
  country,
  longitude,
  timezone,
});
const hangzhou = place('杭州', '浙江省', 120.1551);

const birth = (
  label: string,
  gender: 1 | 2,
  when: string,
  where: ReturnType<typeof place> | null,
): BirthInput => {
  // Splits "1990-05-20 08:30" at dashes, space and colon into 1990, 5, 20, 8, 30. Without a place
  // the solar correction is switched off and the location fields stay blank.
  const [year, month, day, hour, minute] = when.split(/[- :]/).map(Number);
  return {
    year,
    month,
    day,
    hour,
    minute,
    gender,
    label,
    sect: 1,
    yunSect: 2,
    useTrueSolarTime: where !== null,
    country: where?.country ?? '',
    province: where?.province ?? '',
    city: where?.city ?? '',
    longitude: where?.longitude ?? 0,
    timezone: where?.timezone ?? '',
  };
};

/**
 * The demo accounts' Bazi history, newest first: the account holder (whose chart the glasses read too),
 * the family and acquaintances. Ids 5001 on, in this order.
 */
export const SEED_BIRTHS: readonly BirthInput[] = [
  birth('自己', 1, '1990-05-20 08:30', hangzhou),
  birth('父亲', 1, '1962-03-08 06:15', hangzhou),
  birth('母亲', 2, '1965-11-23 21:40', hangzhou),
  birth('妻子', 2, '1992-06-20 14:00', place('上海', '上海市', 121.4737)),
  birth('女儿', 2, '2020-06-15 10:30', hangzhou),
  birth('朋友', 1, '1988-08-08 12:00', place('北京', '北京市', 116.4074)),
  birth('同事', 2, '1995-03-10 06:00', place('成都', '四川省', 104.0665)),
  birth('朋友', 1, '1984-02-05 12:00', place('广州', '广东省', 113.2644)),
  birth('同事', 1, '1979-09-30 18:20', null),
  birth('朋友', 2, '2000-01-01 00:10', place('北京', '北京市', 116.4074)),
  birth('客户', 1, '1972-12-24 23:30', null),
  birth('同学', 2, '1991-07-07 07:07', place('纽约', '纽约州', -74.006, 'America/New_York', '美国')),
  birth('同学', 1, '1993-10-01 09:00', place('伦敦', '英格兰', -0.1276, 'Europe/London', '英国')),
  birth('邻居', 2, '1958-04-05 16:45', place('新加坡', '新加坡', 103.8198, 'Asia/Singapore', '新加坡')),
];
export const SEED_CHART_ID = 5001;
/** Where the seeded charts stand among the seeded divination records (see seedStamp). */
export const seedSlotOfChart = (i: number) => 3 * i + 2;

const genderText = (input: BirthInput) => (input.gender === 2 ? '女' : '男');

/** The seeded charts, cast once per state; both demo accounts hold them. */
function seededCharts(state: StandinState): void {
  const area = baziArea(state);
  // The first seeded chart stands for the whole set. The loop below runs without awaiting, so no
  // request can find the set half filled.
  if (area.charts.has(SEED_CHART_ID)) return;
  SEED_BIRTHS.forEach((input, i) => {
    const chart = castChart(input, SEED_CHART_ID + i);
    // Seeded charts start with their analysis in place; a posted chart gets this entry only once
    // the xiyongshen route is called for it.
    chart['xi_yong_shen'] = xiyongshenAnalysis(chart);
    area.charts.set(SEED_CHART_ID + i, chart);
  });
}

/** Any chart cast or seeded here, whoever holds it. */
export function chartById(state: StandinState, id: number): JsonObject | undefined {
  // Seeding comes first so that the seeded ids resolve even before a demo account has listed its
  // charts.
  seededCharts(state);
  return baziArea(state).charts.get(id);
}

/** The account's charts, newest first; the demo accounts start with the seeded history, others with none. */
export function accountCharts(state: StandinState, username: string): ChartEntry[] {
  const area = baziArea(state);
  let own = area.owned.get(username);
  if (!own) {
    own = [];
    // The two demo accounts get separate lists but the same chart objects, so an analysis stored
    // on a seeded chart through one account shows up for the other.
    if (username === 'demo' || username === 'admin') {
      seededCharts(state);
      own = SEED_BIRTHS.map((input, i) => {
        const k = seedSlotOfChart(i);
        return {
          id: SEED_CHART_ID + i,
          label: input.label,
          gender: genderText(input),
          at: seedInstant(k),
          created_at: seedStamp(k),
        };
      });
    }
    // The list is stored even when empty and handed out itself, not copied; the cast route adds a
    // new chart by unshifting onto the returned array.
    area.owned.set(username, own);
  }
  return own;
}

/** One of the account's charts; another account's ids answer as missing. */
export function ownChart(state: StandinState, username: string, id: number): JsonObject | undefined {
  // The membership test also has to run first because it may seed the charts the map lookup then
  // reads.
  return accountCharts(state, username).some((e) => e.id === id) ? baziArea(state).charts.get(id) : undefined;
}

/** The account's own chart (labelled "自己"), the newest when there are several. */
export function ownBirth(state: StandinState, username: string): JsonObject | undefined {
  const entry = accountCharts(state, username).find((e) => e.label === '自己');
  return entry ? baziArea(state).charts.get(entry.id) : undefined;
}

/**
 * Accepts real JSON numbers only: the text "1990" yields the fallback, just like a missing key.
 */
function num(body: JsonObject, key: string, fallback = 0): number {
  const v = body[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
function txt(body: JsonObject, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

/**
 * Takes the rest of the path as a positive id of up to ten digits. "5001" gives 5001, while "0",
 * "05001" and "abc" give null, which the routes answer as not found.
 */
function idAfter(request: StandinRequest, prefix: string): number | null {
  const raw = decodeURIComponent(request.path.slice(prefix.length));
  return /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : null;
}

const notFound = () => respond.fail(404, 404, '记录不存在');
/**
 * Matches the prefix plus exactly one path segment. The prefix goes into the pattern unescaped, so
 * it must not contain regular-expression characters.
 */
const byId = (prefix: string) => new RegExp(`^${prefix}[^/]+$`);

export function registerBaziRoutes(standin: Standin): void {
  const { state } = standin;
  const area = () => baziArea(state);

  standin.route(
    'POST',
    '/bazi',
    signedIn(standin, (request, account) => {
      const body = readJson(request);
      if (!body) return respond.fail(400, 400, '请求参数错误');
      // NaN as the fallback makes a missing or non-numeric field fail the integer test below,
      // where the usual 0 would pass for midnight.
      const [year, month, day, hour] = ['year', 'month', 'day', 'hour'].map((k) => num(body, k, NaN));
      if (![year, month, day, hour].every(Number.isInteger) || month < 1 || month > 12 || hour > 23) {
        return respond.fail(400, 400, '出生日期不完整');
      }
      // Day 0 of the following month is the last day of this one; month counts from 1 here and
      // from 0 in Date.UTC, so it already points to the next. 2023 and 2 give 28.
      const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
      if (day < 1 || day > daysInMonth) return respond.envelope(200, 400, null, '日期无效');
      // Taken only after the checks, so a rejected birth uses up no id.
      const id = area().nextId++;
      const input: BirthInput = {
        year,
        month,
        day,
        hour,
        minute: num(body, 'minute'),
        gender: num(body, 'gender', 1),
        label: txt(body, 'label'),
        sect: num(body, 'sect', 1),
        yunSect: num(body, 'yun_sect', 2),
        useTrueSolarTime: body['use_true_solar_time'] === true,
        country: txt(body, 'birth_country'),
        province: txt(body, 'birth_province'),
        city: txt(body, 'birth_city'),
        longitude: num(body, 'birth_longitude'),
        timezone: txt(body, 'birth_timezone'),
      };
      const chart = castChart(input, id);
      area().charts.set(id, chart);
      const at = Date.now();
      // A chart needs both entries: the map holds its content, the history makes it visible to
      // ownChart. The front of the list keeps the newest first, which ownBirth depends on.
      accountCharts(state, account.profile.username).unshift({
        id,
        label: input.label,
        gender: genderText(input),
        at,
        created_at: instantStamp(at),
      });
      // Without AI the service keeps no record the client could queue.
      const answer = { ...chart };
      // Changes only the shallow copy; the stored chart keeps its divination_id.
      if (typeof body['modules'] !== 'string' && variantOf(state, 'bazi') !== 'withId') {
        delete answer['divination_id'];
        answer['id'] = id;
      }
      return respond.ok(answer);
    }),
  );

  standin.route(
    'POST',
    byId('/bazi/queue/submit/'),
    signedIn(standin, (request, account) => {
      const id = idAfter(request, '/bazi/queue/submit/');
      if (id === null || !ownChart(state, account.profile.username, id)) return notFound();
      // Without a modules parameter all six are queued. Empty entries are dropped because the
      // number of modules sets how many polls the task takes.
      const modules = (request.query['modules'] ?? 'personality,career,marriage,health,wealth,overview')
        .split(',')
        .filter((m) => m !== '');
      // The running number keeps tasks apart when the same chart is queued twice, as in
      // task-7001-1 and task-7001-2.
      const taskId = `task-${id}-${area().nextTask++}`;
      area().tasks.set(taskId, { divinationId: id, modules, polls: 0 });
      return respond.ok({ task_id: taskId, divination_id: id, status: 'pending' });
    }),
  );

  standin.route('GET', byId('/bazi/queue/status/'), (request) => {
    const taskId = decodeURIComponent(request.path.slice('/bazi/queue/status/'.length));
    const task = area().tasks.get(taskId);
    if (!task) return respond.fail(404, 404, '任务不存在');
    task.polls++;
    const total = task.modules.length;
    // First answer pending, then one module more per poll, then completed.
    const progress = Math.min(total, Math.max(0, task.polls - 2));
    // Checked ahead of the normal stages, so this variant answers pending once and failed from the
    // second poll on.
    if (variantOf(state, 'baziQueue') === 'failed' && task.polls >= 2) {
      return respond.ok({ status: 'failed', progress, total_modules: total, error: 'AI 服务暂时不可用' });
    }
    if (task.polls === 1) return respond.ok({ status: 'pending', progress: 0, total_modules: total });
    // With six modules poll 1 is pending, polls 2 to 7 report 0 to 5 finished, and poll 8
    // completes.
    if (task.polls - 2 < total) return respond.ok({ status: 'processing', progress, total_modules: total });
    const all = queuedAiAnalysis(state, task.divinationId);
    const result = Object.fromEntries(Object.entries(all).filter(([k]) => task.modules.includes(k)));
    // Writes the result onto the stored chart, so the detail route shows it afterwards; a later
    // task for the same chart replaces it.
    const chart = area().charts.get(task.divinationId);
    if (chart) chart['ai_analysis'] = result;
    return respond.ok({ status: 'completed', progress: total, total_modules: total, result });
  });

  standin.route(
    'GET',
    byId('/bazi/detail/'),
    signedIn(standin, (request, account) => {
      const id = idAfter(request, '/bazi/detail/');
      const stored = id === null ? undefined : ownChart(state, account.profile.username, id);
      if (id === null || !stored) return notFound();
      // The flag below goes onto a copy, as it is worked out from the AI area on each request and
      // should not stick to the stored chart.
      const chart = { ...stored };
      if (baziAiArea(state).prepared.has(id)) chart['ai_static_data'] = { prepared: true };
      return respond.ok(chart);
    }),
  );

  standin.route(
    'POST',
    byId('/bazi/xiyongshen/'),
    signedIn(standin, (request, account) => {
      const id = idAfter(request, '/bazi/xiyongshen/');
      const chart = id === null ? undefined : ownChart(state, account.profile.username, id);
      if (id === null || !chart) return notFound();
      const analysis = xiyongshenAnalysis(chart);
      // Stored on the chart as a map whichever form the answer takes, so the detail route always
      // shows it the same way.
      chart['xi_yong_shen'] = analysis;
      // Records the step in the AI area's preparation list for this chart. A repeated call appends
      // it again, so the list may hold duplicates.
      const steps = baziAiArea(state).preparation.get(id) ?? [];
      baziAiArea(state).preparation.set(id, [...steps, 'xiyongshen']);
      // The service answers the analysis as a JSON text; a variant answers it as a map.
      const content = variantOf(state, 'xiyongshen') === 'map' ? analysis : JSON.stringify(analysis);
      return respond.ok({ divination_id: id, content });
    }),
  );

  standin.route('GET', '/bazi/shensha/meaning', (request) => {
    const lang = request.query['lang'];
    // The three Chinese codes share one set of texts; any other value, or none, gets English.
    const zh = lang === 'zh' || lang === 'cn' || lang === 'cht';
    return respond.ok({ ...shenshaMeanings[zh ? 'zh' : 'en'] });
  });
}
