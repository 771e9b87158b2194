/*
 * Renders the almanac section at a chosen width and checks its date controls, the switch between
 * layouts and the handling of absent values. Widths come from a stubbed bounding rectangle, and
 * the layout in use is read back from the data-layout attribute. The list helper is tested
 * directly through the property the component carries.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json';
import { CalendarHuangliSection } from './CalendarHuangliSection';

/**
 * The stub sits on the prototype and must be in place before the render, so that elements report
 * the given width from their first measurement; a DOM without a layout engine has no real width to
 * give.
 */
function renderSection(almanacData: JsonObject | null, { width = 390, loading = false } = {}) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height: 40,
    top: 0,
    left: 0,
    right: width,
    bottom: 40,
    x: 0,
    y: 0,
  } as DOMRect);
  const actions = { onPickDate: vi.fn(), onPrevDay: vi.fn(), onNextDay: vi.fn() };
  const view = render(
    <CalendarHuangliSection
      almanacData={almanacData}
      selectedDate={new Date(2025, 0, 5, 9, 30)}
      loading={loading}
      {...actions}
    />,
  );
  return { ...actions, container: view.container };
}

/**
 * Gives undefined when no element carries the attribute, which is how the bare date card is told
 * from both layouts.
 */
const layout = (container: HTMLElement) =>
  container.querySelector('[data-layout]')?.getAttribute('data-layout');

describe('CalendarHuangliSection._list', () => {
  it.each<[string, unknown, string[]]>([
    ['texts in order', ['嫁娶', '祭祀'], ['嫁娶', '祭祀']],
    ['nulls and empty texts dropped, numbers as text', [null, '', 3, '天德'], ['3', '天德']],
    ['blanks kept', [' 月德 '], [' 月德 ']],
    ['a text', '天德', []],
    ['null', null, []],
    ['missing', undefined, []],
  ])('%s', (_name, value, expected) => {
    expect(CalendarHuangliSection._list(value)).toEqual(expected);
  });
});

describe('CalendarHuangliSection', () => {
  it('shows only the date card without an almanac, and its arrows and picker', async () => {
    const { container, onPickDate, onPrevDay, onNextDay } = renderSection(null, { width: 1280 });
    expect(screen.getByText('2025 年 1 月 5 日')).toBeVisible();
    expect(screen.getByTestId('almanac-day')).toHaveTextContent(/^5$/);
    expect(layout(container)).toBeUndefined();
    await userEvent.click(screen.getByText('2025 年 1 月 5 日'));
    await userEvent.click(screen.getByLabelText('前一天'));
    await userEvent.click(screen.getByLabelText('后一天'));
    expect([onPickDate, onPrevDay, onNextDay].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('holds the arrows while loading but still opens the picker', async () => {
    // An empty object still counts as an almanac, unlike null. The arrows are marked aria-disabled
    // but not natively disabled, so the clicks do reach their handler and it is the handler that
    // drops them.
    const { onPickDate, onPrevDay, onNextDay } = renderSection({}, { loading: true });
    await userEvent.click(screen.getByLabelText('前一天'));
    await userEvent.click(screen.getByLabelText('后一天'));
    await userEvent.click(screen.getByText('2025 年 1 月 5 日'));
    expect([onPickDate, onPrevDay, onNextDay].map((fn) => fn.mock.calls.length)).toEqual([1, 0, 0]);
  });

  it.each([
    [768, 'wide'],
    [767.5, 'narrow'],
  ])('lays out %s pixels %s', (width, expected) => {
    // 767.5 shows that a fractional width is compared as it is: rounded up to 768 it would have
    // come out wide.
    const { container } = renderSection({ yi: ['嫁娶'] }, { width });
    expect(layout(container)).toBe(expected);
  });

  it('joins the stem-branch and year lines and hides empty lines', () => {
    renderSection({
      solar: { display: '公历 2025-01-05' },
      zhishui: '一龙治水',
      pengzu_gan: '甲不开仓',
      jieqi: { prev: '', next: '小寒 2025-01-05' },
      jishen: '天德',
    });
    // Without "lunar" the pillars keep their fixed words and blanks.
    for (const line of ['年 属 ', '月 属 ', '日 属 ']) {
      // The matcher compares the raw textContent because the trailing blank is part of what is
      // checked; matching by a plain string trims the element's text first.
      expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === line)).toBeInTheDocument();
    }
    // The second half of this line is absent, so the joining blank stays at its end.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === '一龙治水 ')).toBeVisible();
    expect(screen.getByText('公历 2025-01-05')).toBeVisible();
    expect(screen.getByText('彭祖')).toBeVisible();
    expect(screen.queryByText('百忌')).toBeNull();
    // One solar-term card (the next one); no 宜 or 忌 card for empty lists, the spirit cards stay.
    expect(screen.getAllByText('节气')).toHaveLength(1);
    expect(screen.queryByText('宜')).toBeNull();
    expect(screen.getByText('吉神宜趋')).toBeVisible();
  });

  it('fills the 宜 list in two columns and always marks 宜 and 忌 in the wide layout', () => {
    const { container } = renderSection({ yi: ['嫁娶', '祭祀', '出行'], ji: [] }, { width: 1280 });
    expect(layout(container)).toBe('wide');
    expect(screen.getByText('宜')).toBeVisible();
    expect(screen.getByText('忌')).toBeVisible();
    // The parent of an item is the grid itself, so its three children are the three items and
    // nothing else.
    expect(screen.getByText('出行').parentElement?.children).toHaveLength(3);
  });
});
