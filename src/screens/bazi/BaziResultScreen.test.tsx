/*
 * Renders the result screen against scripted server answers and a clock that moves only when told,
 * then checks what the user sees and which requests went out. Each test starts from a new world
 * and clock. Answers the screen asks for on opening must be overridden before it is rendered,
 * because it sends those requests on mount. Charts handed over need the clock moved by 500 ms
 * before their page is uncovered, while charts opened by id are awaited with the find queries.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { respond, type Standin } from '../../../standin/Standin';
import { loadFaults } from '../../../test/loadFaults';
import { ManualClock } from '../../../test/ManualClock';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { configurePlatform } from '../../platform';
import { LanguageService } from '../../services/LanguageService';
import BaziResultScreen from './BaziResultScreen';

let standin: Standin;
let clock: ManualClock;

beforeEach(() => {
  standin = setupWorld('member').standin;
  clock = new ManualClock();
  configurePlatform({ clock });
});

/**
 * Wrapped in act so that state changes made by due timers are rendered before the next
 * expectation.
 */
const advance = (ms: number) => act(() => clock.advance(ms));
const pillar = (gan: string, zhi: string) => ({ gan, zhi, nanyin: '海中金' });
/**
 * Consecutive years with ages counted from 1: years(10, 1990) runs from 1990, age 1, to 1999, age
 * 10. The second month of each year has no number, which lets the tests see how a missing one is
 * drawn.
 */
const years = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({
    year: from + i,
    age: i + 1,
    ganzhi: `年${from + i}`,
    liu_yue: [{ month: 1, ganzhi: `月${from + i}` }, { ganzhi: '无月' }],
  }));

/**
 * The smallest chart the screen accepts, with all four pillars as maps. The extra fields are
 * spread last, so they replace the defaults, and passing undefined blanks one out.
 */
function chart(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 77,
    year: pillar('甲', '子'),
    month: pillar('乙', '丑'),
    day: pillar('丙', '寅'),
    hour: pillar('丁', '卯'),
    bazi: '甲子 乙丑 丙寅 丁卯',
    ...extra,
  };
}

/**
 * Opens the screen with a chart in hand and moves the clock exactly to the end of the loading
 * time, so callers query the uncovered page.
 */
async function show(data: Record<string, unknown> | null) {
  const view = renderScreen(<BaziResultScreen data={data} />);
  await advance(500);
  return view;
}

describe('frame', () => {
  // Both rows go through the same loading time, because the screen checks the data only once
  // loading has ended: a pillar that is not a map gives the format error, a null chart the empty
  // result.
  it.each([
    ['an "hour" that is a text', chart({ hour: '丁卯' }), '数据格式错误'],
    ['no chart at all', null, '无结果'],
  ])('%s: the loading page for 500 ms, then the error page', async (_name, data, text) => {
    renderScreen(<BaziResultScreen data={data} />);
    // One millisecond short of the limit, so this and the next step pin the 500 ms from both
    // sides.
    await advance(499);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await advance(1);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // Three ways the service can say that the chart does not exist. None counts as a failed load, so
  // there must be no retry button.
  it.each([
    ['HTTP 404', () => respond.fail(404, 404, '记录不存在')],
    ['"code" 404', () => respond.fail(200, 404, '记录不存在')],
    ['a "data" of null', () => respond.ok(null)],
  ])('opened by id, %s gives "无结果"', async (_name, answer) => {
    standin.override('GET', '/bazi/detail/77', answer);
    renderScreen(<BaziResultScreen divinationId={77} />);
    expect(await screen.findByText('无结果')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  // The shared faults plus two answers with HTTP status 200 and a wrong body: the code is compared
  // strictly, so '200' is not 200, and a list is not accepted as a chart.
  it.each([
    ...loadFaults,
    ['"code" as a text', () => respond.json(200, { code: '200', data: chart() })],
    ['a "data" that is no map', () => respond.ok([chart()])],
  ] as typeof loadFaults)(
    'opened by id, %s says the load failed; 重试 brings the chart',
    async (_name, answer) => {
      standin.override('GET', '/bazi/detail/77', answer);
      renderScreen(<BaziResultScreen divinationId={77} />);
      expect(await screen.findByRole('alert')).toHaveTextContent('加载失败');
      expect(screen.queryByText('无结果')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      // The alert looks the same after a second failure, so the request count is what proves that
      // the retry asked the server again.
      await waitFor(() =>
        expect(standin.requests.filter((r) => r.path === '/bazi/detail/77')).toHaveLength(2),
      );
      expect(await screen.findByRole('alert')).toHaveTextContent('加载失败');
      // The override is replaced only now, so the same screen goes from two failures to a loaded
      // chart without being opened anew.
      standin.override('GET', '/bazi/detail/77', () => respond.ok(chart()));
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findByText('甲子 乙丑 丙寅 丁卯')).toBeInTheDocument();
    },
  );

  it('opened by id loads the stored chart and the spirit-star meanings', async () => {
    standin.override('GET', '/bazi/detail/77', () => respond.ok(chart()));
    renderScreen(<BaziResultScreen divinationId={77} />);
    expect(await screen.findByText('甲子 乙丑 丙寅 丁卯')).toBeInTheDocument();
    // Comparing the whole list of queries also proves that the meanings are requested exactly
    // once.
    const meanings = standin.requests.filter((r) => r.path === '/bazi/shensha/meaning');
    expect(meanings.map((r) => r.query)).toEqual([{ lang: 'zh' }]);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '八字图表',
      '五行分析',
      '综合分析',
    ]);
  });

  // 2 ** 53 is 9007199254740992, one above the largest safe integer. Such an id could stand for a
  // neighbouring number, so the screen ends on the empty result without asking.
  it('an id that is no safe integer is never requested', async () => {
    renderScreen(<BaziResultScreen divinationId={2 ** 53} />);
    expect(await screen.findByText('无结果')).toBeInTheDocument();
    expect(standin.requests.some((r) => r.path.startsWith('/bazi/detail/'))).toBe(false);
  });

  it('draws a handed-over chart under the loading page and builds the other tabs when first opened', async () => {
    renderScreen(<BaziResultScreen data={chart()} />);
    await advance(499);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Role queries skip hidden elements while text queries do not. The tabs therefore seem absent
    // although the chart text below is already in the document.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('甲子 乙丑 丙寅 丁卯')).not.toBeVisible();
    await advance(1);
    expect(screen.queryByRole('progressbar', { name: '加载中...' })).toBeNull();
    expect(screen.getByText('甲子 乙丑 丙寅 丁卯')).toBeVisible();
    // Looked up by id, because the panels of unselected tabs are hidden from role queries.
    const panel = (i: number) => document.getElementById(`bazi-panel-${i}`)!;
    expect(panel(1)).toBeEmptyDOMElement();
    expect(panel(2)).toBeEmptyDOMElement();
    fireEvent.click(screen.getByRole('tab', { name: '五行分析' }));
    expect(panel(1)).not.toBeEmptyDOMElement();
    expect(panel(2)).toBeEmptyDOMElement();
  });

  // Unmounting must clear the pending timer. Moving the clock past 500 ms would otherwise run its
  // state change on a closed screen.
  it('closing within the first 500 ms rebuilds nothing afterwards', async () => {
    const view = renderScreen(<BaziResultScreen data={chart()} />);
    view.unmount();
    await advance(1000);
  });
});

describe('chart tab', () => {
  it.each([
    [
      'an empty label shows no name line',
      { label: '', gender: '男', solar_date: '1990-01-01' },
      ['男 1990-01-01'],
    ],
    ['a missing gender leaves a leading blank', { solar_date: '1990-01-01' }, [' 1990-01-01']],
  ])('%s', async (_name, extra, shown) => {
    await show(chart(extra));
    // The raw textContent is compared because the default text matching trims, which would lose
    // the leading blank. The tag check keeps out ancestors whose whole text is the same.
    for (const text of shown)
      expect(
        screen.getByText((_c, el) => el?.textContent === text && el.tagName === 'P'),
      ).toBeInTheDocument();
  });

  it('true solar time without a place shows the settings title alone', async () => {
    await show(chart({ use_true_solar: true, birth_country: '', birth_city: '' }));
    expect(screen.getByRole('heading', { name: '八字设置' })).toBeInTheDocument();
    expect(screen.queryByText('真太阳时')).toBeNull();
  });

  // Country, province and city are joined by single blanks, so an empty province leaves two in a
  // row. Requiring no child elements picks the innermost match.
  it('the place row keeps the blanks of an empty province', async () => {
    await show(
      chart({ use_true_solar: true, birth_country: '中国', birth_province: '', birth_city: '北京' }),
    );
    expect(
      screen.getByText((_c, el) => el?.textContent === '中国  北京' && el.children.length === 0),
    ).toBeInTheDocument();
  });

  // A label of null means that only the two absences are checked. The second row supplies a field
  // that does show, which proves the box is drawn while the start date is left out.
  it.each([
    ['only "taixi": no box', { taixi: '丁酉' }, null],
    [
      '"yun_start_solar" without "yun_start": neither row',
      { taiyuan: '戊辰', yun_start_solar: '1984-09-09' },
      '胎元',
    ],
  ])('extra information, %s', async (_name, extra, label) => {
    await show(chart(extra));
    expect(screen.queryByText('胎息')).toBeNull();
    expect(screen.queryByText('起运公历')).toBeNull();
    if (label) expect(screen.getByText(label)).toBeInTheDocument();
  });

  // The year pillar is still a map, though its gan is a number, so the chart passes the pillar
  // check and the table is drawn. A da_yun that is a text leaves out the whole luck section.
  it('fields of another kind read as missing instead of breaking the page', async () => {
    await show(chart({ bazi: 5, summary: { a: 1 }, da_yun: 'x', label: ['a'], year: { gan: 3, zhi: '子' } }));
    expect(screen.getByRole('table')).toBeInTheDocument();
    expect(screen.queryByText('大运')).toBeNull();
  });
});

describe('luck cycles', () => {
  // The uneven lengths matter: the first cycle has three minor-luck entries for ten years, and the
  // third has five years, so a position kept from a longer cycle can fall outside it.
  const cycles = [
    {
      start_year: 1990,
      start_age: 8,
      ganzhi: '丙寅',
      liu_nian: years(10, 1990),
      xiao_yun: ['小1', '小2', '小3'],
    },
    { start_year: 2000, start_age: 18, ganzhi: '丁卯', liu_nian: years(10, 2000) },
    { start_year: 2010, start_age: 28, ganzhi: '戊辰', liu_nian: years(5, 2010) },
  ];
  const list = (name: string) => within(screen.getByRole('list', { name })).getAllByRole('listitem');
  const cell = (name: string, i: number) => within(list(name)[i]).getByRole('button');

  it('shows ages, minor luck and months of the selected year', async () => {
    await show(chart({ da_yun: cycles }));
    // Year 1990, age 8, the age label and the pillar, run together because textContent puts
    // nothing between elements.
    expect(list('大运')[0]).toHaveTextContent('19908年龄丙寅');
    expect(list('流年小运')[2]).toHaveTextContent('小3');
    // The fourth year has no minor-luck entry, as the list holds three. The anchored pattern
    // proves that nothing is drawn in its place: 1993, age 4, then the year's own pillar.
    expect(list('流年小运')[3]).toHaveTextContent(/^19934年龄年1993$/);
    // Month 1 is written as 正月, and the entry without a month number gets a dash.
    expect(list('流月').map((c) => c.textContent)).toEqual(['正月月1990', '—无月']);
  });

  it('a new cycle keeps the year position; one beyond its years falls back to the first', async () => {
    await show(chart({ da_yun: cycles }));
    // Position 6 is the seventh year, 1996 in the first cycle and 2006 in the second. The third
    // cycle ends at position 4, so the selection returns to 0, the year 2010.
    fireEvent.click(cell('流年小运', 6));
    fireEvent.click(cell('大运', 1));
    expect(cell('流年小运', 6)).toHaveAttribute('aria-pressed', 'true');
    expect(list('流月')[0]).toHaveTextContent('月2006');
    fireEvent.click(cell('大运', 2));
    await advance(0);
    expect(cell('流年小运', 0)).toHaveAttribute('aria-pressed', 'true');
    expect(list('流月')[0]).toHaveTextContent('月2010');
  });

  it('an empty list shows none of the grids', async () => {
    await show(chart({ da_yun: [] }));
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('five-element tab', () => {
  // The tab has to be clicked before its panel is queried: until then the panel is empty and
  // hidden from role queries.
  const open = async (extra: Record<string, unknown>) => {
    await show(chart(extra));
    fireEvent.click(screen.getByRole('tab', { name: '五行分析' }));
    return screen.getByRole('tabpanel', { name: '五行分析' });
  };

  it('badges with the element names, and no data cards', async () => {
    const panel = await open({
      five_elements_score: { 木: 1, 火: 7 },
      strongest_element: '火',
      weakest_element: '水',
    });
    expect(within(panel).getByText('强 🔥 火')).toBeInTheDocument();
    expect(within(panel).getByText('弱 💧 水')).toBeInTheDocument();
    // The share of fire in the total: 7 / (1 + 7) is 87.5 %, rounded to 88 %.
    expect(within(panel).getByText('88%')).toBeInTheDocument();
    expect(within(panel).getByText('暂无神煞数据')).toBeInTheDocument();
  });

  // The blanks on both sides of the absent symbol remain, giving two in a row. Collapsing
  // whitespace is switched off so that the match can tell them from one.
  it('a strongest element that is none of the five is named by the lookup, without symbol', async () => {
    const panel = await open({ five_elements_score: { 木: 1 }, strongest_element: '风' });
    expect(
      within(panel).getByText('强  风', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeInTheDocument();
  });

  // A score must be a number: '3' is not converted, and with no usable score left the card says
  // there is no data.
  it('scores as texts show the empty strength card', async () => {
    const panel = await open({ five_elements_score: { 木: '3' } });
    expect(within(panel).getByText('暂无五行数据')).toBeInTheDocument();
  });

  it.each([
    ['zh', '五行分析', '五行强弱说明', '八字五行旺衰分数'],
    ['en', 'Five Elements Analysis', 'Wu Xing Strength Description', 'The Wu Xing strength score'],
  ])('the strength help in %s', async (code, tab, title, body) => {
    try {
      await LanguageService.setLocale(code);
      await show(chart({ five_elements_score: { 木: 1 } }));
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      fireEvent.click(screen.getByRole('button', { name: title }));
      expect(screen.getByRole('dialog')).toHaveTextContent(body);
    } finally {
      LanguageService._reset();
    }
  });

  it('spirit stars take their meaning once the meanings have arrived', async () => {
    // Assigned only when the server is asked for the meanings, which happens as the screen opens.
    // Holding the answer back lets the test tap stars before any meaning is known.
    let release!: () => void;
    standin.override(
      'GET',
      '/bazi/shensha/meaning',
      () => new Promise((resolve) => (release = () => resolve(respond.ok({ 华盖: '主孤高聪慧' })))),
    );
    // The number 7 is still shown as a star, under its text form. The group 其他 is not drawn, so
    // its star must be absent.
    const panel = await open({ shen_sha: { 日柱: ['华盖', 7], 其他: ['红鸾'] } });
    expect(within(panel).getByText('日柱')).toBeInTheDocument();
    expect(within(panel).queryByText('红鸾')).toBeNull();
    fireEvent.click(within(panel).getByRole('button', { name: '7' }));
    expect(screen.getByRole('dialog', { name: '7' })).toHaveTextContent('暂无含义');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(within(panel).getByRole('button', { name: '华盖' }));
    expect(screen.getByRole('dialog', { name: '华盖' })).toHaveTextContent('暂无含义');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The async act lets the promises behind the answer settle, so the meanings are in the state
    // before the star is tapped again.
    await act(async () => release());
    await advance(0);
    fireEvent.click(within(panel).getByRole('button', { name: '华盖' }));
    expect(screen.getByRole('dialog', { name: '华盖' })).toHaveTextContent('主孤高聪慧');
  });
});

describe('favourable elements', () => {
  // The reason has 31 characters, one more than the card shows, and the empty fuyi must leave its
  // row out of the sheet.
  const analysis = {
    cn: {
      result: '水、木',
      reason: '理'.repeat(31),
      jishen: '火',
      factors: { tiaohou: '冬生需火', fuyi: '' },
    },
    en: { result: 'Water', reason: 'Because' },
  };

  // The opener keeps its own reference to the map, so the analysis has to land in that same object
  // and not in a copy. The test reads it back from the map it passed in.
  it('a generated analysis is written into the map the screen was given and shown', async () => {
    const data = chart();
    standin.override('POST', /^\/bazi\/xiyongshen\//, () =>
      respond.ok({ content: JSON.stringify(analysis) }),
    );
    await show(data);
    fireEvent.click(screen.getByRole('tab', { name: '五行分析' }));
    fireEvent.click(screen.getByText('点击获取分析'));
    const sheet = await screen.findByRole('dialog', { name: '喜用神分析' });
    expect(sheet).toHaveTextContent('冬生需火');
    expect(within(sheet).queryByText('扶抑')).toBeNull();
    // The content is stored as the JSON text received, not as a parsed object.
    expect(data['xi_yong_shen']).toBe(JSON.stringify(analysis));
    const request = standin.requests.find((r) => r.path.startsWith('/bazi/xiyongshen/'));
    // The id in the path comes from the chart itself, since this screen was opened without a
    // divinationId.
    expect([request?.path, request?.query]).toEqual(['/bazi/xiyongshen/77', { lang: 'zh' }]);
    // The card shows the shortened reason, 30 of the 31 characters and then three dots, once the
    // sheet is closed.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    expect(await screen.findByText(`${'理'.repeat(30)}...`)).toBeInTheDocument();
    expect(screen.getByText('(忌神: 火)')).toBeInTheDocument();
  });

  // Each kind of failure has its own text: a fixed one for a bad HTTP status, the server's message
  // for a failure code within status 200, and the exception's text when no answer came. The prompt
  // must be back afterwards, so the user can tap again.
  it.each([
    ['another status', () => respond.fail(500, 500, 'x'), '生成失败，请稍后重试'],
    ['a failure code', () => respond.envelope(200, 400, null, '余额不足'), '余额不足'],
    ['a network failure', () => respond.networkError(), 'Error: TypeError: Failed to fetch'],
  ])('%s ends in one snack bar and an idle card', async (_name, answer, text) => {
    standin.override('POST', /^\/bazi\/xiyongshen\//, answer);
    await show(chart());
    fireEvent.click(screen.getByRole('tab', { name: '五行分析' }));
    fireEvent.click(screen.getByText('点击获取分析'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('点击获取分析')).toBeInTheDocument();
  });

  it('without a chart id a tap does nothing', async () => {
    // The undefined overrides the helper's default id of 77.
    await show(chart({ id: undefined }));
    fireEvent.click(screen.getByRole('tab', { name: '五行分析' }));
    fireEvent.click(screen.getByText('点击获取分析'));
    await advance(0);
    expect(standin.requests.some((r) => r.path.startsWith('/bazi/xiyongshen/'))).toBe(false);
  });
});

describe('service terms in the interface language', () => {
  // Each term appears in a place of its own: stems, branches and star names in the day pillar,
  // cycles and years in the luck section. 无名星 is a name the lookup does not know, so it must come
  // out unchanged in both languages.
  const terms = chart({
    gender: '男',
    day: {
      gan: '庚',
      zhi: '辰',
      shi_shen_gan: '正官',
      cang_gan: '戊乙癸',
      shi_shen_zhi: '偏印 伤官',
      wuxing: '金土',
    },
    da_yun: [
      {
        start_year: 1990,
        start_age: 5,
        ganzhi: '庚辰',
        xiao_yun: ['甲子'],
        liu_nian: [{ year: 1990, age: 5, ganzhi: '庚午', liu_yue: [{ month: 1, ganzhi: '戊寅' }] }],
      },
    ],
    shen_sha: { 日柱: ['华盖', '无名星'] },
  });

  it.each([
    [
      'de',
      ['Geng (Yang-Metall)', 'Direkter Beamter (Zhengguan)', 'Wu (Yang-Erde)Yi (Yin-Holz)Gui (Yin-Wasser)'],
      ['Alter 5', 'Gengchen (Yang-Metall-Drache)', 'Jiazi (Yang-Holz-Ratte)'],
      ['Baldachin (Huagai)', '无名星'],
    ],
    ['zh', ['庚', '正官', '戊乙癸'], ['5年龄', '庚辰', '甲子'], ['华盖', '无名星']],
  ])('%s: pillar cells, luck cycles and spirit stars', async (code, cells, luck, stars) => {
    try {
      await LanguageService.setLocale(code);
      await show(terms);
      // Takes the third cell of each row, the day column after year and month. The query variant
      // returns an empty list for a row without cells, where the get variant would throw.
      const day = screen.getAllByRole('row').map((row) => within(row).queryAllByRole('cell')[2]?.textContent);
      for (const cell of cells) expect(day).toContain(cell);
      for (const text of luck) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      const tabs = screen.getAllByRole('tab');
      // Tabs are picked by position because their labels change with the language; the panel is
      // then found by the text of its tab, which labels it.
      fireEvent.click(tabs[1]);
      const panel = screen.getByRole('tabpanel', { name: tabs[1].textContent! });
      for (const star of stars) expect(within(panel).getByRole('button', { name: star })).toBeInTheDocument();
    } finally {
      LanguageService._reset();
    }
  });
});
