import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import ProfileEditScreen from './ProfileEditScreen';
import ProfileScreen from './ProfileScreen';

const profile = {
  id: 7,
  username: 'lihua',
  realname: '李华',
  nickname: '小华',
  phone: '13800000000',
  email: 'li@example.com',
  sex: '1',
  country: 'English',
  address: '北京市朝阳区',
  brief: '喜欢易经',
  is_active: true,
};

const languages = [
  { id: 'zh', name: '中文', en_name: 'Chinese' },
  { id: 'en', name: 'English', en_name: 'English' },
  { id: 'ja', name: '日本語', en_name: 'Japanese' },
];

/**
 * Replaced before each test, so overrides and recorded requests from one test do not reach the
 * next.
 */
let standin: Standin;

beforeEach(() => {
  standin = setupWorld().standin;
});

/**
 * Scripts both requests the form makes on load. The list answer can be swapped for a failing or
 * endless one, while the profile is answered with the ok response.
 */
function serve(
  data: unknown,
  list: () => StandinResponse | Promise<StandinResponse> = () => respond.ok(languages),
) {
  standin.override('GET', '/user/profile', () => respond.ok(data));
  standin.override('GET', '/language_version', list);
}

/**
 * Waits for the 姓名 field, which is rendered once loading has ended, so callers may query fields
 * synchronously. An endless list answer would make this wait fail.
 */
async function openForm(data: unknown = profile, list?: () => StandinResponse | Promise<StandinResponse>) {
  serve(data, list);
  renderScreen(<ProfileEditScreen />);
  await screen.findByLabelText('姓名');
  return userEvent.setup();
}

/**
 * The profile is read and written on the same path, so the method tells a save from a load.
 */
function saves() {
  return standin.requests.filter((r) => r.method === 'POST' && r.path === '/user/profile');
}

/**
 * Reads the first save only. A test that saves twice has to look at saves() itself, and without
 * any save the destructured request is undefined and this throws.
 */
function sentBody(): string {
  const [request] = saves();
  return new TextDecoder().decode(request.body);
}

/**
 * The accessible name of a MUI select joins its label with the value on display, so the pattern
 * anchors on the label and leaves the rest open.
 */
const sexBox = () => screen.getByRole('combobox', { name: /^性别/ });
const countryBox = () => screen.getByRole('combobox', { name: /^国家/ });

/**
 * The options exist only while the menu is open, hence the click first and the wait for the
 * listbox.
 */
async function choose(user: UserEvent, box: HTMLElement, option: string) {
  await user.click(box);
  await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
}

const save = (user: UserEvent) => user.click(screen.getByRole('button', { name: '保存' }));

describe('ProfileEditScreen', () => {
  it('fills the form from the profile and asks for the language list', async () => {
    await openForm();
    expect(screen.getByLabelText('姓名')).toHaveValue('李华');
    expect(screen.getByLabelText('昵称')).toHaveValue('小华');
    expect(screen.getByLabelText('手机')).toHaveValue('13800000000');
    expect(screen.getByLabelText('邮箱')).toHaveValue('li@example.com');
    expect(screen.getByLabelText('地址')).toHaveValue('北京市朝阳区');
    expect(screen.getByLabelText('备注/简介')).toHaveValue('喜欢易经');
    expect(sexBox()).toHaveTextContent('男');
    expect(countryBox()).toHaveTextContent('English');
    const list = standin.requests.find((r) => r.path === '/language_version')!;
    expect(list.query).toMatchObject({ page: '1', page_size: '100' });
  });

  it('saves, closes and the profile page shows the reloaded profile', async () => {
    // Acts as the service's storage: each POST merges its body into it and the next GET returns
    // the result. That lets the profile page show 华华 only if it loads again after the save.
    let stored: Record<string, unknown> = { ...profile };
    standin.override('GET', '/user/profile', () => respond.ok(stored));
    standin.override('GET', '/language_version', () => respond.ok(languages));
    standin.override('POST', '/user/profile', (request) => {
      stored = { ...stored, ...JSON.parse(new TextDecoder().decode(request.body)) };
      return respond.ok(null);
    });
    const user = userEvent.setup();
    // Starts from the profile page so that the form has a page to return to when it closes itself.
    renderScreen(<ProfileScreen />);
    await user.click(await screen.findByRole('button', { name: '编辑资料' }));
    await user.clear(await screen.findByLabelText('昵称'));
    await user.type(screen.getByLabelText('昵称'), '华华');
    await save(user);

    expect(await screen.findByText('保存成功')).toBeInTheDocument();
    expect(await screen.findByText('华华')).toBeInTheDocument();
    expect(screen.queryByLabelText('昵称')).not.toBeInTheDocument();
    // Comparing text rather than parsed objects also fixes the key order and rejects any extra
    // key.
    expect(sentBody()).toBe(
      JSON.stringify({
        realname: '李华',
        nickname: '华华',
        phone: '13800000000',
        email: 'li@example.com',
        sex: '1',
        country: 'English',
        address: '北京市朝阳区',
        brief: '喜欢易经',
      }),
    );
    expect(saves()[0].query).toEqual({});
  });

  // Each row gives a title, changes to a small profile, a step run before saving, and the exact
  // body expected. Where nothing is edited, that step checks what the form displays instead.
  it.each<[string, Record<string, unknown>, (user: UserEvent) => Promise<void>, Record<string, string>]>([
    [
      'sex missing: shown as 保密, not sent',
      { sex: null },
      async () => expect(sexBox()).toHaveTextContent('保密'),
      { nickname: '小华', country: 'English' },
    ],
    [
      'sex outside the codes: no choice shown, sent back unchanged',
      { sex: '9' },
      async () => expect(sexBox()).not.toHaveTextContent(/女|男|保密/),
      { nickname: '小华', sex: '9', country: 'English' },
    ],
    [
      'sex picked by the user',
      { sex: '9' },
      async (user) => choose(user, sexBox(), '女'),
      { nickname: '小华', sex: '0', country: 'English' },
    ],
    [
      'a stored country missing from the list is kept and sent unchanged',
      { country: 'Atlantis' },
      async () => expect(countryBox()).toHaveTextContent('Atlantis'),
      { nickname: '小华', sex: '1', country: 'Atlantis' },
    ],
    [
      'a stored country missing from the list, replaced by the user',
      { country: 'Atlantis' },
      async (user) => choose(user, countryBox(), 'Japanese'),
      { nickname: '小华', sex: '1', country: 'Japanese' },
    ],
    [
      'an emptied field is left out',
      {},
      async (user) => user.clear(screen.getByLabelText('昵称')),
      { sex: '1', country: 'English' },
    ],
    [
      'white space is trimmed, and a field of white space only is left out',
      {},
      async (user) => {
        // The name starts out empty here, so the field holds exactly the typed text. Trimming cuts
        // the outer spaces and keeps the inner one, giving '李 华'; the address trims to an empty
        // string and is dropped.
        await user.type(screen.getByLabelText('姓名'), '  李 华 ');
        await user.type(screen.getByLabelText('地址'), '   ');
      },
      { realname: '李 华', nickname: '小华', sex: '1', country: 'English' },
    ],
  ])('%s', async (_name, patch, edit, expected) => {
    standin.override('POST', '/user/profile', () => respond.ok(null));
    // Starts from three fields instead of the full profile. The absent ones load as empty text and
    // must not appear in the body, which keeps the expected objects short.
    const user = await openForm({ nickname: '小华', sex: '1', country: 'English', ...patch });
    await edit(user);
    await save(user);
    await screen.findByText('保存成功');
    expect(sentBody()).toBe(JSON.stringify(expected));
  });

  it('offers a stored country missing from the list beside the list names', async () => {
    const user = await openForm({ ...profile, country: 'Atlantis' });
    await user.click(countryBox());
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    // The stored country comes first, followed by the list names in the order the service gave
    // them.
    expect(options.map((o) => o.textContent)).toEqual(['Atlantis', 'Chinese', 'English', 'Japanese']);
  });

  it('blocks saving without a country until one is chosen', async () => {
    standin.override('POST', '/user/profile', () => respond.ok(null));
    const user = await openForm({ ...profile, country: '' });
    expect(countryBox()).toHaveTextContent('请选择国家');
    await save(user);
    // The placeholder inside the select has the same wording, so the selector picks out the helper
    // text, which MUI renders as a paragraph.
    expect(await screen.findByText('请选择国家', { selector: 'p' })).toBeInTheDocument();
    expect(saves()).toEqual([]);

    await choose(user, countryBox(), 'Chinese');
    await save(user);
    await screen.findByText('保存成功');
    expect(JSON.parse(sentBody())).toMatchObject({ country: 'Chinese' });
  });

  it('still sends the stored country when the language list answers another status', async () => {
    standin.override('POST', '/user/profile', () => respond.ok(null));
    // An answered 500 is skipped without ending the load, unlike a timeout or network error, so
    // the profile is still applied and English stays selectable as the stored value.
    const user = await openForm(profile, () => respond.fail(500, 500, 'internal'));
    expect(countryBox()).toHaveTextContent('English');
    await save(user);
    await screen.findByText('保存成功');
    expect(JSON.parse(sentBody())).toMatchObject({ country: 'English', nickname: '小华' });
  });

  it.each([
    ['times out', true],
    ['fails on the network', false],
  ])('leaves the form empty and unsavable when the language list %s', async (_name, timeOut) => {
    // Faked before rendering so that a timeout started by the load uses the fake clock. Only these
    // two functions are replaced; the rest of the timing stays real.
    if (timeOut) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serve(profile, timeOut ? () => respond.never() : () => respond.networkError());
    renderScreen(<ProfileEditScreen />);
    if (timeOut) {
      // Moves the clock 30 seconds ahead inside act, so the state updates that follow the timeout
      // are flushed.
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      // Real timers must be back before the user events and the find queries, which wait on timers
      // themselves.
      vi.useRealTimers();
    }
    const user = userEvent.setup();
    expect(await screen.findByLabelText('姓名')).toHaveValue('');
    expect(screen.getByLabelText('备注/简介')).toHaveValue('');
    await user.click(countryBox());
    expect(within(await screen.findByRole('listbox')).queryAllByRole('option')).toEqual([]);
    // An open MUI menu hides the rest of the page from role queries, so it has to close before the
    // save button can be found.
    await user.keyboard('{Escape}');
    await save(user);
    expect(await screen.findByText('请选择国家', { selector: 'p' })).toBeInTheDocument();
    expect(saves()).toEqual([]);
  });

  // The rows cover the three sources of the error text: the message in the answer, the fixed
  // fallback when there is none, and the text of a thrown error after a prefix.
  it.each<[string, () => StandinResponse | Promise<StandinResponse>, string]>([
    ['the service message', () => respond.fail(400, 400, '手机号格式不正确'), '手机号格式不正确'],
    ['保存失败 without a message', () => respond.json(500, { code: 500 }), '保存失败'],
    [
      'the failure text of a network error',
      () => respond.networkError(),
      '保存失败: TypeError: Failed to fetch',
    ],
  ])('keeps the input and shows %s when saving fails', async (_name, answer, message) => {
    standin.override('POST', '/user/profile', answer);
    const user = await openForm();
    // Typing appends to the loaded address, so 北京市朝阳区 plus 88号 is what must survive the failure.
    await user.type(screen.getByLabelText('地址'), '88号');
    await save(user);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByLabelText('地址')).toHaveValue('北京市朝阳区88号');
    await waitFor(() => expect(screen.getByRole('button', { name: '保存' })).toBeEnabled());
  });

  it('announces a failed save as an alert and a saved profile politely', async () => {
    // Read when the request is answered, so flipping it between the saves changes the second
    // outcome without a new override.
    let refuse = true;
    standin.override('POST', '/user/profile', () =>
      refuse ? respond.fail(400, 400, '手机号格式不正确') : respond.ok(null),
    );
    const user = await openForm();
    await save(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('手机号格式不正确');
    expect(screen.queryByRole('status')).toBeNull();

    refuse = false;
    // The button stays disabled until the failed save has finished; a click before that would send
    // nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: '保存' })).toBeEnabled());
    await save(user);
    expect(await screen.findByRole('status')).toHaveTextContent('保存成功');
  });
});
