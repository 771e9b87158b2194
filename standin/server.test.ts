// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandinServer, type StandinServer } from './server';
import { respond } from './Standin';

/**
 * One server for the whole file. What a test changes in it is undone by the reset in beforeEach,
 * not by a restart.
 */
let server: StandinServer;
let site: string;

// The served folder "dist" lies inside a temporary parent that also holds secret.txt. A path that
// climbed out of the folder would therefore reach a real file, so the 404 expected below shows a
// refusal and not just an absent target. Port 0 lets the system pick a free port, which keeps
// parallel runs apart.
beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'standin-'));
  writeFileSync(join(parent, 'secret.txt'), 'not for the browser');
  site = join(parent, 'dist');
  mkdirSync(join(site, 'assets'), { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(site, 'assets', 'app.js'), 'console.log(1)');
  server = await startStandinServer({ port: 0, staticDir: site, log: false });
});

afterAll(() => server.close());

beforeEach(() => control('POST', 'reset', { scenario: 'loggedOut' }));

/**
 * Hands back the raw response without checking its status, so a test can assert a refusal. The
 * body stays undefined when none is given, because fetch rejects a GET that carries one.
 */
function control(method: string, name: string, body?: unknown) {
  return fetch(`${server.url}/__standin/${name}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Node's fetch keeps no cookies between calls, so a test that needs the login session has to send
 * the cookie itself.
 */
const api = (path: string, init?: RequestInit) => fetch(`${server.url}/app/api${path}`, init);

/** A request whose path is sent exactly as written, without the URL parser's clean-up. */
function rawGet(path: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path }, (res) => {
      // Discards the body; an unread response would keep its socket occupied. The status is
      // already known when the headers arrive, so the promise needn't wait for the end.
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

describe('over HTTP', () => {
  it('logs in and keeps the session in the cookie', async () => {
    const login = await api('/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: 'admin1234' }),
    });
    expect(login.status).toBe(200);
    const cookie = login.headers.get('set-cookie')!;
    // Set-Cookie carries attributes after the first ";", whereas a Cookie header takes just the
    // name=value pair before it.
    const profile = await api('/user/profile?lang=zh', { headers: { cookie: cookie.split(';')[0] } });
    expect(await profile.json()).toMatchObject({ code: 200, data: { username: 'admin', is_admin: true } });
  });

  it("serves the administrator's avatar as a decodable PNG", async () => {
    const image = await fetch(`${server.url}/image/avatars/admin.png`);
    expect(image.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await image.arrayBuffer());
    // Offsets follow the PNG layout: an 8-byte signature, then the IHDR chunk of 4 length, 4 type,
    // 13 data and 4 checksum bytes. Width therefore starts at 8 + 8 = 16 and height at 20, and the
    // next chunk starts at 8 + 25 = 33.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('latin1', 37, 41)).toBe('IDAT');
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    // Each row is one filter byte followed by four bytes per pixel, so a 2 by 2 image would
    // inflate to 2 * (1 + 8) = 18 bytes. The check holds only while all pixel data sits in a
    // single IDAT chunk.
    expect(pixels.length).toBe(height * (1 + width * 4));
  });

  it('a handler that rejects breaks the connection', async () => {
    server.standin.override('GET', '/configs', () => respond.networkError());
    await expect(api('/configs')).rejects.toThrow();
  });
});

describe('the built app', () => {
  // "/mine/profile" matches no file and has no extension, so it gets index.html with status 200
  // and the app's own router can take over.
  it.each([
    ['the start page', '/', 200, 'text/html; charset=utf-8'],
    ['a script', '/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['a page of the app', '/mine/profile', 200, 'text/html; charset=utf-8'],
  ])('serves %s', async (_case, path, status, type) => {
    const answer = await fetch(`${server.url}${path}`);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe(type);
  });

  // The first case has an extension, which rules out the index.html fallback. The URL parser in
  // the server already folds "/../" and "/%2e%2e/" into "/secret.txt", which "dist" doesn't hold.
  // The encoded slashes survive that parser and become "/assets/../../secret.txt" only in
  // staticFile, whose folder check refuses them.
  it.each([
    ['a missing script', '/assets/missing.js'],
    ['a file beside the folder', '/../secret.txt'],
    ['an encoded way out of the folder', '/%2e%2e/secret.txt'],
    ['an encoded slash', '/assets%2f..%2f..%2fsecret.txt'],
    ['an unknown image', '/image/avatars/none.png'],
  ])('answers 404 for %s', async (_case, path) => {
    expect(await rawGet(path)).toBe(404);
  });
});

describe('test controls', () => {
  it('reset starts a scenario afresh', async () => {
    await control('POST', 'reset', { scenario: 'admin' });
    expect(await (await api('/user/profile')).json()).toMatchObject({ data: { username: 'admin' } });
    expect((await control('POST', 'reset', { scenario: 'nonsense' })).status).toBe(400);
  });

  it('fail makes one route answer as told, until the next reset', async () => {
    // The path is given with the prefix here and without it in the next test; both forms name the
    // same route.
    await control('POST', 'fail', {
      method: 'GET',
      path: '/app/api/configs',
      status: 503,
      body: { code: 503, message: '系统维护中' },
    });
    const failed = await api('/configs');
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ code: 503, message: '系统维护中' });
    expect((await api('/language_version')).status).toBe(200);
    await control('POST', 'reset', {});
    expect((await api('/configs')).status).toBe(200);
  });

  // Each "fail" call first removes the route's earlier override, which is why the 500 takes the
  // place of the drop with no "clear" in between.
  it('fail with "drop" breaks the connection; "clear" lets the route answer again', async () => {
    await control('POST', 'fail', { method: 'GET', path: '/configs', drop: true });
    await expect(api('/configs')).rejects.toThrow();
    await control('POST', 'fail', { method: 'GET', path: '/configs', status: 500 });
    expect((await api('/configs')).status).toBe(500);
    await control('POST', 'fail', { method: 'GET', path: '/configs', clear: true });
    expect((await api('/configs')).status).toBe(200);
  });

  it('config and features change what the service answers until the next reset', async () => {
    await control('POST', 'reset', { scenario: 'member' });
    await control('POST', 'config', { shop_enabled: true });
    await control('POST', 'features', { username: 'demo', is_distributor: true, commission_balance: 12.5 });
    expect(await (await api('/configs')).json()).toMatchObject({ data: { shop_enabled: true } });
    expect(await (await api('/features')).json()).toMatchObject({
      data: { is_distributor: true, commission_balance: 12.5, shop_enabled: false },
    });
    await control('POST', 'reset', { scenario: 'member' });
    expect(await (await api('/configs')).json()).toMatchObject({ data: { shop_enabled: false } });
    expect(await (await api('/features')).json()).toMatchObject({ data: { is_distributor: false } });
  });

  it('lists the requests received and forgets them on DELETE', async () => {
    await api('/language_version?page=1&page_size=100&lang=en', { headers: { 'accept-language': 'en' } });
    const logged = (await (await control('GET', 'requests')).json()) as {
      method: string;
      path: string;
      query: Record<string, string>;
      headers: Record<string, string>;
    }[];
    // The exact one-element list also shows that control calls aren't logged: the reset before
    // this test and the GET that reads the log don't appear. The path is logged without
    // "/app/api".
    expect(logged).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/language_version',
        query: { page: '1', page_size: '100', lang: 'en' },
        headers: expect.objectContaining({ 'accept-language': 'en' }),
      }),
    ]);
    await control('DELETE', 'requests');
    expect(await (await control('GET', 'requests')).json()).toEqual([]);
  });
});
