import { describe, expect, it } from 'vitest';
import type { RawResponse } from '../platform';
import {
  dataList,
  fieldText,
  objectList,
  optionalText,
  readEnvelope,
  readEnvelopeLeniently,
  textOf,
} from './envelope';
import { FormatException } from './errors';

function raw(status: number, body: string, type = 'application/json'): RawResponse {
  return { status, headers: { 'content-type': type }, body: new TextEncoder().encode(body) };
}

describe('readEnvelope', () => {
  it.each([
    [
      'a JSON envelope',
      raw(200, JSON.stringify({ code: 200, message: '成功', data: [1] })),
      { ok: true, message: '成功', body: { code: 200, message: '成功', data: [1] } },
    ],
    ['an empty body', raw(200, ''), { ok: false, message: null, body: null }],
    [
      'a blank message, which counts as none',
      raw(200, JSON.stringify({ code: 500, message: '  ' })),
      { ok: false, message: null, body: { code: 500, message: '  ' } },
    ],
    [
      'a code written as text, which is no success',
      raw(200, JSON.stringify({ code: '200', message: '好' })),
      { ok: false, message: '好', body: { code: '200', message: '好' } },
    ],
    [
      'code 200 under another status, which is no success',
      raw(403, JSON.stringify({ code: 200 })),
      { ok: false, message: null, body: { code: 200 } },
    ],
    [
      'a message that is a number, shown as its text',
      raw(200, JSON.stringify({ code: 1, message: 42 })),
      { ok: false, message: '42', body: { code: 1, message: 42 } },
    ],
  ])('reads %s', (_name, response, expected) => {
    expect(readEnvelope(response)).toEqual({ status: response.status, ...expected });
    expect(readEnvelopeLeniently(response)).toEqual({ status: response.status, ...expected });
  });

  it.each([
    ['a bare list', raw(200, '[1, 2]')],
    ['an HTML body', raw(403, '<html><body>Forbidden</body></html>', 'text/html')],
    ['a cut-off body', raw(200, '{"code": 2')],
    ['a bare text', raw(200, '"ok"')],
  ])('%s: a FormatException strictly, an empty envelope leniently', (_name, response) => {
    expect(() => readEnvelope(response)).toThrow(FormatException);
    expect(readEnvelopeLeniently(response)).toEqual({
      status: response.status,
      body: null,
      message: null,
      ok: false,
    });
  });
});

describe('dataList', () => {
  it.each([
    ['a list', { data: [1, { a: 2 }] }, [1, { a: 2 }]],
    ['no data', { code: 200 }, []],
    ['null data', { data: null }, []],
    ['no body', null, []],
  ])('%s', (_name, body, expected) => {
    expect(dataList(body)).toEqual(expected);
  });

  it.each([
    ['an object', { data: { list: [] } }],
    ['a text', { data: '[]' }],
  ])('fails for %s', (_name, body) => {
    expect(() => dataList(body)).toThrow(FormatException);
  });
});

describe('optionalText', () => {
  it.each([
    ['a text', { k: 'v' }, 'v'],
    ['the empty text', { k: '' }, ''],
    ['missing', {}, undefined],
    ['null', { k: null }, undefined],
  ])('%s', (_name, data, expected) => {
    expect(optionalText(data, 'k')).toBe(expected);
  });

  it('names the key of a value of another kind', () => {
    expect(() => optionalText({ order_id: 7 }, 'order_id')).toThrow('"order_id" must be a string');
  });
});

describe('objectList and the text readers', () => {
  it('copies the objects of a list; missing and null give none', () => {
    const row = { id: 1 };
    const list = objectList([row], '"data"');
    expect(list).toEqual([row]);
    expect(list[0]).not.toBe(row);
    expect(objectList(undefined)).toEqual([]);
    expect(objectList(null)).toEqual([]);
  });

  it.each([
    ['an object', { a: 1 }, '"data" must be a list'],
    ['a list holding a text', [{}, 'x'], '"data"[1] must be an object'],
    ['a list holding a list', [[]], '"data"[0] must be an object'],
  ])('fails for %s', (_name, value, message) => {
    expect(() => objectList(value, '"data"')).toThrow(new TypeError(message));
  });

  it.each([
    ['a text', { k: '北京' }, '北京'],
    ['a number', { k: 3 }, '3'],
    ['null', { k: null }, ''],
    ['missing', {}, ''],
    ['an inherited name', {}, '', 'constructor'],
  ])('fieldText of %s', (_name, map, expected, key = 'k') => {
    expect(fieldText(map, key)).toBe(expected);
    if (key === 'k') expect(textOf((map as Record<string, unknown>)['k'])).toBe(expected);
  });
});
