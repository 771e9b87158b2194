/*
 * Casts birth charts and turns them into two results: a marriage score with its reasons, and a
 * list of names for a child. Both go through chartOf to get a chart and balanceOf to get its
 * favourable elements, then read stems and branches from the four pillars. hehunResult compares
 * two charts in five items, weighs them into one score and words the verdict from the same
 * findings. namingData counts the elements of one chart and combines characters of its first two
 * favourable elements. The tables are joined by the Chinese characters they use as keys, so a
 * character has to be written the same way in each.
 */
import { balanceOf, branchElement, castChart, GENERATES, stemElement, type BirthInput } from './bazi';
import type { JsonObject } from './common';
import { locationFixtures } from './locations';

// Marriage matching and naming, both from charts cast as the Bazi input casts them.

const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
/**
 * Runs in step with BRANCHES: the index of a branch is the index of its animal. 辰 stands at 4 and
 * so does 龙. Reordering one text without the other would give people the wrong animal.
 */
const ANIMALS = '鼠牛虎兔龙蛇马羊猴鸡狗猪';

/**
 * Each entry is one pair in one order; pairIn tries both, so listing the reverse isn't needed.
 */
const sixHarmonies = ['子丑', '寅亥', '卯戌', '辰酉', '巳申', '午未'];
const sixHarms = ['子未', '丑午', '寅巳', '卯辰', '申亥', '酉戌'];
const stemUnions = ['甲己', '乙庚', '丙辛', '丁壬', '戊癸'];
/**
 * Matches a pair in either order: for 丑 and 子 the text 丑子 isn't listed, but the reversed 子丑 is.
 */
const pairIn = (pairs: string[], a: string, b: string) => pairs.some((p) => p === a + b || p === b + a);

/** How two branches stand to each other, best first. */
export function branchRelation(a: string, b: string): '六合' | '三合' | '比和' | '六冲' | '六害' | '平' {
  if (pairIn(sixHarmonies, a, b)) return '六合';
  const i = BRANCHES.indexOf(a);
  const j = BRANCHES.indexOf(b);
  // Must come before the next test. Equal branches are 0 apart, which is also a multiple of 4, so
  // 子 with 子 would otherwise count as 三合.
  if (a === b) return '比和';
  // Branches four or eight places apart form a trine: 子 (0) and 辰 (4) give 8, and 8 % 4 is 0.
  if ((i - j + 12) % 4 === 0) return '三合';
  // Six places apart is the opposite branch: 子 (0) and 午 (6) give 6. Adding 12 keeps the
  // difference positive; without it this order would leave -6 and miss the clash, since % keeps
  // the sign.
  if ((i - j + 12) % 12 === 6) return '六冲';
  if (pairIn(sixHarms, a, b)) return '六害';
  return '平';
}

/**
 * The keys are the six results of branchRelation. relationComment takes its key type from here, so
 * a new relation has to get a score and a text before the code passes the type check.
 */
const branchScore = { 六合: 95, 三合: 90, 比和: 75, 平: 70, 六害: 55, 六冲: 45 } as const;

/** How one element stands to another: the same, generating either way, or overcoming either way. */
function elementRelation(a: string, b: string): 'same' | 'generates' | 'overcomes' {
  if (a === b) return 'same';
  // Looks both ways and drops the direction, so the caller can't tell which side feeds the other.
  // In the cycle of five, a pair that is neither equal nor neighbouring is one that overcomes,
  // which is why the last return needs no test: 木 and 土 end there.
  if (GENERATES[a] === b || GENERATES[b] === a) return 'generates';
  return 'overcomes';
}

/**
 * A birth as entered, by the clock of the birthplace. The city is free text; it needs no match in
 * the place lists unless the true solar time is wanted.
 */
export interface Person {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  city: string;
}

/** A city of the place lists by its Chinese or English name, for the true solar time. */
function cityNamed(name: string) {
  for (const country of locationFixtures) {
    for (const state of country.states) {
      // The Chinese name must match exactly, the English one in any case: "london" finds 伦敦. The
      // first match in list order wins.
      const found = state.cities.find((c) => c.zh === name || c.en.toLowerCase() === name.toLowerCase());
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * Gender is 1 for a man and 2 for a woman, as both callers pass it.
 */
function chartOf(person: Person, gender: 1 | 2, trueSolar: boolean): JsonObject {
  const city = cityNamed(person.city.trim());
  // A city that isn't in the lists is no error. It switches the true solar time off, even when
  // asked for, because the longitude 0 and empty zone filled in below say nothing about the real
  // place. The name is trimmed for the lookup only; the chart gets it as typed.
  const input: BirthInput = {
    ...person,
    gender,
    label: '',
    sect: 1,
    yunSect: 2,
    useTrueSolarTime: trueSolar && city !== undefined,
    country: '',
    province: '',
    city: person.city,
    longitude: city?.longitude ?? 0,
    timezone: city?.timezone ?? '',
  };
  return castChart(input, 0);
}

const pillarKeys = ['year', 'month', 'day', 'hour'] as const;
/**
 * The casts are unchecked: this and branchOf expect a pillar object under the key, and a chart
 * without it throws here.
 */
const stemOf = (chart: JsonObject, key: string) => (chart[key] as JsonObject)['gan'] as string;
const branchOf = (chart: JsonObject, key: string) => (chart[key] as JsonObject)['zhi'] as string;

/**
 * The limits are inclusive and tested from the top down, so their order matters: 75 is 中上婚配, 74 is
 * 中等婚配, and anything under 55 falls to the last.
 */
const levelOf = (score: number) =>
  score >= 85
    ? '上等婚配'
    : score >= 75
      ? '中上婚配'
      : score >= 65
        ? '中等婚配'
        : score >= 55
          ? '中下婚配'
          : '下等婚配';

/**
 * Each text brings its own full stop, so the comments that end with one add none.
 */
const relationComment: Record<keyof typeof branchScore, string> = {
  六合: '六合相亲，情投意合。',
  三合: '三合同局，志趣相近。',
  比和: '同气相求，相处平和。',
  平: '无合无冲，平稳相处。',
  六害: '相害相穿，易生误会，宜多体谅。',
  六冲: '相冲相克，性情易起冲突，需相互包容。',
};

/** The matching of a man's and a woman's charts: scores by the classical pairings, and a verdict. */
export function hehunResult(male: Person, female: Person, trueSolar: boolean): JsonObject {
  const man = chartOf(male, 1, trueSolar);
  const woman = chartOf(female, 2, trueSolar);
  const mb = balanceOf(man);
  const wb = balanceOf(woman);

  const yearRel = branchRelation(branchOf(man, 'year'), branchOf(woman, 'year'));
  // Goes from branch to animal by position, as the two texts run in step.
  const manAnimal = ANIMALS[BRANCHES.indexOf(branchOf(man, 'year'))];
  const womanAnimal = ANIMALS[BRANCHES.indexOf(branchOf(woman, 'year'))];

  const ms = stemOf(man, 'day');
  const ws = stemOf(woman, 'day');
  // Has to take precedence over the element relation below. The five united pairs are all pairs
  // whose elements overcome each other, such as 甲 (木) and 己 (土), so by element alone they would
  // get 60 instead of 95.
  const stemsUnite = pairIn(stemUnions, ms, ws);
  const dayRel = branchRelation(branchOf(man, 'day'), branchOf(woman, 'day'));
  const stemRel = elementRelation(stemElement[ms], stemElement[ws]);
  // The average of a stem score and a branch score, with halves rounded up. 甲子 with 己未: the stems
  // unite for 95, the branches harm for 55, giving 75. 甲子 with 丙子: 80 for generating and 75 for
  // equal branches make 77.5, so 78.
  const dayScore = Math.round(
    ((stemsUnite ? 95 : stemRel === 'generates' ? 80 : stemRel === 'same' ? 70 : 60) + branchScore[dayRel]) /
      2,
  );

  // Each side helps the other when its strongest element is one the other favours.
  const manStrongest = man['strongest_element'] as string;
  const womanStrongest = woman['strongest_element'] as string;
  // Crosswise: his strongest element is looked up among her favourable ones, and the next line
  // does the reverse.
  const manHelps = wb.favourable.includes(manStrongest);
  const womanHelps = mb.favourable.includes(womanStrongest);
  // Gives 55, 75 or 95, for neither, one or both sides helping.
  const elementScore = 55 + (manHelps ? 20 : 0) + (womanHelps ? 20 : 0);

  const hourRel = branchRelation(branchOf(man, 'hour'), branchOf(woman, 'hour'));
  const temperRel = elementRelation(mb.dayElement, wb.dayElement);
  const temperScore = temperRel === 'generates' ? 85 : temperRel === 'same' ? 65 : 58;

  // The order of the items is tied to the weights below by position, and it is also the order in
  // which the answer lists them.
  const details = [
    {
      item: '年柱生肖',
      score: branchScore[yearRel],
      comment: `男属${manAnimal}，女属${womanAnimal}，${relationComment[yearRel]}`,
    },
    {
      item: '日柱配合',
      score: dayScore,
      comment:
        `日干${ms}${ws}${stemsUnite ? '相合' : stemRel === 'generates' ? '相生' : stemRel === 'same' ? '同类' : '相克'}，` +
        `日支${branchOf(man, 'day')}${branchOf(woman, 'day')}${dayRel}，${relationComment[dayRel]}`,
    },
    {
      item: '五行互补',
      score: elementScore,
      comment:
        `男命喜${mb.favourable.join('、')}，女命${womanStrongest}最旺${womanHelps ? '，正补男方所需' : ''}；` +
        `女命喜${wb.favourable.join('、')}，男命${manStrongest}最旺${manHelps ? '，正补女方所需' : ''}。`,
    },
    {
      item: '子女缘分',
      score: branchScore[hourRel],
      comment: `时支${branchOf(man, 'hour')}${branchOf(woman, 'hour')}，${relationComment[hourRel]}`,
    },
    {
      item: '性格契合',
      score: temperScore,
      comment:
        temperRel === 'generates'
          ? `男${mb.dayElement}女${wb.dayElement}相生，性情互补，彼此成就。`
          : temperRel === 'same'
            ? `双方日主同属${mb.dayElement}，都有主见，遇事宜多沟通、各退一步。`
            : `男${mb.dayElement}女${wb.dayElement}相克，个性都强，需学会让步。`,
    },
  ];
  // One weight per item, in the same order, adding up to 1 so that the result stays on the scale
  // of the items. Scores of 95, 75, 75, 70 and 85 give 19 + 22.5 + 18.75 + 7 + 12.75 = 80. An item
  // added without a weight would make the sum NaN.
  const weights = [0.2, 0.3, 0.25, 0.1, 0.15];
  const score = Math.round(details.reduce((sum, d, i) => sum + d.score * weights[i], 0));
  const level = levelOf(score);
  // Sorts a copy, because sort works in place and would reorder the details that are sent. On a
  // tie the earlier item comes first, here and in the next line.
  const best = [...details].sort((a, b) => b.score - a.score)[0];
  const worst = [...details].sort((a, b) => a.score - b.score)[0];

  // The chart and the balance must belong to the same person; nothing here checks that they do.
  const person = (who: string, chart: JsonObject, b: ReturnType<typeof balanceOf>) =>
    `${who}${stemOf(chart, 'day')}${b.dayElement}日主生于${branchOf(chart, 'month')}月，${b.strong ? '身强' : '身弱'}，喜${b.favourable.join('、')}`;
  // The middle case is reached only when exactly one side helps, so testing manHelps is enough to
  // name that side.
  const wuxingAnalysis =
    `${person('男命', man, mb)}；${person('女命', woman, wb)}。` +
    (manHelps && womanHelps
      ? '两命五行互补，彼此正是对方所需。'
      : manHelps || womanHelps
        ? `${manHelps ? '男方' : '女方'}之旺气正补对方所缺，一方受益更多。`
        : '两命旺气都不在对方所喜之列，五行互补有限。');

  // For the woman, slice(0, 3) keeps the hour out of the mapped pillars, and it is then added as
  // joined text such as 甲子.
  return {
    score,
    level,
    male_bazi: Object.fromEntries(pillarKeys.map((k) => [k, { gan: stemOf(man, k), zhi: branchOf(man, k) }])),
    // The service writes the woman's pillars with Chinese keys and her hour as one text.
    female_bazi: {
      ...Object.fromEntries(
        pillarKeys.slice(0, 3).map((k) => [k, { 天干: stemOf(woman, k), 地支: branchOf(woman, k) }]),
      ),
      hour: `${stemOf(woman, 'hour')}${branchOf(woman, 'hour')}`,
    },
    wuxing_analysis: wuxingAnalysis,
    details,
    summary: `两人合婚${score}分，为${level}。以${best.item}最佳，${worst.item}较弱，宜在此多用心。`,
  };
}

type Lang = 'zh' | 'en';
const elementNames: Record<string, string> = {
  木: 'wood',
  火: 'fire',
  土: 'earth',
  金: 'metal',
  水: 'water',
};

/**
 * One character and the clauses that explain it. The zh and en texts have no closing punctuation
 * because namingData joins two of them into a sentence. Each element needs at least two
 * characters, since names are built from the first two picked; the list has four per element, two
 * of them marked female.
 */
interface NameChar {
  char: string;
  element: string;
  /**
   * Affects the order only: pick puts the characters that fit the child first but leaves none out.
   */
  female: boolean;
  zh: string;
  en: string;
}

// Characters by the element their radical or meaning carries.
const NAME_CHARS: readonly NameChar[] = [
  { char: '梓', element: '木', female: false, zh: '梓为良木', en: 'Zi is a fine tree' },
  { char: '林', element: '木', female: false, zh: '林木葱茏', en: 'Lin is a lush forest' },
  { char: '芸', element: '木', female: true, zh: '芸为香草', en: 'Yun is a fragrant herb' },
  { char: '楠', element: '木', female: true, zh: '楠为贵木', en: 'Nan is a precious wood' },
  { char: '煜', element: '火', female: false, zh: '煜为光耀', en: 'Yu is radiance' },
  { char: '炜', element: '火', female: false, zh: '炜为光明', en: 'Wei is brightness' },
  { char: '晗', element: '火', female: true, zh: '晗为天将明', en: 'Han is the coming dawn' },
  { char: '灵', element: '火', female: true, zh: '灵为聪慧', en: 'Ling is quick wit' },
  { char: '坤', element: '土', female: false, zh: '坤为大地', en: 'Kun is the earth' },
  { char: '培', element: '土', female: false, zh: '培为培育', en: 'Pei is nurture' },
  { char: '安', element: '土', female: true, zh: '安为平安', en: 'An is peace' },
  { char: '圆', element: '土', female: true, zh: '圆为圆满', en: 'Yuan is fulfilment' },
  { char: '铭', element: '金', female: false, zh: '铭为铭记', en: 'Ming is to keep to heart' },
  { char: '锐', element: '金', female: false, zh: '锐为锐意进取', en: 'Rui is drive' },
  { char: '钰', element: '金', female: true, zh: '钰为珍宝', en: 'Yu is a treasure' },
  { char: '锦', element: '金', female: true, zh: '锦为锦绣', en: 'Jin is brocade' },
  { char: '涵', element: '水', female: false, zh: '涵有包容之意', en: 'Han means to embrace' },
  { char: '泽', element: '水', female: false, zh: '泽为恩泽', en: 'Ze is grace' },
  { char: '沐', element: '水', female: true, zh: '沐为沐浴', en: 'Mu is to bathe' },
  { char: '清', element: '水', female: true, zh: '清为清澈', en: 'Qing is clarity' },
];

/** Names for a child's chart: given names of the chart's favourable elements, the scarcer one first. */
export function namingData(surname: string, female: boolean, birth: Person, lang: Lang): JsonObject {
  // The true solar time is off here, so the birth city doesn't shift the hour.
  const chart = chartOf(birth, female ? 2 : 1, false);
  const b = balanceOf(chart);
  // Only the first two favourable elements are used, and both must be there: without a second one,
  // pick would find no characters and the pairs couldn't be read.
  const [first, second] = b.favourable;
  // Starting all five at zero lets an absent element show up as 0 and be found as missing. The key
  // order is also the order in the text.
  const counts: Record<string, number> = { 金: 0, 木: 0, 水: 0, 火: 0, 土: 0 };
  for (const k of pillarKeys) {
    // Each pillar adds one for its stem and one for its branch, so the counts add up to eight.
    counts[stemElement[stemOf(chart, k)]]++;
    counts[branchElement[branchOf(chart, k)]]++;
  }
  const missing = Object.keys(counts).filter((e) => counts[e] === 0);
  // Filters first, which makes a new array, so the sort leaves NAME_CHARS as it is. Characters
  // that fit the child come first and otherwise keep list order: for a girl, 木 gives 芸, 楠, 梓, 林.
  const pick = (element: string) =>
    NAME_CHARS.filter((c) => c.element === element).sort(
      (x, y) => Number(y.female === female) - Number(x.female === female),
    );
  const [a1, a2] = pick(first);
  const [b1, b2] = pick(second);
  // For a girl favouring 木 then 火 this gives 芸晗, 晗芸, 芸楠, 楠灵 and 灵楠. The third pair stays within
  // the first element; the others mix both.
  const pairs: [NameChar, NameChar][] = [
    [a1, b1],
    [b1, a1],
    [a1, a2],
    [a2, b2],
    [b2, a2],
  ];
  // The score follows from the place in the list (96, 92, 88, 84, 80), not from the characters.
  // When both characters share an element it is named once.
  const names = pairs.map(([x, y], i) => ({
    name: surname + x.char + y.char,
    score: 96 - i * 4,
    wuxing: x.element === y.element ? x.element : `${x.element}、${y.element}`,
    meaning:
      lang === 'zh'
        ? `${x.zh}，${y.zh}；补命中所喜之${x.element === y.element ? x.element : `${x.element}${y.element}`}。`
        : `${x.en} and ${y.en}: the ${x.element === y.element ? elementNames[x.element] : `${elementNames[x.element]} and ${elementNames[y.element]}`} the chart favours.`,
  }));
  // Reads like 金1、木2、水0、火3、土2.
  const countText = Object.entries(counts)
    .map(([e, n]) => `${e}${n}`)
    .join('、');
  const dayStem = stemOf(chart, 'day');
  const wuxing_analysis =
    lang === 'zh'
      ? `八字五行：${countText}${missing.length > 0 ? `，缺${missing.join('、')}` : ''}。日主${dayStem}${b.dayElement}${b.strong ? '偏强' : '偏弱'}，喜${first}、${second}，起名宜用${first}、${second}属性的字。`
      : `Elements of the chart: ${Object.entries(counts)
          .map(([e, n]) => `${elementNames[e]} (${e}) ${n}`)
          .join(
            ', ',
          )}${missing.length > 0 ? `, lacking ${missing.map((e) => elementNames[e]).join(' and ')}` : ''}. The day master ${dayStem} (${elementNames[b.dayElement]}) is ${b.strong ? 'strong' : 'weak'} and favours ${elementNames[first]} and ${elementNames[second]}: choose characters of those elements.`;
  // The wuxing of a pillar is that of its stem alone, whereas the counts in the text include the
  // branches too.
  return {
    bazi: Object.fromEntries(
      pillarKeys.map((k) => [
        k,
        { tiangan: stemOf(chart, k), dizhi: branchOf(chart, k), wuxing: stemElement[stemOf(chart, k)] },
      ]),
    ),
    wuxing_analysis,
    names,
  };
}
