// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the app's type check reaches standin/ only through imports, so the declarations are pulled in here
/// <reference path="../lunar-javascript.d.ts" />
import lunarCalendar from 'lunar-javascript';
import { encodePng } from '../png';
import { respond, type Standin } from '../Standin';
import type { StandinRequest } from '../types';
import { variantOf } from '../variants';
import { htmlErrorPage } from './common';

const { Solar, LunarYear } = lunarCalendar;

// The year's sha direction follows the year's branch in groups of three.
const YEAR_SHA: Record<string, string> = {
  申: '南',
  子: '南',
  辰: '南',
  寅: '北',
  午: '北',
  戌: '北',
  巳: '东',
  酉: '东',
  丑: '东',
  亥: '西',
  卯: '西',
  未: '西',
};

/**
 * Accepts one to four digits and nothing else, so a missing, empty, signed, decimal or five-digit
 * value gives null rather than NaN. Leading zeros pass ("0007" becomes 7). Zero passes as well,
 * and isRealDate refuses it later.
 */
function wholeNumber(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,4}$/.test(value)) return null;
  return Number(value);
}

/**
 * Lets Date roll an impossible day over, then checks that month and day came through unchanged.
 * The year is set in a second step because Date.UTC reads years 0 to 99 as 1900 to 1999. 30
 * February turns into 1 March and fails; 29 February passes for 2024 but rolls to 1 March for
 * 2023.
 */
function isRealDate(year: number, month: number, day: number): boolean {
  // A day needs no upper limit here: 45 can never equal what getUTCDate returns, so the last
  // comparison refuses it.
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  // The starting year has to be a leap year. In any other, 29 February would already have rolled
  // over before the real year is set, and leap days would be refused.
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The "data" of "/calendar" for one day, read from the calendar library. */
export function almanacOf(year: number, month: number, day: number): Record<string, unknown> {
  const solar = Solar.fromYmd(year, month, day);
  const lunar = solar.getLunar();
  // Takes the lunar year, not the year asked for. A day in early January still belongs to the
  // lunar year that began the spring before, so the yearly entries such as zhishui and gengtian
  // describe that one.
  const lunarYear = LunarYear.fromYear(lunar.getYear());
  const prev = lunar.getPrevJieQi();
  const next = lunar.getNextJieQi();
  return {
    solar: {
      display: `公历 ${solar.toYmd()} 星期${solar.getWeekInChinese()} ${solar.getXingZuo()}座`,
    },
    lunar: {
      year_ganzhi: lunar.getYearInGanZhi(),
      year_shengxiao: lunar.getYearShengXiao(),
      year_nayin: lunar.getYearNaYin(),
      month_ganzhi: lunar.getMonthInGanZhi(),
      month_shengxiao: lunar.getMonthShengXiao(),
      month_nayin: lunar.getMonthNaYin(),
      day_ganzhi: lunar.getDayInGanZhi(),
      day_shengxiao: lunar.getDayShengXiao(),
      day_nayin: lunar.getDayNaYin(),
      display: `农历 ${lunar.getMonthInChinese()}月${lunar.getDayInChinese()} ${lunar.getYearInGanZhi()}年`,
    },
    jieqi: {
      prev: `${prev.getName()} ${prev.getSolar().toYmd()}`,
      next: `${next.getName()} ${next.getSolar().toYmd()}`,
    },
    yi: lunar.getDayYi(),
    ji: lunar.getDayJi(),
    jishen: lunar.getDayJiShen(),
    xiongsha: lunar.getDayXiongSha(),
    pengzu_gan: lunar.getPengZuGan(),
    pengzu_zhi: lunar.getPengZuZhi(),
    yueming: `${lunar.getMonthInChinese()}月`,
    yuexiang: lunar.getYueXiang(),
    wuhou: lunar.getWuHou(),
    xishen: lunar.getDayPositionXiDesc(),
    fushen: lunar.getDayPositionFuDesc(),
    caishen: lunar.getDayPositionCaiDesc(),
    yang_gui: lunar.getDayPositionYangGuiDesc(),
    yin_gui: lunar.getDayPositionYinGuiDesc(),
    year_kongwang: lunar.getYearXunKong(),
    month_kongwang: lunar.getMonthXunKong(),
    day_kongwang: lunar.getDayXunKong(),
    jiuxing: lunar.getDayNineStar().toString(),
    xiu28: `${lunar.getXiu()}${lunar.getZheng()}${lunar.getAnimal()}（${lunar.getXiuLuck()}）`,
    zhishui: lunarYear.getZhiShui(),
    dejin: lunarYear.getDeJin(),
    fenbing: lunarYear.getFenBing(),
    gengtian: lunarYear.getGengTian(),
    xiangchong: `冲${lunar.getDayChongDesc()} 煞${lunar.getDaySha()}`,
    zhishen: `${lunar.getDayTianShen()}（${lunar.getDayTianShenType()}）`,
    shen12: `${lunar.getZhiXing()}日`,
    month_taishen: lunar.getMonthPositionTai(),
    day_taishen: lunar.getDayPositionTai(),
    suisha: YEAR_SHA[lunar.getYearZhi()] ?? '',
    liuyao: lunar.getLiuYao(),
    day_lu: lunar.getDayLu(),
  };
}

/** Banner pictures: a warm gradient with a band whose place tells the pictures apart. */
let bannerPictures: Uint8Array[] | null = null;
/**
 * Encodes the three pictures on the first call and keeps them in bannerPictures. Later calls get
 * the same arrays back, so the bytes are shared and must not be changed in place.
 */
function banners(): Uint8Array[] {
  bannerPictures ??= [0, 1, 2].map((n) =>
    encodePng(320, 128, (x, y) => {
      // The band is 60 pixels wide and moves 90 to the right per picture: x runs 40 to 99, 130 to
      // 189, then 220 to 279, which all fit the width of 320.
      const band = x >= 40 + n * 90 && x < 100 + n * 90 && y > 24 && y < 104;
      if (band) return [0xd4, 0xa5, 0x74, 0xff];
      const t = x / 320;
      // From left to right red falls from 200 to 140, while green rises from 64 to 94 and blue
      // from 43 to 83, so each channel stays within a byte.
      return [0xc8 - Math.round(t * 60), 0x40 + Math.round(t * 30), 0x2b + Math.round(t * 40), 0xff];
    }),
  );
  return bannerPictures;
}

/**
 * The position ties a path to its picture in banners(), which makes exactly three. A fourth path
 * needs a fourth picture, or its entry would be stored without bytes.
 */
export const BANNER_PATHS = ['/image/ads/banner-1.png', '/image/ads/banner-2.png', '/image/ads/banner-3.png'];

/** The origin the request came in on, for the advertisement that names a full address. */
function originOf(request: StandinRequest): string {
  // Without a Host header there is no origin to name, so a fixed example address takes its place.
  const host = request.headers['host'];
  return host ? `http://${host}` : 'https://example.com';
}

/**
 * The entries differ on purpose in form: image_url is a rooted path, a full address, null, and a
 * path without its leading slash; link_url is a number, a numeric text, a full address, and null.
 * The list is built per request because the second entry depends on the Host header.
 */
function advertisements(request: StandinRequest): Record<string, unknown>[] {
  return [
    { id: 1, title: '新春开运', image_url: BANNER_PATHS[0], link_url: 42 },
    { id: 2, title: '八字精批', image_url: `${originOf(request)}${BANNER_PATHS[1]}`, link_url: '43' },
    { id: 3, title: '会员特惠', image_url: null, link_url: 'https://example.com/promo' },
    { id: 4, title: '每日运势', image_url: BANNER_PATHS[2].slice(1), link_url: null },
  ];
}

/**
 * "/calendar" answers any real day with the calendar library's almanac. Variant "calendar":
 * "code500" (HTTP 200, code 500 with a message), "code500Bare" (the same without a message),
 * "http500" (the web server's error page). Variant "advertisements": "one", "none".
 */
export function registerHomeRoutes(standin: Standin): void {
  const { state } = standin;
  // Runs at registration, so the images are in place before a route hands out their paths. Calling
  // banners() for each path encodes nothing twice.
  BANNER_PATHS.forEach((path, i) =>
    state.images.set(path, { bytes: banners()[i], contentType: 'image/png' }),
  );

  standin.route('GET', '/calendar', (request) => {
    // The variant is asked for on each request and before the query is read, so a forced failure
    // answers even when the date is bad. Any other value falls through to the normal answer.
    switch (variantOf(state, 'calendar')) {
      case 'code500':
        return respond.envelope(200, 500, null, '万年历服务暂不可用');
      case 'code500Bare':
        // Written as plain JSON so that the body has no message field at all.
        return respond.json(200, { code: 500, data: null });
      case 'http500':
        return respond.text(500, htmlErrorPage(500));
    }
    const year = wholeNumber(request.query['year']);
    const month = wholeNumber(request.query['month']);
    const day = wholeNumber(request.query['day']);
    // A bad date is reported in the body: HTTP 200 with code 400. 31 April ends here, as does a
    // request that lacks one of the three parts.
    if (year === null || month === null || day === null || !isRealDate(year, month, day)) {
      return respond.envelope(200, 400, null, '日期参数错误');
    }
    return respond.ok(almanacOf(year, month, day));
  });

  standin.route('GET', '/advertisements', (request) => {
    const ads = advertisements(request);
    switch (variantOf(state, 'advertisements')) {
      case 'one':
        return respond.ok(ads.slice(0, 1));
      case 'none':
        return respond.ok([]);
    }
    return respond.ok(ads);
  });
}
