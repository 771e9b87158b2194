import { beforeEach, describe, expect, it } from 'vitest';
import { respond, type StandinResponse } from '../../standin/Standin';
import { setupWorld, type TestWorld } from '../../test/renderScreen';
import { GlassesException, GlassesService } from './GlassesService';

let world: TestWorld;

beforeEach(() => {
  world = setupWorld();
});

function answer(response: StandinResponse) {
  world.standin.override('GET', '/glasses/devices', () => response);
}

describe('GlassesService.fetchSummary', () => {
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

  it.each<[string, StandinResponse]>([
    ['only "code" 200', respond.json(200, { code: 200 })],
    ['"data" is a list', respond.json(200, { code: 200, data: [1, 2] })],
    ['HTTP 500 but "code" 200', respond.json(500, { code: 200, data: {} })],
    ['HTTP 200 with a body that is not JSON', respond.text(200, '<html>oops</html>')],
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
    const failure = await GlassesService.fetchSummary().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GlassesException);
    expect((failure as GlassesException).message).toBe(message);
  });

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
