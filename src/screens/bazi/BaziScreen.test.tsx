import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { ManualClock } from '../../../test/ManualClock';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { configurePlatform } from '../../platform';
import BaziScreen, { validateBirth, type BaziForm } from './BaziScreen';

let standin: Standin;

beforeEach(() => {
  standin = setupWorld('member').standin;
  configurePlatform({ clock: new ManualClock() });
});

const sent = (path: string) => standin.requests.filter((r) => r.path === path);
const bodyOf = (request: { body: Uint8Array }) =>
  JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>;
const calculate = () => fireEvent.click(screen.getByRole('button', { name: '开始排盘' }));
const chart = (extra: Record<string, unknown> = {}) => ({
  year: { gan: '甲' },
  month: { gan: '乙' },
  day: { gan: '丙' },
  hour: { gan: '丁' },
  ...extra,
});
const answerBazi = (response: StandinResponse | (() => Promise<StandinResponse>)) =>
  standin.override('POST', '/bazi', typeof response === 'function' ? response : () => response);

async function turnOnAi() {
  fireEvent.click(screen.getByRole('switch', { name: 'AI分析' }));
  await screen.findByRole('button', { name: '性格' });
}

describe('BaziScreen request', () => {
  it('an untouched form sends the initial values in the service order', async () => {
    answerBazi(respond.ok(chart()));
    renderScreen(<BaziScreen />);
    calculate();
    await waitFor(() => expect(sent('/bazi')).toHaveLength(1));
    const [request] = sent('/bazi');
    expect(request.query).toEqual({});
    const body = bodyOf(request);
    expect(Object.keys(body)).toEqual([
      'year', 'month', 'day', 'hour', 'minute', 'gender', 'label', 'calendar_type', 'sect', 'yun_sect',
      'use_true_solar_time', 'birth_city', 'birth_province', 'birth_country', 'birth_country_code',
      'birth_longitude', 'birth_latitude', 'birth_timezone',
    ]); // prettier-ignore
    expect(body).toEqual({
      year: 1980, month: 1, day: 20, hour: 10, minute: 30, gender: 1, label: '', calendar_type: 1,
      sect: 1, yun_sect: 2, use_true_solar_time: true, birth_city: '', birth_province: '',
      birth_country: '', birth_country_code: '', birth_longitude: 0, birth_latitude: 0, birth_timezone: '',
    }); // prettier-ignore
    expect(await screen.findByRole('heading', { name: '八字命盘' })).toBeInTheDocument();
  });

  it('with AI the modules follow the order of choosing, and the chart goes to the queue', async () => {
    answerBazi(respond.ok(chart({ divination_id: 42 })));
    standin.override('POST', '/bazi/queue/submit/42', () => respond.ok({ task_id: 'task-a' }));
    renderScreen(<BaziScreen />);
    await turnOnAi();
    fireEvent.click(screen.getByRole('button', { name: '性格' }));
    fireEvent.click(screen.getByRole('button', { name: '性格' }));
    fireEvent.click(screen.getByRole('button', { name: '健康' }));
    fireEvent.change(screen.getByLabelText('备注名'), { target: { value: '  小明 ' } });
    calculate();
    expect(await screen.findByRole('heading', { name: 'AI八字分析队列' })).toBeInTheDocument();
    const body = bodyOf(sent('/bazi')[0]);
    expect(body).toMatchObject({ label: '小明', modules: 'career,marriage,wealth,overview,personality' });
    expect(Object.keys(body).slice(-3)).toEqual(['modules', 'lang', 'mode']);
    expect(body).toMatchObject({ lang: 'cn', mode: 'short' });
    expect(sent('/bazi/queue/submit/42')[0].query).toEqual({
      modules: 'career,marriage,wealth,overview,personality',
      lang: 'cn',
      mode: 'short',
    });
    expect(Object.keys(sent('/bazi/queue/submit/42')[0].query)).toEqual(['modules', 'lang', 'mode']);
  });

  it('with every chip off the modules are the empty text in the body and the queue query', async () => {
    answerBazi(respond.ok(chart({ divination_id: 42 })));
    standin.override('POST', '/bazi/queue/submit/42', () => respond.ok({ task_id: 'task-a' }));
    renderScreen(<BaziScreen />);
    await turnOnAi();
    for (const name of ['性格', '事业', '婚姻', '健康', '财富', '总览']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    calculate();
    await screen.findByRole('heading', { name: 'AI八字分析队列' });
    expect(bodyOf(sent('/bazi')[0])['modules']).toBe('');
    expect(sent('/bazi/queue/submit/42')[0].query['modules']).toBe('');
  });

  it.each([
    ['AI off, even with an id', false, { divination_id: 42 }],
    ['AI on, but no id', true, {}],
  ])('%s: the result screen opens and nothing is queued', async (_name, ai, extra) => {
    answerBazi(respond.ok(chart(extra)));
    renderScreen(<BaziScreen />);
    if (ai) await turnOnAi();
    calculate();
    expect(await screen.findByRole('heading', { name: '八字命盘' })).toBeInTheDocument();
    expect(standin.requests.some((r) => r.path.startsWith('/bazi/queue/'))).toBe(false);
    if (!ai) expect(Object.keys(bodyOf(sent('/bazi')[0]))).not.toContain('lang');
  });
});

describe('BaziScreen outcomes', () => {
  it.each([
    ['403 with a message', respond.fail(403, 403, '今日次数已用完'), '今日次数已用完'],
    ['403 without one', respond.text(403, ''), '次数不足，请订阅'],
    ['200 with a failure code', respond.envelope(200, 500, null, '日期无效'), '日期无效'],
    ['200 with a failure code and no message', respond.json(200, { code: 500 }), '计算失败'],
    ['another status', respond.fail(500, 500, '服务器错误'), '计算失败'],
    ['a body that is not JSON', respond.text(200, '<html>'), 'FormatException'],
    ['a "data" that is no object', respond.ok('chart'), 'FormatException: "data" must be an object'],
  ])('%s', async (_name, response, message) => {
    answerBazi(response);
    renderScreen(<BaziScreen />);
    calculate();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: '开始排盘' })).toBeEnabled();
  });

  it('a divination id that is not a safe integer is refused before anything is queued', async () => {
    answerBazi(respond.ok(chart({ divination_id: 2 ** 53 })));
    renderScreen(<BaziScreen />);
    await turnOnAi();
    calculate();
    expect(await screen.findByRole('alert')).toHaveTextContent('"divination_id" must be an integer');
    expect(standin.requests.some((r) => r.path.startsWith('/bazi/queue/'))).toBe(false);
  });

  it('HTTP 401 opens the login dialog, whose login button opens the login page', async () => {
    answerBazi(respond.fail(401, 401, '未登录'));
    renderScreen(<BaziScreen />);
    calculate();
    const dialog = await screen.findByRole('dialog', { name: '登录' });
    expect(dialog).toHaveTextContent('登录后使用八字排盘');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '登录' }));
    expect(await screen.findByLabelText('用户名')).toBeInTheDocument();
  });

  it('success without "data" opens nothing and says nothing', async () => {
    answerBazi(respond.json(200, { code: 200, message: 'ok' }));
    renderScreen(<BaziScreen />);
    calculate();
    await waitFor(() => expect(screen.getByRole('button', { name: '开始排盘' })).toBeEnabled());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('heading', { name: '八字命盘' })).toBeNull();
  });

  it.each([
    ['refused', () => respond.fail(500, 500, 'busy'), '提交AI分析队列失败，请稍后重试'],
    ['answered without a task id', () => respond.ok({}), null],
    ['a network failure', () => respond.networkError(), null],
  ])('a queue submission %s still shows the chart', async (_name, answer, message) => {
    answerBazi(respond.ok(chart({ divination_id: 42 })));
    standin.override('POST', '/bazi/queue/submit/42', answer);
    renderScreen(<BaziScreen />);
    await turnOnAi();
    calculate();
    expect(await screen.findByRole('heading', { name: '八字命盘' })).toBeInTheDocument();
    if (message) expect(screen.getByText(message, { selector: '[role=alert]' })).toBeInTheDocument();
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('validation', () => {
  const form = (texts: Partial<BaziForm>) =>
    ({
      _yearText: '1980',
      _monthText: '1',
      _dayText: '20',
      _hourText: '10',
      _minuteText: '30',
      ...texts,
    }) as BaziForm;

  it.each([
    ['a year that is no integer', { _yearText: '19x0' }, { error: 'pleaseFillAllFields' }],
    ['an empty hour', { _hourText: '' }, { error: 'pleaseFillAllFields' }],
    ['month 13', { _monthText: '13' }, { error: 'invalidDate' }],
    ['day 0', { _dayText: '0' }, { error: 'invalidDate' }],
    ['hour 24', { _hourText: '24' }, { error: 'invalidDate' }],
    ['31 February is the service to judge', { _monthText: '2', _dayText: '31' }, { month: 2, day: 31 }],
    ['a missing minute counts 0', { _minuteText: 'x' }, { minute: 0 }],
  ])('%s', (_name, texts, expected) => {
    expect(validateBirth(form(texts))).toMatchObject(expected);
  });
});

describe('birth-place picker', () => {
  function deferred() {
    let resolve!: (r: StandinResponse) => void;
    const promise = new Promise<StandinResponse>((r) => (resolve = r));
    return { promise, resolve };
  }

  async function choose(label: string, option: string) {
    fireEvent.mouseDown(
      within(screen.getByRole('dialog', { name: '选择出生地点' })).getByRole('combobox', { name: label }),
    );
    fireEvent.click(await screen.findByRole('option', { name: option }));
  }

  it('a late answer for a country no longer selected does not fill the states', async () => {
    const slowUs = deferred();
    standin.override('GET', '/locations/states', (r) =>
      r.query['country_code'] === 'US' ? slowUs.promise : respond.ok({ states: [{ admin1: '广东省' }] }),
    );
    answerBazi(respond.ok(chart()));
    renderScreen(<BaziScreen />);
    fireEvent.click(screen.getByText('选择出生城市'));
    await screen.findByRole('dialog', { name: '选择出生地点' });
    await choose('国家', '美国');
    await choose('国家', '中国');
    await waitFor(() => expect(sent('/locations/states')).toHaveLength(2));
    await act(async () => slowUs.resolve(respond.ok({ states: [{ admin1: 'California' }] })));
    await choose('省/州', '广东省');
    expect(screen.queryByRole('option', { name: 'California' })).toBeNull();
    await choose('城市', '广州');
    // China offers no true-solar switch in the sheet.
    expect(screen.queryByText('使用真太阳时')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.getByText('广州')).toBeInTheDocument());
    calculate();
    await waitFor(() => expect(sent('/bazi')).toHaveLength(1));
    expect(bodyOf(sent('/bazi')[0])).toMatchObject({
      birth_city: '广州',
      birth_province: '广东省',
      birth_country: '中国',
      birth_country_code: 'CN',
      birth_longitude: 113.2644,
      birth_timezone: 'Asia/Shanghai',
    });
    expect(sent('/locations/cities')[0].query).toMatchObject({ country_code: 'CN', admin1: '广东省' });
  });

  it('a late cities answer for a state no longer selected does not fill the cities', async () => {
    const slowGuangdong = deferred();
    standin.override('GET', '/locations/cities', (r) =>
      r.query['admin1'] === '广东省'
        ? slowGuangdong.promise
        : respond.ok({ cities: [{ city_name: '成都', longitude: 104.0665, timezone: 'Asia/Shanghai' }] }),
    );
    answerBazi(respond.ok(chart()));
    renderScreen(<BaziScreen />);
    fireEvent.click(screen.getByText('选择出生城市'));
    await screen.findByRole('dialog', { name: '选择出生地点' });
    await choose('国家', '中国');
    await choose('省/州', '广东省');
    await choose('省/州', '四川省');
    await waitFor(() => expect(sent('/locations/cities')).toHaveLength(2));
    await act(async () =>
      slowGuangdong.resolve(respond.ok({ cities: [{ city_name: '广州', longitude: 113.2644 }] })),
    );
    fireEvent.mouseDown(
      within(screen.getByRole('dialog', { name: '选择出生地点' })).getByRole('combobox', { name: '城市' }),
    );
    const cities = await screen.findAllByRole('option');
    expect(cities.map((option) => option.textContent)).toEqual(['成都']);
    fireEvent.click(cities[0]);
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.getByText('成都')).toBeInTheDocument());
    calculate();
    await waitFor(() => expect(sent('/bazi')).toHaveLength(1));
    expect(bodyOf(sent('/bazi')[0])).toMatchObject({
      birth_city: '成都',
      birth_province: '四川省',
      birth_longitude: 104.0665,
    });
  });

  it('closing without confirming keeps the selections but not the city name', async () => {
    answerBazi(respond.ok(chart()));
    renderScreen(<BaziScreen />);
    fireEvent.click(screen.getByText('选择出生城市'));
    await screen.findByRole('dialog', { name: '选择出生地点' });
    await choose('国家', '英国');
    await choose('省/州', 'England');
    await choose('城市', '伦敦');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    calculate();
    await waitFor(() => expect(sent('/bazi')).toHaveLength(1));
    expect(bodyOf(sent('/bazi')[0])).toMatchObject({
      birth_city: '',
      birth_country_code: 'GB',
      birth_province: 'England',
      birth_timezone: 'Europe/London',
    });
  });
});
