// Fixture table of the 64 hexagrams for the stand-in's casts: names, trigrams and short readings.

export interface Trigram {
  /** Early-heaven number, 1 to 8. */
  number: number;
  name: string;
  nature: string;
  wuxing: string;
  /** Lines bottom first, 1 yang. */
  lines: readonly number[];
}

export const TRIGRAMS: readonly Trigram[] = [
  { number: 1, name: '乾', nature: '天', wuxing: '金', lines: [1, 1, 1] },
  { number: 2, name: '兑', nature: '泽', wuxing: '金', lines: [1, 1, 0] },
  { number: 3, name: '离', nature: '火', wuxing: '火', lines: [1, 0, 1] },
  { number: 4, name: '震', nature: '雷', wuxing: '木', lines: [1, 0, 0] },
  { number: 5, name: '巽', nature: '风', wuxing: '木', lines: [0, 1, 1] },
  { number: 6, name: '坎', nature: '水', wuxing: '水', lines: [0, 1, 0] },
  { number: 7, name: '艮', nature: '山', wuxing: '土', lines: [0, 0, 1] },
  { number: 8, name: '坤', nature: '地', wuxing: '土', lines: [0, 0, 0] },
];

export function trigramOfLines(lines: readonly number[]): Trigram {
  return TRIGRAMS.find((t) => t.lines.every((v, i) => v === lines[i]))!;
}

// King Wen order: name, upper trigram, lower trigram.
const SEQUENCE: readonly [string, string, string][] = [
  ['乾', '乾', '乾'],
  ['坤', '坤', '坤'],
  ['屯', '坎', '震'],
  ['蒙', '艮', '坎'],
  ['需', '坎', '乾'],
  ['讼', '乾', '坎'],
  ['师', '坤', '坎'],
  ['比', '坎', '坤'],
  ['小畜', '巽', '乾'],
  ['履', '乾', '兑'],
  ['泰', '坤', '乾'],
  ['否', '乾', '坤'],
  ['同人', '乾', '离'],
  ['大有', '离', '乾'],
  ['谦', '坤', '艮'],
  ['豫', '震', '坤'],
  ['随', '兑', '震'],
  ['蛊', '艮', '巽'],
  ['临', '坤', '兑'],
  ['观', '巽', '坤'],
  ['噬嗑', '离', '震'],
  ['贲', '艮', '离'],
  ['剥', '艮', '坤'],
  ['复', '坤', '震'],
  ['无妄', '乾', '震'],
  ['大畜', '艮', '乾'],
  ['颐', '艮', '震'],
  ['大过', '兑', '巽'],
  ['坎', '坎', '坎'],
  ['离', '离', '离'],
  ['咸', '兑', '艮'],
  ['恒', '震', '巽'],
  ['遁', '乾', '艮'],
  ['大壮', '震', '乾'],
  ['晋', '离', '坤'],
  ['明夷', '坤', '离'],
  ['家人', '巽', '离'],
  ['睽', '离', '兑'],
  ['蹇', '坎', '艮'],
  ['解', '震', '坎'],
  ['损', '艮', '兑'],
  ['益', '巽', '震'],
  ['夬', '兑', '乾'],
  ['姤', '乾', '巽'],
  ['萃', '兑', '坤'],
  ['升', '坤', '巽'],
  ['困', '兑', '坎'],
  ['井', '坎', '巽'],
  ['革', '兑', '离'],
  ['鼎', '离', '巽'],
  ['震', '震', '震'],
  ['艮', '艮', '艮'],
  ['渐', '巽', '艮'],
  ['归妹', '震', '兑'],
  ['丰', '震', '离'],
  ['旅', '离', '艮'],
  ['巽', '巽', '巽'],
  ['兑', '兑', '兑'],
  ['涣', '巽', '坎'],
  ['节', '坎', '兑'],
  ['中孚', '巽', '兑'],
  ['小过', '震', '艮'],
  ['既济', '坎', '离'],
  ['未济', '离', '坎'],
];

export interface Hexagram {
  number: number;
  name: string;
  /** The long name, such as "水雷屯". */
  alias: string;
  upper: Trigram;
  lower: Trigram;
  /** Lines bottom first, 1 yang. */
  lines: number[];
  symbol: string;
}

const byName = (name: string) => TRIGRAMS.find((t) => t.name === name)!;

export const HEXAGRAMS: readonly Hexagram[] = SEQUENCE.map(([name, up, low], i) => {
  const upper = byName(up);
  const lower = byName(low);
  return {
    number: i + 1,
    name,
    alias: upper === lower ? `${name}为${upper.nature}` : `${upper.nature}${lower.nature}${name}`,
    upper,
    lower,
    lines: [...lower.lines, ...upper.lines],
    symbol: String.fromCodePoint(0x4dc0 + i),
  };
});

export function hexagramOfLines(lines: readonly number[]): Hexagram {
  return HEXAGRAMS.find((h) => h.lines.every((v, i) => v === (lines[i] === 1 ? 1 : 0)))!;
}

export function hexagramOfTrigrams(upper: Trigram, lower: Trigram): Hexagram {
  return HEXAGRAMS.find((h) => h.upper === upper && h.lower === lower)!;
}

const LEVELS = ['上上', '上吉', '中吉', '中平', '中下', '下下'];

/** The readings of one hexagram as the coin cast answers them. */
export function readingOf(h: Hexagram): Record<string, string> {
  const level = LEVELS[(h.number * 7) % LEVELS.length];
  return {
    number: String(h.number),
    symbol: h.symbol,
    name: h.name,
    alias: h.alias,
    meaning: `${h.upper.nature}在上，${h.lower.nature}在下`,
    level,
    hexagram_description: `${h.alias}卦：上卦为${h.upper.name}（${h.upper.nature}），下卦为${h.lower.name}（${h.lower.nature}）。`,
    poem: `${h.upper.nature}${h.lower.nature}相逢在此时，\n顺时而动莫迟疑。`,
    explanation: `此卦${level}。${h.upper.nature}与${h.lower.nature}相合，宜守正待时，循序渐进。`,
    career: '踏实努力，贵人相助，稳中求进。',
    business: '谨慎经营，小利可得，不宜冒进。',
    fame: '声名渐起，勿骄勿躁。',
    travel: '出行平安，宜早不宜晚。',
    marriage: '以诚相待，可成良缘。',
    decision: '三思而后行，顺势而为。',
  };
}

const POSITIONS = ['初', '二', '三', '四', '五', '上'];

/** A line's name: "初九", "六二", "上六", ... */
export function yaoName(index: number, yang: boolean): string {
  const kind = yang ? '九' : '六';
  if (index === 0 || index === 5) return `${POSITIONS[index]}${kind}`;
  return `${kind}${POSITIONS[index]}`;
}
