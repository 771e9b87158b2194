import { describe, expect, it } from 'vitest';
import { createStandin, type ScenarioName } from './createStandin';
import { bearer, call } from './testing';

/**
 * Describes the `data` of a login answer. The refresh answer is cast to it as well, but only its
 * `access_token` is read.
 */
type Tokens = { access_token: string; refresh_token: string; token_type: string; expires_in: number };

async function login(standin = createStandin(), username = 'demo', password = 'demo1234') {
  const answer = await call(standin, 'POST', '/auth/login', { body: { username, password } });
  return { standin, answer, tokens: answer.json.data as Tokens };
}

describe('session lifecycle', () => {
  it('a login works by token and by cookie, refresh adds a token, logout ends all of them', async () => {
    const { standin, answer, tokens } = await login();
    expect(answer.status).toBe(200);
    expect(answer.json.code).toBe(200);
    expect(tokens).toMatchObject({ token_type: 'bearer', expires_in: 1800 });
    const setCookie = answer.headers['set-cookie'];
    // The pattern is anchored at both ends: 32 lowercase hex digits and exactly these two
    // attributes. Adding another attribute to the cookie would fail here.
    expect(setCookie).toMatch(/^sid=[0-9a-f]{32}; Path=\/; HttpOnly$/);

    const profile = (headers: Record<string, string>) => call(standin, 'GET', '/user/profile', { headers });
    expect((await profile(bearer(tokens.access_token))).json.data).toMatchObject({ username: 'demo' });
    // The Android client sends the whole "set-cookie" value back, attributes included.
    expect((await profile({ cookie: setCookie })).status).toBe(200);

    // No header is sent, so the refresh token in the body is the only credential. This is what
    // lets a client renew after its access token is no longer usable.
    const refreshed = await call(standin, 'POST', '/auth/refresh-token', {
      body: { refresh_token: tokens.refresh_token },
    });
    const newToken = (refreshed.json.data as Tokens).access_token;
    expect(refreshed.json.code).toBe(200);
    expect(newToken).not.toBe(tokens.access_token);
    expect((await profile(bearer(newToken))).status).toBe(200);
    // A request sent while the refresh was pending still carries the old token.
    expect((await profile(bearer(tokens.access_token))).status).toBe(200);

    // Logout presents only the newer access token, yet the older token and the cookie must stop
    // working too, because all of them belong to one session.
    const logout = await call(standin, 'POST', '/auth/logout', { body: {}, headers: bearer(newToken) });
    expect(logout.json.code).toBe(200);
    for (const headers of [bearer(tokens.access_token), bearer(newToken), { cookie: setCookie }]) {
      expect(await profile(headers)).toMatchObject({ status: 401, json: { code: 401, message: '未登录' } });
    }
    // The refresh token has to end with the session as well; otherwise it could bring a logged-out
    // session back.
    const again = await call(standin, 'POST', '/auth/refresh-token', {
      body: { refresh_token: tokens.refresh_token },
    });
    expect(again).toMatchObject({ status: 401, json: { code: 401, message: 'refresh token 无效' } });
  });

  // All four cases get the same status and message, so the answer does not reveal whether the user
  // name exists. The third uses a password that is valid for `admin`, which proves the check is
  // tied to the named account.
  it.each([
    ['a wrong password', { username: 'demo', password: 'demo12345' }],
    ['an unknown user', { username: 'nobody', password: 'demo1234' }],
    ['the password of another account', { username: 'demo', password: 'admin1234' }],
    ['no fields at all', {}],
  ])('a login with %s is refused without a session', async (_case, body) => {
    const answer = await call(createStandin(), 'POST', '/auth/login', { body });
    expect(answer).toMatchObject({ status: 401, json: { code: 401, message: '用户名或密码错误' } });
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('the administrator logs in with its own password', async () => {
    const { answer } = await login(createStandin(), 'admin', 'admin1234');
    expect(answer.json.code).toBe(200);
  });

  it('a refresh with an unknown token is refused', async () => {
    const answer = await call(createStandin(), 'POST', '/auth/refresh-token', {
      body: { refresh_token: 'not-a-token' },
    });
    expect(answer).toMatchObject({ status: 401, json: { code: 401, message: 'refresh token 无效' } });
  });
});

describe('registration', () => {
  it('creates an account without logging in; the new user then logs in', async () => {
    const standin = createStandin();
    const body = { username: 'zhangsan', email: 'zs@example.com', password: 'abc12345', nickname: '小张' };
    const answer = await call(standin, 'POST', '/auth/register', { body });
    expect(answer).toMatchObject({ status: 200, json: { code: 200 } });
    expect(answer.headers['set-cookie']).toBeUndefined();
    // The default scenario presets no session, so a 401 here shows that registering did not sign
    // anybody in.
    expect((await call(standin, 'GET', '/user/profile')).status).toBe(401);

    const { tokens } = await login(standin, 'zhangsan', 'abc12345');
    const profile = await call(standin, 'GET', '/user/profile', { headers: bearer(tokens.access_token) });
    expect(profile.json.data).toMatchObject({
      username: 'zhangsan',
      email: 'zs@example.com',
      nickname: '小张',
      avatar: null,
      is_admin: false,
      is_active: true,
    });
  });

  // Each case breaks one rule only. The two bad user names come with a valid password; two blanks
  // are not an empty string, so a plain length check would let them through; and 'abcdefgh' has
  // the required eight characters but no digit.
  it.each([
    ['a taken user name', { username: 'demo', password: 'abc12345' }, '用户名已存在'],
    ['a user name of blanks only', { username: '  ', password: 'abc12345' }, '用户名不能为空'],
    [
      'a password of letters only',
      { username: 'lisi', password: 'abcdefgh' },
      '密码至少8位，需包含字母和数字',
    ],
  ])('refuses %s with HTTP 400', async (_case, fields, message) => {
    const standin = createStandin();
    const answer = await call(standin, 'POST', '/auth/register', {
      body: { email: 'x@example.com', nickname: '', ...fields },
    });
    // Unlike the refused category deletes, which are checked by body code, this refusal must show
    // in both the HTTP status and the body.
    expect(answer).toMatchObject({ status: 400, json: { code: 400, message } });
    // The refused registration did not replace the existing account's password.
    expect((await login(standin)).answer.status).toBe(200);
  });
});

describe('scenarios', () => {
  // Null means that nobody is signed in. `serverError` is not in the table because its routes
  // never answer with a profile.
  it.each<[ScenarioName, string | null]>([
    ['loggedOut', null],
    ['member', 'demo'],
    ['admin', 'admin'],
    ['shop', 'demo'],
  ])('%s: a request without credentials acts for %s', async (scenario, username) => {
    const standin = createStandin({ scenario });
    const profile = await call(standin, 'GET', '/user/profile');
    if (username === null) {
      expect(profile.status).toBe(401);
      expect(standin.state.presetSession).toBeNull();
      return;
    }
    expect(profile.json.data).toMatchObject({ username });
    // The three remaining scenarios all set `presetSession`, hence the non-null assertion. Its
    // token must also work when sent explicitly, like that of an ordinary session.
    const preset = standin.state.presetSession!;
    expect(
      (await call(standin, 'GET', '/user/profile', { headers: bearer(preset.accessToken) })).status,
    ).toBe(200);
  });

  it('logging out ends the preset session', async () => {
    const standin = createStandin({ scenario: 'member' });
    // Without credentials the logout applies to the preset session, and later requests must not
    // fall back to it again.
    await call(standin, 'POST', '/auth/logout', { body: {} });
    expect((await call(standin, 'GET', '/user/profile')).status).toBe(401);
  });

  it('shop turns the shop on and makes the member a distributor with earnings', async () => {
    const standin = createStandin({ scenario: 'shop' });
    expect((await call(standin, 'GET', '/configs')).json.data).toMatchObject({ shop_enabled: true });
    // `toEqual` fixes the whole feature set, while the configuration above is matched on one key.
    // The amounts agree with each other: 356.8 earned less 228.3 withdrawn leaves 128.5.
    expect((await call(standin, 'GET', '/features')).json.data).toEqual({
      shop_enabled: true,
      is_distributor: true,
      commission_balance: 128.5,
      total_income: 356.8,
      total_withdrawn: 228.3,
    });
  });

  it('serverError answers every route with an HTML error page', async () => {
    const standin = createStandin({ scenario: 'serverError' });
    // One route for each of three methods is enough, because this scenario registers a single
    // catch-all handler. The body is HTML, so the text is checked and not the JSON.
    for (const [method, path] of [
      ['GET', '/configs'],
      ['POST', '/auth/login'],
      ['PUT', '/user/password'],
    ]) {
      const answer = await call(standin, method, path, { body: {} });
      expect(answer.status).toBe(500);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.text).toContain('500 Internal Server Error');
    }
  });
});
