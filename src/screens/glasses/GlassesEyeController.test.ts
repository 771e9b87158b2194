/*
 * Drives GlassesEyeController and the result-card functions through simulated glasses, server,
 * recorder, app lifecycle and time. Each test gets a fresh world from the setup hook, starts a
 * controller, and then alternates between calling its methods and moving the manual clock. The
 * controller's timers run only when a test advances that clock, while settle() lets pending
 * promises finish without asking for more time. Outcomes are read from the controller's underscore
 * fields, from the requests the world recorded, and from the shared arrays for toasts and
 * recorders. Configuration that a test changes has to be in place before the step that uses it,
 * which is why recorder scripts are set before the controller is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, settle } from '../../../test/ManualClock';
import { setupWorld, type TestWorld } from '../../../test/renderScreen';
import { tempFiles } from '../../../test/glassesWorld';
import { decodeGlassesJson } from '../../models/glassesJson';
import type { JsonObject } from '../../models/json';
import { GlassesSummary } from '../../models/GlassesSummary';
import { configurePlatform, platform } from '../../platform';
import { glassesChannels } from '../../platform/glasses';
import { configureAppLifecycle, type LifecycleState } from '../../platform/appLifecycle';
import { configureAudioRecorder, type RecorderScript } from '../../platform/audioRecorder';
import { systemClock } from '../../platform/clock';
import { SimulatedAudioRecorder } from '../../platform/recorder/SimulatedAudioRecorder';
import { ApiClient } from '../../services/ApiClient';
import { GlassesDivineResult, GlassesService } from '../../services/GlassesService';
import { GlassesVoiceChannel } from '../../services/GlassesVoiceChannel';
import { GlassesEyeController, type EyeHost } from './GlassesEyeController';
import { confidencePercent, flattenDetail, guaFigures, guaNumber } from './eyeResult';

/**
 * The id is written with colons and capitals on purpose: other tests name the same pair as
 * "aabbccddeeff" and expect it to match. The count of 5 is the baseline for the tests that expect
 * 4 after one divination.
 */
const summary = GlassesSummary.fromJson({
  glasses_enabled: true,
  divination_times: 5,
  devices: [{ id: 1, device_id: 'AA:BB:CC:DD:EE:FF', device_name: '我的眼镜', status: 'active' }],
});

/**
 * Reassigned before each test, so a helper has to read these when it is called and must not keep
 * an earlier value.
 */
let world: TestWorld;
let clock: ManualClock;
let toasts: string[];
let lifecycle: ((state: LifecycleState) => void) | null;
let recorders: SimulatedAudioRecorder[];

/**
 * The translator returns the key itself, so toast assertions compare keys and not wording. The
 * method sheet answers null, meaning nothing was chosen; tests that need a choice override that
 * one member with a spread.
 */
function host(): EyeHost {
  return {
    t: (key) => key,
    toast: (text) => toasts.push(text),
    openDeviceScreen: async () => undefined,
    showMethodSheet: async () => null,
    moveCursorToEnd: () => {},
    languageId: () => 'zh',
  };
}

/**
 * Replaces the recorder factory that the setup hook installed. Each recorder the controller asks
 * for is appended to the list, so a test can inspect its calls afterwards; the script is fixed
 * when that recorder is built.
 */
function useRecorder(script: Partial<RecorderScript> = {}) {
  configureAudioRecorder(() => {
    const recorder = new SimulatedAudioRecorder(script);
    recorders.push(recorder);
    return recorder;
  });
}

function started(): GlassesEyeController {
  const c = new GlassesEyeController(host(), summary);
  c.start();
  return c;
}

// The clock has to be configured before a controller starts, or its timers would run on real time.
// The access token comes from the world's preset session, so requests go out as that signed-in
// user.
beforeEach(() => {
  world = setupWorld('admin');
  ApiClient.accessToken = world.standin.state.presetSession!.accessToken;
  clock = new ManualClock();
  configurePlatform({ clock });
  toasts = [];
  recorders = [];
  lifecycle = null;
  // Keeps the handler the controller registers, so a test can play the operating system and send
  // "paused" or "resumed". Unsubscribing sets it back to null.
  configureAppLifecycle({
    listen: (handler) => {
      lifecycle = handler;
      return () => (lifecycle = null);
    },
  });
  useRecorder();
  // Makes a voice connection fail at once, so no test here depends on a socket.
  GlassesVoiceChannel._connect = () => {
    throw new Error('no socket here');
  };
});

// These are settings of the whole module, not of one test, so they are put back to keep the manual
// clock and the scripted recorder from reaching later tests.
afterEach(() => {
  configurePlatform({ clock: systemClock });
  configureAppLifecycle(null);
  configureAudioRecorder(null);
});

/**
 * Builds results through the same JSON parser the service uses, so fields a test omits get the
 * parser's defaults.
 */
const result = (json: JsonObject) => GlassesDivineResult.fromJson(json);

describe('the battery', () => {
  it("a second opening starts from the pair's last reading, so a low level holds off photos at once", async () => {
    world.glasses.script.battery = { level: 20, charging: false };
    const first = started();
    await settle();
    await clock.advance(500);
    expect(first._battery).toMatchObject({ level: 20 });
    first.dispose();

    // The expectations follow with no await in between, so the reading must already be there when
    // start() returns. It can't come from a new event, and the first controller is disposed, so
    // the value has to outlive the controller that received it.
    const second = started();
    // The glasses send nothing new: the level has not changed.
    expect(second._battery).toMatchObject({ level: 20, charging: false });
    expect(second.batteryLow).toBe(true);
    await settle();
    await clock.advance(500);
    expect(second._battery).toMatchObject({ level: 20 });
    second.dispose();
  });

  // Readings belong to a pair, not to the page. The first pair's 20 must not show for the second,
  // which has -1, the value for no reading yet. Selecting the first pair again, this time by its
  // plain lower-case id, brings 20 back.
  it('another pair selected starts without a reading of its own', async () => {
    world.glasses.script.battery = { level: 20, charging: false };
    const two = GlassesSummary.fromJson({
      glasses_enabled: true,
      divination_times: 5,
      devices: [
        { id: 1, device_id: 'AA:BB:CC:DD:EE:FF', device_name: '我的眼镜', status: 'active' },
        { id: 2, device_id: '3C4F5A6B7C8D', device_name: '客厅', status: 'active' },
      ],
    });
    const first = new GlassesEyeController(host(), two);
    first.start();
    await settle();
    await clock.advance(500);
    first.dispose();
    const second = new GlassesEyeController(host(), two);
    second.start();
    expect(second._battery.level).toBe(20);
    second.selectDevice('3C4F5A6B7C8D');
    expect(second._battery.level).toBe(-1);
    second.selectDevice('aabbccddeeff');
    expect(second._battery.level).toBe(20);
    second.dispose();
  });

  // Covers three ways an event can be unusable: text that fails to parse, valid JSON of the wrong
  // shape, and a value that isn't text at all. In each case the 80 received earlier stays, and the
  // low-battery state stays off.
  it.each([
    ['a text that is not JSON', 'battery?'],
    ['a JSON list', '[1, 2]'],
    ['a number', 17],
  ])('an undecodable event (%s) leaves the last reading', async (_name, event) => {
    const c = started();
    await settle();
    await clock.advance(500);
    expect(c._battery.level).toBe(80);
    world.glasses.push(glassesChannels.batteryEvents, event);
    await settle();
    expect(c._battery).toMatchObject({ level: 80 });
    expect(c.batteryLow).toBe(false);
    c.dispose();
  });
});

describe('the selection', () => {
  it('follows the pair when a reload spells its id another way', async () => {
    const c = started();
    expect(c._selectedDevice?.deviceName).toBe('我的眼镜');
    // The reload changes two things at once: the selected pair moves from first to second place,
    // and its id loses the colons and capitals. Keeping the selection by position would pick the
    // wrong pair, and comparing raw text would find none. The stored id is expected to take the
    // new spelling.
    vi.spyOn(GlassesService, 'fetchSummary').mockResolvedValue(
      GlassesSummary.fromJson({
        glasses_enabled: true,
        divination_times: 5,
        devices: [
          { id: 2, device_id: '3C4F5A6B7C8D', device_name: '客厅', status: 'active' },
          { id: 1, device_id: 'aabbccddeeff', device_name: '我的眼镜', status: 'active' },
        ],
      }),
    );
    await c._load();
    expect(c._selectedDeviceId).toBe('aabbccddeeff');
    expect(c.isSelected(c._summary.devices[1])).toBe(true);
    expect(c.isSelected(c._summary.devices[0])).toBe(false);
    c.dispose();
  });
});

describe('the task poll', () => {
  it('a tick of an older poll that answers late changes nothing once a newer result is polled', async () => {
    const c = started();
    // Starts as an empty function so it can be called under the type checker; the first tick for
    // "old" replaces it with that promise's resolver. The test thereby decides when the old answer
    // arrives.
    let answerOld: (value: JsonObject) => void = () => {};
    const poll = vi
      .spyOn(GlassesService, 'pollTask')
      .mockImplementation((taskId) =>
        taskId === 'old'
          ? new Promise((resolve) => (answerOld = resolve))
          : Promise.resolve({ status: 'processing' }),
      );
    const older = result({ task_id: 'old', summary: '旧' });
    c._result = older;
    c._maybePoll(older);
    // One interval passes, so the old tick has been sent but not answered. The newer poll then
    // takes over before the old answer is released, and toBe checks that the very same newer
    // object is still in place, not an equal copy.
    await clock.advance(3000);
    expect(poll).toHaveBeenCalledWith('old');
    const newer = result({ task_id: 'new', summary: '新' });
    c._result = newer;
    c._maybePoll(newer);
    answerOld({ status: 'done', result: '旧的答案' });
    await settle();
    expect(c._result).toBe(newer);
    // The newer poll's timer still runs.
    await clock.advance(3000);
    expect(poll).toHaveBeenLastCalledWith('new');
    c.dispose();
  });

  // The service reports "failed" in these rows, yet an outcome that carries a result still ends as
  // "done" with the follow-up fields cleared. Text is trimmed for the summary, so "  新的总结 "
  // becomes "新的总结", while a map is stored under ai_analysis untrimmed. In the last row content is
  // the number 5, which doesn't count as text, so the old summary remains.
  it.each([
    ['a text replaces only the summary', '  新的总结 ', '新的总结', { a: 1 }],
    [
      'a map joins the detail and gives its overview',
      { overview: ' 概览 ', x: 2 },
      '概览',
      { a: 1, ai_analysis: { overview: ' 概览 ', x: 2 } },
    ],
    ['a map without texts keeps the summary', { content: 5 }, '原来', { a: 1, ai_analysis: { content: 5 } }],
  ])('%s', async (_name, outcome, summaryText, detail) => {
    const c = started();
    vi.spyOn(GlassesService, 'pollTask').mockResolvedValue({
      status: 'failed',
      result: outcome,
    } as JsonObject);
    const polled = result({
      task_id: 't1',
      status: 'need_method',
      method: 'meihua',
      summary: '原来',
      detail: { a: 1 },
      need_more_info: true,
      missing: ['method'],
      prompt: '再说说',
      confidence: 0.5,
    });
    c._result = polled;
    c._maybePoll(polled);
    await clock.advance(3000);
    expect(c._result).toMatchObject({
      taskId: 't1',
      status: 'done',
      method: 'meihua',
      summary: summaryText,
      detail,
      needMoreInfo: false,
      missing: [],
      prompt: '',
      confidence: 0.5,
    });
    expect(c._taskTimer).toBeNull();
    c.dispose();
  });

  // Ticks come every 3000 ms, so 9000 ms gives three: a rejected request, a "queued" answer and
  // then "done", which clears the timer. The second call has an empty task id, and the count
  // staying at 3 shows that no request is made for it even though its status is "processing".
  it('keeps polling through failures and unfinished states, never without a task id', async () => {
    const c = started();
    const poll = vi
      .spyOn(GlassesService, 'pollTask')
      .mockRejectedValueOnce(new Error('net'))
      .mockResolvedValueOnce({ status: 'queued' })
      .mockResolvedValue({ status: 'done' });
    c._maybePoll(result({ task_id: 't2' }));
    await clock.advance(9000);
    expect(poll).toHaveBeenCalledTimes(3);
    expect(c._taskTimer).toBeNull();
    c._maybePoll(result({ task_id: '', status: 'processing' }));
    await clock.advance(9000);
    expect(poll).toHaveBeenCalledTimes(3);
    c.dispose();
  });
});

/** A gallery pick of a small JPEG named as given. */
function picks(...names: string[]) {
  // Names are handed out in call order, one per pick. A pick beyond the given names would fall
  // through to the real picker, so pass as many names as the test picks.
  const spy = vi.spyOn(platform.imagePicker, 'pickImage');
  for (const name of names) spy.mockResolvedValueOnce({ name, bytes: new Uint8Array([0xff, 0xd8, 0xff]) });
  return spy;
}

/**
 * Counts what reached the simulated server, not calls on a spy, so a submission stopped before
 * sending doesn't count.
 */
const divines = () =>
  world.standin.requests.filter((r) => r.method === 'POST' && r.path === '/glasses/divine');
const recognitions = () =>
  world.standin.requests.filter((r) => r.method === 'POST' && r.path === '/glasses/recognize');

describe('submissions and the media they send', () => {
  it('a photo picked while a submission runs stays pending when that submission ends', async () => {
    const c = started();
    picks('first.jpg', 'second.jpg');
    await c._pickImage('gallery');
    const sent = c._pendingPath;
    await clock.advance(1000);
    // Deliberately not awaited: the second pick has to happen while the first submission is still
    // under way. When that submission ends it may clear only the file it sent, so the newer path
    // and its "image" modality must survive.
    const running = c._submit({ method: 'liuyao' });
    await c._pickImage('gallery');
    const picked = c._pendingPath;
    expect(picked).not.toBe(sent);
    await running;
    expect(c._result?.method).toBe('liuyao');
    expect(c._lastImagePath).toBe(sent);
    expect([c._pendingPath, c._pendingModality]).toEqual([picked, 'image']);
    c.dispose();
  });

  it('the file a submission sent is cleared when nothing was picked meanwhile', async () => {
    const c = started();
    picks('only.jpg');
    await c._pickImage('gallery');
    const sent = c._pendingPath;
    await c._submit({ method: 'liuyao' });
    expect([c._pendingPath, c._lastImagePath]).toEqual(['', sent]);
    c.dispose();
  });

  // The first submission has already emptied the pending path, so the second can't take the photo
  // from there; it has to reuse the last image sent. Both rounds go through recognition and
  // divination, which gives two requests of each kind. Without that reuse there would be neither
  // text nor photo, and the input hint toast would appear.
  it('a method chosen after a photo-only question sends that photo again with the method', async () => {
    let sheets = 0;
    const c = new GlassesEyeController(
      { ...host(), showMethodSheet: async () => (sheets++, 'liuyao') },
      summary,
    );
    c.start();
    picks('question.jpg');
    await c._pickImage('gallery');
    const photo = c._pendingPath;
    await c._submit();
    expect(c._result?.needMoreInfo).toBe(true);
    expect(c._pendingPath).toBe('');
    await c._chooseMethod();
    expect(sheets).toBe(1);
    expect(toasts).not.toContain('glassesInputHint');
    expect(recognitions()).toHaveLength(2);
    expect(divines()).toHaveLength(2);
    expect(c._result?.method).toBe('liuyao');
    expect(c._lastImagePath).toBe(photo);
    c.dispose();
  });

  // Counterpart to the photo case: two divination requests but no recognition, because a question
  // that was typed has no file to send again.
  it('a method chosen after a text question sends the text alone', async () => {
    const c = new GlassesEyeController({ ...host(), showMethodSheet: async () => 'liuyao' }, summary);
    c.start();
    c.setInput('今年运势');
    await c._submit();
    await c._chooseMethod();
    expect(recognitions()).toHaveLength(0);
    expect(divines()).toHaveLength(2);
    expect(c._result?.method).toBe('liuyao');
    c.dispose();
  });
});

describe('the remaining divinations', () => {
  it('follow the summary after an answer that needs no task', async () => {
    const c = started();
    expect(c._summary.divinationTimes).toBe(5);
    c.setInput('今年运势');
    await c._submit({ method: 'liuyao' });
    // The summary reload isn't part of what _submit waits for here, so its promises are given time
    // to finish before the count is read.
    await settle();
    expect(c._summary.divinationTimes).toBe(4);
    c.dispose();
  });

  // The simulated task needs two ticks: still processing at 3000 ms, finished at 6000 ms. The
  // request count is taken after the submission, so earlier loads don't matter, and exactly one
  // more reload is expected once the task has ended. That reload lowers the count from 5 to 4.
  it('show a polled task as still running and follow the summary once it has ended', async () => {
    const c = started();
    c.setInput('事业');
    await c._submit({ method: 'meihua' });
    expect(c._result?.taskId).not.toBe('');
    expect(c.polling).toBe(true);
    const summaries = () => world.standin.requests.filter((r) => r.path === '/glasses/devices').length;
    const before = summaries();
    await clock.advance(3000);
    // The task is still processing: no answer yet, nothing reloaded.
    expect(c.polling).toBe(true);
    expect(summaries()).toBe(before);
    await clock.advance(3000);
    await settle();
    expect(c.polling).toBe(false);
    expect(c._result?.summary).toBe('体用相生，宜主动沟通，午后更佳。');
    expect(summaries()).toBe(before + 1);
    expect(c._summary.divinationTimes).toBe(4);
    c.dispose();
  });

  it('keep the count shown when the reload fails', async () => {
    const c = started();
    // Installed after the start so that only later loads are sure to fail. A failed reload must
    // neither change the count nor take away the answer that was just received.
    vi.spyOn(GlassesService, 'fetchSummary').mockRejectedValue(new Error('offline'));
    c.setInput('今年运势');
    await c._submit({ method: 'liuyao' });
    await settle();
    expect(c._summary.divinationTimes).toBe(5);
    expect(c._result?.method).toBe('liuyao');
    c.dispose();
  });
});

describe('display addresses', () => {
  // A display address is held as long as its file is either the pending input or the photo of the
  // shown result. Picking b pushes a out; submitting b only moves it from input to result, so
  // nothing is released; submitting c replaces b's result and releases b; closing releases c.
  // Comparing the whole list also catches a path released twice or in the wrong order.
  it('are given back when their file leaves the input or the result, and at close', async () => {
    const released: string[] = [];
    vi.spyOn(tempFiles(), 'releaseDisplayUrl').mockImplementation((path) => void released.push(path));
    const c = started();
    picks('a.jpg', 'b.jpg', 'c.jpg');
    await c._pickImage('gallery');
    const a = c._pendingPath;
    await clock.advance(1000);
    await c._pickImage('gallery');
    const b = c._pendingPath;
    expect(released).toEqual([a]);
    await c._submit({ method: 'liuyao' });
    // b is the shown result's photo now.
    expect(released).toEqual([a]);
    await clock.advance(1000);
    await c._pickImage('gallery');
    const cPath = c._pendingPath;
    await c._submit({ method: 'liuyao' });
    expect(released).toEqual([a, b]);
    c.dispose();
    expect(released).toEqual([a, b, cPath]);
  });
});

describe('joining texts', () => {
  // Both parts are trimmed, and the line break appears only when both have text left, so a blank
  // part never leaves an empty line.
  it.each([
    [' 问 ', ' 图 ', '问\n图'],
    ['', ' 图 ', '图'],
    [' 问 ', '  ', '问'],
    ['', '', ''],
  ])('%j and %j give %j', (a, b, joined) => {
    expect(GlassesEyeController._joinText(a, b)).toBe(joined);
  });
});

describe('recording', () => {
  // The permission answer takes 500 ms, so the release arrives while there is nothing to stop yet.
  // It is remembered in _releasePending and carried out once the recorder runs. _submit is stubbed
  // so the recognised text stays in the input where it can be checked.
  it('a release before the recorder has started still records and uploads', async () => {
    useRecorder({ permissionDelayMs: 500 });
    const c = started();
    const submit = vi.spyOn(c, '_submit').mockResolvedValue();
    void c._startRecording();
    await c._finishRecording();
    expect(c._releasePending).toBe(true);
    await clock.advance(500);
    // The stable-file wait polls every 120 ms; the upload's answer may need a moment more on a busy
    // machine, so the clock moves on until it has arrived.
    await clock.advance(1000);
    await vi.waitFor(async () => {
      await clock.advance(120);
      expect(c._input).toBe('我想问问今年的事业运势');
    });
    expect(c._recording).toBe(false);
    expect(submit).toHaveBeenCalledOnce();
    c.dispose();
  });

  // The same early release, but with upload turned off: the remembered release has to keep that
  // choice. By 1500 ms the recorder has had time to start, and there must be no pending file and
  // no recognition request.
  it('a press cancelled before the recorder has started is discarded', async () => {
    useRecorder({ permissionDelayMs: 500 });
    const c = started();
    void c._startRecording();
    await c._finishRecording({ upload: false });
    await clock.advance(1500);
    expect(c._recording).toBe(false);
    expect(c._pendingPath).toBe('');
    expect(world.standin.requests.filter((r) => r.path === '/glasses/recognize')).toHaveLength(0);
  });

  // At 59 seconds the recording is still running; the next second reaches the limit, and one more
  // gives the file wait time to finish. The user's finger may still be down at that point, so the
  // release that follows must not submit a second time.
  it('ends and uploads by itself after 60 seconds; the late release changes nothing', async () => {
    const c = started();
    const submit = vi.spyOn(c, '_submit').mockResolvedValue();
    await c._startRecording();
    await clock.advance(59_000);
    expect(c._recording).toBe(true);
    expect(c._recordSeconds).toBe(59);
    await clock.advance(1000);
    await clock.advance(1000);
    expect(c._recording).toBe(false);
    expect(submit).toHaveBeenCalledOnce();
    await c._finishRecording();
    await clock.advance(1000);
    expect(submit).toHaveBeenCalledOnce();
    c.dispose();
  });

  // Each row lists the expected start calls in order, with paths and encoders matched by index.
  // When Opus is claimed but fails there are two starts, first ".ogg" and then ".m4a"; without
  // Opus there is one. The pending path must be that of the last start, or the upload would look
  // for the file of the failed attempt.
  it.each([
    [
      'claims Opus but cannot start with it',
      { opusStartFails: true },
      [/\.ogg$/, /\.m4a$/],
      ['opus', 'aacLc'],
    ],
    ['has no Opus', { opus: false }, [/\.m4a$/], ['aacLc']],
  ])('a recorder that %s records into ".m4a"', async (_name, script, paths, encoders) => {
    useRecorder(script);
    const c = started();
    await c._startRecording();
    const starts = recorders[0].calls.filter((call) => call.method === 'start');
    expect(starts).toHaveLength(paths.length);
    starts.forEach((call, i) => {
      expect(call.path).toMatch(paths[i]);
      expect(call.settings?.encoder).toBe(encoders[i]);
    });
    expect(c._pendingPath).toBe(starts.at(-1)!.path);
    c.dispose();
  });

  it('leaving the foreground stops the Bluetooth poll and discards a running recording', async () => {
    const c = started();
    await c._startRecording();
    const path = c._pendingPath;
    // Counts how often the glasses were asked whether Bluetooth is on. After "paused" the number
    // must stay the same for 9 seconds, and "resumed" must ask once straight away without waiting
    // for a timer.
    const queries = () => world.glasses.calls.filter((call) => call.method === 'checkBluetoothEnable').length;
    lifecycle!('paused');
    await clock.advance(1000);
    expect(c._recording).toBe(false);
    expect(c._pendingPath).toBe('');
    // The discarded file stays in the temporary directory.
    expect(tempFiles().files.has(path)).toBe(true);
    const before = queries();
    await clock.advance(9000);
    expect(queries()).toBe(before);
    lifecycle!('resumed');
    await settle();
    expect(queries()).toBe(before + 1);
    c.dispose();
  });
});

describe('the stable-file wait', () => {
  // The first length read is 10. At 120 ms it is 20, which differs, so the wait goes on; at 240 ms
  // it is 20 again and the wait ends. Stopping at the first non-empty length would upload a file
  // that is still being written.
  it('returns once the length is the same twice', async () => {
    const c = started();
    await tempFiles().write('/tmp/v.ogg', new Uint8Array(10));
    let done = false;
    void c._waitFileStable('/tmp/v.ogg').then(() => (done = true));
    await settle();
    await tempFiles().write('/tmp/v.ogg', new Uint8Array(20));
    await clock.advance(120);
    expect(done).toBe(false);
    await clock.advance(120);
    expect(done).toBe(true);
    c.dispose();
  });

  // A file that never appears must not block the caller for good. The check brackets the limit by
  // one poll step: not finished at 2880 ms, finished by 3120 ms. An empty path has nothing to wait
  // for, so the "not yet" check is skipped for it.
  it.each([
    ['a missing file', '/tmp/none.ogg', 3000],
    ['an empty path', '', 0],
  ])('%s ends after %i ms', async (_name, path, ms) => {
    const c = started();
    let done = false;
    void c._waitFileStable(path).then(() => (done = true));
    await clock.advance(Math.max(0, ms - 120));
    if (ms > 0) expect(done).toBe(false);
    await clock.advance(240);
    expect(done).toBe(true);
    c.dispose();
  });
});

describe('the result card readings', () => {
  // JSON.stringify writes 5.0 as 5, so the text is patched afterwards to put the fraction back.
  // That lets the row test check that a number is shown as the service wrote it.
  const detail = decodeGlassesJson(
    JSON.stringify({
      original: { number: 1, name: '乾', lines: [1, 1], extra: { x: 1 }, blank: '' },
      score: 5.0,
      ratio: 0.25,
      empty: '',
      none: [],
      nums: [1, 2.5, 3],
      flag: true,
      nothing: null,
      nested: [{ a: 1 }, [2]],
    }).replace('"score":5', '"score":5.0'),
  ) as JsonObject;

  // A plain JavaScript object lists integer-like keys first, in ascending order, so the first row
  // would come out as 1, 2, 10, name. The expected order is the written one, which means decoding
  // and flattening can't rely on ordinary key order. In the last row the repeated key gives a
  // single row at its first place, and the empty list under "2" gives none.
  it.each([
    [
      'numeric keys among named ones',
      '{"name":"乾","2":"二爻","10":"十","1":"一"}',
      [
        ['name', '乾'],
        ['2', '二爻'],
        ['10', '十'],
        ['1', '一'],
      ],
    ],
    [
      'numeric keys inside a nested map and in a map shown as text',
      '{"b":{"z":1,"3":"c"},"list":[{"y":1,"0":2}],"a":"x"}',
      [
        ['b.z', '1'],
        ['b.3', 'c'],
        ['list', '{y: 1, 0: 2}'],
        ['a', 'x'],
      ],
    ],
    [
      'a key written twice and texts holding braces, commas and escaped quotes',
      '{"k":"{,\\"}","2":[],"k":"{,\\"}","m":{"7":"[1,2]"}}',
      [
        ['k', '{,"}'],
        ['m.7', '[1,2]'],
      ],
    ],
  ])('rows keep the order the service wrote: %s', (_name, json, rows) => {
    const { detail } = GlassesDivineResult.fromJson({ detail: decodeGlassesJson(json) });
    expect(flattenDetail(detail)).toEqual(rows);
  });

  // Merging an answer creates a new detail, and a plain copy could lose the written order. The old
  // rows z, 5, 1 must come first, followed by the answer's own keys under ai_analysis in the order
  // they arrived.
  it('a task answer joins the detail after the rows it had, keeping their order', async () => {
    const c = started();
    const body = '{"detail":{"z":1,"5":"五","1":"一"}}';
    vi.spyOn(GlassesService, 'pollTask').mockResolvedValue(
      decodeGlassesJson('{"status":"done","result":{"summary":"好","9":"九","a":"甲"}}') as JsonObject,
    );
    const polled = result({ task_id: 't9', ...(decodeGlassesJson(body) as JsonObject) });
    c._maybePoll(polled);
    await clock.advance(3000);
    expect(flattenDetail(c._result!.detail).map(([label]) => label)).toEqual([
      'z',
      '5',
      '1',
      'ai_analysis.summary',
      'ai_analysis.9',
      'ai_analysis.a',
    ]);
    c.dispose();
  });

  // Empty values are treated differently by depth: an empty text or list at the top gives no row,
  // while an empty text inside a map does. Lists and maps nested inside "original" are left out,
  // but a top-level list is joined with "、", and maps within it are written as text.
  it('flattens the detail into labelled text rows', () => {
    expect(flattenDetail(detail)).toEqual([
      ['original.number', '1'],
      ['original.name', '乾'],
      ['original.blank', ''],
      ['score', '5.0'],
      ['ratio', '0.25'],
      ['nums', '1、2.5、3'],
      ['flag', 'true'],
      ['nothing', 'null'],
      ['nested', '{a: 1}、[2]'],
    ]);
  });

  // Fractions are cut off, not rounded, so 7.9 gives 7. Text must consist of digits alone: "1a"
  // and " 3" give null, although parseInt would accept both. true isn't taken as 1.
  it.each([
    [7, 7],
    [7.9, 7],
    ['12', 12],
    ['1a', null],
    [' 3', null],
    [true, null],
    [null, null],
  ])('the number of %j is %j', (value, number) => {
    expect(guaNumber(value)).toBe(number);
  });

  // Hexagrams 1 and 2 differ in all six lines, so every index from 0 to 5 is moving. A missing
  // changed hexagram, or one that isn't a map, leaves no moving lines but still gives the original
  // figure. The default sort compares as text, which is fine for single digits.
  it.each([
    [{ original: { number: 1 }, changed: { number: 2 } }, [0, 1, 2, 3, 4, 5], true],
    [{ original: { number: '1' } }, [], false],
    [{ original: { number: 1 }, changed: 'x' }, [], false],
  ])('moving lines of %j', (value, moving, changed) => {
    const figures = guaFigures(value as JsonObject)!;
    expect([...figures.moving].sort()).toEqual(moving);
    expect(figures.changed !== null).toBe(changed);
  });

  // There are 64 hexagrams, so 65 is the first number past the end. The other rows are text that
  // isn't a number, an original that isn't a map, and no original at all; each gives null and no
  // partial figure.
  it.each([[{ original: { number: 65 } }], [{ original: { number: 'x1' } }], [{ original: 3 }], [{}]])(
    'no hexagram row for %j',
    (value) => {
      expect(guaFigures(value as JsonObject)).toBeNull();
    },
  );

  // Halves round up: 0.125 is 12.5 percent and shows as 13.
  it.each([
    [0.855, 86],
    [0.5, 50],
    [0.125, 13],
    [1, 100],
  ])('confidence %d shows as %d', (confidence, percent) => {
    expect(confidencePercent(confidence)).toBe(percent);
  });
});
