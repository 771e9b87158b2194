import { describe, expect, it } from 'vitest';
import { isolated } from './bidi';

describe('isolated', () => {
  it.each([
    ['a plain name', 'Alice'],
    ['a right-to-left override', '\u202Eevil'],
    ['an embedding left open', '\u202Bعلي'],
    ['an empty text', ''],
  ])('wraps %s in one first-strong isolate', (_name, text) => {
    expect(isolated(text)).toBe(`\u2068${text}\u2069`);
  });
});
