import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import type { DatePickOptions, TimeOfDay } from '../../controls/pickers';
import {
  dialogStartDate,
  LAST_DATE,
  meihuaCastBody,
  MODE_NUMBER,
  MODE_TIME,
  parseCastNumber,
} from './meihuaModel';
import MeihuaScreen from './MeihuaScreen';

const picks = vi.hoisted(() => ({
  date: null as Date | null,
  time: null as { hour: number; minute: number } | null,
  dateOptions: [] as unknown[],
}));

vi.mock('../../controls/pickers', () => ({
  usePickers: () => ({
    pickDate: (options: DatePickOptions) => {
      picks.dateOptions.push(options);
      return Promise.resolve(picks.date);
    },
    pickTime: (): Promise<TimeOfDay | null> => Promise.resolve(picks.time),
    host: null,
  }),
}));

let standin: Standin;

beforeEach(() => {
  standin = setupWorld().standin;
  picks.date = null;
  picks.time = null;
  picks.dateOptions = [];
});

const result = {
  main: {
    gua_name: '天地否',
    upper_name: '乾',
    upper_wuxing: '金',
    lower_name: '坤',
    lines: [0, 0, 0, 1, 1, 1],
  },
  hu: { gua_name: '风山渐', upper_name: '巽', lines: [0, 0, 1, 0, 1] },
  bian: { lines: [1, 1, 1, 1, 1, 1] },
  ti: { name: '乾', wuxing: '金' },
  yong: { name: '坤', wuxing: '土' },
  moving_yao_name: '六二',
  ti_yong_relation: '用生体',
  ti_yong_jixiong: '吉',
};

const castBodies = () =>
  standin.requests
    .filter((r) => r.path === '/meihua/cast')
    .map((r) => JSON.parse(new TextDecoder().decode(r.body)) as Record<string, unknown>);

const question20 = '我想知道今年下半年的事业运势会如何发展呢';

async function castOnce(
  answer: StandinResponse | Promise<StandinResponse> = respond.ok({ divination_id: 42, result }),
) {
  standin.override('POST', '/meihua/cast', () => answer);
  fireEvent.click(screen.getByRole('button', { name: '起卦' }));
}

describe('plum-blossom request bodies', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['+5', 5],
    ['', 0],
    ['1.5', 0],
    ['abc', 0],
    ['1 2', 0],
  ])('reads the number "%s" as %i', (text, value) => {
    expect(parseCastNumber(text)).toBe(value);
  });

  it('sends the time as year, month, day and hour, the question trimmed', () => {
    const body = meihuaCastBody({
      mode: MODE_TIME,
      castTime: new Date(2025, 2, 5, 7, 45),
      numbers: ['1', '2', '3'],
      question: '  问事业  ',
    });
    expect(JSON.stringify(body)).toBe(
      '{"cast_type":"time","year":2025,"month":3,"day":5,"hour":7,"question":"问事业"}',
    );
  });

  it('sends three numbers, blanks ignored and anything else as 0', () => {
    const body = meihuaCastBody({
      mode: MODE_NUMBER,
      castTime: new Date(),
      numbers: [' 12 ', '-3', 'x'],
      question: '',
    });
    expect(JSON.stringify(body)).toBe('{"cast_type":"number","num1":12,"num2":-3,"num3":0,"question":""}');
  });

  it.each([
    [new Date(2031, 4, 1), LAST_DATE],
    [new Date(1999, 0, 1), new Date(2000, 0, 1)],
    [new Date(2025, 2, 5), new Date(2025, 2, 5)],
  ])('starts the date dialog for %s at %s', (castTime, start) => {
    expect(dialogStartDate(castTime)).toEqual(start);
  });
});

describe('MeihuaScreen', () => {
  it('shows the three hexagrams, a figure only for six lines, and the teal verdict for 吉', async () => {
    renderScreen(<MeihuaScreen />);
    await castOnce();
    const cards = await screen.findAllByTestId('gua-card');
    expect(cards.map((c) => c.querySelector('svg')?.dataset.lines ?? null)).toEqual([
      '000111',
      null,
      '111111',
    ]);
    expect(cards[2]).toHaveTextContent('—');
    expect(cards[0]).toHaveTextContent('乾(金)');
    expect(cards[1]).toHaveTextContent('巽()');
    expect(screen.getByTestId('verdict')).toHaveAttribute('data-tone', 'auspicious');
    expect(screen.getByTestId('verdict')).toHaveTextContent('用生体，吉');
    expect(castBodies()[0]['cast_type']).toBe('time');
  });

  it.each([
    ['a success answer without a result', () => respond.ok({ divination_id: 1 })],
    ['a "data" that is a text', () => respond.ok('乾')],
    ['an HTML page', () => respond.text(500, '<html><body>500</body></html>')],
    ['a cut-off body', () => respond.text(200, '{"code":200,"data":{"res', 'application/json')],
    ['no connection', () => respond.networkError()],
  ])('reports %s with the failure text and shows no hexagram', async (_name, answer) => {
    renderScreen(<MeihuaScreen />);
    await castOnce(answer());
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(screen.queryByText(/Exception|TypeError|SyntaxError/)).toBeNull();
    expect(screen.queryByTestId('gua-card')).not.toBeInTheDocument();
  });

  it('shows the message the service sent for a refused cast as it is', async () => {
    renderScreen(<MeihuaScreen />);
    await castOnce(respond.json(200, { code: 400, message: '数字须为正整数' }));
    expect(await screen.findByText('数字须为正整数')).toBeInTheDocument();
  });

  it('asks the AI only with a question of 20 characters and shows its text as written', async () => {
    standin.override('POST', '/meihua/ai_analysis', () => respond.ok({ ai_report: '第一行\n<b>第二行</b>' }));
    renderScreen(<MeihuaScreen />);
    await castOnce();
    const question = screen.getByRole('textbox', { name: '写下所问之事' });
    fireEvent.change(question, { target: { value: ` ${question20.slice(0, 19)} ` } });
    fireEvent.click(await screen.findByRole('button', { name: /AI 解卦/ }));
    expect(await screen.findByText('请将问题写得详细些（至少20个字）')).toBeInTheDocument();
    expect(standin.requests.some((r) => r.path === '/meihua/ai_analysis')).toBe(false);
    fireEvent.change(question, { target: { value: question20 } });
    fireEvent.click(screen.getByRole('button', { name: /AI 解卦/ }));
    const report = await screen.findByTestId('ai-report');
    expect(report).toHaveTextContent('<b>第二行</b>');
    const ai = standin.requests.find((r) => r.path === '/meihua/ai_analysis')!;
    expect(JSON.parse(new TextDecoder().decode(ai.body))).toEqual({
      divination_id: 42,
      question: question20,
    });
  });

  it('drops an AI reading that arrives after a new cast started', async () => {
    let release: (r: StandinResponse) => void = () => {};
    standin.override('POST', '/meihua/ai_analysis', () => new Promise((resolve) => (release = resolve)));
    renderScreen(<MeihuaScreen />);
    await castOnce();
    fireEvent.change(screen.getByRole('textbox', { name: '写下所问之事' }), {
      target: { value: question20 },
    });
    fireEvent.click(await screen.findByRole('button', { name: /AI 解卦/ }));
    await waitFor(() => expect(standin.requests.some((r) => r.path === '/meihua/ai_analysis')).toBe(true));
    await castOnce();
    await screen.findAllByTestId('gua-card');
    release(respond.ok({ ai_report: '旧的解读' }));
    await waitFor(() => expect(screen.getByRole('button', { name: /AI 解卦/ })).toBeEnabled());
    expect(screen.queryByText('旧的解读')).not.toBeInTheDocument();
  });

  it('keeps the time when the date dialog is cancelled and takes 00:00 when the time dialog is', async () => {
    renderScreen(<MeihuaScreen />);
    const shown = screen.getByTestId('cast-time').textContent;
    fireEvent.click(screen.getByRole('button', { name: '修改' }));
    await waitFor(() => expect(picks.dateOptions).toHaveLength(1));
    expect(screen.getByTestId('cast-time').textContent).toBe(shown);
    picks.date = new Date(2025, 2, 5);
    fireEvent.click(screen.getByRole('button', { name: '修改' }));
    await waitFor(() => expect(screen.getByTestId('cast-time')).toHaveTextContent('2025-03-05 00:00'));
    picks.time = { hour: 7, minute: 45 };
    fireEvent.click(screen.getByRole('button', { name: '修改' }));
    await waitFor(() => expect(screen.getByTestId('cast-time')).toHaveTextContent('2025-03-05 07:00'));
    await castOnce();
    await waitFor(() => expect(castBodies()).toHaveLength(1));
    expect(castBodies()[0]).toMatchObject({ year: 2025, month: 3, day: 5, hour: 7 });
  });

  it('reports a refused cast with its message in red and hides an earlier result', async () => {
    renderScreen(<MeihuaScreen />);
    await castOnce();
    await screen.findAllByTestId('gua-card');
    await castOnce(respond.fail(401, 401, '未登录'));
    expect(await screen.findByText('未登录')).toBeInTheDocument();
    expect(screen.queryByTestId('gua-card')).not.toBeInTheDocument();
  });
});
