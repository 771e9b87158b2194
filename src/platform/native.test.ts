import type { HttpOptions, HttpResponse } from '@capacitor/core';

interface Served {
  status: number;
  contentType: string;
  body: string;
}

const calls: HttpOptions[] = [];
let served: Served = { status: 200, contentType: 'application/json', body: '{}' };

// Answers as the Android half of the HTTP plugin does: JSON-typed bodies parsed (quotes of a JSON text
// dropped, "null" as null), error bodies as text, other successful bodies as base64 when asked for
// an array buffer.
function pluginData({ status, contentType, body }: Served, responseType: string | undefined): unknown {
  const trimmed = body.trim();
  if (contentType.includes('application/json')) {
    if (trimmed === 'null') return null;
    if (trimmed === '') return '';
    if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
    try {
      return JSON.parse(trimmed) as unknown;
    } catch {
      return body;
    }
  }
  if (status >= 400) return body;
  if (responseType === 'arraybuffer' || responseType === 'blob') {
    return Buffer.from(body, 'utf8').toString('base64');
  }
  return body;
}

vi.mock('@capacitor/core', async (importOriginal) => {
  const original = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...original,
    CapacitorHttp: {
      request: (options: HttpOptions): Promise<HttpResponse> => {
        calls.push(options);
        return Promise.resolve({
          status: served.status,
          url: options.url,
          headers: { 'Content-Type': served.contentType, 'Set-Cookie': 'sid=abc; Path=/' },
          data: pluginData(served, options.responseType),
        });
      },
    },
    CapacitorCookies: { clearAllCookies: () => Promise.resolve() },
  };
});

const { NativeHttpTransport } = await import('./native');

const standardHeaders = {
  'Content-Type': 'application/json',
  'Accept-Language': 'zh',
  'Accept-Encoding': 'gzip, deflate',
  Accept: 'application/json',
  Cookie: 'sid=abc; Path=/',
};

beforeEach(() => {
  calls.length = 0;
});

describe('NativeHttpTransport', () => {
  it('leaves compression to the native stack and passes the other headers and the body', async () => {
    served = { status: 200, contentType: 'application/json', body: '{"code":200}' };
    const response = await new NativeHttpTransport().send({
      method: 'POST',
      url: 'https://example.com/app/api/auth/login',
      headers: standardHeaders,
      body: new TextEncoder().encode('{"username":"木"}'),
    });
    const { 'Accept-Encoding': _dropped, ...rest } = standardHeaders;
    expect(calls[0].headers).toEqual(rest);
    expect(calls[0].data).toBe('{"username":"木"}');
    expect(response.headers['set-cookie']).toBe('sid=abc; Path=/');
  });

  const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';
  it.each([
    [200, 'application/json', '{"code":200,"data":{"a":[1,"木"]}}'],
    [401, 'application/json', '{"code":401,"message":"未登录"}'],
    [502, 'application/json', '{"code":502}'],
    [200, 'text/html', html],
    [401, 'text/html', html],
    [502, 'text/html; charset=utf-8', html],
    [200, 'text/plain; charset=utf-8', 'refresh token 无效'],
    [401, 'text/plain', 'refresh token invalid'],
    [502, 'text/plain', 'Bad Gateway'],
    [200, 'application/json', 'null'],
    [200, 'application/json', ''],
    [502, 'text/html', ''],
  ])('hands over a %i %s body byte for byte: %j', async (status, contentType, body) => {
    served = { status, contentType, body };
    const response = await new NativeHttpTransport().send({
      method: 'GET',
      url: 'https://example.com/app/api/configs?lang=zh',
      headers: standardHeaders,
    });
    expect(response.status).toBe(status);
    expect(new TextDecoder().decode(response.body)).toBe(body);
  });

  it('sends a multipart upload through the plugin with its file name, type and bytes', async () => {
    served = { status: 200, contentType: 'application/json', body: '{"code":200}' };
    const form = new FormData();
    form.append('lang_code', 'zh');
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x80, 0xff]);
    form.append('avatar', new Blob([bytes], { type: 'image/jpeg' }), 'my "photo".jpg');
    const headers = { 'Accept-Language': 'zh', Authorization: 'Bearer t', Cookie: 'sid=abc' };
    await new NativeHttpTransport().send({
      method: 'POST',
      url: 'https://example.com/app/api/user/upload-avatar',
      headers,
      body: form,
    });
    expect(calls[0].dataType).toBe('formData');
    expect(calls[0].headers).toEqual({ ...headers, 'Content-Type': 'multipart/form-data' });
    expect(calls[0].data).toEqual([
      { key: 'lang_code', value: 'zh', type: 'string' },
      {
        key: 'avatar',
        value: Buffer.from(bytes).toString('base64'),
        type: 'base64File',
        contentType: 'image/jpeg',
        fileName: 'my %22photo%22.jpg',
      },
    ]);
  });
});
