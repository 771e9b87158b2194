// Fixed AI texts of the stand-in, in Chinese and English. Long enough to scroll, with paragraphs.

export type Lang = 'zh' | 'en';
type Localised = Record<Lang, string>;

export interface ModuleTexts {
  short: { key_traits: Localised[]; strengths: Localised };
  /** Reports as titled sections; null for the module that only has a short analysis. */
  sections: { title: Localised; content: Localised }[] | null;
  /** A report written as a summary with lists instead of sections. */
  summaryReport?: {
    summary: Localised;
    key_traits: Localised[];
    strengths: Localised[];
    weaknesses: Localised[];
    focus_advice: Localised;
  };
}

const zhParagraphs = (topic: string) =>
  [
    `从命局整体来看，${topic}方面呈现出先抑后扬的格局。日主得令而不过旺，印星护身，遇事能沉得住气，早年的积累会在中年以后慢慢显出分量。`,
    `命中财星与官星相互呼应，说明在${topic}上既有机会也有约束：机会多来自人脉与合作，约束多来自自身的谨慎与犹豫。把握节奏比一味求快更重要。`,
    `流年行至木火之地时，${topic}容易迎来转折，宜主动争取；行至金水之地时，宜守成，少做冒进的决定，把精力放在打磨能力和稳固关系上。`,
    `总体建议：顺势而为，扬长避短。多与五行相生的人和环境接触，保持规律的作息和开放的心态，${topic}自然会一步步走上坡路。`,
  ].join('\n\n');

const enParagraphs = (topic: string) =>
  [
    `Taken as a whole, the chart shows a pattern of a slow start and a strong finish in ${topic}. The day master is seasonal without being excessive, and the resource star protects it: you keep calm under pressure, and what you build early gains weight after midlife.`,
    `Wealth and officer stars answer each other, so ${topic} brings both chances and limits: chances come from people and partnerships, limits from your own caution and hesitation. Keeping the right pace matters more than speed.`,
    `When the years pass through wood and fire, ${topic} tends to turn, and it pays to reach out; through metal and water, hold what you have, avoid rash moves and put your energy into skills and steady relationships.`,
    `In short: go with the flow and play to your strengths. Seek people and places whose elements support yours, keep regular habits and an open mind, and ${topic} will climb step by step.`,
  ].join('\n\n');

function sectionsFor(zhTopic: string, enTopic: string) {
  return [
    { title: { zh: `${zhTopic}总论`, en: `${enTopic}: the overall picture` } },
    { title: { zh: `${zhTopic}的有利因素`, en: `${enTopic}: what helps` } },
    { title: { zh: `${zhTopic}的注意事项`, en: `${enTopic}: what to watch` } },
  ].map((s) => ({ ...s, content: { zh: zhParagraphs(zhTopic), en: enParagraphs(enTopic) } }));
}

export const MODULE_TEXTS: Record<string, ModuleTexts> = {
  overview: {
    short: {
      key_traits: [
        { zh: '日主身强，印星护身', en: 'A strong day master guarded by the resource star' },
        { zh: '先抑后扬，大器晚成', en: 'A slow start and a late bloom' },
      ],
      strengths: { zh: '沉稳踏实，贵人多助', en: 'Steady, with helpful people around' },
    },
    sections: sectionsFor('命局', 'The chart'),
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
        zh: zhParagraphs('性格'),
        en: enParagraphs('character'),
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
      key_traits: [{ zh: '今年木火得力，宜进取', en: 'Wood and fire are strong this year: move forward' }],
      strengths: { zh: '下半年贵人运旺', en: 'Helpful people in the second half' },
    },
    sections: sectionsFor('流年', 'This year'),
  },
  wealth: {
    short: {
      key_traits: [{ zh: '正财稳定，偏财起伏', en: 'Steady income, uneven windfalls' }],
      strengths: { zh: '理财有方，积少成多', en: 'Good with money, saves steadily' },
    },
    sections: sectionsFor('财运', 'Wealth'),
  },
  career: {
    short: {
      key_traits: [
        {
          zh: '官印相生，适合稳定平台',
          en: 'Officer and resource support each other: suits a stable employer',
        },
      ],
      strengths: { zh: '执行力强，值得信赖', en: 'Delivers and is trusted' },
    },
    sections: sectionsFor('事业', 'Career'),
  },
  marriage: {
    short: {
      key_traits: [{ zh: '感情专一，宜晚婚', en: 'Faithful in love; a later marriage suits' }],
      strengths: { zh: '家庭和睦', en: 'A peaceful home' },
    },
    sections: sectionsFor('婚姻', 'Marriage'),
  },
  health: {
    short: {
      key_traits: [{ zh: '注意脾胃与睡眠', en: 'Mind digestion and sleep' }],
      strengths: { zh: '底子好，恢复快', en: 'A sound constitution that recovers fast' },
    },
    sections: sectionsFor('健康', 'Health'),
  },
  energy_balance: {
    short: {
      key_traits: [{ zh: '土旺水弱，宜补水', en: 'Strong earth, weak water: add water' }],
      strengths: { zh: '金水调候', en: 'Metal and water balance the climate' },
    },
    sections: null,
  },
};

export const MODULE_KEYS = Object.keys(MODULE_TEXTS);
