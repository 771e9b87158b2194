/*
 * Drives the photo transfer from the glasses on fake time: take a photo, wait, switch the glasses'
 * Wi-Fi on, link, download, pick an image, switch Wi-Fi off. A simulated device follows
 * glasses.script, which a test changes before it calls capture; single methods can be given fixed
 * answers instead. Results are judged by the returned path or error and by the recorded calls with
 * their times. The last group skips the service and calls the SDK's download method directly, to
 * check how the different reply forms are brought into one shape.
 */
import { setupGlasses, tempFiles } from '../../test/glassesWorld';
import { OrvaneGlassesBleImpl } from '../orvane_glasses_ble_plugin/impl/OrvaneGlassesBleImpl';
import { glassesChannels as ch, type SimulatedGlasses, type SimulatedScript } from '../platform/glasses';
import { GlassesBleService, GlassesBleUnsupported } from './GlassesBleService';

let glasses: SimulatedGlasses;
let steps: string[];

beforeEach(() => {
  // A fixed, faked clock makes the recorded call times and the time-stamped folder name exact.
  vi.useFakeTimers({ now: Date.UTC(2025, 5, 1, 12, 0, 0) });
  glasses = setupGlasses();
  steps = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Replaces only the given Wi-Fi settings and keeps the rest of the script.
 */
function wifi(changes: Partial<SimulatedScript['wifi']>) {
  glasses.script.wifi = { ...glasses.script.wifi, ...changes };
}

/** Runs the transfer on fake time to its end; answers the path or the failure. */
async function capture(): Promise<string | GlassesBleUnsupported> {
  let outcome: string | GlassesBleUnsupported | undefined;
  // Both outcomes go into the same variable, so a failure becomes a value to compare and no
  // rejection is left unhandled.
  void GlassesBleService.capturePhotoViaP2P((s) => steps.push(s)).then(
    (path) => (outcome = path),
    (error: GlassesBleUnsupported) => (outcome = error),
  );
  // Up to 400 steps of 500 ms give 200 s of fake time, enough for the longest case here, three
  // link waits of 30 s with their pauses. If nothing has settled by then, the result is undefined
  // and the expectation fails.
  for (let i = 0; i < 400 && outcome === undefined; i++) await vi.advanceTimersByTimeAsync(500);
  return outcome!;
}

const glassesCalls = () => glasses.calls.filter((c) => c.channel === ch.glasses);

it('takes the photo, links over Wi-Fi, downloads and answers the newest image', async () => {
  const start = Date.now();
  const path = await capture();
  expect(path).toBe(`/tmp/glasses_p2p_${start + 4000}/IMG_0001.png`); // the folder is made after the 4 s wait
  expect(glassesCalls().map((c) => c.method)).toEqual([
    'takePhoto',
    'getFileCount',
    'disableWifi',
    'resetWifiTransport',
    'enableWifi',
    'connectToDeviceWifi',
    'downloadMediaFilesToDir',
    'disableWifi',
  ]);
  // Milliseconds from the start to the first call of a method; disableWifi is called twice, and
  // this would find the earlier one.
  const at = (method: string) => glassesCalls().find((c) => c.method === method)!.at - start;
  expect(at('getFileCount')).toBe(4000);
  expect(at('enableWifi')).toBe(6000);
  expect(steps).toEqual(['正在用眼镜拍照…', '正在建立 P2P 链路…', '正在通过 P2P 下载照片…', '照片已取回']);
  // The listener for the device's events must be gone after the transfer, or listeners would pile
  // up with each photo.
  expect(glasses.listenerCount(ch.actionEvents)).toBe(0);
  expect((await tempFiles().read(path as string)).length).toBeGreaterThan(1000);
});

// Three different causes give one message, and in each the link is never tried.
it.each<[string, Partial<SimulatedScript['wifi']>]>([
  ['a first state that is not 0', { ready: 'notReady' }],
  ['"wifi_enable_failed"', { ready: 'enableFailed' }],
  ['no state within 20 s', { ready: 'none' }],
])('fails with "glasses wifi not ready" after %s', async (_name, script) => {
  wifi(script);
  expect(await capture()).toEqual(new GlassesBleUnsupported('DOWNLOAD_FAILED', 'glasses wifi not ready'));
  // Wi-Fi on the glasses is switched off on the failure path too.
  expect(glassesCalls().at(-1)?.method).toBe('disableWifi');
  expect(glassesCalls().map((c) => c.method)).not.toContain('connectToDeviceWifi');
});

it('the first "wifi_state" decides: a later 0 does not help', async () => {
  wifi({ ready: 'notReady' });
  // Takes the place of the scripted enableWifi: state 1 comes after 100 ms and settles the
  // outcome, so the "0" at 200 ms is too late.
  glasses.handle(ch.glasses, 'enableWifi', () => {
    setTimeout(() => glasses.push(ch.actionEvents, { action: 'wifi_state', state: 1 }), 100);
    setTimeout(() => glasses.push(ch.actionEvents, { action: 'wifi_state', state: '0' }), 200);
    return null;
  });
  expect(await capture()).toEqual(new GlassesBleUnsupported('DOWNLOAD_FAILED', 'glasses wifi not ready'));
});

it('a failed link is tried again 3 s after the first attempt ended', async () => {
  // One entry per link attempt: the first fails, the second succeeds.
  wifi({ links: ['failed', 'success'] });
  expect(typeof (await capture())).toBe('string');
  const attempts = glassesCalls().filter((c) => c.method === 'connectToDeviceWifi');
  expect(attempts).toHaveLength(2);
  expect(attempts[1].at - attempts[0].at).toBe(500 + 3000); // the failure event, then the pause
});

it('without a link: three waits of 30 s, then "p2p link not established", Wi-Fi still switched off', async () => {
  // With no scripted link results, each attempt runs into its full wait.
  wifi({ links: [] });
  const start = Date.now();
  expect(await capture()).toEqual(new GlassesBleUnsupported('DOWNLOAD_FAILED', 'p2p link not established'));
  const attempts = glassesCalls().filter((c) => c.method === 'connectToDeviceWifi');
  // Each round takes 30 s of waiting and a 3 s pause, so the attempts start at 6.5 s, 39.5 s and
  // 72.5 s.
  expect(attempts.map((c) => c.at - start)).toEqual([6500, 6500 + 33_000, 6500 + 66_000]);
  expect(glassesCalls().at(-1)?.method).toBe('disableWifi');
});

// Whichever way the device reports its files, the caller gets the same path; the digits are left
// open because the folder name holds the time.
it.each<[SimulatedScript['wifi']['download']]>([['normalised'], ['listed'], ['source']])(
  'the %s reply form gives the photo in the transfer folder',
  async (download) => {
    wifi({ download });
    const path = await capture();
    expect(path).toMatch(/^\/tmp\/glasses_p2p_\d+\/IMG_0001\.png$/);
  },
);

it.each<[SimulatedScript['wifi']['download'], string]>([
  ['notMap', '返回数据格式错误'],
  ['error', '下载失败: GlassesNativeError: DOWNLOAD_ERROR: p2p socket closed'],
])('a %s reply fails the transfer with its message', async (download, message) => {
  wifi({ download });
  expect(await capture()).toEqual(new GlassesBleUnsupported('DOWNLOAD_FAILED', message));
});

describe('a reply', () => {
  // The transfer folder capture() makes, after the 4 s wait.
  const folder = () => `/tmp/glasses_p2p_${Date.now() + 4000}`;

  // The third column is either "inside", for the file in the transfer folder, or the expected
  // error message. A listed file inside the folder outweighs success: false, while a file that
  // resolves to a place outside is not accepted even with success: true.
  it.each<[string, (folder: string) => unknown, 'inside' | string]>([
    ['no success, a blank message and no files', () => ({ success: false, message: '  ' }), 'empty result'],
    ['no success and a message', () => ({ success: false, message: '眼镜存储已满' }), '眼镜存储已满'],
    [
      'no success but one file listed in the transfer folder',
      (f) => ({ success: false, downloadedFiles: [{ localPath: `${f}/a.jpg` }] }),
      'inside',
    ],
    [
      'a file listed outside the transfer folder',
      () => ({ success: true, downloadedFiles: [{ localPath: '/tmp/x/a.jpg' }] }),
      'no image in glasses media',
    ],
    [
      'a file listed through ".." out of the transfer folder',
      (f) => ({ success: true, downloadedFiles: [{ localPath: `${f}/../x/a.jpg` }] }),
      'no image in glasses media',
    ],
    [
      'a file listed in a folder whose name only begins like the transfer folder',
      (f) => ({ success: true, downloadedFiles: [{ localPath: `${f}-other/a.jpg` }] }),
      'no image in glasses media',
    ],
  ])('with %s', async (_name, reply, outcome) => {
    // Worked out before capture runs, because the clock moves during the transfer and a later call
    // would name another folder.
    const made = folder();
    // The file exists in all three folders, so a rejection comes from where it lies and not from
    // its being absent.
    for (const at of ['/tmp/x', made, `${made}-other`]) {
      await tempFiles().mkdirs(at);
      await tempFiles().write(`${at}/a.jpg`, new Uint8Array([1]));
    }
    glasses.answer(ch.glasses, 'downloadMediaFilesToDir', { value: reply(made) });
    const result = await capture();
    if (outcome === 'inside') expect(result).toBe(`${made}/a.jpg`);
    else expect(result).toEqual(new GlassesBleUnsupported('DOWNLOAD_FAILED', outcome));
  });
});

it('keeps images only and answers the newest by modification time', async () => {
  // The video is the newest entry at 10:30 but is no image; of the two photos, c.jpeg at 10:05 is
  // later than b.JPG at 10:00.
  glasses.script.media = [
    { name: 'a.mp4', kind: 'video', modified: Date.UTC(2025, 5, 1, 10, 30) },
    { name: 'b.JPG', kind: 'photo', modified: Date.UTC(2025, 5, 1, 10, 0) },
    { name: 'c.jpeg', kind: 'photo', modified: Date.UTC(2025, 5, 1, 10, 5) },
  ];
  // A fixed answer replaces the simulated camera, so that no photo taken at the test's 12:00 can
  // turn up as the newest.
  glasses.answer(ch.glasses, 'takePhoto', { value: null });
  expect(await capture()).toMatch(/\/c\.jpeg$/);
});

it('fails with "no image in glasses media" when only other files came', async () => {
  glasses.script.media = [{ name: 'a.txt', kind: 'text', modified: 0 }];
  glasses.answer(ch.glasses, 'takePhoto', { value: null });
  expect(await capture()).toEqual(new GlassesBleUnsupported('DOWNLOAD_FAILED', 'no image in glasses media'));
});

// The detail is "timeout" when the camera does not answer, otherwise the native error's message
// without its code.
it.each([
  ['a time-out', { never: true } as const, 'timeout'],
  ['a native error', { error: 'CAMERA_BUSY', message: 'camera busy' }, 'camera busy'],
])('the camera failing with %s is a PHOTO_FAILED', async (_name, answer, detail) => {
  glasses.answer(ch.glasses, 'takePhoto', answer);
  expect(await capture()).toEqual(new GlassesBleUnsupported('PHOTO_FAILED', detail));
  // The transfer stops at the camera, so there is no Wi-Fi to switch off.
  expect(glassesCalls().map((c) => c.method)).toEqual(['takePhoto']);
});

describe('the download reply on the SDK side', () => {
  const download = (folder: string) => OrvaneGlassesBleImpl._instance.downloadMediaFilesToDir(folder);

  beforeEach(async () => {
    // One folder plays the place the SDK saved to, the other the folder the caller asked for.
    await tempFiles().mkdirs('/tmp/own');
    await tempFiles().mkdirs('/tmp/target');
  });

  // The failure reply carries the same counts and lists as other replies, so a caller can read
  // them without checking for gaps.
  it('answers the failure reply for a blank folder without asking the glasses', async () => {
    expect(await download('  ')).toEqual({
      success: false,
      message: 'targetDir 不能为空',
      successCount: 0,
      failCount: 0,
      downloadedFiles: [],
      failedFiles: [],
    });
    expect(glasses.calls).toEqual([]);
  });

  // "x.jpg" becomes /tmp/target/x.jpg, while "sub/../../y.jpg" would resolve to /tmp/y.jpg and is
  // dropped. The empty name and absolute paths elsewhere are dropped too; the number 7 is taken as
  // the name "7" and gets size 0, as no such file exists.
  it('the listed form joins relative names onto the folder and leaves out names that climb out', async () => {
    await tempFiles().write('/tmp/target/x.jpg', new Uint8Array([1, 2]));
    glasses.answer(ch.glasses, 'downloadMediaFilesToDir', {
      value: {
        targetDir: ' ',
        targetFiles: ['x.jpg', '../etc/passwd', 'sub/../../y.jpg', '', 7, '/tmp/own/z.jpg', '/etc/passwd'],
      },
    });
    const reply = await download('/tmp/target');
    expect(reply['downloadedFiles']).toEqual([
      {
        fileName: 'x.jpg',
        localPath: '/tmp/target/x.jpg',
        size: 2,
        downloadTime: Math.floor(Date.now() / 1000),
      },
      { fileName: '7', localPath: '/tmp/target/7', size: 0, downloadTime: Math.floor(Date.now() / 1000) },
    ]);
    // The blank targetDir falls back to the requested folder, and dropped names do not count as
    // failures.
    expect(reply).toMatchObject({
      success: true,
      successCount: 2,
      failCount: 0,
      downloadDirectory: '/tmp/target',
    });
  });

  it('the source form moves files under unique names and counts what is missing or names no file', async () => {
    for (const name of ['IMG_1.jpg', 'IMG_2.jpg'])
      await tempFiles().write(`/tmp/own/${name}`, new Uint8Array([9]));
    // IMG_1.jpg and IMG_1(1).jpg are already taken in the target, so the moved file becomes
    // IMG_1(2).jpg and neither is overwritten.
    await tempFiles().write('/tmp/target/IMG_1.jpg', new Uint8Array([1]));
    await tempFiles().write('/tmp/target/IMG_1(1).jpg', new Uint8Array([1]));
    glasses.answer(ch.glasses, 'downloadMediaFilesToDir', {
      value: {
        sourceDir: '/tmp/own',
        sourceFiles: [
          '/tmp/own/IMG_1.jpg',
          '/tmp/own/gone.jpg',
          '/tmp/own/..',
          '/tmp/own/',
          '/tmp/own/IMG_2.jpg',
        ],
      },
    });
    const reply = await download('/tmp/target');
    expect((reply['downloadedFiles'] as { localPath: string }[]).map((f) => f.localPath)).toEqual([
      '/tmp/target/IMG_1(2).jpg',
      '/tmp/target/IMG_2.jpg',
    ]);
    // A path ending in ".." or a slash yields no usable file name, so it is reported as a failed
    // move; a missing source has its own reason.
    expect(reply['failedFiles']).toEqual([
      { fileName: 'gone.jpg', reason: 'source_not_found' },
      { fileName: '..', reason: 'move_failed: not a file name' },
      { fileName: '', reason: 'move_failed: not a file name' },
    ]);
    // Two of five files arrived: that is partial, not a success.
    expect(reply).toMatchObject({ success: false, partial: true, message: '部分文件搬运失败', failCount: 3 });
    // The file is moved, not copied, so the source must be gone.
    expect(await tempFiles().exists('/tmp/own/IMG_1.jpg')).toBe(false);
  });

  // A message from the device is kept; without one the default text is filled in.
  it.each([
    [{ success: true }, true, false, '下载完成'],
    [{ success: true, partial: false, message: '好了' }, true, false, '好了'],
  ])('the source form with every file moved (%j)', async (extra, success, partial, message) => {
    await tempFiles().write('/tmp/own/a.jpg', new Uint8Array([1]));
    glasses.answer(ch.glasses, 'downloadMediaFilesToDir', {
      value: { sourceFiles: ['/tmp/own/a.jpg'], ...extra },
    });
    // The reply named no sourceDir, which shows as an empty text and does not stop the move.
    expect(await download('/tmp/target')).toMatchObject({ success, partial, message, sourceDir: '' });
  });

  // The unknown key survives, and no counts or message are added.
  it('a reply already in the normalised form passes unchanged', async () => {
    const reply = { success: true, downloadedFiles: [], custom: 1 };
    glasses.answer(ch.glasses, 'downloadMediaFilesToDir', { value: reply });
    expect(await download('/tmp/target')).toEqual(reply);
  });
});
