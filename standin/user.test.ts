/*
 * Checks the account, avatar, glasses and language routes in process, without an HTTP server.
 * Tests that need a Standin create their own, so a changed password or profile does not leak into
 * the next test. Requests act for a user through a bearer token from signedIn or through the
 * session a scenario presets. JSON routes are reached with call, while the upload tests send
 * multipart bodies through StandinTransport or straight to handle.
 */
import { describe, expect, it } from 'vitest';
import { createStandin, type ScenarioName } from './createStandin';
import { encodeMultipart } from './multipart';
import { imagePathOf } from './state';
import { bearer, call } from './testing';
import { StandinTransport } from './transport';

/**
 * Issues a session directly on the state instead of going through the login route, so these tests
 * do not depend on login working. An unknown username throws in issueSession.
 */
function signedIn(username = 'demo') {
  const standin = createStandin();
  const { accessToken } = standin.state.issueSession(username);
  return { standin, headers: bearer(accessToken) };
}

describe('profile', () => {
  it('saves the editable keys and keeps the service-owned ones', async () => {
    const { standin, headers } = signedIn();
    // The body mixes editable keys with is_admin, vip and username, which a user must not be able
    // to change. The answer is still a success: such keys are dropped, not refused.
    const saved = await call(standin, 'POST', '/user/profile', {
      headers,
      body: { nickname: '小雯', address: '北京市朝阳区', sex: '2', is_admin: true, vip: 1, username: 'root' },
    });
    expect(saved).toMatchObject({ status: 200, json: { code: 200, message: '保存成功' } });
    const profile = await call(standin, 'GET', '/user/profile', { headers });
    // Read back with a second request, so the check covers what was stored rather than what the
    // save echoed. The realname was not sent and must survive a partial save.
    expect(profile.json.data).toMatchObject({
      username: 'demo',
      nickname: '小雯',
      address: '北京市朝阳区',
      sex: '2',
      realname: '李晓雯',
      is_admin: false,
      vip: 0,
    });
  });

  it('refuses a value that is not a text', async () => {
    const { standin, headers } = signedIn();
    const saved = await call(standin, 'POST', '/user/profile', { headers, body: { nickname: 7 } });
    expect(saved).toMatchObject({ status: 400, json: { code: 400 } });
  });

  it.each([
    ['a wrong old password', { old_password: 'wrong1234', new_password: 'next5678' }, '旧密码错误'],
    [
      'a new password without digits',
      { old_password: 'demo1234', new_password: 'abcdefgh' },
      '新密码需8-12位，包含字母和数字',
    ],
  ])('a password change with %s answers HTTP 200 with code 400', async (_case, body, message) => {
    const { standin, headers } = signedIn();
    const answer = await call(standin, 'PUT', '/user/password', { headers, body });
    // The refusal shows in the envelope's code while the HTTP status stays 200, so a client that
    // looks at the status alone would take it for a success.
    expect(answer).toMatchObject({ status: 200, json: { code: 400, message } });
    // Logging in with the old password proves that the refused change left the account untouched.
    const login = await call(standin, 'POST', '/auth/login', {
      body: { username: 'demo', password: 'demo1234' },
    });
    expect(login.status).toBe(200);
  });

  it('a password change replaces the password used at login', async () => {
    const { standin, headers } = signedIn();
    const body = { old_password: 'demo1234', new_password: 'next5678' };
    expect((await call(standin, 'PUT', '/user/password', { headers, body })).json.code).toBe(200);
    const loginWith = (password: string) =>
      call(standin, 'POST', '/auth/login', { body: { username: 'demo', password } });
    // Both halves matter: the new password has to work and the old one has to stop working.
    expect((await loginWith('demo1234')).status).toBe(401);
    expect((await loginWith('next5678')).status).toBe(200);
  });
});

describe('avatar', () => {
  it('an upload through the in-process transport is stored and served under /image', async () => {
    // The requests below carry no token or cookie, so they act for the session this scenario
    // presets.
    const standin = createStandin({ scenario: 'member' });
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const upload = new FormData();
    // The client's file name must not steer where the file lands.
    upload.append('avatar', new Blob([bytes], { type: 'image/png' }), '../../etc/Photo.PNG');
    const response = await new StandinTransport(standin).send({
      method: 'POST',
      url: 'http://127.0.0.1/app/api/user/upload-avatar',
      headers: { 'Accept-Language': 'zh' },
      body: upload,
    });
    const answer = JSON.parse(new TextDecoder().decode(response.body)) as {
      code: number;
      data: { avatar: string };
    };
    expect(answer.code).toBe(200);
    // The stored name consists of the account id, random hex and an extension taken from the
    // content type. Neither "Photo" nor the upper-case "PNG" of the client's file name may appear
    // in it.
    expect(answer.data.avatar).toMatch(/^\/static\/uploads\/avatars\/1001_[0-9a-f]+\.png$/);

    const profile = await call(standin, 'GET', '/user/profile');
    expect((profile.json.data as { avatar: string }).avatar).toBe(answer.data.avatar);
    // Images are keyed by served address, not by stored path, so the path has to go through
    // imagePathOf first.
    const served = standin.state.images.get(imagePathOf(answer.data.avatar));
    expect(served?.contentType).toBe('image/png');
    expect(served?.bytes).toEqual(bytes);
  });

  const image = () => new Blob(['x'], { type: 'image/jpeg' });
  // Forms are passed as functions so that each case builds its own when it runs. The last row
  // sends an acceptable image, which leaves the lacking session as the reason for its 401.
  it.each<[string, ScenarioName, () => FormData, number, string]>([
    ['no file part', 'member', () => form('nickname', 'x'), 400, '请选择图片'],
    ['an empty file', 'member', () => form('avatar', new Blob([], { type: 'image/png' })), 400, '请选择图片'],
    [
      'a file that is no image',
      'member',
      () => form('avatar', new Blob(['<p>'], { type: 'text/html' })),
      400,
      '仅支持',
    ],
    ['no session', 'loggedOut', () => form('avatar', image()), 401, '未登录'],
  ])('an upload with %s is refused', async (_case, scenario, makeForm, status, message) => {
    const standin = createStandin({ scenario });
    // The map already holds the administrator's avatar, so the test compares sizes before and
    // after instead of expecting zero.
    const imagesBefore = standin.state.images.size;
    const encoded = await encodeMultipart(makeForm());
    const answer = await standin.handle({
      method: 'POST',
      path: '/user/upload-avatar',
      query: {},
      headers: { 'content-type': encoded.contentType },
      body: encoded.body,
    });
    const json = JSON.parse(String(answer.body)) as { code: number; message: string };
    expect(answer.status).toBe(status);
    expect(json.code).toBe(status);
    // A substring check, because the table gives just the beginning of the message for unsupported
    // types.
    expect(json.message).toContain(message);
    expect(standin.state.images.size).toBe(imagesBefore);
  });

  it.each([
    ['a stored path', '/static/uploads/avatars/a.png', '/image/avatars/a.png'],
    ['a path without the uploads folder', 'avatars/a.png', '/image/avatars/a.png'],
    [
      'a path naming the folder twice',
      '/static/uploads/x/static/uploads/y.png',
      '/image/x/static/uploads/y.png',
    ],
  ])('%s is served at its /image address', (_case, stored, served) => {
    // Only the first "/static/uploads" is removed, so a second one further along stays in the
    // address. A path without a leading slash gains one.
    expect(imagePathOf(stored)).toBe(served);
  });

  it("serves the administrator's avatar as a PNG", () => {
    const { standin } = signedIn('admin');
    const image = standin.state.images.get('/image/avatars/admin.png');
    expect(image?.contentType).toBe('image/png');
    // These eight bytes are the PNG signature, so the test checks the content itself and not just
    // the declared type.
    expect(Array.from(image!.bytes.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});

describe('per-account data', () => {
  it.each([
    ['admin', 1, true],
    ['demo', 0, false],
  ])('%s has %i bound glasses', async (username, devices, enabled) => {
    const { standin, headers } = signedIn(username);
    const summary = (await call(standin, 'GET', '/glasses/devices', { headers })).json.data as {
      devices: { status: string }[];
      glasses_enabled: boolean;
      has_available: boolean;
    };
    expect(summary.devices).toHaveLength(devices);
    // This holds trivially for demo's empty list; the length check above is what tells the two
    // accounts apart.
    expect(summary.devices.every((d) => d.status === 'active')).toBe(true);
    expect(summary).toMatchObject({ glasses_enabled: enabled, has_available: enabled });
  });

  // Without a scenario, createStandin presets no session, so a request without credentials belongs
  // to nobody.
  it.each(['/features', '/glasses/devices', '/user/profile'])('%s needs a session', async (path) => {
    const answer = await call(createStandin(), 'GET', path);
    expect(answer).toMatchObject({ status: 401, json: { code: 401, message: '未登录' } });
  });

  it('pages through the language list', async () => {
    const standin = createStandin();
    const page = async (query: Record<string, string>) =>
      (await call(standin, 'GET', '/language_version', { query })).json.data as { lang_code: string }[];
    const all = await page({ page: '1', page_size: '100' });
    expect(all.map((l) => l.lang_code)).toEqual(expect.arrayContaining(['zh', 'cht', 'en', 'jp', 'ara']));
    // Pages count from 1, so page 2 with five per page must equal entries 5 to 9 of the full list.
    expect(await page({ page: '2', page_size: '5' })).toEqual(all.slice(5, 10));
  });
});

/**
 * Builds a form with one field. Blobs are given a fixed file name, so the upload cases differ in
 * content and type but not in name.
 */
function form(name: string, value: string | Blob): FormData {
  const data = new FormData();
  if (typeof value === 'string') data.append(name, value);
  else data.append(name, value, 'file.png');
  return data;
}
