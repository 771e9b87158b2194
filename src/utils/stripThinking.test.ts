import { stripThinking } from './stripThinking';

describe('stripThinking', () => {
  it.each([
    ['empty text', '', ''],
    ['closed thinking block before a greeting', '<think>let me see\nmore</think>\n你好', '你好'],
    ['greeting before an unclosed thinking block', '你好 <think>still thinking', '你好'],
    ['answer tags removed, their content kept', '<answer>吉</answer>', '吉'],
    ['closing tag without an opening one', 'a</think>b', 'a</think>b'],
    ['tags in capitals', '<THINK>x</Think>  <Answer>吉</ANSWER>', '吉'],
    ['each block ends at the nearest closing tag', '<think>a</think>吉<think>b</think>凶', '吉凶'],
    ['blanks and line breaks trimmed at both ends', '\n  吉 \n', '吉'],
  ])('%s', (_name, text, shown) => {
    expect(stripThinking(text)).toBe(shown);
  });
});
