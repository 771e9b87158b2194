import { describe, expect, it, vi } from 'vitest';
import { respond } from '../../../standin/Standin';
import { setupWorld } from '../../../test/renderScreen';
import {
  _generateV2ShortAnalysis,
  _showV2AnalysisDetail,
  _unlockAnalysisV2,
  loadV2ModuleStatus,
  type AiNotices,
} from './aiAnalysisActions';
import { BaziResultFrame } from './BaziResultState';

/**
 * `value` goes to the action and `snacks` is the array it pushes to, so entries can be read once
 * the action settles. `t` returns its key unchanged, which lets the cases match the Chinese source
 * text directly.
 */
function notices() {
  const snacks: { text: string; durationMs?: number }[] = [];
  const value: AiNotices = {
    snack: (text, durationMs) => snacks.push({ text, durationMs }),
    t: (key) => key,
  };
  return { value, snacks };
}

/**
 * The loader passed to the frame only records the id, so a chart reload shows up as an entry in
 * `loads` and changes no state itself.
 */
function frameWithLoad() {
  const loads: number[] = [];
  const frame = new BaziResultFrame(async (_frame, id) => {
    loads.push(id);
  });
  return { frame, loads };
}

/**
 * Adds the language back onto POST paths only; a `lang` sent with a GET would not show up in these
 * strings.
 */
const calls = (standin: ReturnType<typeof setupWorld>['standin']) =>
  standin.requests.map(
    (r) => `${r.method} ${r.path}${r.query['lang'] && r.method === 'POST' ? `?lang=${r.query['lang']}` : ''}`,
  );

describe('unlock', () => {
  it('asks for the status first, then prepares in order, reloads the chart and shows the content', async () => {
    const { standin } = setupWorld('member');
    const { frame, loads } = frameWithLoad();
    const n = notices();
    // The chart has no "ai_static_data", so the unlock does not take its early return and goes on
    // to ask for the status.
    await _unlockAnalysisV2(frame, 42, { id: 42 }, n.value);
    expect(calls(standin)).toEqual([
      'GET /bazi/ai_analysis_status/42',
      'POST /bazi/xiyongshen/42?lang=zh',
      'POST /bazi/structure_v2/42',
      'POST /bazi/structure_v3/42',
    ]);
    // `slice(1)` drops the status GET, leaving the bodies of the three POSTs, which each carry an
    // empty JSON map.
    expect(standin.requests.slice(1).map((r) => new TextDecoder().decode(r.body))).toEqual([
      '{}',
      '{}',
      '{}',
    ]);
    expect(loads).toEqual([42]);
    expect(frame.state._v2Unlocked).toBe(true);
    // `_unlocking` is set before the status request and falls in the same state change that sets
    // `_v2Unlocked`, after the reload has been awaited.
    expect(frame.state._unlocking).toBe(false);
    expect(n.snacks).toEqual([]);
  });

  // "total_report" is absent from the answer, so its count falls back to "0", while 3 is written
  // as it came. Existing analyses end the action here: no preparation and no reload, yet the chart
  // is unlocked.
  it('stops at a status that reports analyses, with the counts (0 for a missing one) for 3 seconds', async () => {
    const { standin } = setupWorld('member');
    standin.override('GET', /^\/bazi\/ai_analysis_status\//, () =>
      respond.ok({ has_any: true, total_short: 3 }),
    );
    const { frame, loads } = frameWithLoad();
    const n = notices();
    await _unlockAnalysisV2(frame, 7, { id: 7 }, n.value);
    expect(n.snacks).toEqual([{ text: '已生成 3 个简版分析, 0 个详细报告', durationMs: 3000 }]);
    expect(standin.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(loads).toEqual([]);
    expect(frame.state._v2Unlocked).toBe(true);
  });

  // Only the boolean `true` in "has_any" stops the unlock. The text "true" fails that strict
  // comparison, a 500 yields no data, and a body that cannot be decoded gives no usable status
  // either, so all three rows reach the three POSTs.
  it.each([
    ['"has_any" given as a text', () => respond.ok({ has_any: 'true', total_short: 3 })],
    ['a status answering 500', () => respond.text(500, '<html>')],
    ['a status that never decodes', () => respond.text(200, 'not json', 'application/json')],
  ])('%s leads on to the preparation', async (_name, answer) => {
    const { standin } = setupWorld('member');
    standin.override('GET', /^\/bazi\/ai_analysis_status\//, answer);
    const { frame, loads } = frameWithLoad();
    await _unlockAnalysisV2(frame, 7, { id: 7 }, notices().value);
    expect(standin.requests.filter((r) => r.method === 'POST')).toHaveLength(3);
    expect(loads).toEqual([7]);
  });

  // An answered POST counts as done whatever its status, because the unlock awaits the calls
  // without reading their responses. Only a rejected call ends the sequence.
  it('goes on past a POST answering 403', async () => {
    const { standin } = setupWorld('member');
    standin.override('POST', /^\/bazi\/xiyongshen\//, () => respond.fail(403, 403, '次数不足'));
    const { frame, loads } = frameWithLoad();
    await _unlockAnalysisV2(frame, 7, { id: 7 }, notices().value);
    expect(standin.requests.filter((r) => r.method === 'POST')).toHaveLength(3);
    expect(loads).toEqual([7]);
    expect(frame.state._v2Unlocked).toBe(true);
  });

  // A network error rejects the first POST, so the two after it and the reload never run. The
  // catch block clears `_unlocking` but leaves `_v2Unlocked` false, so the user can try again.
  it('stops at a failing first POST, enables the button again and says why', async () => {
    const { standin } = setupWorld('member');
    standin.override('POST', /^\/bazi\/xiyongshen\//, () => respond.networkError());
    const { frame, loads } = frameWithLoad();
    const n = notices();
    await _unlockAnalysisV2(frame, 7, { id: 7 }, n.value);
    expect(standin.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(loads).toEqual([]);
    expect(frame.state).toMatchObject({ _unlocking: false, _v2Unlocked: false });
    expect(n.snacks[0].text).toMatch(/^解锁失败: TypeError/);
  });

  it('only unlocks, without a request, a chart that has AI static data', async () => {
    const { standin } = setupWorld('member');
    const { frame } = frameWithLoad();
    // An empty map is enough here: anything but a missing value, null or the empty text counts as
    // static data, and even the status request is skipped.
    await _unlockAnalysisV2(frame, 7, { id: 7, ai_static_data: {} }, notices().value);
    expect(standin.requests).toHaveLength(0);
    expect(frame.state._v2Unlocked).toBe(true);
  });
});

describe('module status', () => {
  // A new frame starts locked, and the check on `_v2Unlocked` comes before the status request.
  it('does nothing while locked', async () => {
    const { standin } = setupWorld('member');
    await loadV2ModuleStatus(frameWithLoad().frame, 5);
    expect(standin.requests).toHaveLength(0);
  });

  // The status decides which modules exist, while keys held only on the client are merged in
  // underneath. "career" is dropped because the status lacks it, and "health" becomes an empty
  // record because its value is no map. Only "overview" is short without an intro text, so it
  // alone is fetched; "wealth" keeps the intro it has.
  it('rebuilds the records from the status, keeps the client keys and fetches missing intros one by one', async () => {
    const { standin } = setupWorld('member');
    standin.override('GET', /^\/bazi\/ai_analysis_status\//, () =>
      respond.ok({
        status: { overview: { short: true, report: true }, wealth: { short: true }, health: 'odd' },
      }),
    );
    const { frame } = frameWithLoad();
    frame.setState((s) => {
      s._v2Unlocked = true;
      s._v2ModuleStatus = {
        wealth: { introText: '已有', shortData: {} },
        career: { short: true, introText: '将被移除' },
      };
    });
    await loadV2ModuleStatus(frame, 5);
    // The intro fetches are started without being awaited by loadV2ModuleStatus, so the test has
    // to poll until the text arrives.
    await vi.waitFor(() =>
      expect(frame.state._v2ModuleStatus['overview']?.['introText']).toBeTypeOf('string'),
    );
    expect(Object.keys(frame.state._v2ModuleStatus)).toEqual(['overview', 'wealth', 'health']);
    expect(frame.state._v2ModuleStatus['wealth']).toEqual({ introText: '已有', shortData: {}, short: true });
    expect(frame.state._v2ModuleStatus['health']).toEqual({});
    // The slash after "ai_analysis" keeps the "ai_analysis_status" request out of this filter.
    const fetched = standin.requests.filter((r) => r.path.startsWith('/bazi/ai_analysis/'));
    expect(fetched.map((r) => r.query)).toEqual([{ modules: 'overview', lang: 'zh', mode: 'short' }]);
  });
});

describe('generate and view', () => {
  it('stores the short analysis found under "cn" after every other code has missed', async () => {
    const { standin } = setupWorld('member');
    standin.override('GET', /^\/bazi\/ai_analysis\//, () =>
      respond.ok({ ai_analysis: { career: { cn: { key_traits: ['稳'], strengths: '勤' } } } }),
    );
    const { frame } = frameWithLoad();
    // The record starts with `report: true` to show that the new keys are merged into it rather
    // than replacing it.
    frame.setState((s) => {
      s._v2ModuleStatus = { career: { report: true } };
    });
    await _generateV2ShortAnalysis(frame, 'career', 9, notices().value);
    expect(frame.state._v2ModuleStatus['career']).toEqual({
      report: true,
      short: true,
      shortData: { key_traits: ['稳'], strengths: '勤' },
      introText: '稳 勤',
    });
    expect(frame.state._generatingModule).toBeNull();
  });

  // Each answer makes the lookup return null instead of throwing, so neither the record update nor
  // the catch block with its snack bar runs.
  it.each([
    ['an answer without the module', () => respond.ok({ ai_analysis: {} })],
    ['a failed envelope', () => respond.envelope(200, 500, null, 'busy')],
    ['a subtree holding "error"', () => respond.ok({ ai_analysis: { error: 'x', career: { zh: {} } } })],
  ])('changes nothing and says nothing for %s', async (_name, answer) => {
    const { standin } = setupWorld('member');
    standin.override('GET', /^\/bazi\/ai_analysis\//, answer);
    const { frame } = frameWithLoad();
    const n = notices();
    await _generateV2ShortAnalysis(frame, 'career', 9, n.value);
    expect(frame.state._v2ModuleStatus).toEqual({});
    expect(n.snacks).toEqual([]);
  });

  // The text is built as an argument of `open`, inside the try block. A "sections" that is no list
  // therefore throws before the dialog opens, and the error ends up in the snack bar.
  it('asks for the given mode and reports a text it cannot build as a load failure', async () => {
    const { standin } = setupWorld('member');
    standin.override('GET', /^\/bazi\/ai_analysis\//, () =>
      respond.ok({ ai_analysis: { career: { zh: { sections: 'not a list' } } } }),
    );
    const { frame } = frameWithLoad();
    const n = notices();
    const open = vi.fn();
    await _showV2AnalysisDetail(frame, '事业', 'career', 'report', 9, n.value, open);
    expect(standin.requests[0].query).toEqual({ modules: 'career', lang: 'zh', mode: 'report' });
    expect(open).not.toHaveBeenCalled();
    expect(n.snacks[0].text).toMatch(/^加载分析失败: TypeError/);
    // The finally block clears the marker after a failure too; otherwise the module would stay
    // marked as generating.
    expect(frame.state._generatingModule).toBeNull();
  });
});
