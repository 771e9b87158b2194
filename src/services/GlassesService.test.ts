import { beforeEach, describe, expect, it, vi } from 'vitest';
import { respond, type StandinResponse } from '../../standin/Standin';
import { setupWorld, type TestWorld } from '../../test/renderScreen';
import { formOf } from '../../standin/multipart';
import { tempFiles } from '../../test/glassesWorld';
import { ApiClient } from './ApiClient';
import { FormatException, TimeoutException } from './errors';
import { GlassesException, GlassesService } from './GlassesService';

let world: TestWorld;

beforeEach(() => {
  world = setupWorld();
});

function answer(response: StandinResponse) {
  world.standin.override('GET', '/glasses/devices', () => response);
}

describe('GlassesService.fetchSummary', () => {
  // The mixed list shows how lenient the reading is: a missing id becomes 0, missing texts become
  // empty, the number 12 in "remark" becomes the text "12", and an entry that is not an object is
  // dropped, so three entries give two devices.
  it('sends GET /glasses/devices with the language and reads the summary from "data"', async () => {
    answer(
      respond.ok({
        devices: [
          {
            id: 7,
            device_id: 'AA:BB:CC:DD:EE:FF',
            device_name: 'Mine',
            status: 'active',
            remark: 12,
            bound_at: '2025-03-04T05:06:07Z',
          },
          'not a device',
          { device_id: 'XYZ', status: 'disabled', bound_at: ' 2025-03-04 05:06' },
        ],
        glasses_enabled: true,
        has_available: true,
        divination_times: 3.9,
      }),
    );

    const summary = await GlassesService.fetchSummary();

    const request = world.standin.requests.at(-1)!;
    expect([request.method, request.path, request.query]).toEqual([
      'GET',
      '/glasses/devices',
      { lang: 'zh' },
    ]);
    // The count 3.9 is cut to 3, not rounded to 4.
    expect([summary.glassesEnabled, summary.hasAvailable, summary.divinationTimes]).toEqual([true, true, 3]);
    expect(
      summary.devices.map((d) => [d.id, d.deviceId, d.deviceName, d.status, d.remark, d.isActive]),
    ).toEqual([
      [7, 'AA:BB:CC:DD:EE:FF', 'Mine', 'active', '12', true],
      [0, 'XYZ', '', 'disabled', '', false],
    ]);
    expect(summary.devices[0].boundAt?.toISOString()).toBe('2025-03-04T05:06:07.000Z');
    // A device date is not trimmed: blanks around it give no date.
    expect(summary.devices[1].boundAt).toBeNull();
  });

  // A "code" of 200 decides success even under HTTP 500, and missing data reads as an empty
  // summary. Flags count only as the JSON boolean true, so "true" and 1 both give false, while a
  // null device list is taken as empty.
  it.each<[string, StandinResponse]>([
    ['only "code" 200', respond.json(200, { code: 200 })],
    ['HTTP 500 but "code" 200', respond.json(500, { code: 200, data: {} })],
    [
      'flags sent as the text "true" and the number 1',
      respond.ok({ glasses_enabled: 'true', has_available: 1, devices: null }),
    ],
  ])('gives an empty summary: %s', async (_name, response) => {
    answer(response);
    const summary = await GlassesService.fetchSummary();
    expect([summary.devices, summary.glassesEnabled, summary.hasAvailable, summary.divinationTimes]).toEqual([
      [],
      false,
      false,
      0,
    ]);
  });

  // The reverse also holds: a "code" other than 200 is a refusal even under HTTP 200, and the HTTP
  // status decides when "code" is absent. The message may be nested one level down in an object;
  // an empty or missing one falls back to the general text.
  it.each<[string, StandinResponse, string]>([
    ['HTTP 404 with an empty body', { status: 404, headers: {}, body: '' }, '请求失败'],
    ['HTTP 200 with "code" 401', respond.json(200, { code: 401, message: '未登录' }), '未登录'],
    [
      '"message" is an object',
      respond.json(200, { code: 403, message: { message: '次数不足' } }),
      '次数不足',
    ],
    ['"message" is empty', respond.json(200, { code: 403, message: '' }), '请求失败'],
    ['no "code" and HTTP 500', respond.json(500, { message: '服务器错误' }), '服务器错误'],
  ])('fails with GlassesException: %s', async (_name, response, message) => {
    answer(response);
    // Turning the rejection into a value lets the class and the message be checked on one object.
    // A call that wrongly succeeded would yield a summary and fail the class check.
    const failure = await GlassesService.fetchSummary().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GlassesException);
    expect((failure as GlassesException).message).toBe(message);
  });

  // An answer that cannot be read must stay distinct from an empty device list; otherwise a
  // garbled reply would look to the user as if no glasses were bound.
  it.each<[string, StandinResponse]>([
    ['"data" is a list', respond.json(200, { code: 200, data: [1, 2] })],
    ['"data" is a text', respond.ok('none')],
    ['HTTP 200 with a body that is not JSON', respond.text(200, '<html>oops</html>')],
    ['HTTP 200 with a JSON list', respond.json(200, [{ code: 200 }])],
    ['HTTP 200 with an empty body', { status: 200, headers: {}, body: '' }],
  ])('fails with a FormatException, never as "none bound": %s', async (_name, response) => {
    answer(response);
    const failure = await GlassesService.fetchSummary().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatException);
  });

  // Here the envelope can be read but a field has the wrong type. Texts are not converted to
  // numbers, so "200" and "7" fail, and "devices" may be null but not a text.
  it.each<[string, StandinResponse]>([
    ['"code" sent as a text', respond.json(200, { code: '200', data: {} })],
    ['"devices" is not a list', respond.ok({ devices: 'none' })],
    ['a device "id" sent as a text', respond.ok({ devices: [{ id: '7' }] })],
  ])('fails with a type error, not a refusal: %s', async (_name, response) => {
    answer(response);
    const failure = await GlassesService.fetchSummary().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
  });
});

describe('requests', () => {
  // A function rather than a value, so each use reads the newest request of the current world.
  const last = () => world.standin.requests.at(-1)!;
  const bodyText = () => new TextDecoder().decode(last().body);

  // Runs after the file's outer beforeEach and replaces the world that one built.
  beforeEach(() => {
    world = setupWorld('admin');
  });

  it('pages records with "page" and "page_size" before "lang"', async () => {
    const records = await GlassesService.fetchRecords(2);
    expect([last().method, last().path]).toEqual(['GET', '/glasses/records']);
    // Entries keep insertion order, so this checks the order of the parameters; comparing plain
    // objects would ignore it.
    expect(Object.entries(last().query)).toEqual([
      ['page', '2'],
      ['page_size', '20'],
      ['lang', 'zh'],
    ]);
    expect(records.media).toEqual([]);
  });

  it('binds with exactly the three texts and reads the bound device', async () => {
    const device = await GlassesService.bindDevice('11:22:33:44:55:66', ' 新眼镜 ', '卧室');
    // The name is sent with its blanks, while displayName of the returned device is trimmed.
    // Comparing the raw text also proves that no further key is sent.
    expect(bodyText()).toBe('{"device_id":"11:22:33:44:55:66","device_name":" 新眼镜 ","remark":"卧室"}');
    expect(last().query).toEqual({});
    expect([device.deviceId, device.displayName, device.isActive, device.remark]).toEqual([
      '11:22:33:44:55:66',
      '新眼镜',
      true,
      '卧室',
    ]);
    const summary = await GlassesService.fetchSummary();
    expect(summary.devices.map((d) => d.deviceId)).toEqual(['AA:BB:CC:DD:EE:FF', '11:22:33:44:55:66']);

    // Unbinding uses the numeric record id, not the Bluetooth address. The second attempt finds
    // the record gone and is refused.
    expect(await GlassesService.unbindDevice(device.id)).toBe(true);
    expect([last().method, last().path, bodyText()]).toEqual(['DELETE', `/glasses/devices/${device.id}`, '']);
    await expect(GlassesService.unbindDevice(device.id)).rejects.toThrow(new GlassesException('设备不存在'));
  });

  // A missing or null "device" gives a device with blank fields, not an error; only a value of the
  // wrong type fails. The third column is null where no failure is expected.
  it.each<[string, unknown, string | null]>([
    ['no "device"', {}, null],
    ['"device" null', { device: null }, null],
    ['"device" as a list', { device: [] }, 'TypeError'],
  ])('bindDevice answered with %s', async (_name, data, failure) => {
    world.standin.override('POST', '/glasses/devices', () => respond.ok(data));
    const outcome = await GlassesService.bindDevice('X', '', '').catch((e: unknown) => e);
    if (failure) expect(outcome).toBeInstanceOf(TypeError);
    else expect(outcome).toMatchObject({ id: 0, deviceId: '', status: '', boundAt: null });
  });

  // Trimming is left to the caller, as GlassesPresenceService.markOnline does. Without options,
  // the name and model still go out as empty texts.
  it('reports presence with the id untrimmed, a JSON boolean and an empty model', async () => {
    expect(await GlassesService.reportPresence(' AA:BB:CC:DD:EE:FF ', true, { deviceName: '我的眼镜' })).toBe(
      true,
    );
    expect(bodyText()).toBe(
      '{"device_id":" AA:BB:CC:DD:EE:FF ","online":true,"device_name":"我的眼镜","model":""}',
    );
    expect(await GlassesService.reportPresence('AA', false)).toBe(true);
    expect(bodyText()).toBe('{"device_id":"AA","online":false,"device_name":"","model":""}');
  });

  // The heartbeat relies on this: a rejection from the first report would stop markOnline before
  // it starts its timer. A blank id is turned away without a request, which the unchanged request
  // count proves.
  it.each<[string, () => void, string]>([
    ['a blank id', () => {}, '   '],
    [
      'a refusal',
      () => world.standin.override('POST', '/glasses/presence', () => respond.fail(500, 500, 'x')),
      'AA',
    ],
    [
      'a network failure',
      () => world.standin.override('POST', '/glasses/presence', () => respond.networkError()),
      'AA',
    ],
  ])('reportPresence answers false on %s and never throws', async (_name, arrange, id) => {
    arrange();
    const before = world.standin.requests.length;
    expect(await GlassesService.reportPresence(id, true)).toBe(false);
    if (id.trim() === '') expect(world.standin.requests.length).toBe(before);
  });

  // Empty options are left out instead of being sent as empty texts, unlike "media_url", which
  // stays. When both are given, "method" comes before "file_id".
  it.each([
    { method: '', fileId: '', tail: '' },
    { method: 'liuyao', fileId: '', tail: ',"method":"liuyao"' },
    { method: 'bazi', fileId: 'gf-9', tail: ',"method":"bazi","file_id":"gf-9"' },
  ])(
    'divine sends its keys in order (method "$method", file id "$fileId")',
    async ({ method, fileId, tail }) => {
      await GlassesService.divine('AA', 'zh', method, 'text', '问事业', { fileId });
      expect(bodyText()).toBe(
        `{"device_id":"AA","source":"app","modality":"text","question":"问事业","media_url":"","lang_code":"zh","with_audio":true${tail}}`,
      );
      expect(last().query).toEqual({});
    },
  );

  // Plain JSON.parse would turn 5.0 into 5 and lose the fraction when shown as text. The value in
  // "detail" prints as "5.0" yet still converts to the number 5, while the typed confidence field
  // is an ordinary number.
  it('keeps a number written with a fraction as a decimal', async () => {
    const result = await GlassesService.divine('AA', 'zh', 'liuyao', 'text', '问');
    expect(String(result.detail['score'])).toBe('5.0');
    expect(Number(result.detail['score'])).toBe(5);
    expect(result.confidence).toBe(0.92);
    expect(result.detail['original']).toEqual({ number: 1, name: '乾为天' });
  });

  // Without encoding, "t1?x=1" would end the path at "t1" and turn the rest into a query, and a
  // slash would address another endpoint.
  it.each<[string, string]>([
    ['t1?x=1', '/glasses/divine/t1%3Fx%3D1'],
    ['../user/profile', '/glasses/divine/..%2Fuser%2Fprofile'],
    ['a/b', '/glasses/divine/a%2Fb'],
    ['#', '/glasses/divine/%23'],
  ])('pollTask sends %j as one path segment', async (taskId, path) => {
    await GlassesService.pollTask(taskId).catch(() => {});
    expect([last().path, last().query]).toEqual([path, { lang: 'zh' }]);
  });

  // Percent-encoding leaves dots unchanged, and URL resolution would treat ".." as a step up to
  // the parent path, so this id has to be refused before sending.
  it('pollTask refuses "..", sending nothing', async () => {
    const before = world.standin.requests.length;
    await expect(GlassesService.pollTask('..')).rejects.toThrow();
    expect(world.standin.requests.length).toBe(before);
  });

  it('a task runs, then ends with its result', async () => {
    const started = await GlassesService.divine('AA', 'zh', 'meihua', 'text', '今天如何');
    expect([started.status, started.taskId !== '']).toEqual(['processing', true]);
    expect((await GlassesService.pollTask(started.taskId))['status']).toBe('processing');
    expect(await GlassesService.pollTask(started.taskId)).toMatchObject({
      status: 'done',
      result: '体用相生，宜主动沟通，午后更佳。',
    });
  });

  // Entries that are not objects are skipped, as with devices, and a missing list is empty.
  // TypeError in the last column marks a case that must fail instead of naming a value to compare.
  it.each<[string, unknown, unknown]>([
    ['the methods', { methods: [{ key: 'liuyao', name: '六爻' }, 'x'] }, [{ key: 'liuyao', name: '六爻' }]],
    ['no methods', {}, []],
    ['methods that are no list', { methods: 'liuyao' }, TypeError],
  ])('listMethods reads %s', async (_name, data, expected) => {
    world.standin.override('GET', '/glasses/methods', () => respond.ok(data));
    const outcome = await GlassesService.listMethods().catch((e: unknown) => e);
    if (expected === TypeError) expect(outcome).toBeInstanceOf(TypeError);
    else expect(outcome).toEqual(expected);
  });
});

describe('uploads', () => {
  const last = () => world.standin.requests.at(-1)!;

  // The token and cookie are set by hand from the preset session because the header checks below
  // compare against these static fields.
  beforeEach(() => {
    world = setupWorld('admin');
    const session = world.standin.state.presetSession!;
    ApiClient.accessToken = session.accessToken;
    ApiClient.sessionCookie = session.setCookie;
  });

  // Creates the parent folder first, then writes the file and hands back its path, so a test can
  // store and pass it on in one step. The default three bytes are what the upload check counts.
  async function stored(path: string, bytes = new Uint8Array([1, 2, 3])) {
    await tempFiles().mkdirs(path.slice(0, path.lastIndexOf('/')));
    await tempFiles().write(path, bytes);
    return path;
  }

  // Fields are compared as a list of pairs, which fixes their order and would reveal a repeated
  // one. The file name is the last part of the path, and the language appears twice, as
  // "lang_code" and as the Accept-Language header.
  it('recognize sends the fields in order, one file part and only the upload headers', async () => {
    const path = await stored('/tmp/glasses_p2p_1/IMG_0001.jpg');
    const recognition = await GlassesService.recognize('AA:BB:CC:DD:EE:FF', path, 'cht', 'image', '看看这张');
    const form = await formOf(last());
    expect(form?.fields).toEqual([
      ['device_id', 'AA:BB:CC:DD:EE:FF'],
      ['question', '看看这张'],
      ['modality', 'image'],
      ['lang_code', 'cht'],
    ]);
    expect(form?.files.map((f) => [f.field, f.filename, f.contentType, f.bytes.length])).toEqual([
      ['file', 'IMG_0001.jpg', 'image/jpeg', 3],
    ]);
    // The boundary is not known in advance, so the content type is matched by pattern. The
    // remaining headers are compared as a whole, so any additional one fails the test.
    const { 'content-type': contentType, ...headers } = last().headers;
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers).toEqual({
      'accept-language': 'cht',
      authorization: `Bearer ${ApiClient.accessToken}`,
      cookie: ApiClient.sessionCookie,
    });
    expect(last().query).toEqual({});
    expect([recognition.text !== '', recognition.fileId.startsWith('gf-'), recognition.failed]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // With an empty method the field is absent, so the form ends at "with_audio"; with "liuyao" it
  // follows as the last field.
  it('divineUpload adds "with_audio" and, when chosen, "method"', async () => {
    const path = await stored('/tmp/v/glasses_1.m4a');
    await GlassesService.divineUpload('AA', path, 'zh', '', 'voice', '');
    expect((await formOf(last()))?.fields.map(([k]) => k)).toEqual([
      'device_id',
      'question',
      'modality',
      'lang_code',
      'with_audio',
    ]);
    const result = await GlassesService.divineUpload('AA', path, 'zh', 'liuyao', 'voice', '问');
    expect((await formOf(last()))?.fields.slice(-2)).toEqual([
      ['with_audio', 'true'],
      ['method', 'liuyao'],
    ]);
    expect(result.methodName).toBe('六爻');
  });

  // A backslash separates folders just as a slash does, so the first path yields only
  // "Photo.HEIC". The type comes from the extension whatever its case, while the name keeps its
  // case; an extension without a known type, such as HEIC, goes out as plain bytes.
  it.each([
    ['/tmp/a\\b\\Photo.HEIC', 'Photo.HEIC', 'application/octet-stream'],
    ['/tmp/rec/Voice.M4A', 'Voice.M4A', 'audio/mp4'],
    ['/tmp/rec/v.ogg', 'v.ogg', 'audio/ogg'],
    ['/tmp/rec/p.JPEG', 'p.JPEG', 'image/jpeg'],
    ['/tmp/rec/p.webp', 'p.webp', 'image/webp'],
    ['/tmp/rec/v.mp3', 'v.mp3', 'audio/mpeg'],
  ])('%s goes out as %s with the type %s', async (path, name, type) => {
    await stored(path);
    await GlassesService.recognize('AA', path, 'zh', 'image', '');
    const file = (await formOf(last()))?.files[0];
    expect([file?.filename, file?.contentType]).toEqual([name, type]);
  });

  // The two headers treat an empty text differently: an empty token drops Authorization, while an
  // empty cookie is still sent.
  it('sends no Authorization without a token, and an empty cookie when one is held', async () => {
    ApiClient.accessToken = '';
    ApiClient.sessionCookie = '';
    const path = await stored('/tmp/x/p.png');
    await GlassesService.recognize('AA', path, 'zh', 'image', '').catch(() => {});
    expect(last().headers['authorization']).toBeUndefined();
    expect(last().headers['cookie']).toBe('');
  });

  // A null here means the file is never written, while the empty array writes one of zero length.
  // Each has its own message, and the unchanged request count shows that the file is checked
  // before sending.
  it.each([
    ['a missing file', null, '媒体文件不存在: /tmp/none/p.jpg'],
    ['an empty file', new Uint8Array(), '媒体文件为空: /tmp/none/p.jpg'],
  ])('%s fails before anything is sent', async (_name, bytes, message) => {
    if (bytes) await stored('/tmp/none/p.jpg', bytes);
    const before = world.standin.requests.length;
    await expect(GlassesService.recognize('AA', '/tmp/none/p.jpg', 'zh', 'image', '')).rejects.toThrow(
      new GlassesException(message),
    );
    expect(world.standin.requests.length).toBe(before);
  });

  it('times out after 120 s without an answer', async () => {
    vi.useFakeTimers();
    try {
      world.standin.override('POST', '/glasses/recognize', () => respond.never());
      const path = await stored('/tmp/x/p.png');
      // The catch is attached before the clock moves, so the rejection is already handled when the
      // timeout fires during the advance.
      const outcome = GlassesService.recognize('AA', path, 'zh', 'image', '').catch((e: unknown) => e);
      // The two steps add up to exactly 120,000 ms, the moment the upload gives up.
      await vi.advanceTimersByTimeAsync(119_999);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(TimeoutException);
    } finally {
      // Real timers come back even when an expectation fails, so later tests do not hang on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  // Uploads judge the answer as the other calls do: "code" 403 is a refusal although the HTTP
  // status is 200.
  it('a refused upload throws the service message', async () => {
    world.standin.override('POST', '/glasses/divine/upload', () =>
      respond.json(200, { code: 403, message: '次数不足' }),
    );
    const path = await stored('/tmp/x/p.png');
    await expect(GlassesService.divineUpload('AA', path, 'zh', '', 'image', '')).rejects.toThrow(
      new GlassesException('次数不足'),
    );
  });
});
