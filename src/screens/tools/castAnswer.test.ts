import { describe, expect, it } from 'vitest';
import { FormatException } from '../../services/errors';
import { castAnswerOf } from './castAnswer';

const answer = (status: number, body: unknown) => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(body === undefined ? '' : JSON.stringify(body)),
});

describe('castAnswerOf', () => {
  it.each([
    ['401 whatever the body', 401, { code: 200, data: {} }, { kind: 'login' }],
    ['a cast', 200, { code: 200, data: { name: '乾' } }, { kind: 'result', data: { name: '乾' } }],
    ['a cast whose data is no object', 200, { code: 200, data: [1] }, { kind: 'result', data: null }],
    [
      'another code with a message',
      200,
      { code: 500, message: '稍后再试' },
      { kind: 'refused', message: '稍后再试' },
    ],
    [
      'another code with a blank message',
      200,
      { code: 500, message: ' ' },
      { kind: 'refused', message: null },
    ],
    ['an empty 200', 200, undefined, { kind: 'refused', message: null }],
    ['403 with a message', 403, { message: '今日次数已用完' }, { kind: 'denied', message: '今日次数已用完' }],
    ['403 without a body', 403, undefined, { kind: 'denied', message: null }],
    ['500 with a message', 500, { code: 200, message: '不读' }, { kind: 'failed' }],
  ])('%s', (_name, status, body, expected) => {
    expect(castAnswerOf(answer(status, body))).toEqual(expected);
  });

  it('leaves a 403 body unread when asked to', () => {
    const html = {
      status: 403,
      headers: { 'content-type': 'text/html' },
      body: new TextEncoder().encode('<html>'),
    };
    expect(castAnswerOf(html, { readDenial: false })).toEqual({ kind: 'denied', message: null });
    expect(() => castAnswerOf(html)).toThrow(FormatException);
  });

  it('throws on a 200 whose body is not an object', () => {
    expect(() => castAnswerOf(answer(200, [1, 2]))).toThrow(FormatException);
  });
});
