import { encodeJsonBody, RealNumber, realText } from './RealNumber';

describe('real numbers in request bodies', () => {
  it.each([
    [30, '30.0'],
    [30.5, '30.5'],
    [0, '0.0'],
    [-2, '-2.0'],
    [1e21, '1e+21'],
  ])('%s is written %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it('writes reals as literals and leaves everything else to JSON', () => {
    const body = {
      type: '月度会员',
      price: new RealNumber(30),
      n: 3,
      nested: [new RealNumber(2.5)],
      odd: new RealNumber(NaN),
    };
    expect(encodeJsonBody(body)).toBe('{"type":"月度会员","price":30.0,"n":3,"nested":[2.5],"odd":null}');
    const lookalike = { text: '\u0000real:0', price: new RealNumber(1) };
    expect(JSON.parse(encodeJsonBody(lookalike))).toEqual({ text: '\u0000real:0', price: 1 });
  });
});
