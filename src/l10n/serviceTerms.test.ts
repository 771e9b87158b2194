/*
 * Runs the term lookup over the real German and Simplified Chinese maps, so a new wording in
 * de.json can change the texts expected here. Single terms come first, then lists split at
 * separators or by character, then the test for showing a list as sent.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './AppLocalizations';
import de from './maps/de.json';
import zh from './maps/zh.json';
import { showsAsSent, translateTerm, translateTermItems } from './serviceTerms';

const german = new AppLocalizations(de);
const chinese = new AppLocalizations(zh);

describe('a service term', () => {
  it.each([
    ['a stem', '庚', 'Geng (Yang-Metall)'],
    ['a ten god', '正官', 'Direkter Beamter (Zhengguan)'],
    ['a sixty-pair', '甲子', 'Jiazi (Yang-Holz-Ratte)'],
    ['blanks around it', ' 华盖 ', 'Baldachin (Huagai)'],
    ['a term no map holds: as sent', '冲猴(甲申)煞北', '冲猴(甲申)煞北'],
    ['the empty text', '', ''],
  ])('%s', (_name, value, shown) => {
    expect(translateTerm(german, value)).toBe(shown);
  });
});

describe('a list of service terms', () => {
  const texts = (value: string, byCharacter = false) =>
    translateTermItems(german, value, { byCharacter }).map(({ text }) => text);

  it.each([
    [
      'hidden stems run together',
      '戊丙庚',
      true,
      ['Wu (Yang-Erde)', 'Bing (Yang-Feuer)', 'Geng (Yang-Metall)'],
    ],
    ['an element pair', '金土', true, ['Metall', 'Erde']],
    ['a pair that is a term of its own stays whole', '甲子', true, ['Jiazi (Yang-Holz-Ratte)']],
    ['a run with a character no map holds stays whole', '风金', true, ['风金']],
    ['ten gods apart by blanks', '比肩 伤官', false, ['Freund (Bijian)', 'Verletzender Beamter (Shangguan)']],
    [
      'ten gods apart by enumeration commas',
      '比肩、伤官',
      false,
      ['Freund (Bijian)', 'Verletzender Beamter (Shangguan)'],
    ],
    ['words are not split into characters', '戊丙庚', false, ['戊丙庚']],
  ])('%s', (_name, value, byCharacter, shown) => {
    // 风金 stays whole because one of its characters is no key, 甲子 because the pair is a key itself;
    // 戊丙庚 is split only with byCharacter set.
    expect(texts(value, byCharacter)).toEqual(shown);
  });

  it('is shown as sent where every item translates to itself', () => {
    // The Chinese map gives 戊, 丙 and 庚 back unchanged; in German the first item already differs.
    expect(showsAsSent(translateTermItems(chinese, '戊丙庚', { byCharacter: true }))).toBe(true);
    expect(showsAsSent(translateTermItems(german, '戊丙庚', { byCharacter: true }))).toBe(false);
  });
});
