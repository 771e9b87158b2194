import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BaziChartCard, parseBaziData } from './BaziChartCard';

describe('compact chart parser', () => {
  it('an empty map has nothing to draw', () => {
    expect(BaziChartCard.hasBaziData({})).toBe(false);
    const { container } = render(<BaziChartCard data={{}} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('gender alone draws four empty pillars and one information pair', () => {
    render(<BaziChartCard data={{ gender: 1 }} />);
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.getByText('性别')).toBeInTheDocument();
    expect(screen.getByText('男')).toBeInTheDocument();
  });

  it('pillars are trimmed texts; other kinds are left out', () => {
    expect(parseBaziData({ four_pillars: { year: ' 甲子 ', month: 5 } }).pillars).toEqual({ year: '甲子' });
  });

  it('element scores: the five first, then further keys, numeric texts accepted', () => {
    const parsed = parseBaziData({
      five_elements_score: { wood: 4, 木: 3, 火: '2.5', 土: null, 金: 'x', 水: 1 },
    });
    expect(parsed.elements).toEqual([
      { name: '木', score: 3 },
      { name: '火', score: 2.5 },
      { name: '水', score: 1 },
      { name: 'wood', score: 4 },
    ]);
    expect([parsed.strongest, parsed.weakest]).toEqual(['wood', '水']);
  });

  it.each([
    ['ties at the top: the later one', { 木: 5, 火: 5, 土: 1 }, undefined, '火', '土'],
    ['ties at the bottom: the earlier one', { 木: 1, 火: 1, 土: 5 }, undefined, '土', '木'],
    ['all equal: none', { 木: 2, 火: 2 }, undefined, null, null],
    ['a given element name stays', { 木: 5, 火: 1, 土: 3 }, '火', '火', '火'],
    ['a name that is no element is replaced', { 木: 5, 火: 1 }, 'wood', '木', '火'],
  ])('extremes: %s', (_name, scores, given, strongest, weakest) => {
    const parsed = parseBaziData({
      five_elements_score: scores,
      strongest_element: given,
      weakest_element: given,
    });
    expect([parsed.strongest, parsed.weakest]).toEqual([strongest, weakest]);
  });

  it('no usable scores keep the given strongest element in the information line', () => {
    const parsed = parseBaziData({ five_elements_score: { 木: 'x' }, strongest_element: '木' });
    expect(parsed.elements).toEqual([]);
    expect(parsed.infoItems).toEqual([['最旺', '木']]);
  });

  it('ten-god counts: highest first, ties by character code, zero dropped', () => {
    const parsed = parseBaziData({ ten_gods: { counts: { 正官: 2, 七杀: 2, 食神: 3, 伤官: 0, 比肩: '1' } } });
    expect(parsed.tenGodSummary).toBe('食神 ×3、七杀 ×2、正官 ×2、比肩 ×1');
    expect(parseBaziData({ ten_gods: { summary: ' 身旺 ', counts: { 正官: 2 } } }).tenGodSummary).toBe(
      '身旺',
    );
  });

  it('ten-god pillars: blank ones are left out, one text is one branch god', () => {
    const parsed = parseBaziData({
      ten_gods: { pillars: { year: { gan: ' ', zhi: [] }, day: { gan: '比肩', zhi: '正财' } } },
    });
    expect(parsed.tenGodPillars).toEqual([{ pillar: 'day', gan: '比肩', zhi: ['正财'] }]);
  });

  it.each([
    ['a full date', { year: 1990, month: 5, day: 3 }, [['出生时间', '1990-05-03 00:00']]],
    ['without a day', { year: 1990, month: 5 }, []],
  ])('birth: %s', (_name, birth, items) => {
    expect(parseBaziData({ birth }).infoItems).toEqual(items);
  });

  it('spirit stars: pillar keys and names first, then the rest in map order', () => {
    const parsed = parseBaziData({
      shen_sha: { 其他: '红鸾', 年柱: ['文昌'], year: ['天乙贵人'], day: [] },
    });
    expect(parsed.shenSha).toEqual([
      ['年柱', ['天乙贵人']],
      ['年柱', ['文昌']],
      ['其他', ['红鸾']],
    ]);
  });
});
