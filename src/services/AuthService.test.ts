/*
 * Checks login, token refresh, automatic login and logout of AuthService against a fake server, an
 * in-memory store and fake timers. Before each test the world is set up and default answers are
 * installed, which a test may then replace. Requests are read back from the server by path, while
 * events keeps the order of handler calls and logouts. Time moves only when a test advances it, so
 * a call that waits for a timer is started first, then the clock is moved, and only then is its
 * promise awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { respond, type Standin, type StandinRequest, type StandinResponse } from '../../standin/Standin';
import { setupWorld } from '../../test/renderScreen';
import type { MemorySecureStore } from '../platform/secureStore';
import { platform } from '../platform';
import { ApiClient } from './ApiClient';
import { AuthService } from './AuthService';
import { TimeoutException } from './errors';

/**
 * The refresh interval in milliseconds, 1,500,000 or 25 minutes. It has to match the period
 * AuthService uses, or the tests that stop one millisecond short of it fail.
 */
const TICK = 1500 * 1000;
/**
 * EXPIRED is expected when no refresh token is held or the server refuses it, NETWORK when no
 * readable answer came. Both are compared as exact text.
 */
const EXPIRED = '登录已过期，请重新登录';
const NETWORK = '网络错误，请重新登录';

let standin: Standin;
let store: MemorySecureStore;
/** What happened, in order: service requests by path and handler calls. */
let events: string[];

/**
 * Filters the requests made so far, so a result taken before the clock moves does not contain
 * later ones.
 */
const sent = (path: string) => standin.requests.filter((r) => r.path === path);
const bodyOf = (r: StandinRequest) => new TextDecoder().decode(r.body);
/**
 * Copies the whole store, so a toEqual on it also fails when an unexpected entry is left behind.
 */
const stored = () => Object.fromEntries(store.entries);

function loginAnswers(answer: (r: StandinRequest) => StandinResponse | Promise<StandinResponse>) {
  standin.override('POST', '/auth/login', answer);
}
function refreshAnswers(answer: (r: StandinRequest) => StandinResponse | Promise<StandinResponse>) {
  standin.override('POST', '/auth/refresh-token', answer);
}

/** The application frame's handler: a message, then a logout. */
function installHandler() {
  // The logout is not awaited, so the handler returns before it has finished. Its "logout" event
  // therefore follows the message, and a test sees it only after pending promises have run.
  AuthService.onUnauthorized = (message) => {
    events.push(`handler ${message}`);
    void AuthService.logout();
  };
}

beforeEach(() => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the existing variables.
  ({ standin, secureStore: store } = setupWorld());
  events = [];
  vi.useFakeTimers();
  // The counter starts again for each test, so the first refresh gives "acc-r1" and the second
  // "acc-r2"; the number tells how many refreshes were answered by default.
  let refreshes = 0;
  loginAnswers(() =>
    respond.ok({ access_token: 'acc-1', refresh_token: 'ref-1' }, { 'set-cookie': 'sid=s1; Path=/' }),
  );
  refreshAnswers(() => respond.ok({ access_token: `acc-r${++refreshes}` }));
  standin.override('POST', '/auth/logout', () => {
    events.push('logout');
    return respond.ok(null);
  });
});

describe('login', () => {
  it('sends the user name and password only, and holds the token in memory', async () => {
    expect(await AuthService.login('alice', 'pw 1', false)).toBe(true);
    const [request] = sent('/auth/login');
    expect(bodyOf(request)).toBe('{"username":"alice","password":"pw 1"}');
    // No "lang" is expected, since ApiClient.post adds it only to a query that already has
    // entries.
    expect(request.query).toEqual({});
    expect(ApiClient.accessToken).toBe('acc-1');
    expect(AuthService.isLoggedIn).toBe(true);
    expect(AuthService.lastLoginFailure).toBeNull();
    // The answer did carry "ref-1", so an empty store shows that remember-me decides about saving,
    // not the presence of a token.
    expect(stored()).toEqual({});
  });

  it('stores the credentials with remember-me and refreshes with that token every 1500 s', async () => {
    expect(await AuthService.login('alice', 'pw', true)).toBe(true);
    expect(stored()).toEqual({ saved_username: 'alice', remember_me: 'true', refresh_token: 'ref-1' });

    // Stops at 1,499,999 ms, where nothing may have been sent. One more millisecond brings the
    // first refresh, and a further full interval the second.
    await vi.advanceTimersByTimeAsync(TICK - 1);
    expect(sent('/auth/refresh-token')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(TICK);
    const refreshes = sent('/auth/refresh-token');
    expect(refreshes.map(bodyOf)).toEqual(['{"refresh_token":"ref-1"}', '{"refresh_token":"ref-1"}']);
    // The second refresh carries the token won by the first, which proves that the new access
    // token was in use between the ticks.
    expect(refreshes[1].headers['authorization']).toBe('Bearer acc-r1');
    expect(refreshes[1].headers['cookie']).toBe('sid=s1; Path=/');
    expect(ApiClient.accessToken).toBe('acc-r2');
  });

  it('ignores a new refresh token in the refresh answer', async () => {
    refreshAnswers(() => respond.ok({ access_token: 'acc-2', refresh_token: 'ref-NEW' }));
    await AuthService.login('alice', 'pw', true);
    await vi.advanceTimersByTimeAsync(2 * TICK);
    expect(sent('/auth/refresh-token').map(bodyOf)).toEqual([
      '{"refresh_token":"ref-1"}',
      '{"refresh_token":"ref-1"}',
    ]);
    expect(store.entries.get('refresh_token')).toBe('ref-1');
  });

  // These answers count as a refusal: an error status or code, or a 200 without a usable token. An
  // empty body belongs here, while a 200 that cannot be read as expected is in the next table.
  it.each([
    { name: 'HTTP 401 with JSON', answer: () => respond.fail(401, 401, '密码错误') },
    { name: 'HTTP 200 and "code" 401', answer: () => respond.fail(200, 401, '密码错误') },
    { name: 'HTTP 500 HTML page', answer: () => respond.text(500, '<html><h1>502 Bad Gateway</h1></html>') },
    { name: 'no access token', answer: () => respond.ok({ refresh_token: 'r' }) },
    { name: 'an empty access token', answer: () => respond.ok({ access_token: '' }) },
    { name: 'null access token', answer: () => respond.ok({ access_token: null }) },
    { name: '"data" null', answer: () => respond.ok(null) },
    { name: 'an empty body', answer: () => respond.text(200, '', 'application/json') },
    { name: 'an empty object', answer: () => respond.json(200, {}) },
    { name: 'a 1000-character body', answer: () => respond.text(403, 'x'.repeat(1000), 'text/plain') },
  ])('gives false for $name, keeps this answer and changes nothing', async ({ answer }) => {
    // An older token is planted so that a failed login is caught both when it overwrites the entry
    // and when it deletes it.
    store.entries.set('refresh_token', 'older');
    loginAnswers(answer);
    expect(await AuthService.login('alice', 'pw', true)).toBe(false);
    // Calling answer again builds an equal response to compare with. The 1000-character case shows
    // that the failure keeps the full body, whereas ApiClient.lastResponseBody stops at 300.
    const expected = answer();
    expect(AuthService.lastLoginFailure).toEqual({
      kind: 'answer',
      status: expected.status,
      body: expected.body,
    });
    expect(ApiClient.accessToken).toBeNull();
    expect(stored()).toEqual({ refresh_token: 'older' });
    await vi.advanceTimersByTimeAsync(2 * TICK);
    // The login is the only request even after two intervals, so a failed login has started no
    // refresh timer.
    expect(standin.requests).toHaveLength(1);
  });

  // A 200 answer of the wrong shape makes login reject instead of giving false. This holds for
  // "data" as a text even beside code 500, so the wrong type outweighs the refusal.
  it.each([
    { name: 'a body that is not JSON', answer: () => respond.text(200, '<html>ok</html>') },
    { name: 'a JSON array', answer: () => respond.json(200, [{ code: 200 }]) },
    { name: '"data" as a text', answer: () => respond.json(200, { code: 200, data: 'token' }) },
    { name: '"data" as a text with another code', answer: () => respond.json(200, { code: 500, data: 'x' }) },
    { name: 'a numeric access token', answer: () => respond.ok({ access_token: 42 }) },
    { name: 'a numeric refresh token', answer: () => respond.ok({ access_token: 'a', refresh_token: 7 }) },
  ])('fails with the reading error for a 200 answer with $name', async ({ answer }) => {
    loginAnswers(answer);
    await expect(AuthService.login('alice', 'pw', true)).rejects.toThrow();
    // The answer stays recorded although login threw, so a caller can still show what the server
    // sent.
    expect(AuthService.lastLoginFailure).toMatchObject({ kind: 'answer', status: 200 });
    // The case with the numeric refresh token has a valid access token "a". It must not be kept
    // either, so both tokens have to be checked before the first one is stored.
    expect(ApiClient.accessToken).toBeNull();
    expect(stored()).toEqual({});
    await vi.advanceTimersByTimeAsync(TICK);
    expect(standin.requests).toHaveLength(1);
  });

  // The wait column says how far the clock must move until the call settles; 0 still lets pending
  // promises run.
  it.each([
    {
      name: 'a network failure',
      answer: () => respond.networkError(),
      wait: 0,
      check: (error: unknown) => expect(error).toEqual(new TypeError('Failed to fetch')),
    },
    {
      name: 'a time-out',
      answer: () => respond.never(),
      wait: 30_000,
      check: (error: unknown) =>
        expect(error).toEqual(new TimeoutException('请求超时（30秒）: POST /auth/login')),
    },
  ])(
    'gives false after $name and records the error, not the earlier answer',
    async ({ answer, wait, check }) => {
      // A refused login comes first so that there is an older answer which the later error must
      // replace.
      loginAnswers(() => respond.fail(401, 401, 'earlier'));
      await AuthService.login('alice', 'wrong', false);
      loginAnswers(answer);
      // Awaiting here directly would hang in the time-out case, because the 30 seconds pass only
      // through the next line.
      const pending = AuthService.login('alice', 'pw', false);
      await vi.advanceTimersByTimeAsync(wait);
      expect(await pending).toBe(false);
      const failure = AuthService.lastLoginFailure;
      expect(failure?.kind).toBe('error');
      // The condition is for the type checker, which expect does not inform; the assertion above
      // it keeps the check from being skipped unnoticed.
      if (failure?.kind === 'error') check(failure.error);
      // The last POST answer still belongs to the earlier request.
      expect(ApiClient.lastStatusCode).toBe(401);
      expect(ApiClient.accessToken).toBeNull();
    },
  );

  it('clears the recorded failure at the next successful login', async () => {
    loginAnswers(() => respond.fail(401, 401, 'no'));
    await AuthService.login('alice', 'wrong', false);
    expect(AuthService.lastLoginFailure).not.toBeNull();
    loginAnswers(() => respond.ok({ access_token: 'a' }));
    await AuthService.login('alice', 'pw', false);
    expect(AuthService.lastLoginFailure).toBeNull();
  });
});

describe('a session without remember-me', () => {
  it('ends at the first tick, with two logouts, and never uses a token stored by another account', async () => {
    installHandler();
    // Another account's token lies in the store. A session that refreshed with it would turn alice
    // into bob, so the tick must end the session instead.
    store.entries.set('refresh_token', 'other-account').set('saved_username', 'bob');
    await AuthService.login('alice', 'pw', false);
    expect(stored()).toEqual({ refresh_token: 'other-account', saved_username: 'bob' });

    await vi.advanceTimersByTimeAsync(TICK);
    expect(sent('/auth/refresh-token')).toHaveLength(0);
    // One logout comes from the handler and one from the tick itself, which is why the test
    // without a handler further down expects a single one.
    expect(events).toEqual([`handler ${EXPIRED}`, 'logout', 'logout']);
    expect(ApiClient.accessToken).toBeNull();
    expect(ApiClient.sessionCookie).toBeNull();
    // Logging out empties the store completely, the entries of the other account included.
    expect(stored()).toEqual({});

    await vi.advanceTimersByTimeAsync(2 * TICK);
    expect(events).toHaveLength(3);
  });

  it('ends the same way after a remembered login whose answer had no refresh token', async () => {
    installHandler();
    store.entries.set('refresh_token', 'older');
    loginAnswers(() => respond.ok({ access_token: 'acc-1' }));
    await AuthService.login('alice', 'pw', true);
    // The older token has to go although the answer brought no replacement; kept, it would stand
    // beside alice's name while belonging to a different login.
    expect(stored()).toEqual({ saved_username: 'alice', remember_me: 'true' });

    await vi.advanceTimersByTimeAsync(TICK);
    expect(sent('/auth/refresh-token')).toHaveLength(0);
    expect(events).toEqual([`handler ${EXPIRED}`, 'logout', 'logout']);
  });

  it("leaves no earlier account's token behind for the next start to restore", async () => {
    store.entries.set('refresh_token', 'bob-token').set('saved_username', 'bob');
    loginAnswers(() => respond.ok({ access_token: 'acc-1' }));
    await AuthService.login('alice', 'pw', true);

    // the next start of the app
    ApiClient.reset();
    AuthService._reset();
    expect(await AuthService.autoLogin()).toBe(false);
    expect(sent('/auth/refresh-token')).toHaveLength(0);
    expect(ApiClient.accessToken).toBeNull();
  });

  it('logs out once at the tick when no handler is installed', async () => {
    await AuthService.login('alice', 'pw', false);
    await vi.advanceTimersByTimeAsync(TICK);
    expect(events).toEqual(['logout']);
    expect(AuthService.isLoggedIn).toBe(false);
  });
});

describe('refresh failures', () => {
  // Here an answer did arrive but held no usable token. Unlike in login, wrong types and an HTML
  // error page are treated as a refusal and do not throw.
  it.each([
    { name: 'HTTP 401', answer: () => respond.fail(401, 401, 'expired') },
    { name: 'HTTP 200 and "code" 500', answer: () => respond.fail(200, 500, 'no') },
    { name: 'no access token', answer: () => respond.ok({ refresh_token: 'x' }) },
    { name: 'an empty access token', answer: () => respond.ok({ access_token: '' }) },
    { name: 'a numeric access token', answer: () => respond.ok({ access_token: 5 }) },
    { name: '"data" as a list', answer: () => respond.ok(['acc']) },
    { name: 'a JSON array', answer: () => respond.json(200, []) },
    { name: 'an empty body', answer: () => respond.text(200, '', 'application/json') },
    { name: 'HTTP 502 HTML page', answer: () => respond.text(502, '<html>bad gateway</html>') },
  ])('refused ($name): logout, then "登录已过期，请重新登录"', async ({ answer }) => {
    await AuthService.login('alice', 'pw', true);
    installHandler();
    refreshAnswers(answer);
    expect(await AuthService.refreshToken()).toBe(false);
    // On a refusal the logout comes before the message, the reverse of the order at a tick without
    // a token. Only two events are compared, since the handler starts a further logout of its own.
    expect(events.slice(0, 2)).toEqual(['logout', `handler ${EXPIRED}`]);
    expect(ApiClient.accessToken).toBeNull();
    expect(stored()).toEqual({});
  });

  it.each([
    { name: 'a network failure', answer: () => respond.networkError(), wait: 0 },
    { name: 'a time-out', answer: () => respond.never(), wait: 30_000 },
    { name: 'a 200 body that is not JSON', answer: () => respond.text(200, '<html>ok</html>'), wait: 0 },
  ])('after $name: "网络错误，请重新登录" and no logout here', async ({ answer, wait }) => {
    await AuthService.login('alice', 'pw', true);
    // This handler only records, so a "logout" among the events could come from nowhere but
    // refreshToken itself.
    AuthService.onUnauthorized = (message) => events.push(`handler ${message}`);
    refreshAnswers(answer);
    const pending = AuthService.refreshToken();
    await vi.advanceTimersByTimeAsync(wait);
    expect(await pending).toBe(false);
    expect(events).toEqual([`handler ${NETWORK}`]);
    // A failed connection says nothing about the token, so both tokens stay and a later attempt
    // remains possible.
    expect(ApiClient.accessToken).toBe('acc-1');
    expect(store.entries.get('refresh_token')).toBe('ref-1');
  });

  it('logs out from the tick when a refresh fails', async () => {
    await AuthService.login('alice', 'pw', true);
    installHandler();
    refreshAnswers(() => respond.networkError());
    await vi.advanceTimersByTimeAsync(TICK);
    // The same network error that leaves the session alone in a direct call ends it when the timer
    // made the call: first the message, then the handler's logout and the tick's own.
    expect(events).toEqual([`handler ${NETWORK}`, 'logout', 'logout']);
    expect(AuthService.isLoggedIn).toBe(false);
    await vi.advanceTimersByTimeAsync(TICK);
    expect(sent('/auth/refresh-token')).toHaveLength(1);
  });

  it('sends nothing and says the session expired when none is held', async () => {
    installHandler();
    expect(await AuthService.refreshToken()).toBe(false);
    // Only the first event is compared, because the handler's own logout may follow it.
    expect(events[0]).toBe(`handler ${EXPIRED}`);
    expect(sent('/auth/refresh-token')).toHaveLength(0);
  });
});

describe('autoLogin', () => {
  it.each([
    { name: 'nothing stored', entries: {} },
    { name: 'an empty token stored', entries: { refresh_token: '' } },
  ])('gives false without a request when $name', async ({ entries }) => {
    for (const [k, v] of Object.entries(entries)) store.entries.set(k, v);
    expect(await AuthService.autoLogin()).toBe(false);
    expect(standin.requests).toHaveLength(0);
  });

  it('restores the session from the stored token and keeps refreshing with it', async () => {
    store.entries.set('refresh_token', 'stored').set('saved_username', 'alice').set('remember_me', 'true');
    expect(await AuthService.autoLogin()).toBe(true);
    expect(ApiClient.accessToken).toBe('acc-r1');
    await vi.advanceTimersByTimeAsync(TICK);
    // The default refresh answer has no refresh token, so the stored one must be held in memory
    // and sent again at the tick.
    expect(sent('/auth/refresh-token').map(bodyOf)).toEqual([
      '{"refresh_token":"stored"}',
      '{"refresh_token":"stored"}',
    ]);
    expect(ApiClient.accessToken).toBe('acc-r2');
  });

  it('gives false and starts no timer when the refresh is refused', async () => {
    store.entries.set('refresh_token', 'stale');
    refreshAnswers(() => respond.fail(401, 401, 'expired'));
    expect(await AuthService.autoLogin()).toBe(false);
    expect(events).toEqual(['logout']);
    expect(stored()).toEqual({});
    await vi.advanceTimersByTimeAsync(2 * TICK);
    // The two requests are the refused refresh and the logout that follows; a running timer would
    // have added more.
    expect(standin.requests).toHaveLength(2);
  });

  it.each([
    { name: 'accepted', answer: () => respond.ok({ access_token: 'acc-bob' }) },
    { name: 'refused', answer: () => respond.fail(401, 401, 'expired') },
    { name: 'failed', answer: () => respond.networkError() },
  ])('drops a late outcome ($name) once the user has logged in by hand', async ({ answer }) => {
    installHandler();
    store.entries.set('refresh_token', 'bob-token').set('saved_username', 'bob').set('remember_me', 'true');
    // The answer is held back for 8 seconds on the fake clock, well under the 30-second limit, so
    // it arrives late instead of timing out.
    refreshAnswers(
      () => new Promise<StandinResponse>((resolve) => setTimeout(() => resolve(answer()), 8000)),
    );
    const automatic = AuthService.autoLogin();
    await vi.advanceTimersByTimeAsync(5000);
    // Replaces the answer for later refreshes only; the one under way still resolves with the
    // case's outcome. The different token shows further down which refresh was applied.
    refreshAnswers(() => respond.ok({ access_token: 'acc-alice' }));
    expect(await AuthService.login('alice', 'pw', true)).toBe(true);

    // Moves from 5 to 8 seconds, the moment the held answer arrives, three seconds after the
    // manual login.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await automatic).toBe(false);
    expect(ApiClient.accessToken).toBe('acc-1');
    // The handler is installed, so the empty list proves that a late refusal or failure neither
    // shows a message nor logs the new session out.
    expect(events).toEqual([]);
    expect(stored()).toEqual({ refresh_token: 'ref-1', saved_username: 'alice', remember_me: 'true' });

    // the new session goes on refreshing with its own token, on one timer
    await vi.advanceTimersByTimeAsync(TICK);
    expect(sent('/auth/refresh-token').map(bodyOf)).toEqual([
      '{"refresh_token":"bob-token"}',
      '{"refresh_token":"ref-1"}',
    ]);
    expect(ApiClient.accessToken).toBe('acc-alice');
  });

  it('drops a late success once the user has logged out meanwhile', async () => {
    store.entries.set('refresh_token', 'stored');
    refreshAnswers(
      () =>
        new Promise<StandinResponse>((resolve) =>
          setTimeout(() => resolve(respond.ok({ access_token: 'late' })), 8000),
        ),
    );
    const automatic = AuthService.autoLogin();
    await vi.advanceTimersByTimeAsync(1000);
    // Logs out at 1 second while the refresh is pending; the success at 8 seconds must not bring
    // the session back or start a timer.
    await AuthService.logout();
    await vi.advanceTimersByTimeAsync(7000);
    expect(await automatic).toBe(false);
    expect(AuthService.isLoggedIn).toBe(false);
    await vi.advanceTimersByTimeAsync(TICK);
    expect(sent('/auth/refresh-token')).toHaveLength(1);
  });

  it('gives false when the secure store does not work', async () => {
    // Reading the store rejects here, and autoLogin has to turn that into false so that the start
    // of the app does not fail with it.
    store.read = () => Promise.reject(new Error('keystore broken'));
    expect(await AuthService.autoLogin()).toBe(false);
    expect(standin.requests).toHaveLength(0);
  });
});

describe('logout', () => {
  it('sends the logout with the session, then clears token, credentials and cookie', async () => {
    await AuthService.login('alice', 'pw', true);
    await AuthService.logout();
    const [request] = sent('/auth/logout');
    expect(bodyOf(request)).toBe('{}');
    // Token and cookie must still be set when the request is built. Clearing them first would send
    // a logout the server could not match to a session.
    expect(request.headers['authorization']).toBe('Bearer acc-1');
    expect(request.headers['cookie']).toBe('sid=s1; Path=/');
    expect([ApiClient.accessToken, ApiClient.sessionCookie, AuthService.isLoggedIn]).toEqual([
      null,
      null,
      false,
    ]);
    expect(stored()).toEqual({});
    await vi.advanceTimersByTimeAsync(2 * TICK);
    expect(sent('/auth/refresh-token')).toHaveLength(0);
  });

  it("also drops the cookies a device's own HTTP stack kept, even when that fails", async () => {
    // The mock rejects to show that clearing device cookies is best effort: logout must still
    // resolve.
    const forgetCookies = vi.fn().mockRejectedValue(new Error('no cookie store'));
    platform.http.forgetCookies = forgetCookies;
    await AuthService.login('alice', 'pw', true);
    await expect(AuthService.logout()).resolves.toBeUndefined();
    expect(forgetCookies).toHaveBeenCalledTimes(1);
  });

  it('clears the local session after at most 30 s while offline', async () => {
    await AuthService.login('alice', 'pw', true);
    // The server stays silent, so only ApiClient's 30-second limit ends the wait; the local
    // session has to be cleared after that failure too.
    standin.override('POST', '/auth/logout', () => respond.never());
    const done = AuthService.logout();
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(done).resolves.toBeUndefined();
    expect([ApiClient.accessToken, ApiClient.sessionCookie]).toEqual([null, null]);
    expect(stored()).toEqual({});
  });

  it('forgets the session token, so a later login without remember-me cannot refresh', async () => {
    installHandler();
    await AuthService.login('alice', 'pw', true);
    await AuthService.logout();
    // Bob logs in without remember-me. If alice's "ref-1" were still in memory, his tick would
    // refresh with her token; the expected result is no refresh and the expiry message.
    await AuthService.login('bob', 'pw', false);
    await vi.advanceTimersByTimeAsync(TICK);
    expect(sent('/auth/refresh-token')).toHaveLength(0);
    expect(events).toContain(`handler ${EXPIRED}`);
  });
});

it('counts an empty access token as logged out', () => {
  // The token is set directly because isLoggedIn depends on its content, not merely on its being
  // non-null.
  ApiClient.accessToken = '';
  expect(AuthService.isLoggedIn).toBe(false);
  ApiClient.accessToken = 't';
  expect(AuthService.isLoggedIn).toBe(true);
});
