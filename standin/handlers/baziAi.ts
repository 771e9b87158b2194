/*
 * Answers requests for AI analyses of a bazi chart from fixed templates filled with facts computed
 * from that chart, and serves the matching and naming calculations. An analysis request is parsed
 * to a numeric id, turned into a profile, and shaped by the short or report builder in one
 * language. The routes share one state area: asking for a short analysis or posting preparation
 * steps changes what the status route reports later. Matching and naming do not touch that area;
 * they need a signed-in account and a birth time that passes the checks at the end.
 */
import lunarCalendar from 'lunar-javascript';
import { respond, type Standin } from '../Standin';
import type { StandinState } from '../state';
import type { StandinRequest } from '../types';
import { readJson, type JsonObject } from './common';
import { balanceOf, chartById, stemElement } from './bazi';
import { MODULE_KEYS, moduleTexts, type ChartProfile, type Lang } from './baziAiTexts';
import { hehunResult, namingData, type Person } from './matching';

/** The demo history's first chart comes with its AI data prepared; the others start without. */
export const PREPARED_CHARTS = [5001];

/** A prepared chart has these short analyses already; the others are generated on request. */
const PREPARED_SHORTS = new Set(['overview', 'personality', 'wealth', 'career', 'marriage', 'health']);

/** What the AI routes remember per chart id: prepared charts and the short analyses asked for since. */
export interface BaziAiArea {
  /**
   * Ids whose reports count as ready. The status route reads it; the analysis route answers
   * whether or not the id is in here.
   */
  prepared: Set<number>;
  /** Steps of the preparation done so far, in order ("xiyongshen", "structure_v2", "structure_v3"). */
  preparation: Map<number, string[]>;
  /**
   * Filled by the analysis route in short mode only, so asking for a report leaves no trace here.
   */
  shortDone: Map<number, Set<string>>;
}

/**
 * Seeds the area with a new Set built from PREPARED_CHARTS, so ids added later do not change the
 * exported constant.
 */
export function baziAiArea(state: StandinState): BaziAiArea {
  return state.area<BaziAiArea>('baziAi', () => ({
    prepared: new Set(PREPARED_CHARTS),
    preparation: new Map(),
    shortDone: new Map(),
  }));
}

/** The service's texts come in Chinese and English; other languages get English. */
function langOf(apiLang: string | undefined): Lang {
  // An absent language falls through to English as well.
  return apiLang === 'zh' || apiLang === 'cn' || apiLang === 'cht' ? 'zh' : 'en';
}

/** The key the answer files a language entry under: the service answers Traditional Chinese with its "cn" texts. */
function entryKey(apiLang: string | undefined): string {
  // Only the key differs here, the content is still the "zh" text: "cht" is filed under "cn",
  // while "cn" itself is filed under "zh".
  if (apiLang === 'cht') return 'cn';
  return langOf(apiLang);
}

/**
 * The keys must match those of the groups in balanceOf, and the values must match the keys of
 * EN_GROUP in baziAiTexts, which translates these labels into English.
 */
const groupNames = { companion: '比劫', resource: '印星', output: '食伤', wealth: '财星', officer: '官杀' };

/** What the texts may say of a chart cast or stored here; null for an id the stand-in does not hold. */
function profileOf(state: StandinState, id: number): ChartProfile | null {
  // Callers pass the null on to the text builders, which then use wording that says nothing
  // specific to the chart.
  const chart = chartById(state, id);
  if (!chart) return null;
  const b = balanceOf(chart);
  const scores = chart['five_elements_score'] as Record<string, number>;
  // Looks the groups up backwards, from element to group name. The non-null assertion relies on
  // every scored element belonging to one of the groups.
  const groupOf = (e: string) =>
    groupNames[(Object.keys(b.groups) as (keyof typeof groupNames)[]).find((g) => b.groups[g] === e)!];
  // The first of July lies well after the lunar new year, so the pillar is the one most of the
  // calendar year carries: 2024 gives 甲辰. A date in January would still give the previous year's
  // pillar.
  const year = lunarCalendar.Solar.fromYmd(new Date().getFullYear(), 7, 1).getLunar().getYearInGanZhi();
  // Highest score first. The sort is stable, so tied elements keep the order of the score object's
  // keys.
  const ranked = Object.keys(scores).sort((x, y) => scores[y] - scores[x]);
  return {
    strong: b.strong,
    strongest: ranked[0],
    weakest: ranked[ranked.length - 1],
    strongestGroup: groupOf(ranked[0]),
    weakestGroup: groupOf(ranked[ranked.length - 1]),
    favourable: b.favourable,
    unfavourable: b.unfavourable,
    yearGanZhi: year,
    yearFavourable: b.favourable.includes(stemElement[year[0]]),
  };
}

function shortEntry(module: string, lang: Lang, profile: ChartProfile | null): JsonObject {
  // The module must be one of MODULE_KEYS, because an unknown name has no entry to read from.
  const texts = moduleTexts(profile)[module].short;
  return {
    key_traits: texts.key_traits.map((t) => t[lang]),
    strengths: texts.strengths[lang],
    summary: texts.key_traits.map((t) => t[lang]).join(lang === 'zh' ? '；' : '; '),
  };
}

function reportEntry(module: string, lang: Lang, profile: ChartProfile | null): JsonObject | null {
  const texts = moduleTexts(profile)[module];
  if (texts.sections) {
    return { sections: texts.sections.map((s) => ({ title: s.title[lang], content: s.content[lang] })) };
  }
  // Reached for modules without sections: personality has a summary report, while energy_balance
  // has neither form and yields null.
  const r = texts.summaryReport;
  if (!r) return null;
  return {
    summary: r.summary[lang],
    key_traits: r.key_traits.map((t) => t[lang]),
    strengths: r.strengths.map((t) => t[lang]),
    weaknesses: r.weaknesses.map((t) => t[lang]),
    focus_advice: r.focus_advice[lang],
  };
}

/** The "ai_analysis" subtree a queued chart comes back with: every module's short text in both languages. */
export function queuedAiAnalysis(state: StandinState, id: number): JsonObject {
  const profile = profileOf(state, id);
  const out: JsonObject = {};
  for (const module of MODULE_KEYS) {
    // The Chinese entry carries its summary a second time under "text"; the English one does not.
    const zh = shortEntry(module, 'zh', profile);
    out[module] = {
      zh: { ...zh, text: zh['summary'] },
      en: shortEntry(module, 'en', profile),
    };
  }
  return out;
}

/**
 * The id must be a single last path segment. The slash ending each prefix keeps "ai_analysis/"
 * from also matching "ai_analysis_status/".
 */
const chartId = (pattern: string) => new RegExp(`^${pattern}([^/]+)$`);

function idOf(request: StandinRequest, prefix: string): number | null {
  const raw = decodeURIComponent(request.path.slice(prefix.length));
  // Accepts one to ten digits without a leading zero, so "0", "007", "-5" and "1.5" give null, and
  // the largest value still fits a number exactly.
  return /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : null;
}

const notFound = () => respond.fail(404, 404, '记录不存在');

function signedInAccount(standin: Standin, request: StandinRequest) {
  return standin.state.accountOf(request);
}

export function registerBaziAiRoutes(standin: Standin): void {
  // Looks the area up at each use instead of holding on to the one present at registration.
  const area = () => baziAiArea(standin.state);

  standin.route('GET', chartId('/bazi/ai_analysis/'), (request) => {
    const id = idOf(request, '/bazi/ai_analysis/');
    if (id === null) return notFound();
    const module = request.query['modules'] ?? '';
    // Takes one module name per request; a comma-separated list matches no key and is refused.
    if (!MODULE_KEYS.includes(module)) return respond.fail(400, 400, '未知的分析模块');
    const profile = profileOf(standin.state, id);
    const mode = request.query['mode'] ?? 'short';
    const lang = langOf(request.query['lang']);
    const key = entryKey(request.query['lang']);
    if (mode === 'short') {
      // This GET changes state: the module is marked as done for this id. The set must be stored
      // back because it is new on the first request, and repeats add nothing.
      const done = area().shortDone.get(id) ?? new Set<string>();
      done.add(module);
      area().shortDone.set(id, done);
      return respond.ok({ ai_analysis: { [module]: { [key]: shortEntry(module, lang, profile) } } });
    }
    if (mode === 'report') {
      const entry = reportEntry(module, lang, profile);
      // A module without a report answers an empty subtree.
      return respond.ok({ ai_analysis: entry ? { [module]: { [key]: entry } } : {} });
    }
    return respond.fail(400, 400, '未知的模式');
  });

  standin.route('GET', chartId('/bazi/ai_analysis_status/'), (request) => {
    const id = idOf(request, '/bazi/ai_analysis_status/');
    if (id === null) return notFound();
    const prepared = area().prepared.has(id);
    const done = area().shortDone.get(id) ?? new Set<string>();
    const status: JsonObject = {};
    let totalShort = 0;
    let totalReport = 0;
    for (const module of MODULE_KEYS) {
      // With no requests made, chart 5001 reports six shorts, and seven reports out of eight
      // modules, as energy_balance has no report. Asking for its year_analysis short raises
      // total_short to seven.
      const short = (prepared && PREPARED_SHORTS.has(module)) || done.has(module);
      // Whether a report exists depends on the module alone, so a null profile and either language
      // serve for the test.
      const report = prepared && reportEntry(module, 'zh', null) !== null;
      if (short) totalShort++;
      if (report) totalReport++;
      status[module] = { short, report };
    }
    return respond.ok({
      status,
      has_any: totalShort + totalReport > 0,
      total_short: totalShort,
      total_report: totalReport,
    });
  });

  // Binds the step name and path prefix at registration and returns the handler. The prefix must
  // equal the one in the route's pattern, since idOf cuts the path by its length.
  const preparationStep = (step: string, prefix: string) => (request: StandinRequest) => {
    const id = idOf(request, prefix);
    if (id === null) return notFound();
    const steps = area().preparation.get(id) ?? [];
    steps.push(step);
    area().preparation.set(id, steps);
    // The chart counts as prepared once the last step has run after the other two.
    if (step === 'structure_v3' && steps.includes('structure_v2')) area().prepared.add(id);
    return respond.ok({ divination_id: id, step });
  };
  standin.route(
    'POST',
    chartId('/bazi/structure_v2/'),
    preparationStep('structure_v2', '/bazi/structure_v2/'),
  );
  standin.route(
    'POST',
    chartId('/bazi/structure_v3/'),
    preparationStep('structure_v3', '/bazi/structure_v3/'),
  );

  standin.route('POST', '/hehun/calculate', (request) => {
    if (!signedInAccount(standin, request)) return respond.json(401, { code: 401, message: '未登录' });
    const body = readJson(request);
    // Must come before personOf, which casts the date and time to strings without checking them.
    if (!body || !validPerson(body['male']) || !validPerson(body['female'])) {
      return respond.json(400, { code: 400, message: '出生信息不完整' });
    }
    // Only an explicit false turns true solar time off; a missing or null value leaves it on.
    const result = hehunResult(
      personOf(body['male'] as JsonObject),
      personOf(body['female'] as JsonObject),
      body['use_true_solar'] !== false,
    );
    return respond.json(200, { code: 200, message: 'success', result });
  });

  standin.route('POST', '/naming/generate', (request) => {
    if (!signedInAccount(standin, request)) return respond.json(401, { success: false, message: '未登录' });
    const body = readJson(request);
    const surname = typeof body?.['surname'] === 'string' ? body['surname'].trim() : '';
    const [year, month, day, hour] = ['year', 'month', 'day', 'hour'].map((k) => body?.[k]);
    // A missing or non-integer minute becomes 0, but an integer such as 75 is kept and then
    // refused by isRealTime.
    const minute = Number.isInteger(body?.['minute']) ? (body?.['minute'] as number) : 0;
    const birth = { year, month, day, hour, minute, city: '' };
    // Bad parameters are answered with HTTP 200 and success false, unlike the 401 above. Passing
    // isRealTime also narrows birth to Person for namingData.
    if (!body || surname === '' || !isRealTime(birth))
      return respond.json(200, { success: false, message: '参数错误' });
    const lang = langOf(typeof body['lang'] === 'string' ? body['lang'] : undefined);
    return respond.json(200, {
      success: true,
      data: namingData(surname, body['gender'] === 'female', birth, lang),
    });
  });
}

/** A birth date and time that exists: a real day of a year from 1 to 9999, 00:00 to 23:59. */
function isRealTime(p: { [K in keyof Person]: unknown }): p is Person {
  const { year, month, day, hour, minute } = p;
  // Number.isInteger refuses strings, undefined and NaN, which is what makes the cast below hold.
  if (![year, month, day, hour, minute].every(Number.isInteger)) return false;
  const [y, m, d, h, mi] = [year, month, day, hour, minute] as number[];
  if (y < 1 || y > 9999 || m < 1 || m > 12 || h < 0 || h > 23 || mi < 0 || mi > 59) return false;
  // Day 0 of the month after m is the last day of m: for 2024 and 2 this is 29. Date.UTC reads
  // years 1 to 99 as 1901 to 1999, which have the same leap years, so the day counts still agree.
  return d >= 1 && d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/**
 * Splits "1990-05-07" into 1990, 5, 7 and "08:30" into 8, 30. A city that is not a string becomes
 * empty instead of failing.
 */
function personOf(person: JsonObject): Person {
  const [year, month, day] = (person['birth_date'] as string).split('-').map(Number);
  const [hour, minute] = (person['birth_time'] as string).split(':').map(Number);
  return { year, month, day, hour, minute, city: typeof person['city'] === 'string' ? person['city'] : '' };
}

/**
 * The order of the tests matters: the type and pattern checks guard personOf at the end. The
 * patterns check only the shape, so "2023-02-30" passes them and is refused by isRealTime.
 */
function validPerson(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const person = value as JsonObject;
  return (
    typeof person['birth_date'] === 'string' &&
    /^\d{1,4}-\d{2}-\d{2}$/.test(person['birth_date']) &&
    typeof person['birth_time'] === 'string' &&
    /^\d{2}:\d{2}$/.test(person['birth_time']) &&
    isRealTime(personOf(person))
  );
}
