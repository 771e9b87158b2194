import { pathSegment } from './pathSegment';

describe('pathSegment', () => {
  it.each([
    ['a slash cannot add a segment', 'a/b', 'a%2Fb'],
    ['a query cannot start', 't1?x=1', 't1%3Fx%3D1'],
    ['a fragment cannot start', '#', '%23'],
    ['CJK is UTF-8 percent-encoded', '木', '%E6%9C%A8'],
    ['a blank is encoded', ' ', '%20'],
    ['a number passes as digits', 42, '42'],
    ['dots inside a name stay', 'a..b', 'a..b'],
    ['a climb hidden behind a slash stays inside', '../user/profile', '..%2Fuser%2Fprofile'],
  ])('%s', (_name, value, expected) => {
    expect(pathSegment(value)).toBe(expected);
    expect(new URL(`https://x.test/api/${pathSegment(value)}/end`).pathname).toBe(`/api/${expected}/end`);
  });

  it.each(['..', '.'])('refuses the dot segment %j', (value) => {
    expect(() => pathSegment(value)).toThrow();
  });
});
