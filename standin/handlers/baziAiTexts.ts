// The stand-in's AI texts, in Chinese and English, long enough to scroll, with paragraphs; what they say
// of a chart comes from its profile.

export type Lang = 'zh' | 'en';
/**
 * Being a Record over Lang, it makes the compiler demand both languages for each text.
 */
type Localised = Record<Lang, string>;

/**
 * Holds both languages at once; the entry builders in baziAi pick one. They look for sections
 * first, then for summaryReport, and a module with neither has no report.
 */
export interface ModuleTexts {
  /**
   * Required for each module, because the short builder reads it without a check. The traits are
   * also joined with semicolons to form the summary, so each should read well as a fragment.
   */
  short: { key_traits: Localised[]; strengths: Localised };
  /** Reports as titled sections; null for the module that only has a short analysis. */
  sections: { title: Localised; content: Localised }[] | null;
  /** A report written as a summary with lists instead of sections. */
  summaryReport?: {
    /**
     * One string made of several paragraphs separated by blank lines, not a single sentence.
     */
    summary: Localised;
    /**
     * Separate from the short analysis's traits of the same name; changing one list does not
     * change the other.
     */
    key_traits: Localised[];
    strengths: Localised[];
    weaknesses: Localised[];
    /**
     * A single text, unlike the lists above it.
     */
    focus_advice: Localised;
  };
}

/** What the texts say about a chart: its strength, its strongest and weakest elements and ten-god groups. */
export interface ChartProfile {
  /**
   * Chooses between two wordings in the overview, in the career trait and in the first report
   * paragraph.
   */
  strong: boolean;
  /**
   * Elements are held as the Chinese characters 木, 火, 土, 金 and 水, in the English texts too, which
   * translate them through EN_ELEMENT.
   */
  strongest: string;
  /**
   * Also the key into ORGANS for the health trait, so it must be one of the five characters.
   */
  weakest: string;
  /**
   * A Chinese group label such as 财星, which has to be a key of EN_GROUP.
   */
  strongestGroup: string;
  weakestGroup: string;
  /**
   * The order counts: energy_balance recommends adding the first element alone, while other texts
   * name both.
   */
  favourable: [string, string];
  unfavourable: string;
  /** The current year's pillar and whether its stem's element is favourable. */
  yearGanZhi: string;
  /**
   * Tests the stem only; the branch of the year's pillar plays no part.
   */
  yearFavourable: boolean;
}

/**
 * The Record<string, string> type does not reveal a missing key: an unknown element would appear
 * as the word "undefined" inside the English text.
 */
const EN_ELEMENT: Record<string, string> = { 木: 'wood', 火: 'fire', 土: 'earth', 金: 'metal', 水: 'water' };
/**
 * The keys repeat the labels of groupNames in baziAi character for character. Changing a label
 * there without changing it here breaks the English wording but not the Chinese.
 */
const EN_GROUP: Record<string, string> = {
  比劫: 'the companions',
  印星: 'the resource star',
  食伤: 'the output stars',
  财星: 'the wealth stars',
  官杀: 'the officer stars',
};
// The organs each element governs, for the health texts.
const ORGANS: Record<string, Localised> = {
  木: { zh: '肝胆', en: 'liver and gall bladder' },
  火: { zh: '心血', en: 'heart and circulation' },
  土: { zh: '脾胃', en: 'digestion' },
  金: { zh: '肺与呼吸', en: 'lungs and breathing' },
  水: { zh: '肾与睡眠', en: 'kidneys and sleep' },
};

/**
 * Builds four paragraphs joined by blank lines. With a profile, the first, third and fourth
 * mention the chart's strength, groups or elements; with null they fall back to general wording.
 * The second is the same either way apart from the topic.
 */
const zhParagraphs = (topic: string, p: ChartProfile | null) =>
  [
    p
      ? `从命局整体来看，日主${p.strong ? '得生扶而偏旺' : '失生扶而偏弱'}，${p.strongestGroup}最旺、${p.weakestGroup}最弱；${topic}方面${p.strong ? '有担当之力，宜主动施展' : '宜借势借力，稳中求进'}，早年的积累会在中年以后慢慢显出分量。`
      : `从命局整体来看，${topic}方面早年的积累会在中年以后慢慢显出分量。`,
    `在${topic}上既有机会也有约束：机会多来自人脉与合作，约束多来自自身的谨慎与犹豫。把握节奏比一味求快更重要。`,
    p
      ? `流年行至${p.favourable.join('、')}之地时，${topic}容易迎来转折，宜主动争取；行至${p.unfavourable}旺之地时，宜守成，少做冒进的决定，把精力放在打磨能力和稳固关系上。`
      : `流年顺遂时，${topic}容易迎来转折，宜主动争取；流年不利时，宜守成，把精力放在打磨能力和稳固关系上。`,
    `总体建议：顺势而为，扬长避短。${p ? `多与${p.favourable.join('、')}相应的人和环境接触，` : ''}保持规律的作息和开放的心态，${topic}自然会一步步走上坡路。`,
  ].join('\n\n');

/**
 * Mirrors zhParagraphs paragraph by paragraph, so a change in meaning belongs in both. The topic
 * arrives in lower case for use inside sentences, and the second paragraph restores the capital:
 * "wealth" opens it as "Wealth brings". The topic must not be empty, since its first character is
 * read.
 */
const enParagraphs = (topic: string, p: ChartProfile | null) =>
  [
    p
      ? `Taken as a whole, the day master is ${p.strong ? 'well supported and strong' : 'little supported and weak'}; ${EN_GROUP[p.strongestGroup]} are the strongest part of the chart and ${EN_GROUP[p.weakestGroup]} the weakest. In ${topic} ${p.strong ? 'you can carry responsibility: take the lead' : 'lean on people and institutions and advance steadily'}, and what you build early gains weight after midlife.`
      : `Taken as a whole, what you build early in ${topic} gains weight after midlife.`,
    `${topic[0].toUpperCase()}${topic.slice(1)} brings both chances and limits: chances come from people and partnerships, limits from your own caution and hesitation. Keeping the right pace matters more than speed.`,
    p
      ? `When the years bring ${p.favourable.map((e) => EN_ELEMENT[e]).join(' and ')}, ${topic} tends to turn, and it pays to reach out; when ${EN_ELEMENT[p.unfavourable]} rules the year, hold what you have, avoid rash moves and put your energy into skills and steady relationships.`
      : `In good years ${topic} tends to turn, and it pays to reach out; in hard years, hold what you have and put your energy into skills and steady relationships.`,
    `In short: go with the flow and play to your strengths. ${p ? `Seek people and places of ${p.favourable.map((e) => EN_ELEMENT[e]).join(' and ')}, keep` : 'Keep'} regular habits and an open mind, and ${topic} will climb step by step.`,
  ].join('\n\n');

/**
 * The English topic is passed capitalised, as the titles use it unchanged, and is lowered only for
 * the running text.
 */
function sectionsFor(zhTopic: string, enTopic: string, p: ChartProfile | null) {
  // The three sections differ in their titles; the content added by the map is the same text under
  // each.
  return [
    { title: { zh: `${zhTopic}总论`, en: `${enTopic}: the overall picture` } },
    { title: { zh: `${zhTopic}的有利因素`, en: `${enTopic}: what helps` } },
    { title: { zh: `${zhTopic}的注意事项`, en: `${enTopic}: what to watch` } },
  ].map((s) => ({
    ...s,
    content: { zh: zhParagraphs(zhTopic, p), en: enParagraphs(enTopic.toLowerCase(), p) },
  }));
}

/** The texts of every module, saying of a chart only what its profile holds (nothing chart-specific without one). */
export function moduleTexts(p: ChartProfile | null): Record<string, ModuleTexts> {
  // Rebuilt on each call, because the texts embed the profile. The key order here becomes the
  // order of MODULE_KEYS, and a module added here is at once accepted by the analysis route,
  // counted in the status and included in queued charts. Each use of the profile needs a branch
  // for null. For example, a profile with weakest 水 gives the health trait "Mind your kidneys and
  // sleep", while null gives "Keep regular hours"; career treats a null profile like a weak chart.
  return {
    overview: {
      short: {
        key_traits: [
          p
            ? {
                zh: `日主${p.strong ? '身强' : '身弱'}，${p.strongestGroup}最旺`,
                en: `A ${p.strong ? 'strong' : 'weak'} day master; ${EN_GROUP[p.strongestGroup]} are the strongest`,
              }
            : { zh: '命局有待细看', en: 'A chart still to be read closely' },
          { zh: '先抑后扬，大器晚成', en: 'A slow start and a late bloom' },
        ],
        strengths: { zh: '沉稳踏实，贵人多助', en: 'Steady, with helpful people around' },
      },
      sections: sectionsFor('命局', 'The chart', p),
    },
    personality: {
      short: {
        key_traits: [
          { zh: '外柔内刚', en: 'Gentle outside, firm inside' },
          { zh: '重情重义', en: 'Loyal and warm-hearted' },
        ],
        strengths: { zh: '思虑周全，做事有始有终', en: 'Thoughtful and sees things through' },
      },
      sections: null,
      summaryReport: {
        summary: {
          zh: zhParagraphs('性格', p),
          en: enParagraphs('character', p),
        },
        key_traits: [
          { zh: '外柔内刚，待人温和', en: 'Gentle outside, firm inside' },
          { zh: '重情重义，信守承诺', en: 'Loyal and keeps promises' },
        ],
        strengths: [
          { zh: '耐心细致', en: 'Patient and careful' },
          { zh: '善于倾听', en: 'A good listener' },
        ],
        weaknesses: [
          { zh: '有时过于犹豫', en: 'Sometimes too hesitant' },
          { zh: '不善拒绝', en: 'Finds it hard to say no' },
        ],
        focus_advice: {
          zh: '遇到重要决定时给自己设一个期限，想清楚就行动。',
          en: 'Give yourself a deadline for big decisions, and act once you are clear.',
        },
      },
    },
    year_analysis: {
      short: {
        key_traits: [
          p
            ? {
                zh: `今年${p.yearGanZhi}，${p.yearFavourable ? '流年得力，宜进取' : '流年不助，宜守成'}`,
                en: `This year is ${p.yearGanZhi}: ${p.yearFavourable ? 'it supports you, move forward' : 'it does not help, hold your ground'}`,
              }
            : { zh: '流年平稳', en: 'A steady year' },
        ],
        strengths: { zh: '下半年贵人运旺', en: 'Helpful people in the second half' },
      },
      sections: sectionsFor('流年', 'This year', p),
    },
    wealth: {
      short: {
        key_traits: [{ zh: '正财稳定，偏财起伏', en: 'Steady income, uneven windfalls' }],
        strengths: { zh: '理财有方，积少成多', en: 'Good with money, saves steadily' },
      },
      sections: sectionsFor('财运', 'Wealth', p),
    },
    career: {
      short: {
        key_traits: [
          p && p.strong
            ? {
                zh: '身强能任财官，宜开拓进取',
                en: 'Strong enough for wealth and rank: suits building something',
              }
            : { zh: '宜借平台之力，稳中求进', en: 'Best served by a stable employer, advancing steadily' },
        ],
        strengths: { zh: '执行力强，值得信赖', en: 'Delivers and is trusted' },
      },
      sections: sectionsFor('事业', 'Career', p),
    },
    marriage: {
      short: {
        key_traits: [{ zh: '感情专一，宜晚婚', en: 'Faithful in love; a later marriage suits' }],
        strengths: { zh: '家庭和睦', en: 'A peaceful home' },
      },
      sections: sectionsFor('婚姻', 'Marriage', p),
    },
    health: {
      short: {
        key_traits: [
          p
            ? { zh: `注意${ORGANS[p.weakest].zh}`, en: `Mind your ${ORGANS[p.weakest].en}` }
            : { zh: '注意作息规律', en: 'Keep regular hours' },
        ],
        strengths: { zh: '底子好，恢复快', en: 'A sound constitution that recovers fast' },
      },
      sections: sectionsFor('健康', 'Health', p),
    },
    energy_balance: {
      short: {
        key_traits: [
          p
            ? {
                zh: `${p.strongest}旺${p.weakest}弱，宜补${p.favourable[0]}`,
                en: `Strong ${EN_ELEMENT[p.strongest]}, weak ${EN_ELEMENT[p.weakest]}: add ${EN_ELEMENT[p.favourable[0]]}`,
              }
            : { zh: '五行待察', en: 'The elements are still to be weighed' },
        ],
        strengths: p
          ? {
              zh: `${p.favourable.join('')}为喜`,
              en: `${p.favourable.map((e) => EN_ELEMENT[e]).join(' and ')} favour you`,
            }
          : { zh: '平衡为要', en: 'Balance comes first' },
      },
      sections: null,
    },
  };
}

/**
 * Runs while the module loads, so it must stay below the tables and paragraph builders: those are
 * constants, and calling moduleTexts before they are initialised would throw. A null profile is
 * enough because the set of keys does not depend on the chart.
 */
export const MODULE_KEYS = Object.keys(moduleTexts(null));
