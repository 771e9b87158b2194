/*
 * Answers the divination routes: coin, lot, yarrow and plum-blossom casts, the paged record lists
 * and the day's fortune. Coin, lot and yarrow results go through addRecord into a list per
 * account, held in the "divination" state area. Chart records are not copied there; they are read
 * from the chart store when a list is requested and merged in by instant. Plum-blossom casts are
 * kept apart, under an id that the analysis route looks up later, so a cast has to come before its
 * analysis.
 */
import lunarCalendar from 'lunar-javascript';
import {
  hexagramOfLines,
  hexagramOfTrigrams,
  readingOf,
  TRIGRAMS,
  trigramOfLines,
  yaoName,
  type Hexagram,
  type Trigram,
} from '../hexagrams';
import { instantStamp, seedInstant, seedStamp } from '../seedTimes';
import { respond, type Standin } from '../Standin';
import type { Account, StandinState } from '../state';
import type { StandinRequest } from '../types';
import { accountCharts, baziArea, ownBirth, SEED_BIRTHS } from './bazi';
import { badRequest, readJson, signedIn, text } from './common';
import { chinaDate, dailyFortune } from './dailyFortune';

/** One stored divination record as "/user/fortunes" lists it; `code` is the method filter's value. */
export interface FortuneRecord {
  id: number;
  divination_id: number;
  method: string;
  code: string;
  question: string;
  result_text: string;
  created_at: string;
}

/**
 * A plum-blossom cast kept for the later analysis request. The owner is null when the casting
 * request belongs to no account.
 */
interface MeihuaCast {
  owner: string | null;
  result: Record<string, unknown>;
}

interface DivinationArea {
  /**
   * One counter numbers seeded records, new records and plum-blossom casts, so their ids cannot
   * collide. Charts bring their own ids from the chart store.
   */
  nextId: number;
  /** The account's records other than Bazi charts, newest first; the charts come from the chart store. */
  fortunes: Map<string, StoredRecord[]>;
  /**
   * Keyed by the number the cast route returns as divination_id.
   */
  meihua: Map<number, MeihuaCast>;
}

/**
 * The keys are the codes that the method filter compares; the values are the display names copied
 * into each record.
 */
export const METHOD_NAMES = {
  bazi: '八字排盘',
  gua_coins: '铜钱卦',
  zhuge: '诸葛神签',
  yicao: '蓍草占卜',
} as const;

/** A record with the instant it sorts by. */
interface StoredRecord extends FortuneRecord {
  /**
   * Sort key for merging records with charts; it is removed again before a list is sent.
   */
  at: number;
}

export const SEED_COIN_RECORDS = 23;
export const SEED_ZHUGE_RECORDS = 12;
export const SEED_BAZI_RECORDS = SEED_BIRTHS.length;

// Seeded records take turns, newest first: a coin cast, a lot, then the slot of a seeded chart.
function seedFortunes(area: DivinationArea): StoredRecord[] {
  const records: StoredRecord[] = [];
  // The same k feeds seedStamp and seedInstant, so the displayed time and the sort key describe
  // one moment.
  const add = (k: number, code: keyof typeof METHOD_NAMES, question: string, result: string) => {
    // Seeding runs from newest to oldest while ids rise, so a higher id does not mean a newer
    // record. Sort by the instant instead.
    const id = area.nextId++;
    records.push({
      id,
      divination_id: id,
      method: METHOD_NAMES[code],
      code,
      question,
      result_text: result,
      created_at: seedStamp(k),
      at: seedInstant(k),
    });
  };
  // Slots go in threes: for i = 2 the coin cast takes slot 6 and the lot slot 7, which leaves 8
  // for a chart. Once the shorter series ends, its slots stay empty.
  for (let i = 0; i < Math.max(SEED_COIN_RECORDS, SEED_ZHUGE_RECORDS); i++) {
    if (i < SEED_COIN_RECORDS) {
      // The five low bits of i become the first five lines and the sixth is fixed at yang: i = 5
      // gives 1, 0, 1, 0, 0, 1. Below 32 seeded casts, no two share a hexagram.
      const h = hexagramOfLines([i % 2, (i >> 1) % 2, (i >> 2) % 2, (i >> 3) % 2, (i >> 4) % 2, 1]);
      add(3 * i, 'gua_coins', i % 3 === 0 ? '' : `问事第${i + 1}次`, `本卦：${h.alias}`);
    }
    if (i < SEED_ZHUGE_RECORDS) {
      // The remainder keeps the index valid if more draws are seeded than there are lots.
      const lot = ZHUGE_LOTS[i % ZHUGE_LOTS.length];
      add(3 * i + 1, 'zhuge', '', `第${lot.number}签：${lot.meaning}`);
    }
  }
  return records;
}

/**
 * The counter and both maps live only in this area, so the code relies on getting the same object
 * back for the same name.
 */
function areaOf(state: StandinState): DivinationArea {
  return state.area<DivinationArea>('divination', () => ({
    nextId: 9001,
    fortunes: new Map(),
    meihua: new Map(),
  }));
}

/** The account's own records; the demo accounts start with a history, new accounts with none. */
function storedOf(state: StandinState, account: Account): StoredRecord[] {
  const area = areaOf(state);
  const name = account.profile.username;
  // Seeding happens on first access, not at start-up. The ids a seeded history gets therefore
  // depend on what was cast before it.
  if (!area.fortunes.has(name)) {
    area.fortunes.set(name, name === 'demo' || name === 'admin' ? seedFortunes(area) : []);
  }
  // This is the live array, not a copy: addRecord inserts into it directly, and other callers must
  // not reorder it.
  return area.fortunes.get(name)!;
}

/** Every record of the account, newest first: its casts and draws, and its charts from the chart store. */
function fortunesOf(state: StandinState, account: Account): StoredRecord[] {
  const charts = baziArea(state).charts;
  const bazi = accountCharts(state, account.profile.username).map((entry): StoredRecord => {
    // Relies on each listed entry having its chart in the store under the same id; without one,
    // reading the pillars below would throw.
    const chart = charts.get(entry.id)!;
    return {
      id: entry.id,
      divination_id: entry.id,
      method: METHOD_NAMES.bazi,
      code: 'bazi',
      question: '',
      result_text: `${chart['bazi'] as string}  ${entry.label}`,
      created_at: entry.created_at,
      at: entry.at,
    };
  });
  // Spreading into a new array keeps the sort away from the stored list. The sort is stable, so of
  // two casts made in the same millisecond the later one stays first.
  return [...storedOf(state, account), ...bazi].sort((a, b) => b.at - a.at);
}

/** The "/bazi/history" rows: each chart's label, pillars and gender. */
function baziOf(state: StandinState, account: Account) {
  // Rows keep the order accountCharts returns; nothing is sorted here.
  const charts = baziArea(state).charts;
  return accountCharts(state, account.profile.username).map((entry) => ({
    id: entry.id,
    divination_id: entry.id,
    label: entry.label,
    bazi: charts.get(entry.id)!['bazi'] as string,
    gender: entry.gender,
    created_at: entry.created_at,
  }));
}

function addRecord(
  state: StandinState,
  account: Account,
  code: keyof typeof METHOD_NAMES,
  question: string,
  result: string,
): FortuneRecord {
  const area = areaOf(state);
  // The id is taken before storedOf runs. If a demo account's first action is a cast, that cast
  // gets 9001 and its seeded history starts at 9002.
  const id = area.nextId++;
  // One clock reading feeds both the stamp and the sort key, so the two cannot disagree.
  const at = Date.now();
  const record: StoredRecord = {
    id,
    divination_id: id,
    method: METHOD_NAMES[code],
    code,
    question,
    result_text: result,
    created_at: instantStamp(at),
    at,
  };
  // Inserting at the front keeps the stored list newest first.
  storedOf(state, account).unshift(record);
  return record;
}

/**
 * Text that is not plain digits, such as "-1", "abc" or an empty value, gives null and the caller
 * answers with a bad request. Digits outside the range are clamped instead: page 0 becomes 1 and
 * page_size 999 becomes 50.
 */
function pageQuery(request: StandinRequest): { page: number; size: number } | null {
  const page = request.query['page'] ?? '1';
  const size = request.query['page_size'] ?? '10';
  if (!/^\d{1,6}$/.test(page) || !/^\d{1,3}$/.test(size)) return null;
  return { page: Math.max(1, Number(page)), size: Math.min(50, Math.max(1, Number(size))) };
}

/**
 * Totals come from the whole list, not the slice: 23 items at size 10 make 3 pages, and page 3
 * holds the last 3. A page past the end has empty data but the same totals. The paging fields sit
 * beside data in the envelope, not inside it.
 */
function paged<T>(items: readonly T[], page: number, size: number) {
  return respond.json(200, {
    code: 200,
    data: items.slice((page - 1) * size, page * size),
    total: items.length,
    total_pages: Math.ceil(items.length / size),
    page,
    message: 'success',
  });
}

const randomInt = (below: number) => Math.floor(Math.random() * below);

/** A cast of six lines by three coins each: heads count 3 is old yang, 0 old yin, both changing. */
function coinCast() {
  // Each coin is an independent even chance, so 0 or 3 heads come up 1 time in 8 each, and 1 or 2
  // heads 3 times in 8 each. One head is young yang, two are young yin.
  const tosses = Array.from({ length: 6 }, (_, i) => {
    const heads = [0, 1, 2].filter(() => Math.random() < 0.5).length;
    const yang = heads === 3 || heads === 1;
    return { heads_count: heads, is_changing: heads === 3 || heads === 0, yang, yao_name: yaoName(i, yang) };
  });
  const original = hexagramOfLines(tosses.map((t) => (t.yang ? 1 : 0)));
  // The inequality flips just the changing lines: three heads (yang, changing) becomes 0, no heads
  // (yin, changing) becomes 1, and one or two heads keep their value.
  const changed = hexagramOfLines(tosses.map((t) => (t.yang !== t.is_changing ? 1 : 0)));
  // With no changing line the second hexagram equals the first, so callers test this flag before
  // showing it.
  const hasChanges = tosses.some((t) => t.is_changing);
  return { tosses, original, changed, hasChanges };
}

/**
 * Parity carries the line: 7 and 9 are yang, 6 and 8 yin. The outer two, 6 and 9, are the ones
 * that change.
 */
export type LineValue = 6 | 7 | 8 | 9;

/**
 * One line by the yarrow stalks: the three divisions of the stalks give old yin (6) 1 time in 16, young
 * yang (7) 5, young yin (8) 7 and old yang (9) 3 times in 16.
 */
export function yarrowLine(random: () => number = Math.random): LineValue {
  const r = Math.floor(random() * 16);
  if (r < 1) return 6;
  if (r < 6) return 7;
  if (r < 13) return 8;
  return 9;
}

/** Six yarrow lines, bottom first, with the hexagrams before and after the old lines change. */
function yarrowCast() {
  const values = Array.from({ length: 6 }, () => yarrowLine());
  const original = hexagramOfLines(values.map((v) => v % 2));
  // Old yin turns yang and old yang turns yin, while 7 and 8 keep their parity. The values 6, 7,
  // 8, 9, 7, 8 give 0, 1, 0, 1, 1, 0 before the change and 1, 1, 0, 0, 1, 0 after it.
  const changed = hexagramOfLines(values.map((v) => (v === 6 ? 1 : v === 9 ? 0 : v % 2)));
  return { values, original, changed, hasChanges: values.some((v) => v === 6 || v === 9) };
}

interface ZhugeLot {
  number: number;
  meaning: string;
  description: string;
}

/**
 * The numbers have gaps, so a lot's number is not its index: draws pick by position, and lotAnswer
 * then finds the lot by number.
 */
export const ZHUGE_LOTS: readonly ZhugeLot[] = [
  {
    number: 1,
    meaning: '上上签',
    description: '天开地辟结良缘，日吉时良万事全。\n若得此签非小可，人行中正帝王宣。',
  },
  { number: 12, meaning: '中吉签', description: '春风得意马蹄疾，一日看尽长安花。\n谋事可成，宜把握时机。' },
  {
    number: 27,
    meaning: '中平签',
    description: '水到渠成莫强求，守得云开见月明。\n凡事顺其自然，耐心等待。',
  },
  { number: 45, meaning: '下签', description: '行舟逆水须用力，不进则退是常情。\n宜谨慎行事，防小人。' },
  { number: 63, meaning: '上吉签', description: '一轮明月照当空，万里无云处处通。\n所求皆遂，出行大吉。' },
  { number: 88, meaning: '中签', description: '半途而废事难成，坚持到底始见功。\n贵在坚持。' },
  { number: 101, meaning: '上签', description: '枯木逢春又发芽，时来运转福自加。\n困境将去，好运将来。' },
  { number: 156, meaning: '中下签', description: '雾里看花花不真，劝君莫信眼前人。\n宜明辨是非。' },
  { number: 208, meaning: '上上签', description: '鲤鱼跃过龙门去，从此身价百倍增。\n功名可就。' },
  { number: 277, meaning: '中平签', description: '平地起风波，心宽自然和。\n以和为贵。' },
  { number: 333, meaning: '中吉签', description: '种瓜得瓜种豆豆，一分耕耘一分收。\n勤则有获。' },
  { number: 384, meaning: '下下签', description: '屋漏偏逢连夜雨，船迟又遇打头风。\n宜守不宜攻，静待时机。' },
];

/**
 * Matches exactly one character, so a path segment with two characters, or none, fails.
 */
const HAN = /^[\u4e00-\u9fa5]$/u;

/** Early-heaven trigram of a number; a remainder of 0 counts as 8. */
function trigramOf(n: number): Trigram {
  // The second remainder handles negative input, which a number cast accepts: -3 becomes 5, and 16
  // becomes 0 and so counts as 8.
  const r = ((n % 8) + 8) % 8;
  return TRIGRAMS[(r === 0 ? 8 : r) - 1];
}

/**
 * The moving line from 1 (bottom) to 6 (top): 7 gives 1, 12 gives 6 and -1 gives 5.
 */
function movingOf(n: number): number {
  const r = ((n % 6) + 6) % 6;
  return r === 0 ? 6 : r;
}

/**
 * Each key produces its value; in the next table each key overcomes its value. Together with
 * equality, the two cover every pairing of the five elements.
 */
const GENERATES: Record<string, string> = { 木: '火', 火: '土', 土: '金', 金: '水', 水: '木' };
const OVERCOMES: Record<string, string> = { 木: '土', 土: '水', 水: '火', 火: '金', 金: '木' };

/**
 * The tests run from the body's side. For a 木 body, use 水 generates it (吉), 土 is overcome by it
 * (吉) and 火 drains it (小凶). What remains, 金, overcomes it, so the last return needs no test.
 */
function tiYong(ti: Trigram, yong: Trigram): { relation: string; verdict: string } {
  if (ti.wuxing === yong.wuxing) return { relation: '比和', verdict: '吉' };
  if (GENERATES[yong.wuxing] === ti.wuxing) return { relation: '用生体', verdict: '吉' };
  if (OVERCOMES[ti.wuxing] === yong.wuxing) return { relation: '体克用', verdict: '吉' };
  if (GENERATES[ti.wuxing] === yong.wuxing) return { relation: '体生用', verdict: '小凶' };
  return { relation: '用克体', verdict: '凶' };
}

function guaMap(h: Hexagram) {
  return {
    gua_name: h.alias,
    upper_name: h.upper.name,
    lower_name: h.lower.name,
    upper_wuxing: h.upper.wuxing,
    lower_wuxing: h.lower.wuxing,
    lines: h.lines,
  };
}

/** Main, mutual and changed hexagrams of a plum-blossom cast, body and use by the moving line. */
export function meihuaResult(upperNumber: number, lowerNumber: number, movingNumber: number) {
  const main = hexagramOfTrigrams(trigramOf(upperNumber), trigramOf(lowerNumber));
  const moving = movingOf(movingNumber);
  const lines = main.lines;
  const hu = hexagramOfTrigrams(trigramOfLines(lines.slice(2, 5)), trigramOfLines(lines.slice(1, 4)));
  // Exactly one line flips, in a new array, so the main hexagram's own lines stay as they were for
  // the result below.
  const bian = hexagramOfLines(lines.map((v, i) => (i === moving - 1 ? 1 - v : v)));
  const movingInLower = moving <= 3;
  const ti = movingInLower ? main.upper : main.lower;
  const yong = movingInLower ? main.lower : main.upper;
  const { relation, verdict } = tiYong(ti, yong);
  return {
    main: guaMap(main),
    hu: guaMap(hu),
    bian: guaMap(bian),
    ti: { name: ti.name, wuxing: ti.wuxing },
    yong: { name: yong.name, wuxing: yong.wuxing },
    moving_yao: moving,
    moving_yao_name: yaoName(moving - 1, lines[moving - 1] === 1),
    ti_yong_relation: relation,
    ti_yong_jixiong: verdict,
  };
}

const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

/**
 * The numbers of a time cast: the lunar year's branch (子 1 to 亥 12), the lunar month and day, and the
 * double hour's branch (子 1, from 23:00). Null for a day the calendar does not have.
 */
export function meihuaTimeNumbers(year: number, month: number, day: number, hour: number) {
  // Day 0 of the following month is the last day of this one, because the month here counts from 1
  // while Date.UTC counts from 0. For February 2024 the limit is 29.
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate())
    return null;
  const lunar = lunarCalendar.Solar.fromYmdHms(year, month, day, hour, 0, 0).getLunar();
  // The library gives a leap month as a negative number, hence the absolute value. Hour 14 falls
  // in 未, at index 7, and so counts as 8.
  return {
    year: BRANCHES.indexOf(lunar.getYearZhi()) + 1,
    month: Math.abs(lunar.getMonth()),
    day: lunar.getDay(),
    hour: BRANCHES.indexOf(lunar.getTimeZhi()) + 1,
  };
}

/**
 * Rejects numeric strings and missing keys instead of converting them; zero and negative integers
 * pass.
 */
function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export function registerDivinationRoutes(standin: Standin): void {
  const { state } = standin;

  standin.route(
    'GET',
    '/user/fortunes',
    signedIn(standin, (request, account) => {
      const paging = pageQuery(request);
      if (!paging) return badRequest();
      const method = request.query['method'];
      const all = fortunesOf(state, account);
      // Filtering comes before paging, so the totals count just the chosen method. An unknown code
      // gives an empty list, not an error.
      const items = method ? all.filter((r) => r.code === method) : all;
      return paged(
        items.map(({ code: _code, at: _at, ...record }) => record),
        paging.page,
        paging.size,
      );
    }),
  );

  standin.route(
    'GET',
    '/bazi/history',
    signedIn(standin, (request, account) => {
      const paging = pageQuery(request);
      if (!paging) return badRequest();
      return paged(baziOf(state, account), paging.page, paging.size);
    }),
  );

  standin.route(
    'POST',
    '/gua/divinate',
    signedIn(standin, (_request, account) => {
      const cast = coinCast();
      const original = readingOf(cast.original);
      const changed = readingOf(cast.changed);
      const record = addRecord(
        state,
        account,
        'gua_coins',
        '',
        cast.hasChanges ? `${cast.original.alias} 之 ${cast.changed.alias}` : `${cast.original.alias}`,
      );
      return respond.ok({
        divination_id: record.id,
        coins_press: cast.tosses.map(({ yang: _yang, ...toss }) => toss),
        original,
        has_changes: cast.hasChanges,
        changed: cast.hasChanges ? changed : null,
      });
    }),
  );

  // Ends both lot routes: it stores the draw in the account's history, then answers with the same
  // lot.
  const lotAnswer = (account: Account, number: number, question: string) => {
    const lot = ZHUGE_LOTS.find((l) => l.number === number) ?? ZHUGE_LOTS[number % ZHUGE_LOTS.length];
    addRecord(state, account, 'zhuge', question, `第${number}签：${lot.meaning}`);
    return respond.ok({ number, meaning: lot.meaning, description: lot.description });
  };

  standin.route(
    'GET',
    '/zhuge/random',
    signedIn(standin, (_request, account) => {
      const lot = ZHUGE_LOTS[randomInt(ZHUGE_LOTS.length)];
      return lotAnswer(account, lot.number, '');
    }),
  );

  // The pattern needs three segments after the prefix, so "/zhuge/random" cannot match it.
  standin.route(
    'GET',
    /^\/zhuge\/[^/]+\/[^/]+\/[^/]+$/,
    signedIn(standin, (request, account) => {
      let chars: string[];
      try {
        // Splitting comes before decoding, so an encoded slash stays inside its segment and then
        // fails the single-character test. A malformed percent sequence throws and ends as a bad
        // request.
        chars = request.path.split('/').slice(2).map(decodeURIComponent);
      } catch {
        return badRequest();
      }
      if (!chars.every((c) => HAN.test(c))) return respond.fail(400, 400, '请输入三个汉字');
      // The same three characters always draw the same lot.
      const sum = chars.reduce((s, c) => s + c.codePointAt(0)!, 0);
      // The sum ignores order, so the same characters rearranged draw the same lot. For 一二三 it is
      // 60053, remainder 5 of 12, which is lot 88.
      const lot = ZHUGE_LOTS[sum % ZHUGE_LOTS.length];
      return lotAnswer(account, lot.number, chars.join(''));
    }),
  );

  standin.route(
    'POST',
    '/yicao',
    signedIn(standin, (request, account) => {
      const body = readJson(request);
      // An unreadable body and a blank question end in the same refusal, before anything is cast
      // or stored.
      const question = body ? text(body, 'question').trim() : '';
      if (question === '') return respond.fail(400, 400, '请输入问题');
      const cast = yarrowCast();
      const describe = (h: Hexagram) => ({ name: h.alias, description: readingOf(h).explanation });
      addRecord(state, account, 'yicao', question, cast.original.alias);
      return respond.ok({
        question,
        timestamp: instantStamp(),
        original_hexagram: describe(cast.original),
        changed_hexagram: cast.hasChanges ? describe(cast.changed) : null,
      });
    }),
  );

  standin.route('POST', '/meihua/cast', (request) => {
    const body = readJson(request);
    if (!body) return badRequest();
    let numbers: [number, number, number];
    if (body['cast_type'] === 'time') {
      const [year, month, day, hour] = ['year', 'month', 'day', 'hour'].map((k) => integer(body[k]));
      if (year === null || month === null || day === null || hour === null || hour < 0 || hour > 23)
        return badRequest();
      // The hour was checked above; month and day are checked inside this call, which returns null
      // for a date such as 30 February.
      const counts = meihuaTimeNumbers(year, month, day, hour);
      if (!counts) return badRequest();
      const sum = counts.year + counts.month + counts.day;
      numbers = [sum, sum + counts.hour, sum + counts.hour];
    } else if (body['cast_type'] === 'number') {
      const [a, b, c] = ['num1', 'num2', 'num3'].map((k) => integer(body[k]));
      if (a === null || b === null || c === null) return badRequest();
      // The first number gives the upper trigram, the second the lower, the third the moving line.
      numbers = [a, b, c];
    } else {
      return badRequest();
    }
    const area = areaOf(state);
    // Taken after the input checks, so a refused request uses up no id.
    const id = area.nextId++;
    const result = meihuaResult(...numbers);
    area.meihua.set(id, { owner: state.accountOf(request)?.profile.username ?? null, result });
    return respond.ok({ divination_id: id, result });
  });

  standin.route('POST', '/meihua/ai_analysis', (request) => {
    const body = readJson(request);
    // An unreadable body, an id that is not an integer and an unknown id all lead to the same 404,
    // which comes before the question's length is checked.
    const id = body ? integer(body['divination_id']) : null;
    const cast = id === null ? undefined : areaOf(state).meihua.get(id);
    if (!body || !cast) return respond.fail(404, 404, '未找到该卦例');
    const question = text(body, 'question').trim();
    // Length is measured after trimming: 20 characters pass, 19 do not.
    if (question.length < 20) return respond.fail(400, 400, '问题至少20个字');
    // The stored type is loose. This assertion holds as long as the cast route stores what
    // meihuaResult returned.
    const r = cast.result as ReturnType<typeof meihuaResult>;
    const report = [
      `【所问】${question}`,
      `【本卦】${r.main.gua_name}，互卦${r.hu.gua_name}，变卦${r.bian.gua_name}。`,
      `【体用】体卦${r.ti.name}属${r.ti.wuxing}，用卦${r.yong.name}属${r.yong.wuxing}，${r.ti_yong_relation}，主${r.ti_yong_jixiong}。`,
      `【动爻】${r.moving_yao_name}发动，事情将有转机。`,
      '【建议】顺势而为，<b>不宜</b>操之过急。',
    ].join('\n');
    return respond.ok({ ai_report: report });
  });

  standin.route('GET', '/daily_fortune/zodiac', (request) => {
    const account = state.accountOf(request);
    // Signing in is optional here: with no account the chart is undefined and dailyFortune scores
    // the day by its almanac officer.
    const chart = account ? ownBirth(state, account.profile.username) : undefined;
    return respond.ok(dailyFortune(chinaDate(new Date()), chart));
  });
}
