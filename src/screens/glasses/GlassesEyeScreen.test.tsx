/*
 * Drives the whole eye screen through its buttons against a simulated server, simulated glasses
 * and a simulated recorder, then checks both what is shown and which requests were posted. Each
 * test starts from a fresh world with a signed-in session and the voice socket disabled. Most
 * tests run on the real clock and wait for results to appear; the task poll test swaps in a manual
 * clock before rendering. Console errors fail a test, except for one known warning.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { respond } from '../../../standin/Standin';
import { ManualClock } from '../../../test/ManualClock';
import { loadFaults } from '../../../test/loadFaults';
import { renderScreen, setupWorld, type TestWorld } from '../../../test/renderScreen';
import { tempFiles } from '../../../test/glassesWorld';
import { GlassesSummary } from '../../models/GlassesSummary';
import { useNavigator } from '../../navigation/PageStack';
import { configurePlatform } from '../../platform';
import { systemClock } from '../../platform/clock';
import { configureAudioRecorder } from '../../platform/audioRecorder';
import { SimulatedAudioRecorder } from '../../platform/recorder/SimulatedAudioRecorder';
import { ApiClient } from '../../services/ApiClient';
import { GlassesVoiceChannel } from '../../services/GlassesVoiceChannel';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import GlassesEyeScreen from './GlassesEyeScreen';

/**
 * Used for button names whose key and displayed text may differ; the other names are written as
 * they appear.
 */
const tr = (key: string) => AppLocalizations.of().translate(key);

// Stands in for the device screen with a page that can only be closed. Its `pop` is what resolves
// the controller's wait and triggers the reload.
vi.mock('./GlassesDeviceScreen', () => ({
  default: function FakeDevices() {
    const navigator = useNavigator();
    return (
      <div>
        <h1>devices page</h1>
        <button onClick={() => navigator.pop()}>close devices</button>
      </div>
    );
  },
}));

/**
 * The one active pair that most summaries here use; tests spread it to change the status or the
 * name.
 */
const pair = { id: 1, device_id: 'AA:BB:CC:DD:EE:FF', device_name: '我的眼镜', status: 'active' };

function summary(json: Record<string, unknown>) {
  return GlassesSummary.fromJson(json);
}

let world: TestWorld;

beforeEach(() => {
  // Built anew for each test, so recorded requests, overrides and glasses scripts do not carry
  // over.
  world = setupWorld('admin');
  // Puts the real clock back after the test that installs a manual one.
  configurePlatform({ clock: systemClock });
  // The session is preset, so requests are authorised without going through a sign-in.
  ApiClient.accessToken = world.standin.state.presetSession!.accessToken;
  configureAudioRecorder(null);
  // No voice socket in the unit runs: each transcription falls back to the multipart upload.
  GlassesVoiceChannel._connect = () => {
    // The throw lands in the controller's first catch, which then sends the file to
    // `/glasses/recognize`.
    throw new Error('no socket here');
  };
});

// The screen polls the simulated glasses on the real clock, so a status answer can land between a
// test's steps, outside act. Only that warning is let through; every other console error still fails.
const actWarning = 'An update to %s inside a test was not wrapped in act';
// Registered after the set-up above, so it watches the test's rendering as well as its steps.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // React passes the message as a format string with the component name as a separate argument,
    // so the first argument still contains the literal "%s".
    if (String(args[0]).startsWith(actWarning)) return;
    throw new Error(`console.error: ${args.map(String).join(' ')}`);
  });
});

afterEach(async () => {
  // Gives late status answers 150 ms to land inside act before the next test begins. With fake
  // timers this wait would never end, so it is skipped.
  if (!vi.isFakeTimers()) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
});

/**
 * Matches the exact path, so `/glasses/divine` does not count `/glasses/divine/upload` or the task
 * polls.
 */
function posted(path: string) {
  return world.standin.requests.filter((r) => r.method === 'POST' && r.path === path);
}

function jsonOf(body: Uint8Array) {
  return JSON.parse(new TextDecoder().decode(body)) as Record<string, unknown>;
}

/**
 * Opens without a summary, so the page loads it from the simulated server; the submit button marks
 * the end of that load.
 */
async function openMain() {
  renderScreen(<GlassesEyeScreen />);
  await screen.findByRole('button', { name: '开始算命' });
}

describe('what the page shows', () => {
  // Each row gives a summary, the message expected in place of the form, and the button beside it.
  // Null means the bind button must be absent.
  it.each([
    [
      'no divinations left',
      { glasses_enabled: true, divination_times: 0, devices: [pair] },
      '眼镜算命次数已用完，请订阅后再试',
      null,
    ],
    [
      'only disabled pairs',
      { glasses_enabled: true, divination_times: 3, devices: [{ ...pair, status: 'disabled' }] },
      '您绑定的眼镜已停用，请重新绑定',
      '去绑定眼镜',
    ],
    ['no pairs', { glasses_enabled: true, divination_times: 3, devices: [] }, '还没有绑定眼镜', '去绑定眼镜'],
    [
      'not enabled with a pair',
      { glasses_enabled: false, divination_times: 3, devices: [pair] },
      '眼镜算命功能暂未开通',
      null,
    ],
    [
      'not enabled without a pair',
      { glasses_enabled: false, divination_times: 3, devices: [] },
      '眼镜算命功能暂未开通',
      '去绑定眼镜',
    ],
  ])('%s: a gate', async (_name, json, message, button) => {
    renderScreen(<GlassesEyeScreen summary={summary(json)} />);
    expect(screen.getByText(message)).toBeInTheDocument();
    // The message alone is not enough: the submit button must be missing too, or a question could
    // still be sent.
    expect(screen.queryByRole('button', { name: '开始算命' })).toBeNull();
    if (button) expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
    else expect(screen.queryByRole('button', { name: '去绑定眼镜' })).toBeNull();
  });

  it('opened with a summary shows the main list at once and asks about the first active pair', async () => {
    // The spaces around the id show that the title trims it.
    const second = { ...pair, id: 2, device_id: ' 11:22:33:44:55:66 ', device_name: '备用' };
    renderScreen(
      <GlassesEyeScreen
        summary={summary({
          glasses_enabled: true,
          divination_times: 4,
          devices: [{ ...pair, status: 'pending' }, second, pair],
        })}
      />,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The first entry in the list is only pending, so the selection falls on the second, the first
    // active one.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('眼镜算命 11:22:33:44:55:66');
    expect(screen.getByTestId('remain-times')).toHaveTextContent('4');
    // Two active pairs: two chips; choosing one re-titles the page.
    await userEvent.click(screen.getByRole('button', { name: '我的眼镜' }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('眼镜算命 AA:BB:CC:DD:EE:FF');
    // The status query reaches the glasses a little after the first render, hence the wait.
    await waitFor(() =>
      expect(world.glasses.calls.filter((c) => c.method === 'getConnectedDevices').length).toBeGreaterThan(0),
    );
  });

  it('opened without a summary loads it; a failed load without devices offers a retry', async () => {
    // The refusal brings its own message, which the page must show instead of the general load
    // failure.
    world.standin.override('GET', '/glasses/devices', () => respond.fail(200, 500, '服务繁忙'));
    renderScreen(<GlassesEyeScreen />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('服务繁忙')).toBeInTheDocument();
    // The same retry button now reaches the normal answer, so the page must recover without being
    // reopened.
    world.standin.clearOverrides();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('button', { name: '开始算命' })).toBeInTheDocument();
    // One active pair: no chips.
    expect(screen.queryByRole('button', { name: '我的眼镜' })).toBeNull();
  });

  // Runs once for every kind of broken load in the shared list. The danger is that an empty
  // summary looks like "not enabled", which would tell the user something untrue.
  it.each(loadFaults)(
    'opened without a summary, a load ending in %s says it failed, never a gate; 重试 brings the page',
    async (_name, fault) => {
      world.standin.override('GET', '/glasses/devices', fault);
      renderScreen(<GlassesEyeScreen />);
      // Both texts are accepted: the service's own message when it raised its exception, the
      // controller's general one otherwise.
      expect(await screen.findByText(/^(加载失败|请求失败)$/)).toBeInTheDocument();
      expect(screen.queryByText('眼镜算命功能暂未开通')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: '重试' }));
      // The fault is still in place, so the error text looks the same before and after the retry.
      // Two requests prove that the retry really asked again.
      await waitFor(() =>
        expect(world.standin.requests.filter((r) => r.path === '/glasses/devices')).toHaveLength(2),
      );
      expect(await screen.findByText(/^(加载失败|请求失败)$/)).toBeInTheDocument();
      world.standin.clearOverrides();
      await userEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findByRole('button', { name: '开始算命' })).toBeInTheDocument();
    },
  );

  it('the bind button opens the device screen and its closing reloads the summary', async () => {
    renderScreen(
      <GlassesEyeScreen summary={summary({ glasses_enabled: true, divination_times: 3, devices: [] })} />,
    );
    await userEvent.click(screen.getByRole('button', { name: '去绑定眼镜' }));
    await userEvent.click(await screen.findByRole('button', { name: 'close devices' }));
    expect(await screen.findByRole('button', { name: '开始算命' })).toBeInTheDocument();
    // The summary was handed in at opening, so this single request can only come from the closing
    // of the device page.
    expect(world.standin.requests.filter((r) => r.path === '/glasses/devices')).toHaveLength(1);
  });
});

describe('Bluetooth actions', () => {
  it('connects the selected pair and reports the link', async () => {
    // With nothing linked at first, the page offers the connect button.
    world.glasses.script.connected = [];
    await openMain();
    await userEvent.click(await screen.findByRole('button', { name: '连接眼镜' }));
    // Connecting takes several steps on the real clock, so this waits longer than the library's
    // default of one second.
    expect(await screen.findByText('眼镜已连接', {}, { timeout: 4000 })).toBeInTheDocument();
    expect(await screen.findByText(/蓝牙已连接/)).toBeInTheDocument();
  });

  it.each([
    ['the glasses confirm', true, '已断开眼镜连接'],
    ['nothing was linked any more', false, '断开眼镜连接失败'],
  ])('disconnecting when %s says so', async (_name, linked, message) => {
    await openMain();
    const disconnect = await screen.findByRole('button', { name: '断开' });
    // The link is dropped only after the button has been found, so the page still believes in it
    // when the click comes. The service then gets no confirmation and the failure message appears.
    if (!linked) world.glasses.script.connected = [];
    await userEvent.click(disconnect);
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it('with Bluetooth off the notice turns it on', async () => {
    // Switched off before opening, so the first status query already finds it off and the notice
    // appears.
    world.glasses.script.bluetoothOn = false;
    await openMain();
    await userEvent.click(await screen.findByRole('button', { name: '去开启蓝牙' }));
    expect(await screen.findByText('手机蓝牙已开启')).toBeInTheDocument();
  });
});

describe('submitting', () => {
  it('a typed question is sent as text and its answer shown with figures and rows', async () => {
    await openMain();
    // The spaces around the question check the trimming; the request body below must hold only
    // 问事业.
    await userEvent.type(screen.getByRole('textbox', { name: /输入想问的问题/ }), '  问事业  ');
    await userEvent.click(screen.getByRole('button', { name: '开始算命' }));
    // Without a method the service asks for one.
    await userEvent.click(await screen.findByRole('button', { name: '选择占卜方式' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByText('六爻'));
    const card = await screen.findByTestId('eye-result');
    await within(card).findByText('六爻');
    // Two requests are expected: the first had no method and brought the choice, the second
    // repeats the question with the chosen key.
    const bodies = posted('/glasses/divine').map((r) => jsonOf(r.body));
    // Compared in full, so an added or missing field also fails.
    expect(bodies[1]).toEqual({
      device_id: 'AA:BB:CC:DD:EE:FF',
      source: 'app',
      modality: 'text',
      question: '问事业',
      media_url: '',
      lang_code: 'zh',
      with_audio: true,
      method: 'liuyao',
    });
    expect(within(card).getByTestId('confidence')).toHaveTextContent('置信度 92%');
    // A hexagram has six lines, and each is drawn with this attribute whether it moves or not.
    expect(card.querySelectorAll('[data-moving]')).toHaveLength(6);
    expect(within(card).getByText('original.number')).toBeInTheDocument();
    expect(within(card).getByText('5.0')).toBeInTheDocument();
    expect(within(card).getByText('已保存到算命记录')).toBeInTheDocument();
  });

  async function pickGallery(name = 'tea.jpg') {
    // Imported here to reach the same platform object the screen uses, so the spy takes effect
    // there.
    const picker = await import('../../platform');
    vi.spyOn(picker.platform.imagePicker, 'pickImage').mockResolvedValue({
      name,
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]),
    });
    await userEvent.click(screen.getByRole('button', { name: '相册' }));
    // The file is written before it becomes pending, so callers must not submit until this preview
    // shows.
    await screen.findByTestId('pending-media');
  }

  it('a gallery photo is recognised first, then divined with the joined question and file id', async () => {
    await openMain();
    // The name holds directory parts and an upper-case extension. Only the extension may survive,
    // in lower case.
    await pickGallery('../../etc/passwd.JPG');
    await userEvent.type(screen.getByRole('textbox', { name: /输入想问的问题/ }), '看看这杯茶');
    await userEvent.click(screen.getByRole('button', { name: '开始算命' }));
    await screen.findByTestId('eye-result');
    const recognition = posted('/glasses/recognize')[0];
    const path = [...tempFiles().files.keys()].find((p) => p.includes('glasses_pick_'))!;
    // No part of the picked name is left, just the clock's digits and ".jpg".
    expect(path).toMatch(/^\/tmp\/glasses_pick_\d+\.jpg$/);
    // In a multipart body a field's value follows its header after an empty line.
    expect(new TextDecoder().decode(recognition.body)).toContain('name="modality"\r\n\r\nimage');
    const divine = jsonOf(posted('/glasses/divine')[0].body);
    // The typed question and the recognised text are joined by a single line break, question
    // first.
    expect(divine).toMatchObject({ modality: 'image', question: '看看这杯茶\n一杯清茶放在木桌上，茶叶竖立' });
    expect(divine['file_id']).toMatch(/^gf-/);
    // The sent file has left the input, although its photo still shows in the answer below.
    expect(screen.queryByTestId('pending-media')).toBeNull();
    // The recognised text block and the sent photo belong to the answer.
    expect(screen.getByText('识别出的文字')).toBeInTheDocument();
    expect(within(screen.getByTestId('eye-result')).getByText('已选择图片')).toBeInTheDocument();
  });

  it('a recognition error shows in the error card and clears the photo', async () => {
    // The request itself succeeds; the failure is in a field of its answer, so no exception is
    // raised.
    world.standin.override('POST', '/glasses/recognize', () =>
      respond.ok({ text: '', file_id: '', recognition_error: '图片太模糊' }),
    );
    await openMain();
    await pickGallery();
    await userEvent.click(screen.getByRole('button', { name: '开始算命' }));
    expect(await screen.findByTestId('eye-error')).toHaveTextContent('图片太模糊');
    // The photo is cleared even though recognition failed, and the divination request is never
    // made.
    expect(screen.queryByTestId('pending-media')).toBeNull();
    expect(posted('/glasses/divine')).toHaveLength(0);
  });

  it('direct upload sends the photo to the divination at once', async () => {
    await openMain();
    await pickGallery();
    // The page starts in the mode that recognises first, so one click switches to direct upload.
    await userEvent.click(screen.getByRole('button', { name: tr('直接上传算命') }));
    await userEvent.click(screen.getByRole('button', { name: '开始算命' }));
    await screen.findByTestId('eye-result');
    // No separate recognition may happen in this mode: the file goes only to the upload path.
    expect(posted('/glasses/recognize')).toHaveLength(0);
    const form = new TextDecoder().decode(posted('/glasses/divine/upload')[0].body);
    expect(form).toContain('name="modality"\r\n\r\nimage');
    expect(form).toContain('name="with_audio"\r\n\r\ntrue');
  });

  it('without a question or a file nothing is sent', async () => {
    await openMain();
    await userEvent.click(screen.getByRole('button', { name: '开始算命' }));
    // The hint arrives as a message, since an empty submission sets no error and shows no card.
    expect(await screen.findByRole('status')).toHaveTextContent('输入想问的问题，或拍照、语音提问');
    expect(posted('/glasses/divine')).toHaveLength(0);
  });

  it('a failure while an answer is shown keeps the answer and tells the user', async () => {
    await openMain();
    await userEvent.type(screen.getByRole('textbox', { name: /输入想问的问题/ }), '你好');
    await userEvent.click(screen.getByRole('button', { name: '开始算命' }));
    await screen.findByTestId('eye-result');
    // Replaced only after the first answer is on display, so the second submission is the one that
    // fails.
    world.standin.override('POST', '/glasses/divine', () =>
      respond.fail(200, 403, '眼镜算命次数不足，请订阅'),
    );
    // The question is still in the field after the first answer, so it can be sent again without
    // typing.
    await userEvent.click(screen.getByRole('button', { name: '开始算命' }));
    expect(await screen.findByText('眼镜算命次数不足，请订阅')).toBeInTheDocument();
    expect(screen.getByTestId('eye-result')).toBeInTheDocument();
    // The error card is reserved for the case without an answer; here the message bar has to carry
    // the failure.
    expect(screen.queryByTestId('eye-error')).toBeNull();
  });

  it('a task is polled every 3 seconds and its result merged into the answer', async () => {
    const clock = new ManualClock();
    // Set before rendering, because the timers are created on whichever clock is configured at
    // that moment.
    configurePlatform({ clock });
    renderScreen(
      <GlassesEyeScreen summary={summary({ glasses_enabled: true, divination_times: 3, devices: [pair] })} />,
    );
    await userEvent.type(screen.getByRole('textbox', { name: /输入想问的问题/ }), '详细看看合作');
    await userEvent.click(screen.getByRole('button', { name: '开始算命' }));
    await userEvent.click(await screen.findByRole('button', { name: '选择占卜方式' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByText('梅花易数'));
    await screen.findByTestId('eye-result');
    // The task's id is part of the path, so the polls are counted by their common beginning.
    const polls = () => world.standin.requests.filter((r) => r.path.startsWith('/glasses/divine/gt-')).length;
    // One millisecond short of the interval nothing may be asked; the next step completes it and
    // brings exactly one poll.
    await act(() => clock.advance(2999));
    expect(polls()).toBe(0);
    await act(() => clock.advance(1));
    expect(polls()).toBe(1);
    // The second poll brings the finished result, so the merged answer is looked for after this
    // step.
    await act(() => clock.advance(3000));
    const card = screen.getByTestId('eye-result');
    // The merged summary, and the same text again as the analysis' own row.
    expect(await within(card).findAllByText('体用相生，宜主动沟通。')).toHaveLength(2);
    expect(within(card).getByText('ai_analysis.method')).toBeInTheDocument();
    // Nine more seconds would be three further ticks. The count staying at two shows that the poll
    // stopped when the task ended.
    await act(() => clock.advance(9000));
    expect(polls()).toBe(2);
  });
});

describe('the result card', () => {
  it('copies and fills the recognised text', async () => {
    await openMain();
    // Switches direct upload on and off again, so the photo below still goes through recognition,
    // the only route that yields recognised text.
    await userEvent.click(screen.getByRole('button', { name: tr('直接上传算命') }));
    await userEvent.click(screen.getByRole('button', { name: tr('先识别再算命') }));
    const { platform } = await import('../../platform');
    vi.spyOn(platform.imagePicker, 'pickImage').mockResolvedValue({
      name: 'a.png',
      bytes: new Uint8Array([1]),
    });
    // The spy records the text and spares the test a real clipboard.
    const copied = vi.spyOn(platform.clipboard, 'writeText').mockResolvedValue();
    await userEvent.click(screen.getByRole('button', { name: '相册' }));
    await userEvent.click(screen.getByRole('button', { name: '开始算命' }));
    await screen.findByText('识别出的文字');
    await userEvent.click(screen.getByRole('button', { name: '复制' }));
    expect(copied).toHaveBeenCalledWith('一杯清茶放在木桌上，茶叶竖立');
    const field = screen.getByRole('textbox', { name: /输入想问的问题/ });
    // Blanks count as an empty question, so the first fill must go through.
    fireEvent.change(field, { target: { value: '   ' } });
    await userEvent.click(screen.getByRole('button', { name: '填入问题' }));
    expect(field).toHaveValue('一杯清茶放在木桌上，茶叶竖立');
    // Now the field holds text, so the second fill is refused with a message and leaves it alone.
    await userEvent.click(screen.getByRole('button', { name: '填入问题' }));
    expect(await screen.findByText('问题框已有内容，未替换')).toBeInTheDocument();
    // Asking again removes the answer and empties the question together.
    await userEvent.click(screen.getByRole('button', { name: '再问一次' }));
    expect(screen.queryByTestId('eye-result')).toBeNull();
    expect(field).toHaveValue('');
  });

  it('a Bazi answer shows the chart card instead of rows', async () => {
    await openMain();
    await userEvent.type(screen.getByRole('textbox', { name: /输入想问的问题/ }), '八字');
    await userEvent.click(screen.getByRole('button', { name: '开始算命' }));
    await userEvent.click(await screen.findByRole('button', { name: '选择占卜方式' }));
    // The answer for this method carries a chart, which the card draws as a region of its own; the
    // generic detail rows must then be absent.
    await userEvent.click(within(await screen.findByRole('dialog')).getByText('八字'));
    const card = await screen.findByTestId('eye-result');
    expect(await within(card).findByRole('region', { name: '八字排盘' })).toBeInTheDocument();
    expect(within(card).queryAllByTestId('detail-row')).toHaveLength(0);
  });
});

describe('voice', () => {
  // Installs a recorder factory and returns the list it fills. The list is empty at first, since
  // the controller creates a recorder only when recording starts.
  function useRecorder(script: ConstructorParameters<typeof SimulatedAudioRecorder>[0] = {}) {
    const made: SimulatedAudioRecorder[] = [];
    configureAudioRecorder(() => {
      const recorder = new SimulatedAudioRecorder(script);
      made.push(recorder);
      return recorder;
    });
    return made;
  }

  it('hold, release: the recording is transcribed, fills the question and is submitted', async () => {
    const made = useRecorder();
    await openMain();
    // Typed text is there beforehand to show that a transcription with content replaces it.
    await userEvent.type(screen.getByRole('textbox', { name: /输入想问的问题/ }), '打的字');
    const button = screen.getByTestId('hold-to-talk');
    fireEvent.pointerDown(button, { pointerId: 1 });
    // Waiting for the overlay makes sure the recording has begun, so the release takes the normal
    // path and not the one for an early release.
    expect(await screen.findByTestId('recording-overlay')).toHaveTextContent('0″');
    fireEvent.pointerUp(button, { pointerId: 1 });
    await waitFor(() => expect(posted('/glasses/divine')).toHaveLength(1));
    expect(screen.getByRole('textbox', { name: /输入想问的问题/ })).toHaveValue('我想问问今年的事业运势');
    // The modality is text although the question was spoken: the voice file is dropped once
    // transcribed and only its words are sent.
    expect(jsonOf(posted('/glasses/divine')[0].body)).toMatchObject({
      modality: 'text',
      question: '我想问问今年的事业运势',
    });
    const start = made[0].calls.find((c) => c.method === 'start')!;
    // The simulated recorder accepts Opus, so the file gets the matching ".ogg" extension.
    expect(start.path).toMatch(/^\/tmp\/glasses_\d+\.ogg$/);
    expect(start.settings).toEqual({
      encoder: 'opus',
      sampleRate: 16000,
      bitRate: 16000,
      numChannels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    // The order matters: permission before the format check, and the release only after the stop.
    expect(made[0].calls.map((c) => c.method)).toEqual([
      'hasPermission',
      'canEncode',
      'start',
      'stop',
      'release',
    ]);
  });

  it('a transcription of blanks keeps the typed question and submits nothing', async () => {
    useRecorder();
    // Replaces the whole voice channel call, so the fallback request is not reached and the blank
    // text comes straight back.
    vi.spyOn(GlassesVoiceChannel, 'uploadAndTranscribe').mockResolvedValue('   ');
    await openMain();
    await userEvent.type(screen.getByRole('textbox', { name: /输入想问的问题/ }), '打的字');
    const button = screen.getByTestId('hold-to-talk');
    fireEvent.pointerDown(button, { pointerId: 1 });
    await screen.findByTestId('recording-overlay');
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(await screen.findByText('没有识别到语音内容')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: /输入想问的问题/ })).toHaveValue('打的字');
    // The recording is thrown away even though it gave no words; only a failed upload keeps it.
    expect(screen.queryByTestId('pending-media')).toBeNull();
    expect(posted('/glasses/divine')).toHaveLength(0);
  });

  it('a refused microphone says so and records nothing', async () => {
    // The refusal comes before the recorder starts, so no file is made and the overlay never
    // appears.
    useRecorder({ permission: false });
    await openMain();
    fireEvent.pointerDown(screen.getByTestId('hold-to-talk'), { pointerId: 1 });
    expect(await screen.findByText('无法使用麦克风录音')).toBeInTheDocument();
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
  });

  it('both transcriptions failing keep the voice file pending', async () => {
    useRecorder();
    // The voice channel already fails through the shared set-up; with this override the fallback
    // fails too, which leaves no route for the file.
    world.standin.override('POST', '/glasses/recognize', () => respond.fail(200, 500, '识别服务不可用'));
    await openMain();
    const button = screen.getByTestId('hold-to-talk');
    fireEvent.pointerDown(button, { pointerId: 1 });
    await screen.findByTestId('recording-overlay');
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(await screen.findByText('语音上传失败: 识别服务不可用')).toBeInTheDocument();
    // The voice file remains in the input, so the recording is not lost and can still be
    // submitted.
    expect(screen.getByTestId('pending-media')).toHaveTextContent('按住说话');
  });
});
