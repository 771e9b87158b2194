import { describe, expect, it } from 'vitest';
import { createStandin } from './createStandin';
import { trueSolarTime } from './handlers/bazi';
import { call } from './testing';
import { setVariant } from './variants';

/**
 * Values stay `unknown`, so each nested read needs a cast that states the expected shape.
 */
type Json = Record<string, unknown>;
/**
 * The shared request that tests spread and override. The date falls before the solar year turns in
 * early February, so the year pillar is still 己未, that of 1979, and 10:30 lies in the 巳 double
 * hour from 9 to 11.
 */
const birth = { year: 1980, month: 1, day: 20, hour: 10, minute: 30, gender: 1, sect: 1, yun_sect: 2 };

describe('stand-in Bazi routes', () => {
  it('casts the pillars of the given date, with luck cycles, spirit stars and scores', async () => {
    const standin = createStandin({ scenario: 'member' });
    const first = (await call(standin, 'POST', '/bazi', { body: birth })).json.data as Json;
    expect(first['bazi']).toBe('己未 丁丑 壬辰 乙巳');
    expect(first['id']).toEqual(expect.any(Number));
    // A cast without `modules` gets no `divination_id`. The second cast below names a module and
    // does get one, which is the id the queue needs.
    expect(first).not.toHaveProperty('divination_id');
    const cycles = first['da_yun'] as Json[];
    expect(cycles).toHaveLength(9);
    expect((cycles[0]['liu_nian'] as Json[])[0]['liu_yue']).toHaveLength(12);
    // `Object.keys` keeps insertion order and arrays are compared by position, so the order of the
    // pillars and of the elements is part of the check.
    expect(Object.keys(first['shen_sha'] as Json)).toEqual(['年柱', '月柱', '日柱', '时柱']);
    expect(Object.keys(first['five_elements_score'] as Json)).toEqual(['木', '火', '土', '金', '水']);

    const other = (
      await call(standin, 'POST', '/bazi', { body: { ...birth, year: 1995, modules: 'career' } })
    ).json.data as Json;
    expect(other['bazi']).not.toBe(first['bazi']);
    expect(other['divination_id']).toEqual(expect.any(Number));
  });

  it('answers 401 without a session and refuses a day its month lacks', async () => {
    expect((await call(createStandin(), 'POST', '/bazi', { body: birth })).status).toBe(401);
    const standin = createStandin({ scenario: 'member' });
    // `Date` would silently roll 31 February 1980 over to 2 March, so the day has to be checked
    // against its month. The refusal has HTTP status 200 and code 400 in the body.
    const answer = await call(standin, 'POST', '/bazi', { body: { ...birth, month: 2, day: 31 } });
    expect([answer.status, answer.json.code]).toEqual([200, 400]);
  });

  it('the queue waits, works module by module, completes with the analyses, or fails', async () => {
    const standin = createStandin({ scenario: 'member' });
    const chart = (await call(standin, 'POST', '/bazi', { body: { ...birth, modules: 'career,health' } }))
      .json.data as Json;
    const submit = await call(standin, 'POST', `/bazi/queue/submit/${String(chart['divination_id'])}`, {
      query: { modules: 'career,health', lang: 'cn', mode: 'short' },
    });
    const task = (submit.json.data as Json)['task_id'] as string;
    // Collects the progress while the task runs and the module names once it completes. The polls
    // follow each other without delay, so each request has to move the task on: waiting (0), first
    // module under way (0), one module done (1), completed. The fifth poll shows that a completed
    // task keeps its result.
    const statuses: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const data = (await call(standin, 'GET', `/bazi/queue/status/${task}`)).json.data as Json;
      statuses.push(data['status'] === 'completed' ? Object.keys(data['result'] as Json) : data['progress']);
    }
    expect(statuses).toEqual([0, 0, 1, ['career', 'health'], ['career', 'health']]);

    // The variant is set before the new submission. The first poll's answer is ignored, and the
    // failure is expected on the second.
    setVariant(standin.state, 'baziQueue', 'failed');
    const again = await call(standin, 'POST', `/bazi/queue/submit/${String(chart['divination_id'])}`);
    const failing = (again.json.data as Json)['task_id'] as string;
    await call(standin, 'GET', `/bazi/queue/status/${failing}`);
    expect(((await call(standin, 'GET', `/bazi/queue/status/${failing}`)).json.data as Json)['status']).toBe(
      'failed',
    );
    expect((await call(standin, 'GET', '/bazi/queue/status/nope')).status).toBe(404);
  });

  it('stored charts carry their analysis split by language; generation answers a JSON text or a map', async () => {
    const standin = createStandin({ scenario: 'member' });
    const stored = (await call(standin, 'GET', '/bazi/detail/5001')).json.data as Json;
    expect(Object.keys(stored['xi_yong_shen'] as Json)).toEqual(['cn', 'en']);
    // By default `content` is a string that itself holds JSON and needs a second parse; under the
    // `map` variant it is already an object. The languages are keyed `cn` and `en`, even though
    // the request says `zh`.
    const text = (await call(standin, 'POST', '/bazi/xiyongshen/5001', { query: { lang: 'zh' } })).json
      .data as Json;
    expect(Object.keys(JSON.parse(text['content'] as string) as Json)).toEqual(['cn', 'en']);
    setVariant(standin.state, 'xiyongshen', 'map');
    const map = (await call(standin, 'POST', '/bazi/xiyongshen/5001')).json.data as Json;
    // `toHaveProperty` reads the dot as nesting, so this looks for `result` inside `cn`.
    expect(map['content']).toHaveProperty('cn.result');
    expect((await call(standin, 'GET', '/bazi/detail/x1')).status).toBe(404);
  });

  it('keeps one store: the history, the records and the detail show the same charts', async () => {
    const standin = createStandin({ scenario: 'member' });
    // A page size of 50 exceeds the 14 charts, so one request returns the whole history for the
    // comparison below.
    const rows = (await call(standin, 'GET', '/bazi/history', { query: { page: '1', page_size: '50' } })).json
      .data as Json[];
    expect(rows).toHaveLength(14);
    // The account holder, 1990-05-20 08:30 in Hangzhou.
    expect(rows[0]).toMatchObject({ id: 5001, label: '自己', gender: '男', bazi: '庚午 辛巳 乙酉 庚辰' });
    for (const row of rows) {
      const chart = (await call(standin, 'GET', `/bazi/detail/${String(row['id'])}`)).json.data as Json;
      // The second argument of `expect` is a failure message, here the id of the row that
      // disagrees with its detail.
      expect(chart['bazi'], String(row['id'])).toBe(row['bazi']);
      expect(chart['label']).toBe(row['label']);
      // The month stem follows from the year stem: 甲/己 years open with 丙寅, 乙/庚 with 戊寅, and so on.
      const [year, month] = (row['bazi'] as string).split(' ');
      const stems = '甲乙丙丁戊己庚辛壬癸';
      // Numbers the stems from 0 and the months from 寅, the first month of the solar year. For 庚午
      // 辛巳, 庚 is 6, so the year opens with stem (6 % 5) * 2 + 2 = 4, 戊; 巳 is three months on, and
      // 4 + 3 = 7 is 辛. The final remainder wraps late months: 己未 with 丑 gives 2 + 11 = 13, hence
      // 3, 丁.
      const fromTiger =
        ('寅卯辰巳午未申酉戌亥子丑'.indexOf(month[1]) + ((stems.indexOf(year[0]) % 5) * 2 + 2)) % 10;
      expect(stems[fromTiger], row['bazi'] as string).toBe(month[0]);
    }

    const cast = (await call(standin, 'POST', '/bazi', { body: { ...birth, label: '新朋友' } })).json
      .data as Json;
    // The new chart must raise the total from 14 to 15 and stand first, ahead of the charts that
    // were already there.
    const newest = (await call(standin, 'GET', '/bazi/history')).json as { data: Json[]; total: number };
    expect(newest.total).toBe(15);
    expect(newest.data[0]).toMatchObject({
      id: cast['id'],
      label: '新朋友',
      bazi: '己未 丁丑 壬辰 乙巳',
      gender: '男',
    });
    // A newly cast chart carries a UTC suffix, while the older row, read before the cast, has
    // none. `Date` reads a date and time without a zone as local time, so a client has to tell the
    // two forms apart.
    expect(newest.data[0]['created_at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(rows[0]['created_at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // The fortune records must list the same chart first, under `divination_id`, with two spaces
    // between the pillars and the label.
    const records = (await call(standin, 'GET', '/user/fortunes', { query: { method: 'bazi' } })).json
      .data as Json[];
    expect(records[0]).toMatchObject({
      divination_id: cast['id'],
      result_text: '己未 丁丑 壬辰 乙巳  新朋友',
    });
    expect(
      ((await call(standin, 'GET', `/bazi/detail/${String(cast['id'])}`)).json.data as Json)['bazi'],
    ).toBe('己未 丁丑 壬辰 乙巳');
  });

  it('answers another account’s or an unknown chart as missing', async () => {
    const standin = createStandin({ scenario: 'member' });
    const cast = (await call(standin, 'POST', '/bazi', { body: birth })).json.data as Json;
    const admin = { authorization: `Bearer ${standin.state.issueSession('admin').accessToken}` };
    expect(
      (await call(standin, 'GET', `/bazi/detail/${String(cast['id'])}`, { headers: admin })).status,
    ).toBe(404);
    // Chart 5001 is answered to the administrator too, so the 404 above comes from who cast that
    // chart and not from the role. The count of 14 below confirms that the member's new chart
    // stays out of the other history.
    expect((await call(standin, 'GET', '/bazi/detail/5001', { headers: admin })).status).toBe(200);
    expect((await call(standin, 'GET', '/bazi/detail/5099')).status).toBe(404);
    const fresh = (await call(standin, 'GET', '/bazi/history', { headers: admin })).json as { total: number };
    expect(fresh.total).toBe(14);
  });

  it('the favourable elements and the AI texts follow the chart they accompany', async () => {
    const standin = createStandin({ scenario: 'member' });
    // Fetches one module's analysis and returns its first key trait in Chinese. The module name is
    // used twice, in the query and to pick the entry from the answer.
    const short = async (id: number, module: string) =>
      (
        (await call(standin, 'GET', `/bazi/ai_analysis/${id}`, { query: { modules: module, lang: 'zh' } }))
          .json.data as { ai_analysis: Record<string, { zh: { key_traits: string[] } }> }
      ).ai_analysis[module].zh.key_traits[0];
    // 5001 (乙 wood in the 巳 month, metal 39, water 1): weak, wants water first to cool and feed it.
    const xi = (await call(standin, 'GET', '/bazi/detail/5001')).json.data as Json;
    expect(xi['ji_shen']).toBe('金');
    expect((xi['xi_yong_shen'] as { cn: Json }).cn).toMatchObject({ result: '水、木', jishen: '金' });
    // The three phrases must agree on one chart. Metal overcomes wood, so for a 乙 day master
    // strong metal reads as 官杀; water is the weakest element, and the kidneys traditionally belong
    // to it.
    expect(await short(5001, 'overview')).toBe('日主身弱，官杀最旺');
    expect(await short(5001, 'energy_balance')).toBe('金旺水弱，宜补水');
    expect(await short(5001, 'health')).toBe('注意肾与睡眠');

    // 己巳 丁丑 庚辰 庚辰: a strong 庚 metal in the cold 丑 month takes fire to warm it and to restrain it.
    const winter = (
      await call(standin, 'POST', '/bazi', { body: { ...birth, year: 1990, month: 1, day: 15, hour: 8 } })
    ).json.data as Json;
    // The analysis is requested by the chart's `id`, which a cast without modules also has, and is
    // parsed because the default answer is a JSON text.
    const analysis = JSON.parse(
      ((await call(standin, 'POST', `/bazi/xiyongshen/${String(winter['id'])}`)).json.data as Json)[
        'content'
      ] as string,
    ) as { cn: { result: string; jishen: string; factors: { tiaohou: string } } };
    // Fire restrains the strong metal and water drains it, whereas earth feeds metal and would add
    // to the excess, so earth is the unfavourable one.
    expect(analysis.cn).toMatchObject({ result: '火、水', jishen: '土' });
    expect(analysis.cn.factors.tiaohou).toBe('生于丑月，天寒地冻，需火暖局。');
    // 己未 丁丑 壬辰 乙巳: a weak 壬 water in the same month wants metal and water; the warming fire yields.
    const weak = (await call(standin, 'POST', '/bazi', { body: birth })).json.data as Json;
    const weakAnalysis = JSON.parse(
      ((await call(standin, 'POST', `/bazi/xiyongshen/${String(weak['id'])}`)).json.data as Json)[
        'content'
      ] as string,
    ) as { cn: { result: string; factors: { tiaohou: string } } };
    expect(weakAnalysis.cn.result).toBe('金、水');
    // The season sentence opens just as for the previous chart, since both have a 丑 month. Only
    // the clause after the semicolon differs, because strengthening a weak day master comes before
    // warming it.
    expect(weakAnalysis.cn.factors.tiaohou).toBe(
      '生于丑月，天寒地冻，需火暖局；然日主身弱，火非所用，调候让位于扶抑。',
    );
    expect(await short(Number(winter['id']), 'overview')).toMatch(/^日主身(强|弱)，/);
    // An id the stand-in does not hold gets texts that claim nothing about a chart.
    expect(await short(4242, 'energy_balance')).toBe('五行待察');
  });

  // Columns are the label, clock time, longitude in degrees east, time zone, expected solar time
  // and hour branch. Each degree from the zone's meridian is four minutes: Beijing lies 3.6
  // degrees west of 120, so about 14 minutes plus 14 for the sun turn 11:20 into 10:51. That
  // crosses 11:00, so the branch is 巳, not the 午 of the clock. The Shanghai and Hangzhou cases
  // cross a boundary as well, and New York lands exactly on one.
  it.each([
    // Beijing in February: 14 minutes west of the meridian and the sun 14 minutes behind the mean sun.
    [
      '2024-02-11 11:20 in Beijing',
      [2024, 2, 11, 11, 20],
      116.4074,
      'Asia/Shanghai',
      '2024-02-11T10:51',
      '巳',
    ],
    // Shanghai in early November: the sun runs 16 minutes ahead.
    [
      '2024-11-03 10:50 in Shanghai',
      [2024, 11, 3, 10, 50],
      121.4737,
      'Asia/Shanghai',
      '2024-11-03T11:12',
      '午',
    ],
    // China kept summer time in 1990: 07:10 on the clock was 06:10 standard time.
    [
      '1990-07-01 07:10 in Hangzhou',
      [1990, 7, 1, 7, 10],
      120.1551,
      'Asia/Shanghai',
      '1990-07-01T06:07',
      '卯',
    ],
    [
      '2024-07-01 12:00 in New York',
      [2024, 7, 1, 12, 0],
      -74.006,
      'America/New_York',
      '2024-07-01T11:00',
      '午',
    ],
  ])(
    'takes the true solar time of %s with the equation of time',
    async (_case, wall, longitude, zone, solar, branch) => {
      const [year, month, day, hour, minute] = wall as number[];
      const at = trueSolarTime({ year, month, day, hour, minute }, longitude as number, zone as string);
      // The result carries the solar clock in its UTC fields, so `toISOString` prints it directly,
      // whatever zone the tests run in. Cutting at 16 characters drops the seconds.
      expect(at?.toISOString().slice(0, 16)).toBe(solar);
      const standin = createStandin({ scenario: 'member' });
      const chart = (
        await call(standin, 'POST', '/bazi', {
          body: {
            ...birth,
            year,
            month,
            day,
            hour,
            minute,
            use_true_solar_time: true,
            birth_longitude: longitude,
            birth_timezone: zone,
          },
        })
      ).json.data as Json;
      // Repeats the case through the route, to prove that the corrected time and not the clock
      // time decides the hour pillar. The text after position 11 is the time alone, such as 10:51.
      expect((chart['hour'] as Json)['zhi']).toBe(branch);
      expect(chart['birth_time']).toBe((solar as string).slice(11));
    },
  );

  it('meanings and place names follow the language', async () => {
    const standin = createStandin();
    const zh = (await call(standin, 'GET', '/bazi/shensha/meaning', { query: { lang: 'zh' } })).json
      .data as Json;
    const en = (await call(standin, 'GET', '/bazi/shensha/meaning', { query: { lang: 'en' } })).json
      .data as Json;
    // The keys must be the same, in the same order, in both languages, so a client can look up a
    // meaning by one name whichever language it shows.
    expect(Object.keys(zh)).toEqual(Object.keys(en));
    const countries = (await call(standin, 'GET', '/locations/countries', { query: { lang: 'en' } })).json
      .data as Json;
    expect(countries['countries']).toContainEqual({ country_code: 'CN', country_name: 'China' });
    const cities = (
      await call(standin, 'GET', '/locations/cities', {
        query: { lang: 'zh', country_code: 'CN', admin1: '广东省' },
      })
    ).json.data as Json;
    // Longitude and time zone are the values that `trueSolarTime` takes, so a chosen city has to
    // supply both. `objectContaining` leaves room for further fields.
    expect(cities['cities']).toContainEqual(
      expect.objectContaining({
        city_name: '广州',
        longitude: 113.2644,
        latitude: 23.1291,
        timezone: 'Asia/Shanghai',
      }),
    );
  });
});
