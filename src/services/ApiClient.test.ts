/*
 * Pins down what ApiClient puts on the wire and what it makes of the answers: headers, escaped
 * addresses, shared GETs, the time limit, the session cookie, decoding and the avatar upload. A
 * fake transport is installed as the platform's HTTP layer; it records requests and answers with
 * whatever the test assigned to its "answer". ApiClient keeps its token, cookie, requests in
 * flight and last POST as static state, so it is reset before each test. Tests about time hold the
 * answer open and move fake timers instead of waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/AppConfig';
import { configurePlatform, type HttpRequest, type HttpTransport, type RawResponse } from '../platform';
import { ApiClient } from './ApiClient';
import { FormatException, TimeoutException, errorText } from './errors';
import { LanguageService } from './LanguageService';

/** Native-like transport: shows exact URLs and headers, passes "Cookie", exposes "set-cookie". */
class FakeTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  /**
   * Tests replace this to script the next answers; it may return a response, return a promise or
   * throw.
   */
  answer: (request: HttpRequest) => RawResponse | Promise<RawResponse> = () => json({ code: 200 });

  send(request: HttpRequest): Promise<RawResponse> {
    this.sent.push(request);
    // Calling "answer" inside then() turns a synchronous throw into a rejection, as a network
    // failure would arrive. The request is recorded before that, so failed requests count in
    // "sent" too.
    return Promise.resolve().then(() => this.answer(request));
  }

  get last(): HttpRequest {
    return this.sent[this.sent.length - 1];
  }
}

/**
 * Text is encoded as UTF-8, while bytes go through untouched, so a test can send a body that is
 * invalid in its charset.
 */
function raw(status: number, body: string | Uint8Array, headers: Record<string, string> = {}): RawResponse {
  return { status, headers, body: typeof body === 'string' ? new TextEncoder().encode(body) : body };
}

/**
 * The given headers are spread last, so a test can replace the content type as well as add to it.
 */
function json(value: unknown, status = 200, headers: Record<string, string> = {}): RawResponse {
  return raw(status, JSON.stringify(value), { 'content-type': 'application/json', ...headers });
}

/**
 * A promise settled from outside, used to keep a request in flight until the test decides. The
 * executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Replaces the getter's result; a call inside a test overrides the "zh" set before each test.
 */
function useApiLang(id: string) {
  vi.spyOn(LanguageService, 'currentApiLang', 'get').mockReturnValue(id);
}

const base = () => AppConfig.apiBaseUrl;
let transport: FakeTransport;

// A new transport starts with an empty "sent", and the reset clears the static session and request
// state that the previous test left in ApiClient.
beforeEach(() => {
  transport = new FakeTransport();
  configurePlatform({ http: transport });
  ApiClient.reset();
  useApiLang('zh');
});

describe('standard headers', () => {
  it.each([
    { name: 'no session', token: null, cookie: null, extra: {} },
    { name: 'an empty token counts as none', token: '', cookie: null, extra: {} },
    {
      name: 'token and cookie',
      token: 't1',
      cookie: 'sid=abc; Path=/',
      extra: { Authorization: 'Bearer t1', Cookie: 'sid=abc; Path=/' },
    },
  ])('$name', async ({ token, cookie, extra }) => {
    useApiLang('cht');
    ApiClient.accessToken = token;
    ApiClient.sessionCookie = cookie;
    await ApiClient.get('/a');
    await ApiClient.delete('/b');
    for (const request of transport.sent) {
      // Comparing entries instead of objects also fixes the order of the headers, and an
      // unexpected extra header fails the test.
      expect(Object.entries(request.headers)).toEqual(
        Object.entries({
          'Content-Type': 'application/json',
          'Accept-Language': 'cht',
          'Accept-Encoding': 'gzip, deflate',
          Accept: 'application/json',
          ...extra,
        }),
      );
    }
  });
});

describe('addresses and the "lang" rules', () => {
  it.each([
    {
      name: 'GET adds lang at the end of the map',
      call: () => ApiClient.get('/calendar', { year: '2024', month: '3' }),
      url: '/calendar?year=2024&month=3&lang=en',
    },
    {
      name: "GET keeps the caller's lang",
      call: () => ApiClient.get('/posts', { lang: 'zh' }),
      url: '/posts?lang=zh',
    },
    {
      name: 'GET drops a query written into the path',
      // The query of a GET is built from the map alone, so "y=1" is lost; parameters have to be
      // passed in the map.
      call: () => ApiClient.get('/x?y=1'),
      url: '/x?lang=en',
    },
    { name: 'POST without a map has no lang', call: () => ApiClient.post('/p', {}), url: '/p' },
    { name: 'POST with an empty map has no lang', call: () => ApiClient.post('/p', {}, {}), url: '/p' },
    {
      name: 'POST keeps a query written into the path without a map',
      call: () => ApiClient.post('/p?id=7', {}),
      url: '/p?id=7',
    },
    {
      name: 'POST with a map carries it and then lang',
      // A map with entries replaces the query in the path, so "id=7" is gone; without a map, as in
      // the case above, it survives.
      call: () => ApiClient.post('/p?id=7', {}, { mode: 'fast' }),
      url: '/p?mode=fast&lang=en',
    },
    { name: 'PUT sends the path as written', call: () => ApiClient.put('/u?id=1', {}), url: '/u?id=1' },
    { name: 'DELETE sends the path as written', call: () => ApiClient.delete('/d?id=1'), url: '/d?id=1' },
    {
      name: 'path: blank, "%", brackets and CJK are escaped, reserved characters stay',
      // Escaping works on UTF-8 bytes, so each of the two CJK characters becomes three escapes.
      call: () => ApiClient.delete("/a b/%/[x]/八字/;,:@&=+$!*'()~"),
      url: "/a%20b/%25/%5Bx%5D/%E5%85%AB%E5%AD%97/;,:@&=+$!*'()~",
    },
    {
      name: 'path: an escape made beforehand is kept, not escaped again',
      // The prepared "%2F" stays as it is, so an encoded slash remains part of one segment. "%zz"
      // is no valid escape, so its "%" is itself escaped to "%25".
      call: () => ApiClient.get(`/t/${encodeURIComponent('a/b?x=%')}/${encodeURIComponent('木')}/%zz`),
      url: '/t/a%2Fb%3Fx%3D%25/%E6%9C%A8/%25zz?lang=en',
    },
    {
      name: 'query: form encoding, a blank becomes "+"',
      // The expected text differs from both built-in encoders: encodeURIComponent would leave
      // *!'() as they are, and URLSearchParams would keep "*" but escape "~". Replacing the
      // encoder with either one breaks this case.
      call: () => ApiClient.get('/q', { 'k y': "a b&c=d/八*!'()~-._" }),
      url: '/q?k+y=a+b%26c%3Dd%2F%E5%85%AB%2A%21%27%28%29~-._&lang=en',
    },
    {
      name: 'a lone surrogate is sent as U+FFFD instead of throwing',
      // encodeURIComponent throws a URIError on half of a surrogate pair; here each half becomes
      // EF BF BD, the UTF-8 bytes of U+FFFD.
      call: () => ApiClient.get('/s\uD800', { v: '\uDC00' }),
      url: '/s%EF%BF%BD?v=%EF%BF%BD&lang=en',
    },
  ])('$name', async ({ call, url }) => {
    useApiLang('en');
    await call();
    // Compares the raw text, since parsing the address first could hide differences in escaping.
    expect(transport.last.url).toBe(base() + url);
  });

  // The two languages are independent: the query value belongs to the caller, the header follows
  // the interface.
  it("sends the caller's lang=zh in the query and the interface's id as Accept-Language", async () => {
    useApiLang('en');
    await ApiClient.get('/calendar', { lang: 'zh' });
    expect(new URL(transport.last.url).searchParams.get('lang')).toBe('zh');
    expect(transport.last.headers['Accept-Language']).toBe('en');
  });

  it('sends bodies as JSON text in UTF-8, keys in order; GET and DELETE carry none', async () => {
    await ApiClient.post('/auth/login', { username: '张三', password: 'p w' });
    expect(new TextDecoder().decode(transport.last.body as Uint8Array)).toBe(
      '{"username":"张三","password":"p w"}',
    );
    expect(transport.last.method).toBe('POST');
    await ApiClient.put('/x', { a: [1] });
    expect(transport.last.method).toBe('PUT');
    expect(new TextDecoder().decode(transport.last.body as Uint8Array)).toBe('{"a":[1]}');
    await ApiClient.get('/x');
    await ApiClient.delete('/x');
    // The first two requests are the POST and the PUT, so the slice leaves just the GET and the
    // DELETE.
    expect(transport.sent.slice(2).map((r) => [r.method, r.body])).toEqual([
      ['GET', undefined],
      ['DELETE', undefined],
    ]);
  });

  it('buildQueryWithLang changes the given map in place and starts a new one for none', () => {
    const map = { a: '1' };
    // toBe checks identity: the caller's own object gains the "lang" entry, so a map that is used
    // again already carries a language.
    expect(ApiClient.buildQueryWithLang(map)).toBe(map);
    expect(Object.entries(map)).toEqual([
      ['a', '1'],
      ['lang', 'zh'],
    ]);
    expect(ApiClient.buildQueryWithLang(null)).toEqual({ lang: 'zh' });
    // An empty "lang" counts as given and is not replaced by the interface language.
    expect(ApiClient.buildQueryWithLang({ lang: '' })).toEqual({ lang: '' });
  });
});

describe('sharing identical GETs in flight', () => {
  it('sends one request for the same query in another order; both callers get the same response', async () => {
    // Holding the answer open makes the second call arrive while the first is still in flight.
    const answer = deferred<RawResponse>();
    transport.answer = () => answer.promise;
    const first = ApiClient.get('/calendar', { year: '2024', month: '3', day: '5' });
    const second = ApiClient.get('/calendar', { day: '5', month: '3', year: '2024' });
    // The key is made after "lang" was added and with its names sorted, which is why both argument
    // orders meet in one entry.
    expect([...ApiClient._inflight.keys()]).toEqual(['GET /calendar?day=5&lang=zh&month=3&year=2024']);
    const response = json({ code: 200, data: 1 });
    answer.resolve(response);
    // Both callers get the very same response object, not a copy, so changing it for one would
    // change it for the other.
    expect(await first).toBe(response);
    expect(await second).toBe(response);
    await vi.waitFor(() => expect(transport.sent).toHaveLength(1));
    expect(ApiClient._inflight.size).toBe(0);

    // Sharing is no cache: once the answer is in and the entry is gone, the same query goes out
    // again.
    await ApiClient.get('/calendar', { year: '2024', month: '3', day: '5' });
    expect(transport.sent).toHaveLength(2);
  });

  // Joined without escaping, the first pair would both read "a=1&b=2" and the second pair "a=b=c".
  // The key has to escape names and values, or one caller would get the answer to another
  // question.
  it.each<{ name: string; a: Record<string, string>; b: Record<string, string>; pathB?: string }>([
    { name: 'a value holding "&" is not two entries', a: { a: '1&b=2' }, b: { a: '1', b: '2' } },
    { name: 'a value holding "=" is not another key', a: { 'a=b': 'c' }, b: { a: 'b=c' } },
    { name: 'another language', a: { lang: 'en' }, b: {} },
    { name: 'another path', a: {}, b: {}, pathB: '/other' },
  ])('keeps requests apart when they differ: $name', async ({ a, b, pathB }) => {
    // Neither request is ever answered, so two sends prove different keys and not merely that the
    // first had already finished.
    transport.answer = () => new Promise(() => {});
    void ApiClient.get('/k', a);
    void ApiClient.get(pathB ?? '/k', b);
    await vi.waitFor(() => expect(transport.sent).toHaveLength(2));
  });

  it('fails every caller of a shared GET and forgets it', async () => {
    transport.answer = () => Promise.reject(new TypeError('Failed to fetch'));
    const results = await Promise.allSettled([ApiClient.get('/n'), ApiClient.get('/n')]);
    // A call that was answered would give false here and fail the comparison, so this checks both
    // the rejection and its text.
    expect(results.map((r) => r.status === 'rejected' && errorText(r.reason))).toEqual([
      'TypeError: Failed to fetch',
      'TypeError: Failed to fetch',
    ]);
    expect(transport.sent).toHaveLength(1);
    expect(ApiClient._inflight.size).toBe(0);
  });
});

describe('the 30-second limit', () => {
  // The label shows the path as the caller wrote it: "day=1" from the map is absent, "?id=1" stays
  // because it is part of the path, and the CJK path is not escaped.
  it.each([
    { label: 'GET /calendar', call: () => ApiClient.get('/calendar', { day: '1' }) },
    { label: 'POST /auth/login', call: () => ApiClient.post('/auth/login', {}, { a: '1' }) },
    { label: 'PUT /user/profile', call: () => ApiClient.put('/user/profile', {}) },
    { label: 'DELETE /x?id=1', call: () => ApiClient.delete('/x?id=1') },
    { label: 'GET /八字 a', call: () => ApiClient.get('/八字 a') },
  ])('fails "$label" after 30 s, named by the path as given', async ({ label, call }) => {
    vi.useFakeTimers();
    transport.answer = () => new Promise(() => {});
    // Turning the rejection into a value attaches a handler before the clock moves, so the
    // time-out cannot surface as an unhandled rejection.
    const outcome = call().then(
      () => 'answered',
      (error: unknown) => error,
    );
    let settled = false;
    void outcome.then(() => (settled = true));
    // One millisecond short of the limit the call must still be pending; the next step reaches
    // exactly 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(errorText(error)).toBe(`TimeoutException: 请求超时（30秒）: ${label}`);
  });

  it('sends an identical GET again after a time-out and drops the late answer without its cookie', async () => {
    vi.useFakeTimers();
    const late = deferred<RawResponse>();
    transport.answer = () => late.promise;
    const first = ApiClient.get('/calendar');
    // The expectation is attached before the clock advances, so the rejection already has a
    // handler when it comes.
    const failed = expect(first).rejects.toThrow('请求超时（30秒）: GET /calendar');
    await vi.advanceTimersByTimeAsync(30_000);
    await failed;
    expect(ApiClient._inflight.size).toBe(0);

    // The first transport call is still open at this point. The GET goes out anew because the
    // time-out removed the entry; otherwise it would join a request that has already failed.
    transport.answer = () => json({ code: 200 });
    await ApiClient.get('/calendar');
    expect(transport.sent).toHaveLength(2);

    // The abandoned request now answers with a cookie. Were it still processed, an answer the
    // caller never received would change the session.
    late.resolve(json({ code: 200 }, 200, { 'set-cookie': 'sid=late' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ApiClient.sessionCookie).toBeNull();
  });

  it('passes a network failure through unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    transport.answer = () => Promise.reject(failure);
    // toBe demands the same error object, so wrapping it or copying its message would fail.
    await expect(ApiClient.post('/p', {})).rejects.toBe(failure);
    await expect(ApiClient.delete('/p')).rejects.toBe(failure);
  });
});

describe('the session cookie', () => {
  it('sends back the last non-empty "set-cookie" exactly as received', async () => {
    transport.answer = () => json({}, 200, { 'set-cookie': 'sid=abc; Path=/' });
    await ApiClient.get('/a');
    expect(ApiClient.sessionCookie).toBe('sid=abc; Path=/');
    // An answer without the header, or with an empty one as in the next step, keeps the stored
    // cookie.
    transport.answer = () => json({}, 500);
    await ApiClient.post('/b', {});
    transport.answer = () => json({}, 200, { 'set-cookie': '' });
    await ApiClient.put('/c', {});
    await ApiClient.delete('/d');
    // The first request is skipped because it went out before a cookie was known.
    expect(transport.sent.slice(1).map((r) => r.headers['Cookie'])).toEqual([
      'sid=abc; Path=/',
      'sid=abc; Path=/',
      'sid=abc; Path=/',
    ]);

    // A 401 replaces the cookie as well, so storing it depends neither on the status nor on the
    // method.
    transport.answer = () => json({}, 401, { 'set-cookie': 'sid=new; HttpOnly' });
    await ApiClient.delete('/e');
    await ApiClient.get('/f');
    expect(transport.last.headers['Cookie']).toBe('sid=new; HttpOnly');
  });
});

describe('last POST status and body', () => {
  it('keeps the status and at most 300 characters of the last POST answered', async () => {
    expect([ApiClient.lastStatusCode, ApiClient.lastResponseBody]).toEqual([null, null]);
    // The text is 500 characters long: two quotes around 498 characters of three UTF-8 bytes each.
    // The limit counts characters of the decoded text, so 300 of them remain, where a cut at 300
    // bytes would leave far fewer.
    const long = `"${'界'.repeat(498)}"`;
    transport.answer = () => raw(500, long, { 'content-type': 'application/json' });
    await ApiClient.post('/p', {});
    expect(ApiClient.lastStatusCode).toBe(500);
    expect(ApiClient.lastResponseBody).toBe(long.slice(0, 300));
    expect(ApiClient.lastResponseBody).toHaveLength(300);

    // The body is kept as plain text without being parsed, so an HTML error page is recorded and
    // the POST itself does not fail.
    transport.answer = () => raw(401, '<html>denied</html>', { 'content-type': 'text/html' });
    await ApiClient.post('/p', {});
    expect([ApiClient.lastStatusCode, ApiClient.lastResponseBody]).toEqual([401, '<html>denied</html>']);

    // GET, PUT, DELETE and failed POSTs leave them alone.
    transport.answer = () => json({ code: 200 });
    await ApiClient.get('/g');
    await ApiClient.put('/u', {});
    // A POST that gets no answer keeps the earlier status and body, so the two values still belong
    // together.
    transport.answer = () => Promise.reject(new TypeError('offline'));
    await expect(ApiClient.post('/p', {})).rejects.toThrow('offline');
    expect([ApiClient.lastStatusCode, ApiClient.lastResponseBody]).toEqual([401, '<html>denied</html>']);
  });

  // The byte 0xFF cannot occur in UTF-8. Instead of failing, the kept text falls back to one
  // character per byte, so 7B FF 7D reads as "{ÿ}".
  it('keeps the body readable when its bytes are invalid in the named charset', async () => {
    transport.answer = () =>
      raw(200, new Uint8Array([0x7b, 0xff, 0x7d]), { 'content-type': 'application/json' });
    await ApiClient.post('/p', {});
    expect(ApiClient.lastResponseBody).toBe('{\u00ff}');
  });
});

describe('decodeResponse', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  // Without a charset, JSON is read as UTF-8 but text/plain as ISO-8859-1, so the bytes C3 A9 give
  // "é" in the one and "Ã©" in the other. A charset that is not known also falls back to
  // ISO-8859-1, and an empty body gives null instead of a parse error.
  it.each([
    { name: 'empty body', body: '', type: 'application/json', value: null },
    { name: 'JSON array', body: '[1,"a"]', type: 'application/json', value: [1, 'a'] },
    { name: 'JSON text', body: '"x"', type: 'application/json', value: 'x' },
    { name: 'JSON null', body: 'null', type: 'application/json', value: null },
    { name: 'no content type', body: '{"a":1}', type: undefined, value: { a: 1 } },
    {
      name: 'UTF-8 JSON without charset',
      body: '{"a":"八字"}',
      type: 'application/json',
      value: { a: '八字' },
    },
    {
      name: 'named ISO-8859-1',
      body: bytes(0x22, 0xe9, 0x22),
      type: 'application/json; charset=ISO-8859-1',
      value: 'é',
    },
    {
      name: 'UTF-8 bytes in text/plain read as ISO-8859-1',
      body: bytes(0x22, 0xc3, 0xa9, 0x22),
      type: 'text/plain',
      value: 'Ã©',
    },
    {
      name: 'unknown charset reads as ISO-8859-1',
      body: bytes(0x22, 0xe9, 0x22),
      type: 'text/plain; charset=gbk',
      value: 'é',
    },
    { name: 'quoted UTF-8 charset', body: '"八"', type: 'text/json; charset="UTF-8"', value: '八' },
  ])('$name', ({ body, type, value }) => {
    const response = raw(200, body, type ? { 'content-type': type } : {});
    expect(ApiClient.decodeResponse(response)).toEqual(value);
  });

  // Decoding is strict here, unlike the text kept of the last POST: a byte that is invalid in the
  // named charset is a format error, not a replaced character.
  it.each([
    { name: 'HTML error page', body: '<html><body>502 Bad Gateway</body></html>', type: 'text/html' },
    { name: 'truncated JSON', body: '{"code":200', type: 'application/json' },
    { name: 'invalid UTF-8', body: new Uint8Array([0x22, 0xff, 0x22]), type: 'application/json' },
    {
      name: 'non-ASCII byte in US-ASCII',
      body: new Uint8Array([0x22, 0xe9, 0x22]),
      type: 'application/json; charset=us-ascii',
    },
  ])('fails with a format error on $name, whatever the status', ({ body, type }) => {
    // The status plays no part in decoding, so a caller that decodes an error answer has to expect
    // this exception too.
    for (const status of [200, 500]) {
      expect(() => ApiClient.decodeResponse(raw(status, body, { 'content-type': type }))).toThrow(
        FormatException,
      );
    }
  });
});

describe('uploadAvatar', () => {
  // The type follows the ending after the dot, ignoring case. The bare name "png" has no ending
  // and is sent as JPEG, as are "c.webp" and the empty name.
  it.each([
    ['Photo.PNG', 'image/png'],
    ['a.gif', 'image/gif'],
    ['b.jpeg', 'image/jpeg'],
    ['c.webp', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('%s is sent as %s', async (name, type) => {
    await ApiClient.uploadAvatar(new Uint8Array([1, 2, 3]), name);
    const part = (transport.last.body as FormData).get('avatar') as File;
    expect([part.name, part.type, part.size]).toEqual([name, type, 3]);
  });

  it('sends only the language and session headers, and leaves cookie and last POST alone', async () => {
    useApiLang('jp');
    ApiClient.accessToken = 'tok';
    ApiClient.sessionCookie = 'sid=1';
    transport.answer = () => json({ code: 200 }, 200, { 'set-cookie': 'sid=2' });
    const response = await ApiClient.uploadAvatar(new Uint8Array([9]), 'me.png');
    expect(response.status).toBe(200);
    expect(transport.last.method).toBe('POST');
    expect(transport.last.url).toBe(`${base()}/user/upload-avatar`);
    // Comparing the whole map proves that no Content-Type is set. A multipart body needs a
    // boundary in that header, and a fixed value written here would lack it.
    expect(transport.last.headers).toEqual({
      'Accept-Language': 'jp',
      Authorization: 'Bearer tok',
      Cookie: 'sid=1',
    });
    // The answer offered "sid=2" and the upload is a POST, yet neither the cookie nor the last
    // POST status changes: the upload bypasses that bookkeeping.
    expect([ApiClient.sessionCookie, ApiClient.lastStatusCode]).toEqual(['sid=1', null]);
  });

  it('fails after 30 s with its own message', async () => {
    vi.useFakeTimers();
    transport.answer = () => new Promise(() => {});
    const pending = ApiClient.uploadAvatar(new Uint8Array([1]), 'a.jpg');
    // Given an error object, toThrow compares the message. The expectation is again attached
    // before the clock moves, so the rejection is handled when it comes.
    const outcome = expect(pending).rejects.toThrow(new TimeoutException('上传头像超时，请检查网络连接'));
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
  });
});
