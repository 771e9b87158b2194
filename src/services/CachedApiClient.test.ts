import { beforeEach, describe, expect, it, vi } from 'vitest';
import { respond, type Standin } from '../../standin/Standin';
import { setupWorld } from '../../test/renderScreen';
import { AppConfig } from '../config/AppConfig';
import { CachedApiClient } from './CachedApiClient';
import { FormatException, TimeoutException } from './errors';
import { LanguageService } from './LanguageService';

let standin: Standin;
let apiLang: ReturnType<typeof vi.fn<() => string>>;

const posts = () => standin.requests.filter((r) => r.path === '/posts');

beforeEach(() => {
  ({ standin } = setupWorld());
  apiLang = vi.fn(() => 'zh');
  // The getter forwards to apiLang on every read, so a test can switch the language between two
  // calls with mockReturnValue.
  vi.spyOn(LanguageService, 'currentApiLang', 'get').mockImplementation(() => apiLang());
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-05T08:00:00+08:00'));
  let n = 0;
  standin.override('GET', '/posts', () => respond.ok({ n: ++n }));
});

describe('time to live', () => {
  // An entry expires only when the clock is past expiresAt, so at exactly 300 s it is still served
  // and at 301 s it is not.
  it.each([
    { name: '10 s later', ttlSeconds: undefined, after: 10, requests: 1 },
    { name: 'exactly 300 s later', ttlSeconds: undefined, after: 300, requests: 1 },
    { name: '301 s later (default 300 s)', ttlSeconds: undefined, after: 301, requests: 2 },
    { name: '599 s later with 600 s', ttlSeconds: 600, after: 599, requests: 1 },
    { name: '601 s later with 600 s', ttlSeconds: 600, after: 601, requests: 2 },
  ])('a second call $name sends $requests request(s) in all', async ({ ttlSeconds, after, requests }) => {
    const first = await CachedApiClient.getList('/posts', { ttlSeconds });
    // Moves the clock without running timers; the cache has no eviction timer and compares times
    // at lookup.
    vi.setSystemTime(Date.now() + after * 1000);
    const second = await CachedApiClient.getList('/posts', { ttlSeconds });
    expect(posts()).toHaveLength(requests);
    // Identity proves a cache hit, since a second request would have decoded a new object.
    if (requests === 1) expect(second).toBe(first);
    else expect(second).toEqual({ code: 200, data: { n: 2 }, message: 'success' });
  });

  it('asks with no query but "lang" and gives the whole envelope', async () => {
    expect(await CachedApiClient.getList('/posts')).toEqual({
      code: 200,
      data: { n: 1 },
      message: 'success',
    });
    expect(posts()[0].query).toEqual({ lang: 'zh' });
  });
});

describe('language', () => {
  it('keeps one entry per API language', async () => {
    await CachedApiClient.getList('/posts');
    apiLang.mockReturnValue('en');
    const english = await CachedApiClient.getList('/posts');
    expect(english?.data).toEqual({ n: 2 });
    expect(posts().map((r) => r.query.lang)).toEqual(['zh', 'en']);

    apiLang.mockReturnValue('zh');
    expect((await CachedApiClient.getList('/posts'))?.data).toEqual({ n: 1 });
    expect(posts()).toHaveLength(2);
    // Going back to "zh" found its old entry, so there are still two keys, in the order they were
    // first stored.
    expect([...CachedApiClient._memCache.keys()]).toEqual([
      `${AppConfig.apiBaseUrl}/posts:zh`,
      `${AppConfig.apiBaseUrl}/posts:en`,
    ]);
  });
});

describe('what is stored', () => {
  // The HTTP status alone decides what is stored; the envelope's own "code" is left to the caller.
  it('stores a 200 answer whose "code" is 500 and serves it for the time to live', async () => {
    standin.override('GET', '/configs', () => respond.fail(200, 500, '服务器错误'));
    const first = await CachedApiClient.getList('/configs', { ttlSeconds: 600 });
    expect(first).toEqual({ code: 500, data: null, message: '服务器错误' });
    vi.setSystemTime(Date.now() + 599_000);
    expect(await CachedApiClient.getList('/configs', { ttlSeconds: 600 })).toBe(first);
    expect(standin.requests).toHaveLength(1);
  });

  it.each([
    { name: '404', answer: () => respond.fail(404, 404, 'not found') },
    { name: '500 HTML page', answer: () => respond.text(500, '<html>oops</html>') },
    { name: '401', answer: () => respond.fail(401, 401, 'unauthorised') },
  ])('gives null for a $name, stores nothing and asks again next time', async ({ answer }) => {
    standin.override('GET', '/advertisements', answer);
    expect(await CachedApiClient.getList('/advertisements')).toBeNull();
    // The second call must reach the server again: a stored null or error answer would leave the
    // count at 1.
    expect(await CachedApiClient.getList('/advertisements')).toBeNull();
    expect(standin.requests).toHaveLength(2);
  });

  // The first three bodies decode but are no JSON object, hence TypeError; the HTML page already
  // fails in decoding, hence FormatException.
  it.each([
    { name: 'an empty body', answer: () => respond.text(200, '', 'application/json'), error: TypeError },
    { name: 'a JSON array', answer: () => respond.json(200, [1, 2]), error: TypeError },
    { name: 'a JSON text', answer: () => respond.json(200, 'ok'), error: TypeError },
    { name: 'an HTML page', answer: () => respond.text(200, '<html></html>'), error: FormatException },
  ])('fails on a 200 answer with $name and stores nothing', async ({ answer, error }) => {
    standin.override('GET', '/configs', answer);
    await expect(CachedApiClient.getList('/configs')).rejects.toThrow(error);
    await expect(CachedApiClient.getList('/configs')).rejects.toThrow(error);
    expect(standin.requests).toHaveLength(2);
  });

  // The expired entry stays in the map, since a failed refresh returns before the store is
  // written. The expiry check on each lookup keeps it from being served: one request fills the
  // cache, two more fail, three in all.
  it('never serves an expired entry again when its refresh fails', async () => {
    await CachedApiClient.getList('/posts');
    vi.setSystemTime(Date.now() + 301_000);
    standin.override('GET', '/posts', () => respond.fail(503, 503, 'busy'));
    expect(await CachedApiClient.getList('/posts')).toBeNull();
    expect(await CachedApiClient.getList('/posts')).toBeNull();
    expect(posts()).toHaveLength(3);
  });
});

describe('failures without an answer', () => {
  it('passes the time-out through', async () => {
    standin.override('GET', '/posts', () => respond.never());
    // The rejection handler is attached before the time moves; otherwise the promise would reject
    // unhandled while the timers run.
    const pending = expect(CachedApiClient.getList('/posts')).rejects.toThrow(
      new TimeoutException('请求超时（30秒）: GET /posts'),
    );
    await vi.advanceTimersByTimeAsync(30_000);
    await pending;
  });

  it('passes a network failure through', async () => {
    standin.override('GET', '/posts', () => respond.networkError());
    await expect(CachedApiClient.getList('/posts')).rejects.toThrow('Failed to fetch');
  });
});

describe('callers missing at the same time', () => {
  it('share one request and get equal maps', async () => {
    // Both calls look into the cache before an answer has arrived, so both miss.
    const [a, b] = await Promise.all([CachedApiClient.getList('/posts'), CachedApiClient.getList('/posts')]);
    expect(a).toEqual(b);
    expect(posts()).toHaveLength(1);
  });
});
