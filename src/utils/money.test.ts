import { twoDecimals } from './money';

describe('twoDecimals', () => {
  it.each([
    ['whole number', 12, '12.00'],
    ['one decimal', 12.5, '12.50'],
    ['exact binary tie rounds away from zero', 0.125, '0.13'],
    ['negative exact tie rounds away from zero', -0.125, '-0.13'],
    ['1.005 is stored below the tie', 1.005, '1.00'],
    ['2.675 is stored below the tie', 2.675, '2.67'],
    ['1.115 is stored below the tie', 1.115, '1.11'],
    ['0.375 is an exact tie', 0.375, '0.38'],
    ['negative keeps its sign', -3.5, '-3.50'],
    ['zero', 0, '0.00'],
    ['no thousands separator', 1234567.891, '1234567.89'],
    ['largest value below the exponent form', 999999999999999.9, '999999999999999.88'],
    ['1e21 written in full, not in exponent form', 1e21, '1000000000000000000000.00'],
    ['negative beyond 1e21', -1.5e22, '-15000000000000000000000.00'],
  ])('%s: %s', (_name, value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});
