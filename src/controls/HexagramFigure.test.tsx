import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HexagramFigure, hexagramStrokes, kingWenLines } from './HexagramFigure';

const topFirst = (n: number) => kingWenLines(n)!.slice().reverse().join('');
const flipped = (s: string) => s.split('').reverse().join('');
const inverted = (s: string) => s.replace(/[01]/g, (c) => (c === '1' ? '0' : '1'));

describe('kingWenLines', () => {
  it.each([
    [1, [1, 1, 1, 1, 1, 1]],
    [2, [0, 0, 0, 0, 0, 0]],
    [3, [1, 0, 0, 0, 1, 0]],
    [4, [0, 1, 0, 0, 0, 1]],
    [11, [1, 1, 1, 0, 0, 0]],
    [12, [0, 0, 0, 1, 1, 1]],
    [63, [1, 0, 1, 0, 1, 0]],
    [64, [0, 1, 0, 1, 0, 1]],
  ])('hexagram %i gives its lines bottom first', (n, lines) => {
    expect(kingWenLines(n)).toEqual(lines);
  });

  it.each([0, 65, -1, 1.5, null, undefined])('%s is no hexagram', (n) => {
    expect(kingWenLines(n)).toBeNull();
  });

  it('covers all 64 hexagrams once, paired as the sequence pairs them', () => {
    const all = Array.from({ length: 64 }, (_, i) => topFirst(i + 1));
    expect(new Set(all).size).toBe(64);
    // Each even hexagram is the odd one turned upside down, or its opposite when turning changes nothing.
    for (let odd = 1; odd < 64; odd += 2) {
      const a = topFirst(odd);
      const b = topFirst(odd + 1);
      expect(b, `pair ${odd}/${odd + 1}`).toBe(flipped(a) === a ? inverted(a) : flipped(a));
    }
  });

  it('gives a fresh list on every call', () => {
    const first = kingWenLines(5)!;
    first[0] = 9;
    expect(kingWenLines(5)![0]).toBe(1);
  });
});

describe('HexagramFigure geometry', () => {
  it('draws yang as one segment, every other value as two, spaced h/7 from the bottom', () => {
    const strokes = hexagramStrokes([1, 0, 2, -1, 1, 1], new Set(), 72, 54);
    const lines = strokes.filter((s) => s.kind === 'line');
    expect(lines).toHaveLength(2 + 2 + 2 + 1 + 1 + 1);
    expect(lines[0]).toMatchObject({ x1: 0.08 * 72, x2: 0.82 * 72, y: (54 / 7) * 6 });
    expect(lines[1]).toMatchObject({ x1: 0.08 * 72, x2: 0.35 * 72 });
    expect(lines[2]).toMatchObject({ x1: 0.55 * 72, x2: 0.82 * 72 });
    expect(lines.at(-1)!.y).toBeCloseTo(54 / 7);
  });

  it.each([
    ['bottom line', new Set([0]), [(54 / 7) * 6]],
    ['two lines', new Set([2, 5]), [(54 / 7) * 4, 54 / 7]],
    ['index out of range', new Set([6, 9]), []],
  ])('marks the moving %s to the right', (_, moving, ys) => {
    const marks = hexagramStrokes([1, 1, 1, 1, 1, 1], moving, 72, 54).filter((s) => s.kind === 'mark');
    expect(marks.map((m) => m.y)).toEqual(ys);
    marks.forEach((m) => expect(m.x1).toBeCloseTo(0.92 * 72));
  });

  it('draws only the first six values into a 72 x 54 box', () => {
    const { container } = render(
      <HexagramFigure lines={[1, 1, 1, 1, 1, 1, 0, 0]} movingLines={new Set([1])} width={72} />,
    );
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('72');
    expect(svg.getAttribute('height')).toBe('54');
    expect(svg.querySelectorAll('line')).toHaveLength(6);
    expect(svg.querySelectorAll('circle')).toHaveLength(1);
    expect(svg.querySelector('line')!.getAttribute('stroke-width')).toBe(String(72 / 18));
  });

  it('reads out its name and its lines from the bottom up, moving ones marked', () => {
    render(<HexagramFigure lines={[1, 0, 0, 1, 1, 1]} movingLines={new Set([1, 5])} name="无妄" />);
    expect(screen.getByRole('img')).toHaveAccessibleName(
      '无妄: 自下而上: 阳爻, 阴爻 (动爻), 阴爻, 阳爻, 阳爻, 阳爻 (动爻)',
    );
  });

  it('redraws for a new list with equal values, not for the same list', () => {
    const lines = [1, 0, 1, 0, 1, 0];
    const moving = new Set<number>();
    const { container, rerender } = render(<HexagramFigure lines={lines} movingLines={moving} />);
    const first = container.querySelector('line');
    lines[0] = 0; // mutated in place: the same object does not redraw
    rerender(<HexagramFigure lines={lines} movingLines={moving} />);
    expect(container.querySelectorAll('line')).toHaveLength(9);
    expect(container.querySelector('line')).toBe(first);
    rerender(<HexagramFigure lines={[...lines]} movingLines={moving} />);
    expect(container.querySelectorAll('line')).toHaveLength(10);
  });
});
