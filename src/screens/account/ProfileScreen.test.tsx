import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { AppConfig } from '../../config/AppConfig';
import { configurePlatform, type PickedImage } from '../../platform';
import ProfileScreen from './ProfileScreen';

const profile = {
  id: 7,
  username: 'lihua',
  avatar: '/static/uploads/avatars/a.png',
  realname: '李华',
  nickname: '小华',
  email: 'li@example.com',
  phone: '13800000000',
  is_admin: false,
  sex: '1',
  country: 'China',
  address: '北京市朝阳区',
  is_active: true,
  created_at: '2024-05-01T08:30:00.000Z',
  brief: '喜欢易经',
};

let standin: Standin;

beforeEach(() => {
  standin = setupWorld().standin;
});

function serveProfile(data: unknown) {
  standin.override('GET', '/user/profile', () => respond.ok(data));
}

async function showProfile(data: Record<string, unknown> = profile) {
  serveProfile(data);
  renderScreen(<ProfileScreen />);
  await screen.findByRole('button', { name: '编辑资料' });
}

/** The card's rows as label and value pairs, in order. */
function rows(): [string, string][] {
  const card = document.querySelector('dl')!;
  return Array.from(card.querySelectorAll('dt')).map((dt) => [
    dt.textContent!,
    dt.nextElementSibling!.textContent!,
  ]);
}

function rowValue(label: string): string | null {
  return rows().find(([l]) => l === `${label}：`)?.[1] ?? null;
}

function avatarImage(): HTMLImageElement | null {
  return document.querySelector('img');
}

function usePicker(picked: PickedImage | null) {
  const pickImage = vi.fn(async () => picked);
  configurePlatform({ imagePicker: { pickImage } });
  return pickImage;
}

function uploadRequests() {
  return standin.requests.filter((r) => r.method === 'POST' && r.path === '/user/upload-avatar');
}

/** The snack bar showing `text`: a notice is polite (status), a failure is an alert. */
async function snackbar(text: string, role: 'status' | 'alert' = 'status'): Promise<HTMLElement> {
  const message = await screen.findByText(text);
  return message.closest(`[role="${role}"]`) as HTMLElement;
}

const failure = (text: string) => snackbar(text, 'alert');

describe('ProfileScreen view', () => {
  it('shows a realistic profile: avatar, name and the card rows in order', async () => {
    await showProfile();
    expect(screen.getByRole('heading', { name: '个人资料' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'lihua' })).toBeInTheDocument();
    expect(avatarImage()).toHaveAttribute('src', `${AppConfig.siteBaseUrl}/image/avatars/a.png`);
    expect(rows()).toEqual([
      ['帐号：', 'lihua'],
      ['姓名：', '李华'],
      ['昵称：', '小华'],
      ['邮箱：', 'li@example.com'],
      ['手机：', '13800000000'],
      ['账号类型：', '普通用户'],
      ['性别：', '男'],
      ['国家：', 'China'],
      ['地址：', '北京市朝阳区'],
      ['账号状态：', '正常'],
      // The "Z" time shown in the phone's zone (Shanghai).
      ['注册时间：', '2024-05-01T16:30:00'],
      ['简介：', '喜欢易经'],
    ]);
    expect(screen.getByRole('button', { name: '更换头像' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '修改密码' })).toBeInTheDocument();
  });

  it.each([
    ['sex sent as the number 1', { sex: 1 }, '性别', '男'],
    ['sex "0"', { sex: '0' }, '性别', '女'],
    ['sex "2"', { sex: '2' }, '性别', '保密'],
    ['sex outside the codes', { sex: 3 }, '性别', '3'],
    ['sex missing', { sex: undefined }, '性别', '-'],
    ['sex empty', { sex: '' }, '性别', '-'],
    ['is_admin true', { is_admin: true }, '账号类型', '管理员'],
    ['is_admin 1 is not a JSON boolean', { is_admin: 1 }, '账号类型', '普通用户'],
    ['is_active missing', { is_active: undefined }, '账号状态', '正常'],
    ['is_active false', { is_active: false }, '账号状态', '已禁用'],
    [
      'created_at of exactly 19 characters',
      { created_at: '2024-05-01 08:30:00' },
      '注册时间',
      '2024-05-01 08:30:00',
    ],
    ['created_at date only', { created_at: '2024-05-01' }, '注册时间', '2024-05-01'],
    ['created_at missing', { created_at: undefined }, '注册时间', '-'],
    ['realname null counts as missing', { realname: null }, '姓名', '-'],
    ['email missing', { email: undefined }, '邮箱', '-'],
    ['brief empty gives no row', { brief: '' }, '简介', null],
    ['brief null gives no row', { brief: null }, '简介', null],
    [
      'markup in a service value stays text',
      { nickname: '<b>hi</b><img src=x>' },
      '昵称',
      '<b>hi</b><img src=x>',
    ],
  ])('%s', async (_name, patch, label, expected) => {
    await showProfile({ ...profile, avatar: '', ...patch });
    expect(rowValue(label)).toBe(expected);
    expect(avatarImage()).toBeNull();
  });

  it('shows "?" as the initial and an empty account value for an empty user name', async () => {
    await showProfile({ ...profile, username: '', avatar: null });
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(rowValue('帐号')).toBe('');
  });

  it.each([
    ['an http address unchanged', 'http://cdn.example.com/u/a.png', 'http://cdn.example.com/u/a.png'],
    ['a relative path under /image', 'uploads/a.png', `${AppConfig.siteBaseUrl}/image/uploads/a.png`],
    [
      'only the first /static/uploads removed',
      '/static/uploads/x/static/uploads/y.png',
      `${AppConfig.siteBaseUrl}/image/x/static/uploads/y.png`,
    ],
  ])('builds the avatar address: %s', async (_name, avatar, expected) => {
    await showProfile({ ...profile, avatar });
    expect(avatarImage()).toHaveAttribute('src', expected);
  });

  it('shows the initial when the avatar image cannot be loaded', async () => {
    await showProfile();
    fireEvent.error(avatarImage()!);
    expect(avatarImage()).toBeNull();
    expect(screen.getByText('L')).toBeInTheDocument();
  });

  it.each<[string, () => StandinResponse | Promise<StandinResponse>, string]>([
    ['"data" null', () => respond.ok(null), '加载失败'],
    ['an empty body', () => respond.text(200, '', 'application/json'), '加载失败'],
    ['HTTP 500', () => respond.fail(500, 500, 'internal'), '加载失败'],
    ['a body that is not JSON', () => respond.text(200, '<html>'), 'FormatException'],
    ['"data" of the wrong kind', () => respond.ok([1, 2]), 'FormatException: "data" must be an object'],
    ['a network failure', () => respond.networkError(), 'TypeError: Failed to fetch'],
  ])('shows the error view for %s, and 重试 loads again', async (_name, answer, message) => {
    standin.override('GET', '/user/profile', answer);
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText((text) => text.startsWith(message))).toBeInTheDocument();
    expect(screen.queryByText('帐号：')).not.toBeInTheDocument();

    serveProfile(profile);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: 'lihua' })).toBeInTheDocument();
  });

  it('loads again from the refresh action', async () => {
    await showProfile();
    serveProfile({ ...profile, nickname: '新昵称' });
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(rowValue('昵称')).toBe('新昵称'));
  });
});

describe('ProfileScreen avatar upload', () => {
  it('uploads the picked image and shows the new avatar after the reload', async () => {
    const pickImage = usePicker({ name: 'Photo.PNG', bytes: new Uint8Array([1, 2, 3]) });
    standin.override('POST', '/user/upload-avatar', () => {
      serveProfile({ ...profile, avatar: 'avatars/new.png' });
      return respond.ok({ avatar: 'avatars/new.png' });
    });
    await showProfile();
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));

    expect(await snackbar('头像上传成功')).toBeInTheDocument();
    await waitFor(() =>
      expect(avatarImage()).toHaveAttribute('src', `${AppConfig.siteBaseUrl}/image/avatars/new.png`),
    );
    expect(pickImage).toHaveBeenCalledWith({ maxWidth: 800, maxHeight: 800 });
    const body = new TextDecoder().decode(uploadRequests()[0].body);
    expect(body).toContain('name="avatar"; filename="Photo.PNG"');
  });

  it.each([
    ['an unsupported suffix becomes avatar.jpg', 'photo.HEIC', 'avatar.jpg'],
    ['a supported suffix keeps its letter case', 'Photo.PNG', 'Photo.PNG'],
    ['webp is supported', 'cat.webp', 'cat.webp'],
    ['no suffix becomes avatar.jpg', 'IMG_0001', 'avatar.jpg'],
    ['an empty name becomes avatar.jpg', '', 'avatar.jpg'],
  ])('names the upload: %s', async (_name, picked, expected) => {
    usePicker({ name: picked, bytes: new Uint8Array([9]) });
    standin.override('POST', '/user/upload-avatar', () => respond.ok({}));
    await showProfile();
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await snackbar('头像上传成功');
    expect(new TextDecoder().decode(uploadRequests()[0].body)).toContain(`filename="${expected}"`);
  });

  it.each<[string, () => StandinResponse, string]>([
    ['HTTP 401 with a message', () => respond.fail(401, 401, '登录已过期'), '登录已过期'],
    [
      'HTTP 401 with an empty body',
      () => respond.text(401, '', 'application/json'),
      '上传失败，请检查网络或登录状态',
    ],
    ['HTTP 200 with another code', () => respond.json(200, { code: 413 }), '上传失败，请检查网络或登录状态'],
    ['a body that is not JSON', () => respond.text(502, 'Bad Gateway'), '上传失败，请检查网络或登录状态'],
  ])('reports %s on red', async (_name, answer, message) => {
    usePicker({ name: 'a.jpg', bytes: new Uint8Array([1]) });
    standin.override('POST', '/user/upload-avatar', answer);
    await showProfile();
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    expect(await failure(message)).toHaveStyle({ backgroundColor: 'rgb(200, 64, 43)' });
    expect(screen.getByRole('button', { name: '更换头像' })).toBeEnabled();
  });

  it('fails after 30 seconds with the upload time-out message', async () => {
    usePicker({ name: 'a.jpg', bytes: new Uint8Array([1]) });
    standin.override('POST', '/user/upload-avatar', () => respond.never());
    await showProfile();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '上传中…' })).toBeDisabled();

    await act(() => vi.advanceTimersByTimeAsync(29_000));
    vi.useRealTimers();
    expect(await failure('上传失败: TimeoutException: 上传头像超时，请检查网络连接')).toHaveStyle({
      backgroundColor: 'rgb(200, 64, 43)',
    });
    expect(screen.getByRole('button', { name: '更换头像' })).toBeEnabled();
  });

  it.each([
    ['no image chosen', null, null],
    ['an image without bytes', { name: 'a.jpg', bytes: new Uint8Array() }, '无法读取图片'],
  ])('sends nothing for %s', async (_name, picked, message) => {
    const pickImage = usePicker(picked);
    await showProfile();
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(pickImage).toHaveBeenCalled());
    if (message) expect(await failure(message)).toBeInTheDocument();
    else expect(screen.queryByRole('status') ?? screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(uploadRequests()).toEqual([]);
  });
});

describe('ProfileScreen change of password', () => {
  async function openDialog() {
    await showProfile();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '修改密码' }));
    const dialog = await screen.findByRole('dialog');
    const fill = async (oldPassword: string, newPassword: string, confirm: string) => {
      for (const [label, value] of [
        ['旧密码', oldPassword],
        ['新密码', newPassword],
        ['确认新密码', confirm],
      ]) {
        const input = within(dialog).getByLabelText(label);
        await user.clear(input);
        if (value) await user.type(input, value);
      }
    };
    const save = () => user.click(within(dialog).getByRole('button', { name: '保存' }));
    return { dialog, user, fill, save };
  }

  function passwordRequests() {
    return standin.requests.filter((r) => r.method === 'PUT' && r.path === '/user/password');
  }

  it.each([
    ['an empty old password', '', 'abcd1234', 'abcd1234', '请输入旧密码'],
    [
      'an old password of 7 characters, before the new one',
      'abc1234',
      'abcdefgh',
      'x',
      '旧密码需8-12位，包含字母和数字',
    ],
    ['an old password without a digit', 'abcdefgh', 'abcd1234', 'abcd1234', '旧密码需8-12位，包含字母和数字'],
    ['a new password of eight letters', 'old12345', 'abcdefgh', 'abcdefgh', '新密码需8-12位，包含字母和数字'],
    ['a new password of digits only', 'old12345', '12345678', '12345678', '新密码需8-12位，包含字母和数字'],
    ['a new password of 7 characters', 'old12345', 'abc1234', 'abc1234', '新密码需8-12位，包含字母和数字'],
    ['a confirmation that differs', 'old12345', 'new12345', 'new12346', '两次输入的新密码不一致'],
    ['a new password equal to the old', 'same1234', 'same1234', 'same1234', '新密码不能与旧密码相同'],
  ])('refuses %s', async (_name, oldPassword, newPassword, confirm, message) => {
    const { dialog, fill, save } = await openDialog();
    await fill(oldPassword, newPassword, confirm);
    await save();
    expect(await failure(message)).toBeInTheDocument();
    expect(dialog).toBeInTheDocument();
    expect(passwordRequests()).toEqual([]);
  });

  it('sends the change when all checks pass, closes and confirms', async () => {
    standin.override('PUT', '/user/password', () => respond.ok(null));
    const { dialog, fill, save } = await openDialog();
    await fill('old12345', 'Ab1!@#$%^&*(', 'Ab1!@#$%^&*(');
    await save();
    expect(await snackbar('密码已修改')).toBeInTheDocument();
    expect(dialog).not.toBeInTheDocument();
    const [request] = passwordRequests();
    expect(new TextDecoder().decode(request.body)).toBe(
      JSON.stringify({ old_password: 'old12345', new_password: 'Ab1!@#$%^&*(' }),
    );
    expect(request.query).toEqual({});
  });

  it('takes no thirteenth character and counts the typed ones', async () => {
    const { dialog, user } = await openDialog();
    const input = within(dialog).getByLabelText('新密码');
    await user.type(input, 'abcdefgh12345');
    expect(input).toHaveValue('abcdefgh1234');
    expect(within(dialog).getByText('12/12')).toBeInTheDocument();
    expect(input).toHaveAttribute('type', 'password');
  });

  it.each<[string, () => StandinResponse | Promise<StandinResponse>, string]>([
    ['the service message', () => respond.fail(400, 400, '旧密码错误'), '旧密码错误'],
    ['修改失败 without a message', () => respond.json(500, { code: 500 }), '修改失败'],
    [
      'the failure text of a network error',
      () => respond.networkError(),
      '修改失败: TypeError: Failed to fetch',
    ],
    [
      'the failure text of a body that is not an object',
      () => respond.json(200, [1]),
      '修改失败: FormatException: Expected a JSON object',
    ],
  ])('keeps the dialog open as typed and shows %s', async (_name, answer, message) => {
    standin.override('PUT', '/user/password', answer);
    const { dialog, fill, save } = await openDialog();
    await fill('old12345', 'new12345', 'new12345');
    await save();
    expect(await failure(message)).toBeInTheDocument();
    expect(dialog).toBeInTheDocument();
    expect(within(dialog).getByLabelText('新密码')).toHaveValue('new12345');
  });
});
