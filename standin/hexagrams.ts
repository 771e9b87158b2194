// The 64 hexagrams for the stand-in's casts: names, trigrams, the classic's judgement and image of each,
// and readings drawn from them.

export interface Trigram {
  /** Early-heaven number, 1 to 8. */
  number: number;
  /**
   * The key by which SEQUENCE refers to a trigram, resolved through byName.
   */
  name: string;
  nature: string;
  /**
   * Must be a key of GENERATES and OVERCOMES, or trigramRelation falls through to its last answer.
   */
  wuxing: string;
  /** Lines bottom first, 1 yang. */
  lines: readonly number[];
}

/**
 * Reading the lines as a binary number with the bottom line as the high bit, number is 8 minus
 * that value: 震 [1, 0, 0] is 4, giving 4, and 坎 [0, 1, 0] is 2, giving 6. All eight patterns occur
 * once.
 */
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

/**
 * Compares the first three entries strictly, so they must be exactly 0 or 1; otherwise find gives
 * undefined, which the non-null assertion hides from the type checker. Given six lines, it answers
 * with the lower trigram.
 */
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

/** The judgement of each hexagram, in the order of the sequence. */
const JUDGEMENTS: readonly string[] = [
  '乾：元亨利贞。',
  '坤：元亨，利牝马之贞。君子有攸往，先迷后得主，利。西南得朋，东北丧朋。安贞吉。',
  '屯：元亨利贞。勿用有攸往，利建侯。',
  '蒙：亨。匪我求童蒙，童蒙求我。初筮告，再三渎，渎则不告。利贞。',
  '需：有孚，光亨，贞吉。利涉大川。',
  '讼：有孚，窒惕，中吉，终凶。利见大人，不利涉大川。',
  '师：贞，丈人吉，无咎。',
  '比：吉。原筮元永贞，无咎。不宁方来，后夫凶。',
  '小畜：亨。密云不雨，自我西郊。',
  '履：履虎尾，不咥人，亨。',
  '泰：小往大来，吉亨。',
  '否：否之匪人，不利君子贞，大往小来。',
  '同人：同人于野，亨。利涉大川，利君子贞。',
  '大有：元亨。',
  '谦：亨，君子有终。',
  '豫：利建侯行师。',
  '随：元亨利贞，无咎。',
  '蛊：元亨，利涉大川。先甲三日，后甲三日。',
  '临：元亨利贞。至于八月有凶。',
  '观：盥而不荐，有孚颙若。',
  '噬嗑：亨。利用狱。',
  '贲：亨。小利有攸往。',
  '剥：不利有攸往。',
  '复：亨。出入无疾，朋来无咎。反复其道，七日来复，利有攸往。',
  '无妄：元亨利贞。其匪正有眚，不利有攸往。',
  '大畜：利贞，不家食吉，利涉大川。',
  '颐：贞吉。观颐，自求口实。',
  '大过：栋桡，利有攸往，亨。',
  '习坎：有孚，维心亨，行有尚。',
  '离：利贞，亨。畜牝牛，吉。',
  '咸：亨，利贞，取女吉。',
  '恒：亨，无咎，利贞，利有攸往。',
  '遁：亨，小利贞。',
  '大壮：利贞。',
  '晋：康侯用锡马蕃庶，昼日三接。',
  '明夷：利艰贞。',
  '家人：利女贞。',
  '睽：小事吉。',
  '蹇：利西南，不利东北；利见大人，贞吉。',
  '解：利西南，无所往，其来复吉。有攸往，夙吉。',
  '损：有孚，元吉，无咎，可贞，利有攸往。曷之用？二簋可用享。',
  '益：利有攸往，利涉大川。',
  '夬：扬于王庭，孚号，有厉，告自邑，不利即戎，利有攸往。',
  '姤：女壮，勿用取女。',
  '萃：亨。王假有庙，利见大人，亨，利贞。用大牲吉，利有攸往。',
  '升：元亨，用见大人，勿恤，南征吉。',
  '困：亨，贞，大人吉，无咎。有言不信。',
  '井：改邑不改井，无丧无得，往来井井。汔至，亦未繘井，羸其瓶，凶。',
  '革：己日乃孚，元亨利贞，悔亡。',
  '鼎：元吉，亨。',
  '震：亨。震来虩虩，笑言哑哑。震惊百里，不丧匕鬯。',
  '艮：艮其背，不获其身；行其庭，不见其人，无咎。',
  '渐：女归吉，利贞。',
  '归妹：征凶，无攸利。',
  '丰：亨，王假之，勿忧，宜日中。',
  '旅：小亨，旅贞吉。',
  '巽：小亨，利有攸往，利见大人。',
  '兑：亨，利贞。',
  '涣：亨。王假有庙，利涉大川，利贞。',
  '节：亨。苦节不可贞。',
  '中孚：豚鱼吉，利涉大川，利贞。',
  '小过：亨，利贞。可小事，不可大事。飞鸟遗之音，不宜上宜下，大吉。',
  '既济：亨小，利贞。初吉终乱。',
  '未济：亨。小狐汔济，濡其尾，无攸利。',
];

/** The image of each hexagram, in the order of the sequence. */
const IMAGES: readonly string[] = [
  '天行健，君子以自强不息。',
  '地势坤，君子以厚德载物。',
  '云雷，屯；君子以经纶。',
  '山下出泉，蒙；君子以果行育德。',
  '云上于天，需；君子以饮食宴乐。',
  '天与水违行，讼；君子以作事谋始。',
  '地中有水，师；君子以容民畜众。',
  '地上有水，比；先王以建万国，亲诸侯。',
  '风行天上，小畜；君子以懿文德。',
  '上天下泽，履；君子以辨上下，定民志。',
  '天地交，泰；后以财成天地之道，辅相天地之宜，以左右民。',
  '天地不交，否；君子以俭德辟难，不可荣以禄。',
  '天与火，同人；君子以类族辨物。',
  '火在天上，大有；君子以遏恶扬善，顺天休命。',
  '地中有山，谦；君子以裒多益寡，称物平施。',
  '雷出地奋，豫；先王以作乐崇德，殷荐之上帝，以配祖考。',
  '泽中有雷，随；君子以向晦入宴息。',
  '山下有风，蛊；君子以振民育德。',
  '泽上有地，临；君子以教思无穷，容保民无疆。',
  '风行地上，观；先王以省方观民设教。',
  '雷电，噬嗑；先王以明罚敕法。',
  '山下有火，贲；君子以明庶政，无敢折狱。',
  '山附于地，剥；上以厚下安宅。',
  '雷在地中，复；先王以至日闭关，商旅不行，后不省方。',
  '天下雷行，物与无妄；先王以茂对时育万物。',
  '天在山中，大畜；君子以多识前言往行，以畜其德。',
  '山下有雷，颐；君子以慎言语，节饮食。',
  '泽灭木，大过；君子以独立不惧，遁世无闷。',
  '水洊至，习坎；君子以常德行，习教事。',
  '明两作，离；大人以继明照于四方。',
  '山上有泽，咸；君子以虚受人。',
  '雷风，恒；君子以立不易方。',
  '天下有山，遁；君子以远小人，不恶而严。',
  '雷在天上，大壮；君子以非礼弗履。',
  '明出地上，晋；君子以自昭明德。',
  '明入地中，明夷；君子以莅众，用晦而明。',
  '风自火出，家人；君子以言有物，而行有恒。',
  '上火下泽，睽；君子以同而异。',
  '山上有水，蹇；君子以反身修德。',
  '雷雨作，解；君子以赦过宥罪。',
  '山下有泽，损；君子以惩忿窒欲。',
  '风雷，益；君子以见善则迁，有过则改。',
  '泽上于天，夬；君子以施禄及下，居德则忌。',
  '天下有风，姤；后以施命诰四方。',
  '泽上于地，萃；君子以除戎器，戒不虞。',
  '地中生木，升；君子以顺德，积小以高大。',
  '泽无水，困；君子以致命遂志。',
  '木上有水，井；君子以劳民劝相。',
  '泽中有火，革；君子以治历明时。',
  '木上有火，鼎；君子以正位凝命。',
  '洊雷，震；君子以恐惧修省。',
  '兼山，艮；君子以思不出其位。',
  '山上有木，渐；君子以居贤德善俗。',
  '泽上有雷，归妹；君子以永终知敝。',
  '雷电皆至，丰；君子以折狱致刑。',
  '山上有火，旅；君子以明慎用刑，而不留狱。',
  '随风，巽；君子以申命行事。',
  '丽泽，兑；君子以朋友讲习。',
  '风行水上，涣；先王以享于帝立庙。',
  '泽上有水，节；君子以制数度，议德行。',
  '泽上有风，中孚；君子以议狱缓死。',
  '山上有雷，小过；君子以行过乎恭，丧过乎哀，用过乎俭。',
  '水在火上，既济；君子以思患而预防之。',
  '火在水上，未济；君子以慎辨物居方。',
];

export interface Hexagram {
  /**
   * Position in the King Wen order, 1 to 64.
   */
  number: number;
  name: string;
  /** The long name, such as "水雷屯". */
  alias: string;
  /**
   * This and lower are the very objects held in TRIGRAMS, not copies; hexagramOfTrigrams depends
   * on that.
   */
  upper: Trigram;
  lower: Trigram;
  /** Lines bottom first, 1 yang. */
  lines: number[];
  symbol: string;
  /** The judgement (卦辞) and the image (大象) of the classic. */
  judgement: string;
  image: string;
}

/**
 * A name in SEQUENCE that matches no trigram yields undefined here, and building HEXAGRAMS then
 * throws while the module loads.
 */
const byName = (name: string) => TRIGRAMS.find((t) => t.name === name)!;

/**
 * The index ties SEQUENCE, JUDGEMENTS and IMAGES together, so the three must keep the same order
 * and length. For index 2, 屯 has 坎 over 震: number 3, alias 水雷屯, lines [1, 0, 0, 0, 1, 0] and
 * symbol U+4DC2. A doubled trigram takes the other alias form, such as 坎为水.
 */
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
    judgement: JUDGEMENTS[i],
    image: IMAGES[i],
  };
});

/**
 * Any entry other than 1, even 7, 9 or a missing one, reads as yin, so callers must reduce cast
 * values to 1 for yang first. [1, 0, 0, 0, 1, 0] gives 屯, and an empty array gives 坤.
 */
export function hexagramOfLines(lines: readonly number[]): Hexagram {
  return HEXAGRAMS.find((h) => h.lines.every((v, i) => v === (lines[i] === 1 ? 1 : 0)))!;
}

export function hexagramOfTrigrams(upper: Trigram, lower: Trigram): Hexagram {
  // Matches by object identity, so pass entries of TRIGRAMS; a copy with equal fields finds
  // nothing. Order matters as well: 坎 over 震 is 屯, while 震 over 坎 is 解.
  return HEXAGRAMS.find((h) => h.upper === upper && h.lower === lower)!;
}

/** The level of a hexagram as its judgement words it: great fortune, fortune, success, hindrance, misfortune. */
export function levelOf(h: Hexagram): string {
  const j = h.judgement;
  const fortunate = j.includes('吉');
  // The tests run from most to least specific and the first match decides. The two characters must
  // be adjacent: 损 has 元吉 and lands here, but 萃 with 用大牲吉 does not and ends as 中吉.
  if (j.includes('元吉') || j.includes('大吉')) return '上上';
  // Tested before misfortune, so 临 is 上吉 although its judgement also warns of 凶.
  if (j.includes('元亨')) return '上吉';
  // Misfortune with no good word beside it, as in 井 and 归妹. The latter also contains 无攸利 and would
  // drop to the milder 中下 if that test came first.
  if (j.includes('凶') && !fortunate) return '下下';
  // Good and bad together cancel out: 讼 has both 中吉 and 终凶, so it is 中平. 蹇 mentions 不利 but has 吉
  // and no 凶, so it is 中吉.
  if (fortunate) return j.includes('凶') ? '中平' : '中吉';
  if (j.includes('不利') || j.includes('无攸利')) return '中下';
  // Judgements with none of these words, such as 小畜, end in the middle.
  return '中平';
}

/**
 * Each element generates one other and overcomes a different one. Two distinct elements are
 * therefore linked by exactly one of the two tables, in one direction, which trigramRelation
 * relies on.
 */
const GENERATES: Record<string, string> = { 木: '火', 火: '土', 土: '金', 金: '水', 水: '木' };
const OVERCOMES: Record<string, string> = { 木: '土', 土: '水', 水: '火', 火: '金', 金: '木' };

function trigramRelation(h: Hexagram): string {
  const [up, low] = [h.upper.wuxing, h.lower.wuxing];
  // Different trigrams can share an element: 履 is 乾 over 兑, both 金.
  if (up === low) return `上下同属${up}，内外一气`;
  // For 屯 the upper 水 generates the lower 木. In 明夷 the upper is 土 and the lower 火, so the next
  // test applies instead.
  if (GENERATES[up] === low) return `上${up}生下${low}，上施于下`;
  if (GENERATES[low] === up) return `下${low}生上${up}，自下而上`;
  if (OVERCOMES[up] === low) return `上${up}克下${low}，外强而内受制`;
  // The one relation left after the tests above, so it needs no check: 未济 has 火 over 水, and the
  // lower overcomes the upper.
  return `下${low}克上${up}，内强而外受制`;
}

// What each level advises on the asked matters.
const ADVICE: Record<string, Record<string, string>> = {
  上上: {
    career: '时运正盛，放手施展，可成大业。',
    business: '财源广进，宜把握良机扩展。',
    fame: '声名远扬，实至名归。',
    travel: '出行顺遂，远行有利。',
    marriage: '情投意合，良缘天成。',
    decision: '当机立断，大胆去做。',
  },
  上吉: {
    career: '循正道而行，事业亨通。',
    business: '经营得法，稳中有进。',
    fame: '名声渐起，贵在守正。',
    travel: '出行平安，宜早不宜晚。',
    marriage: '以诚相待，可成良缘。',
    decision: '守正而行，可以施为。',
  },
  中吉: {
    career: '小有所成，宜循序渐进。',
    business: '小利可得，不宜冒进。',
    fame: '声名平稳，勿骄勿躁。',
    travel: '近行为宜，远行需备。',
    marriage: '相处和顺，宜多体谅。',
    decision: '三思而后行，顺势而为。',
  },
  中平: {
    career: '进退参半，宜守不宜攻。',
    business: '保本为先，静待时机。',
    fame: '名声未显，厚积薄发。',
    travel: '无大碍，宜谨慎安排。',
    marriage: '缘分尚浅，需时日经营。',
    decision: '暂缓定夺，多听人言。',
  },
  中下: {
    career: '时机未到，不宜强求。',
    business: '防范损耗，勿轻投资。',
    fame: '易招非议，谨言慎行。',
    travel: '能免则免，出行多阻。',
    marriage: '彼此多有隔阂，宜先沟通。',
    decision: '不宜妄动，守静为上。',
  },
  下下: {
    career: '逆境当前，韬光养晦。',
    business: '谨防失利，收缩为宜。',
    fame: '名声受损，宜反躬自省。',
    travel: '不宜出行。',
    marriage: '勉强难成，宜缓图之。',
    decision: '切勿冒进，静待转机。',
  },
};

/** The readings of one hexagram as the coin cast answers them: its judgement, image and the level's advice. */
export function readingOf(h: Hexagram): Record<string, string> {
  // The level also selects the ADVICE entry spread into the result. Each string levelOf returns
  // needs a matching key there; spreading undefined adds nothing, so a renamed level would
  // silently drop career, business and the other advice fields.
  const level = levelOf(h);
  return {
    number: String(h.number),
    symbol: h.symbol,
    name: h.name,
    alias: h.alias,
    meaning: `${h.upper.nature}在上，${h.lower.nature}在下`,
    level,
    hexagram_description: h.judgement,
    poem: `象曰：${h.image}`,
    explanation: `此卦${level}。上卦${h.upper.name}为${h.upper.nature}，下卦${h.lower.name}为${h.lower.nature}，${trigramRelation(h)}。`,
    ...ADVICE[level],
  };
}

/**
 * Bottom line first, the same order as Hexagram.lines, so an index into one fits the other.
 */
const POSITIONS = ['初', '二', '三', '四', '五', '上'];

/** A line's name: "初九", "六二", "上六", ... */
export function yaoName(index: number, yang: boolean): string {
  const kind = yang ? '九' : '六';
  // The bottom and top lines put the position before the kind, and the four between put it after:
  // index 4 with yang is 九五. The index must be 0 to 5, or the text "undefined" ends up in the
  // name.
  if (index === 0 || index === 5) return `${POSITIONS[index]}${kind}`;
  return `${kind}${POSITIONS[index]}`;
}
