import { describe, expect, it } from 'vitest';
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
    ['a cast without data', 200, { code: 200 }, { kind: 'result', data: null }],
    ['a cast whose data is null', 200, { code: 200, data: null }, { kind: 'result', data: null }],
    ['a cast whose data is a list', 200, { code: 200, data: [1] }, { kind: 'failed' }],
    ['a cast whose data is a text', 200, { code: 200, data: '乾' }, { kind: 'failed' }],
    ['a cast whose data is a number', 200, { code: 200, data: 7 }, { kind: 'failed' }],
    ['a cast whose data is true', 200, { code: 200, data: true }, { kind: 'failed' }],
    ['a 200 that is a list', 200, [{ code: 200, data: {} }], { kind: 'failed' }],
    ['a 200 that is a text', 200, '乾', { kind: 'failed' }],
    ['403 that is a list', 403, [1], { kind: 'failed' }],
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

  it.each([
    ['an HTML page', 'text/html', '<html><body>403 Forbidden</body></html>'],
    ['a cut-off body', 'application/json', '{"code":200,"data":{"na'],
  ])('fails for %s, and a 403 left unread is a denial', (_name, type, text) => {
    for (const status of [200, 403]) {
      const response = { status, headers: { 'content-type': type }, body: new TextEncoder().encode(text) };
      expect(castAnswerOf(response)).toEqual({ kind: 'failed' });
    }
    const html = { status: 403, headers: { 'content-type': type }, body: new TextEncoder().encode(text) };
    expect(castAnswerOf(html, { readDenial: false })).toEqual({ kind: 'denied', message: null });
  });
});
