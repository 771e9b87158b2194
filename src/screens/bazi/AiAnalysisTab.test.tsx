import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { AiAnalysisTab } from './AiAnalysisTab';
import { BaziResultFrame, type BaziResultState, type ChartMap } from './BaziResultState';

/**
 * The frame lives outside React, so its version serves as the snapshot: when it changes, the tab
 * is rendered again with the frame's new state.
 */
function Host({ frame, chart }: { frame: BaziResultFrame; chart: ChartMap }) {
  useSyncExternalStore(frame.subscribe, frame.version);
  return <AiAnalysisTab frame={frame} chart={chart} />;
}

/**
 * The state is changed before rendering, so the first render already shows the prepared case. The
 * frame's callback does nothing here.
 */
function show(chart: ChartMap, setup: (state: BaziResultState) => void = () => {}) {
  const frame = new BaziResultFrame(async () => {});
  frame.setState(setup);
  renderScreen(<Host frame={frame} chart={chart} />);
  return frame;
}

describe('AiAnalysisTab', () => {
  // The rows separate data from the unlock flag. An analysis holding just an error stays locked,
  // but the flag alone opens the content, even when the text '{' cannot be decoded. Static data
  // given as a map opens it without the flag, even if the map has no entries.
  it.each([
    ['a failed analysis and no static data', { id: 1, ai_analysis: { error: 'x' } }, false, 'locked'],
    ['a failed analysis once unlocked (no summary)', { id: 1, ai_analysis: { error: 'x' } }, true, 'content'],
    ['an undecodable queue text once unlocked', { id: 1, ai_analysis: '{' }, true, 'content'],
    ['static data given as an empty text', { id: 1, ai_static_data: '' }, false, 'locked'],
    ['static data given as a map', { id: 1, ai_static_data: {} }, false, 'content'],
  ])('%s shows the %s view', (_name, chart, unlocked, view) => {
    setupWorld('member');
    show(chart, (s) => {
      s._v2Unlocked = unlocked;
    });
    expect(screen.getByTestId(view === 'locked' ? 'ai-locked' : 'ai-content')).toBeInTheDocument();
    // None of these charts has a usable analysis, so the summary is missing in the content view as
    // well.
    expect(screen.queryByTestId('ai-inline-summary')).toBeNull();
  });

  // A chart with just an id has nothing to show, which leads to the locked view.
  it('shows the teaser with four greyed categories, without the energy one', () => {
    setupWorld('member');
    show({ id: 1 });
    const teaser = screen.getByTestId('ai-locked');
    for (const title of ['核心命格', '人生轨迹', '运势发展', '详细分析'])
      expect(within(teaser).getByText(title)).toBeInTheDocument();
    // The energy category is left out of the teaser, so its title must not appear there.
    expect(within(teaser).queryByText('能量平衡')).toBeNull();
  });

  // The energy entry is enough to open the content view and fill the summary. A collapsed category
  // shows its count, here 2, and does not render its tiles, so the wealth tile is absent rather
  // than hidden.
  it('opens with the core category expanded and the others collapsed with their module counts', () => {
    setupWorld('member');
    show({ id: 1, ai_analysis: { energy_balance: { en: { text: 'even' } } } });
    expect(screen.getByTestId('ai-inline-summary')).toHaveTextContent('energy_balance');
    expect(screen.getByTestId('ai-tile-overview')).toBeInTheDocument();
    expect(screen.getByTestId('ai-category-v2_fortune')).toHaveTextContent('2 项目');
    expect(screen.queryByTestId('ai-tile-wealth')).toBeNull();
  });

  // Each row is a module's status, the tile's text and the mode requested by a click. With nothing
  // yet the click asks for 'short'; once a short analysis exists it asks for 'report'. An intro
  // text changes the tile's wording but not the mode, which follows the flags.
  it.each([
    ['nothing yet', {}, '点击生成', 'short'],
    ['a short analysis only', { short: true }, '点击查看简短版', 'report'],
    ['a report', { short: true, report: true }, '点击查看报告', 'report'],
    ['an intro without flags', { introText: '沉稳' }, '点击查看报告', 'short'],
  ])('a tile with %s says %s and asks for mode %s', async (_name, record, text, mode) => {
    const { standin } = setupWorld('member');
    show({ id: 8, ai_static_data: {} }, (s) => {
      s._v2ModuleStatus = { personality: record };
    });
    const tile = screen.getByTestId('ai-tile-personality');
    expect(tile).toHaveTextContent(text);
    fireEvent.click(tile);
    // Compares the whole list, so a second request recorded by then would fail the check too.
    await waitFor(() => expect(standin.requests.map((r) => r.query['mode'])).toEqual([mode]));
  });

  it('asks the service nothing from a chart without an integer id', async () => {
    const { standin } = setupWorld('member');
    // The id is the text '8', not the number 8, so the tile is shown but its click sends nothing.
    show({ id: '8', ai_static_data: {} });
    fireEvent.click(screen.getByTestId('ai-tile-overview'));
    // There is no event to wait for when nothing should happen, so a short real pause gives an
    // unwanted request time to be recorded.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(standin.requests).toHaveLength(0);
  });

  // 2 ** 53 is 9007199254740992, one more than the largest safe integer. From there on
  // neighbouring integers can share one number, so such an id could point to another chart.
  it.each([
    ['a text id', { id: '8' }],
    ['an id beyond the safe integers', { id: 2 ** 53 }],
    ['a fractional id', { id: 1.5 }],
    ['an unsafe divination id and no id', { divination_id: 2 ** 53 }],
  ])('the unlock button of a chart with %s asks nothing and stays locked', async (_name, chart) => {
    const { standin } = setupWorld('member');
    show(chart);
    fireEvent.click(screen.getByRole('button', { name: '立即解锁' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(standin.requests).toHaveLength(0);
    expect(screen.getByTestId('ai-locked')).toBeInTheDocument();
    // The button must not stay disabled after a click that led to no request.
    expect(screen.getByRole('button', { name: '立即解锁' })).toBeEnabled();
  });

  // The text '8' does not count as a divination id, so the number in `id` is used for the status
  // request.
  it('the unlock button falls back to the integer id when the divination id is not one', async () => {
    const { standin } = setupWorld('member');
    show({ divination_id: '8', id: 8 });
    fireEvent.click(screen.getByRole('button', { name: '立即解锁' }));
    // The list is still empty at the first check; the optional access then gives undefined and
    // `waitFor` tries again.
    await waitFor(() => expect(standin.requests[0]?.path).toBe('/bazi/ai_analysis_status/8'));
  });

  it('opens the report dialog with the service text as plain text', async () => {
    const { standin } = setupWorld('member');
    // The slash after `ai_analysis` keeps this answer away from the path
    // `/bazi/ai_analysis_status/`.
    standin.override('GET', /^\/bazi\/ai_analysis\//, () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        code: 200,
        data: {
          ai_analysis: {
            overview: {
              zh: { sections: [{ title: '<b>总论</b>', content: '<img src=x onerror=alert(1)>' }] },
            },
          },
        },
      }),
    }));
    show({ id: 8, ai_static_data: {} }, (s) => {
      // Marks the report as present, so the tile asks for it and opens the dialog.
      s._v2ModuleStatus = { overview: { report: true } };
    });
    fireEvent.click(screen.getByTestId('ai-tile-overview'));
    const dialog = await screen.findByRole('dialog', { name: '总览' });
    // Each section is written as its title in 【】, a line break and its content. The tags must
    // appear as characters, and the missing `img` element shows that they were not parsed as HTML.
    expect(within(dialog).getByTestId('ai-report-text').textContent).toBe(
      '【<b>总论</b>】\n<img src=x onerror=alert(1)>',
    );
    expect(dialog.querySelector('img')).toBeNull();
  });
});
