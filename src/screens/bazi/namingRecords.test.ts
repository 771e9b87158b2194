/*
 * Covers both directions of the naming exchange: form texts turned into a request body or a
 * message key, and the service's payload turned into display values. The form cases start from one
 * valid form and override a field or two, so a failure points at the changed input.
 */
import { describe, expect, it } from 'vitest';
import {
  buildNamingBody,
  nameScoreColor,
  readNamingResult,
  scoreNumber,
  wuxingColor,
  type NamingForm,
} from './namingRecords';

const form: NamingForm = {
  surname: ' 李 ',
  gender: 1,
  year: '2020',
  month: '6',
  day: '15',
  hour: '10',
  minute: '30',
};

describe('naming request body', () => {
  it('sends the trimmed surname, numbers and the API language in this order', () => {
    const built = buildNamingBody(form, 'en');
    expect(JSON.stringify(built)).toBe(
      JSON.stringify({
        body: {
          surname: '李',
          gender: 'male',
          year: 2020,
          month: 6,
          day: 15,
          hour: 10,
          minute: 30,
          lang: 'en',
        },
      }),
    );
  });

  // The minute is the one number field with a default, because an unreadable minute is replaced by
  // 0 before the checks for missing fields.
  it.each([
    ['female chosen', { gender: 2 }, { gender: 'female' }],
    ['an empty minute is sent as 0', { minute: '' }, { minute: 0 }],
    ['the minute is not range-checked', { minute: '75' }, { minute: 75 }],
    ['day 31 of February passes to the service', { month: '2', day: '31' }, { month: 2, day: 31 }],
  ])('%s', (_name, change, expected) => {
    const built = buildNamingBody({ ...form, ...change }, 'zh');
    // The builder returns either a body or a message; if a message came back, `false` would reach
    // the matcher and the case would fail.
    expect('body' in built && built.body).toMatchObject(expected);
  });

  // The checks run in a fixed order, surname, then unreadable numbers, then ranges, so "20a0"
  // stops before any range is tested.
  it.each([
    ['blanks only as surname', { surname: '   ' }, '请输入姓氏'],
    ['letters in the year', { year: '20a0' }, 'pleaseFillAllFields'],
    ['an empty hour', { hour: '' }, 'pleaseFillAllFields'],
    ['month 13', { month: '13' }, 'invalidDate'],
    ['day 0', { day: '0' }, 'invalidDate'],
    ['hour 24', { hour: '24' }, 'invalidDate'],
  ])('%s stops with %s', (_name, change, message) => {
    expect(buildNamingBody({ ...form, ...change }, 'zh')).toEqual({ message });
  });
});

describe('naming result reader', () => {
  it.each([
    [90, '#4CAF50'],
    [89, '#2196F3'],
    [80, '#2196F3'],
    [70, '#D4A574'],
    [69, '#666666'],
  ])('score %d has colour %s', (score, colour) => {
    expect(nameScoreColor(score)).toBe(colour);
  });

  // Fractions give 0 and not a rounded value: 88.5 is no integer, and its text fails the
  // whole-number pattern.
  it.each([
    [92, 92],
    ['88', 88],
    ['88.5', 0],
    [88.5, 0],
    ['好', 0],
  ])('score value %j is read as %d', (value, number) => {
    expect(scoreNumber(value)).toBe(number);
  });

  it.each([
    ['木', '#4CAF50'],
    ['、', '#666666'],
    ['木火', '#666666'],
    ['', '#666666'],
  ])('element text %j has colour %s', (text, colour) => {
    expect(wuxingColor(text)).toBe(colour);
  });

  it('numbers names by their place in the list, skipped elements included', () => {
    const result = readNamingResult({
      names: ['not a name', { name: '李梓涵', score: '96' }, { name: '李沐阳' }],
    });
    expect(result.names.map((n) => [n.position, n.name, n.scoreText])).toEqual([
      [2, '李梓涵', '96'],
      [3, '李沐阳', null],
    ]);
  });

  it('shows no chart for a payload without "bazi", and blank pillars for pillars of another shape', () => {
    expect(readNamingResult({}).bazi).toBeNull();
    // The "day" text is not split into stem and branch; the pillar stays in the result with three
    // empty texts.
    const bazi = readNamingResult({
      bazi: { year: { tiangan: '庚', dizhi: '子', wuxing: '金' }, day: '甲辰' },
    }).bazi;
    expect(bazi?.year).toEqual({ stem: '庚', branch: '子', wuxing: '金' });
    expect(bazi?.day).toEqual({ stem: '', branch: '', wuxing: '' });
  });
});
