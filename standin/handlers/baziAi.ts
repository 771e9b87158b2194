import { respond, type Standin } from '../Standin';
import type { StandinState } from '../state';
import type { StandinRequest } from '../types';
import { readJson, type JsonObject } from './common';
import { MODULE_KEYS, MODULE_TEXTS, type Lang } from './baziAiTexts';

/** The demo history's first chart comes with its AI data prepared; the others start without. */
export const PREPARED_CHARTS = [5001];

/** A prepared chart has these short analyses already; the others are generated on request. */
const PREPARED_SHORTS = new Set(['overview', 'personality', 'wealth', 'career', 'marriage', 'health']);

/** What the AI routes remember per chart id: prepared charts and the short analyses asked for since. */
export interface BaziAiArea {
  prepared: Set<number>;
  /** Steps of the preparation done so far, in order ("xiyongshen", "structure_v2", "structure_v3"). */
  preparation: Map<number, string[]>;
  shortDone: Map<number, Set<string>>;
}

export function baziAiArea(state: StandinState): BaziAiArea {
  return state.area<BaziAiArea>('baziAi', () => ({
    prepared: new Set(PREPARED_CHARTS),
    preparation: new Map(),
    shortDone: new Map(),
  }));
}

/** The service's texts come in Chinese and English; other languages get English. */
function langOf(apiLang: string | undefined): Lang {
  return apiLang === 'zh' || apiLang === 'cn' || apiLang === 'cht' ? 'zh' : 'en';
}

/** The key the answer files a language entry under: the service answers Traditional Chinese with its "cn" texts. */
function entryKey(apiLang: string | undefined): string {
  if (apiLang === 'cht') return 'cn';
  return langOf(apiLang);
}

function shortEntry(module: string, lang: Lang): JsonObject {
  const texts = MODULE_TEXTS[module].short;
  return {
    key_traits: texts.key_traits.map((t) => t[lang]),
    strengths: texts.strengths[lang],
    summary: texts.key_traits.map((t) => t[lang]).join(lang === 'zh' ? '；' : '; '),
  };
}

function reportEntry(module: string, lang: Lang): JsonObject | null {
  const texts = MODULE_TEXTS[module];
  if (texts.sections) {
    return { sections: texts.sections.map((s) => ({ title: s.title[lang], content: s.content[lang] })) };
  }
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
export function queuedAiAnalysis(): JsonObject {
  const out: JsonObject = {};
  for (const module of MODULE_KEYS) {
    out[module] = {
      zh: { ...shortEntry(module, 'zh'), text: shortEntry(module, 'zh').summary },
      en: shortEntry(module, 'en'),
    };
  }
  return out;
}

const chartId = (pattern: string) => new RegExp(`^${pattern}([^/]+)$`);

function idOf(request: StandinRequest, prefix: string): number | null {
  const raw = decodeURIComponent(request.path.slice(prefix.length));
  return /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : null;
}

const notFound = () => respond.fail(404, 404, '记录不存在');

function signedInAccount(standin: Standin, request: StandinRequest) {
  return standin.state.accountOf(request);
}

export function registerBaziAiRoutes(standin: Standin): void {
  const area = () => baziAiArea(standin.state);

  standin.route('GET', chartId('/bazi/ai_analysis/'), (request) => {
    const id = idOf(request, '/bazi/ai_analysis/');
    if (id === null) return notFound();
    const module = request.query['modules'] ?? '';
    if (!(module in MODULE_TEXTS)) return respond.fail(400, 400, '未知的分析模块');
    const mode = request.query['mode'] ?? 'short';
    const lang = langOf(request.query['lang']);
    const key = entryKey(request.query['lang']);
    if (mode === 'short') {
      const done = area().shortDone.get(id) ?? new Set<string>();
      done.add(module);
      area().shortDone.set(id, done);
      return respond.ok({ ai_analysis: { [module]: { [key]: shortEntry(module, lang) } } });
    }
    if (mode === 'report') {
      const entry = reportEntry(module, lang);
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
      const short = (prepared && PREPARED_SHORTS.has(module)) || done.has(module);
      const report = prepared && reportEntry(module, 'zh') !== null;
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
    if (!body || !validPerson(body['male']) || !validPerson(body['female'])) {
      return respond.json(400, { code: 400, message: '出生信息不完整' });
    }
    return respond.json(200, { code: 200, message: 'success', result: hehunResult() });
  });

  standin.route('POST', '/naming/generate', (request) => {
    if (!signedInAccount(standin, request)) return respond.json(401, { success: false, message: '未登录' });
    const body = readJson(request);
    const surname = typeof body?.['surname'] === 'string' ? body['surname'].trim() : '';
    const numbers = ['year', 'month', 'day', 'hour'].every((k) => Number.isInteger(body?.[k]));
    if (!body || surname === '' || !numbers)
      return respond.json(200, { success: false, message: '参数错误' });
    const lang = langOf(typeof body['lang'] === 'string' ? body['lang'] : undefined);
    return respond.json(200, { success: true, data: namingData(surname, body['gender'] === 'female', lang) });
  });
}

function validPerson(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const person = value as JsonObject;
  return (
    typeof person['birth_date'] === 'string' &&
    /^\d{1,4}-\d{2}-\d{2}$/.test(person['birth_date']) &&
    typeof person['birth_time'] === 'string' &&
    /^\d{2}:\d{2}$/.test(person['birth_time'])
  );
}

function hehunResult(): JsonObject {
  return {
    score: 82,
    level: '上等婚配',
    male_bazi: {
      year: { gan: '庚', zhi: '午' },
      month: { gan: '戊', zhi: '寅' },
      day: { gan: '甲', zhi: '子' },
      hour: { gan: '戊', zhi: '辰' },
    },
    female_bazi: {
      year: { 天干: '壬', 地支: '申' },
      month: { 天干: '丙', 地支: '午' },
      day: { 天干: '己', 地支: '卯' },
      hour: '辛未',
    },
    wuxing_analysis:
      '男命甲木日主生于寅月，木气当令，喜火土泄秀；女命己土日主生于午月，火土相生。两命五行互补：男方之木疏女方之土，女方之火暖男方之木，彼此成就。',
    details: [
      { item: '年柱生肖', score: 85, comment: '马与猴相合，性情互补，少有冲突。' },
      { item: '日柱配合', score: 90, comment: '甲己相合，夫妻宫和谐，感情稳定。' },
      { item: '五行互补', score: 78, comment: '木火土流通，互为喜用。' },
      { item: '子女缘分', score: 72, comment: '' },
      { item: '性格契合', score: 58, comment: '双方都有主见，遇事宜多沟通、各退一步。' },
    ],
    summary:
      '两人八字整体相合，日柱天干相合是最大的优点，婚后感情稳定、家庭和睦。性格上都较有主见，宜多沟通包容。总体为上等婚配。',
  };
}

const NAMES: { given: string; score: number | string; wuxing: string; meaning: Localised }[] = [
  {
    given: '梓涵',
    score: 96,
    wuxing: '木、水',
    meaning: {
      zh: '梓为良木，涵有包容之意，寓意品德高尚、胸怀宽广。',
      en: 'Zi is a fine tree and Han means to embrace: noble character and a broad mind.',
    },
  },
  {
    given: '煜辰',
    score: 92,
    wuxing: '火、土',
    meaning: {
      zh: '煜为光耀，辰为星辰，寓意前程光明、闪耀如星。',
      en: 'Yu is radiance and Chen the stars: a bright future that shines like a star.',
    },
  },
  {
    given: '林轩',
    score: '88',
    wuxing: '木、土',
    meaning: {
      zh: '林木葱茏，轩昂大气，寓意生机勃勃、气宇不凡。',
      en: 'A lush forest and a dignified bearing: full of life and of fine presence.',
    },
  },
  {
    given: '沐阳',
    score: 79,
    wuxing: '水、土',
    meaning: {
      zh: '沐浴阳光，寓意温暖向上、积极乐观。',
      en: 'Bathed in sunlight: warm, upbeat and hopeful.',
    },
  },
  {
    given: '铭远',
    score: 68,
    wuxing: '金、土',
    meaning: { zh: '铭记于心，志存高远。', en: 'Keeps things to heart and aims far.' },
  },
];
type Localised = Record<Lang, string>;

function namingData(surname: string, female: boolean, lang: Lang): JsonObject {
  const names = female ? [...NAMES].reverse().map((n, i) => ({ ...n, score: NAMES[i].score })) : NAMES;
  return {
    bazi: {
      year: { tiangan: '庚', dizhi: '子', wuxing: '金' },
      month: { tiangan: '壬', dizhi: '午', wuxing: '水' },
      day: { tiangan: '甲', dizhi: '辰', wuxing: '木' },
      hour: { tiangan: '己', dizhi: '巳', wuxing: '土' },
    },
    wuxing_analysis:
      lang === 'zh'
        ? '八字五行：金二、水二、木一、土二，火藏于巳。日主甲木偏弱，喜木火相助，起名宜用木、火属性的字。'
        : 'Elements of the chart: metal 2, water 2, wood 1, earth 2, fire hidden in Si. The day master, Jia wood, is weak and likes wood and fire: choose characters of those elements.',
    names: names.map((n) => ({
      name: surname + n.given,
      score: n.score,
      wuxing: n.wuxing,
      meaning: n.meaning[lang],
    })),
  };
}
