import { memo } from 'react';
import { useT } from '../l10n/LocalizationsScope';

const LINE_COLOR = '#2C2C2C';
const MARK_COLOR = '#C8402B';

/**
 * The 64 hexagrams in King Wen order, each written top line first, "1" for a yang line.
 * Built from the upper and lower trigrams so each row can be checked against the classic names.
 */
const TRIGRAM = {
  heaven: '111',
  earth: '000',
  thunder: '001',
  water: '010',
  mountain: '100',
  wind: '110',
  fire: '101',
  lake: '011',
} as const;
type Trigram = keyof typeof TRIGRAM;

const KING_WEN_TRIGRAMS: readonly (readonly [upper: Trigram, lower: Trigram])[] = [
  ['heaven', 'heaven'], // 1 乾
  ['earth', 'earth'], // 2 坤
  ['water', 'thunder'], // 3 屯
  ['mountain', 'water'], // 4 蒙
  ['water', 'heaven'], // 5 需
  ['heaven', 'water'], // 6 讼
  ['earth', 'water'], // 7 师
  ['water', 'earth'], // 8 比
  ['wind', 'heaven'], // 9 小畜
  ['heaven', 'lake'], // 10 履
  ['earth', 'heaven'], // 11 泰
  ['heaven', 'earth'], // 12 否
  ['heaven', 'fire'], // 13 同人
  ['fire', 'heaven'], // 14 大有
  ['earth', 'mountain'], // 15 谦
  ['thunder', 'earth'], // 16 豫
  ['lake', 'thunder'], // 17 随
  ['mountain', 'wind'], // 18 蛊
  ['earth', 'lake'], // 19 临
  ['wind', 'earth'], // 20 观
  ['fire', 'thunder'], // 21 噬嗑
  ['mountain', 'fire'], // 22 贲
  ['mountain', 'earth'], // 23 剥
  ['earth', 'thunder'], // 24 复
  ['heaven', 'thunder'], // 25 无妄
  ['mountain', 'heaven'], // 26 大畜
  ['mountain', 'thunder'], // 27 颐
  ['lake', 'wind'], // 28 大过
  ['water', 'water'], // 29 坎
  ['fire', 'fire'], // 30 离
  ['lake', 'mountain'], // 31 咸
  ['thunder', 'wind'], // 32 恒
  ['heaven', 'mountain'], // 33 遁
  ['thunder', 'heaven'], // 34 大壮
  ['fire', 'earth'], // 35 晋
  ['earth', 'fire'], // 36 明夷
  ['wind', 'fire'], // 37 家人
  ['fire', 'lake'], // 38 睽
  ['water', 'mountain'], // 39 蹇
  ['thunder', 'water'], // 40 解
  ['mountain', 'lake'], // 41 损
  ['wind', 'thunder'], // 42 益
  ['lake', 'heaven'], // 43 夬
  ['heaven', 'wind'], // 44 姤
  ['lake', 'earth'], // 45 萃
  ['earth', 'wind'], // 46 升
  ['lake', 'water'], // 47 困
  ['water', 'wind'], // 48 井
  ['lake', 'fire'], // 49 革
  ['fire', 'wind'], // 50 鼎
  ['thunder', 'thunder'], // 51 震
  ['mountain', 'mountain'], // 52 艮
  ['wind', 'mountain'], // 53 渐
  ['thunder', 'lake'], // 54 归妹
  ['thunder', 'fire'], // 55 丰
  ['fire', 'mountain'], // 56 旅
  ['wind', 'wind'], // 57 巽
  ['lake', 'lake'], // 58 兑
  ['wind', 'water'], // 59 涣
  ['water', 'lake'], // 60 节
  ['wind', 'lake'], // 61 中孚
  ['thunder', 'mountain'], // 62 小过
  ['water', 'fire'], // 63 既济
  ['fire', 'water'], // 64 未济
];

/** Hexagram number (1 to 64) to its six lines as text, top line first. */
export const KING_WEN_TABLE: ReadonlyMap<number, string> = new Map(
  KING_WEN_TRIGRAMS.map(([upper, lower], i) => [i + 1, TRIGRAM[upper] + TRIGRAM[lower]]),
);

/** The six lines (bottom first, 1 yang, 0 yin) of a King Wen hexagram number; null outside 1..64. */
export function kingWenLines(number: number | null | undefined): number[] | null {
  if (number === null || number === undefined || !Number.isInteger(number)) return null;
  if (number < 1 || number > 64) return null;
  const text = KING_WEN_TABLE.get(number);
  if (text?.length !== 6) return null;
  const zero = '0'.charCodeAt(0);
  return Array.from({ length: 6 }, (_, i) => text.charCodeAt(5 - i) - zero);
}

/** One stroke of the figure, in the figure's own coordinates. */
export interface HexagramStroke {
  kind: 'line' | 'mark';
  x1: number;
  x2: number;
  y: number;
}

/** What the figure draws in a box of width w and height h: line segments and moving-line marks. */
export function hexagramStrokes(
  lines: readonly number[],
  movingLines: ReadonlySet<number>,
  w: number,
  h: number,
): HexagramStroke[] {
  const strokes: HexagramStroke[] = [];
  lines.slice(0, 6).forEach((value, i) => {
    const y = (h / 7) * (6 - i);
    if (value === 1) {
      strokes.push({ kind: 'line', x1: 0.08 * w, x2: 0.82 * w, y });
    } else {
      strokes.push({ kind: 'line', x1: 0.08 * w, x2: 0.35 * w, y });
      strokes.push({ kind: 'line', x1: 0.55 * w, x2: 0.82 * w, y });
    }
    if (movingLines.has(i)) strokes.push({ kind: 'mark', x1: 0.92 * w, x2: 0.92 * w, y });
  });
  return strokes;
}

export interface HexagramFigureProps {
  /** Six values, bottom line first; 1 is yang, anything else yin. */
  lines: readonly number[];
  /** Indexes (0 bottom to 5 top) of the moving lines. */
  movingLines: ReadonlySet<number>;
  width?: number;
  /** The hexagram's name, read out before its lines. */
  name?: string;
}

/** What a screen reader says for the figure: its name, then each line from the bottom up. */
export function hexagramLabel(
  t: (key: string) => string,
  lines: readonly number[],
  movingLines: ReadonlySet<number>,
  name = '',
): string {
  const described = lines
    .slice(0, 6)
    .map((value, i) => `${t(value === 1 ? '阳爻' : '阴爻')}${movingLines.has(i) ? ` (${t('动爻')})` : ''}`);
  return `${name === '' ? '' : `${name}: `}${t('自下而上')}: ${described.join(', ')}`;
}

function HexagramFigurePainter({ lines, movingLines, width = 72, name }: HexagramFigureProps) {
  const t = useT();
  const w = width;
  const h = (width * 54) / 72;
  const strokes = hexagramStrokes(lines, movingLines, w, h);
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      role="img"
      aria-label={hexagramLabel(t, lines, movingLines, name)}
      data-lines={lines.slice(0, 6).join('')}
      style={{ display: 'block', flexShrink: 0 }}
    >
      {strokes.map((s, k) =>
        s.kind === 'line' ? (
          <line
            key={k}
            x1={s.x1}
            x2={s.x2}
            y1={s.y}
            y2={s.y}
            stroke={LINE_COLOR}
            strokeWidth={w / 18}
            strokeLinecap="round"
          />
        ) : (
          <circle key={k} cx={s.x1} cy={s.y} r={0.04 * w} fill={MARK_COLOR} data-moving="" />
        ),
      )}
    </svg>
  );
}

/** Redraws only when the line list or the moving set is a different object (equal copies redraw). */
export function shouldRepaint(prev: HexagramFigureProps, next: HexagramFigureProps): boolean {
  return (
    prev.lines !== next.lines ||
    prev.movingLines !== next.movingLines ||
    prev.width !== next.width ||
    prev.name !== next.name
  );
}

const MemoFigure = memo(HexagramFigurePainter, (prev, next) => !shouldRepaint(prev, next));

/** A drawn hexagram, 72 × 54 by default: six lines, bottom first, with a red dot beside each moving line. */
export const HexagramFigure = Object.assign(MemoFigure, { kingWenLines });
