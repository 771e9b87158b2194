import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { ManualClock } from '../../../test/ManualClock';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { configurePlatform } from '../../platform';
import BaziQueueScreen, { _safeInt, mergeQueueResult } from './BaziQueueScreen';

let standin: Standin;
let clock: ManualClock;

// The manual clock must be in the platform before a page mounts, since the mount effect starts its
// interval on that clock.
beforeEach(() => {
  standin = setupWorld('member').standin;
  clock = new ManualClock();
  configurePlatform({ clock });
});

/**
 * Wrapped in act so that the state updates set off by timers are rendered before the next
 * expectation runs.
 */
const advance = (ms: number) => act(() => clock.advance(ms));
/**
 * The recorded status requests of one task; the default is the task id that open passes to the
 * page.
 */
const polls = (task = 'task-a') => standin.requests.filter((r) => r.path === `/bazi/queue/status/${task}`);
/**
 * A function, so each test gets a fresh map. The old analysis in it shows whether a merge touched
 * the caller's map.
 */
const chart = () => ({ year: {}, month: {}, day: {}, hour: {}, ai_analysis: { old: true } });

/**
 * Scripts the polls in order and repeats the last answer from then on: with two answers, polls 1,
 * 2 and 3 get the first, the second and the second again.
 */
function answers(...responses: (() => StandinResponse | Promise<StandinResponse>)[]) {
  let n = 0;
  standin.override('GET', /^\/bazi\/queue\/status\//, () => responses[Math.min(n++, responses.length - 1)]());
}
const status = (data: Record<string, unknown>) => () => respond.ok(data);

/**
 * Advancing by 0 ms lets the answer of the first poll arrive; without it the test would still see
 * the initial pending view.
 */
async function open(data: Record<string, unknown> = chart()) {
  const view = renderScreen(<BaziQueueScreen divinationId={42} taskId="task-a" data={data} />);
  await advance(0);
  return view;
}

describe('polling', () => {
  it('asks at once, then every 2 seconds, and goes on after failed polls', async () => {
    answers(
      status({ status: 'pending' }),
      () => respond.fail(500, 500, 'busy'),
      () => respond.networkError(),
      status({ status: 'processing', progress: 1, total_modules: 3 }),
    );
    await open();
    expect(polls()).toHaveLength(1);
    await advance(1999);
    expect(polls()).toHaveLength(1);
    await advance(1);
    expect(polls()).toHaveLength(2);
    // The ticks at 4000 and 6000 ms bring polls three and four. The third is the network error,
    // and the fourth delivers the 1/3 checked below.
    await advance(4000);
    expect(polls()).toHaveLength(4);
    expect(screen.getByText('1/3')).toBeInTheDocument();
  });

  // The result is sent as JSON text, so this also goes through the parsing branch of the merge.
  it('completion stops polling and hands the merged copy over after 800 ms', async () => {
    const data = chart();
    const result = { career: { zh: { text: '事业分析' } } };
    answers(status({ status: 'completed', progress: 1, total_modules: 1, result: JSON.stringify(result) }));
    await open(data);
    expect(screen.getByText('分析完成')).toBeInTheDocument();
    expect(screen.getByText('正在跳转到结果页面...')).toBeInTheDocument();
    await advance(799);
    expect(screen.queryByRole('heading', { name: '八字命盘' })).toBeNull();
    await advance(1);
    expect(await screen.findByRole('heading', { name: '八字命盘' })).toBeInTheDocument();
    // Five poll intervals pass after the hand-over, and the count must still be the single poll
    // made at opening.
    await advance(10_000);
    expect(polls()).toHaveLength(1);
    expect(data.ai_analysis).toEqual({ old: true });
  });

  // The first answer already says completed, so the 800 ms hand-over is waiting when the page is
  // unmounted.
  it('closing the page stops polling and opens nothing later', async () => {
    answers(status({ status: 'completed', result: {} }));
    const view = await open();
    view.unmount();
    await advance(10_000);
    expect(polls()).toHaveLength(1);
  });
});

describe('views', () => {
  // The progress '2' is a text and has to be read as a number. With 7 of 6 the text shows the raw
  // count, although the bar is capped at full width.
  it.each([
    ['a missing status', {}, '排队等候中'],
    ['processing', { status: 'processing', progress: '2', total_modules: 6 }, '2/6'],
    ['more done than queued', { status: 'processing', progress: 7, total_modules: 6 }, '7/6'],
    ['failed with the error', { status: 'failed', error: 'AI 服务不可用' }, 'AI 服务不可用'],
  ])('%s', async (_name, data, text) => {
    answers(status(data));
    await open();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('no count and no bar without modules', async () => {
    answers(status({ status: 'processing', progress: 2, total_modules: 0 }));
    await open();
    expect(screen.getByText('AI 正在分析中')).toBeInTheDocument();
    // The spinning ring has the progressbar role as well, but being indeterminate it has no
    // aria-valuenow, so the filter leaves just the counting bar.
    const bars = screen.queryAllByRole('progressbar').filter((el) => el.hasAttribute('aria-valuenow'));
    expect(bars).toHaveLength(0);
  });

  // The count is stored before the status is examined, which is why 'paused' moves 1/4 to 2/4 and
  // leaves the heading alone.
  it('an unknown status keeps the view but updates the count', async () => {
    answers(
      status({ status: 'processing', progress: 1, total_modules: 4 }),
      status({ status: 'paused', progress: 2, total_modules: 4 }),
    );
    await open();
    await advance(2000);
    expect(screen.getByText('AI 正在分析中')).toBeInTheDocument();
    expect(screen.getByText('2/4')).toBeInTheDocument();
  });

  it.each([
    ['an envelope failure without message', () => respond.json(200, { code: 500 }), '分析失败'],
    ['HTTP 404', () => respond.fail(404, 404, 'gone'), '任务未找到'],
  ])('%s shows the failure view and polling goes on', async (_name, answer, text) => {
    answers(answer, status({ status: 'processing', progress: 1, total_modules: 2 }));
    await open();
    // Without a message from the service the fallback text equals the heading and appears twice,
    // so a query for a single match would throw.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: '重新提交' })).toBeInTheDocument();
    await advance(2000);
    expect(screen.getByText('1/2')).toBeInTheDocument();
  });
});

describe('retry', () => {
  const failed = status({ status: 'failed' });

  it('resets to pending at once and polls the task id of the accepted answer', async () => {
    answers(failed, failed, status({ status: 'processing', progress: 1, total_modules: 2 }));
    // Assigned when the submit request reaches the handler. Holding the answer back makes the
    // pending view observable before the service accepts; the advance by 0 ms must run before
    // release is called.
    let release!: () => void;
    standin.override(
      'POST',
      '/bazi/queue/submit/42',
      () => new Promise((resolve) => (release = () => resolve(respond.ok({ task_id: 'task-b' })))),
    );
    await open();
    fireEvent.click(screen.getByRole('button', { name: '重新提交' }));
    expect(screen.getByText('排队等候中')).toBeInTheDocument();
    await advance(0);
    const submit = standin.requests.find((r) => r.path === '/bazi/queue/submit/42');
    expect(submit?.query).toEqual({});
    await act(async () => release());
    await advance(0);
    expect(polls('task-b')).toHaveLength(1);
    // One timer only: the old task is no longer asked.
    const oldPolls = polls().length;
    await advance(4000);
    expect(polls()).toHaveLength(oldPolls);
    // One poll at the restart and one at each of the ticks after 2000 and 4000 ms.
    expect(polls('task-b')).toHaveLength(3);
  });

  // An HTTP error gives the fixed text and not its own message 'x'; an envelope's message is shown
  // if there is one; a thrown error is appended to the fixed text.
  it.each([
    ['refused by status', () => respond.fail(500, 500, 'x'), '重新提交失败'],
    ['refused by its envelope', () => respond.envelope(200, 400, null, '额度不足'), '额度不足'],
    ['refused by its envelope without message', () => respond.json(200, { code: 400 }), '重新提交失败'],
    ['a network failure', () => respond.networkError(), '重新提交失败: TypeError: Failed to fetch'],
  ])('%s', async (_name, answer, text) => {
    answers(failed);
    standin.override('POST', '/bazi/queue/submit/42', answer);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '重新提交' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('readers', () => {
  // Numbers are cut toward zero, so -3.9 gives -3 and not -4, while a text counts only if it is a
  // whole number, so '3.5' gives 0.
  it.each([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    ['3', 3],
    ['3.5', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('lenient integer of %j is %d', (value, expected) => {
    expect(_safeInt(value)).toBe(expected);
  });

  it.each([
    ['an object', { a: 1 }, { a: 1 }],
    ['a JSON text', '{"a":1}', { a: 1 }],
    ['a text that is not JSON', 'plain', 'plain'],
    ['the empty text keeps the old analyses', '', { old: true }],
    ['a number keeps the old analyses', 5, { old: true }],
  ])('merging %s', (_name, result, expected) => {
    expect(mergeQueueResult({ ai_analysis: { old: true } }, result, 42)['ai_analysis']).toEqual(expected);
  });

  // Null counts as missing and is filled with 42, whereas an id of 7 is not overwritten.
  it('keeps an existing divination id and adds a missing one', () => {
    expect(mergeQueueResult({ divination_id: 7 }, null, 42)['divination_id']).toBe(7);
    expect(mergeQueueResult({ divination_id: null }, null, 42)['divination_id']).toBe(42);
  });
});
