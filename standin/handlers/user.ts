/*
 * Lets a signed-in account read and edit its profile, change its password and upload an avatar.
 * Reads go through profileView, which lays the chosen variant over a copy, while edits are written
 * to the account's stored profile and answered from it, so a variant does not show in the reply to
 * a save. Password and avatar changes are checked here and then handed to state.
 */
import { respond, type Standin } from '../Standin';
import type { Account, Profile, StandinState } from '../state';
import { variantOf } from '../variants';
import { badRequest, readJson, signedIn, text } from './common';
import { isValidPassword } from './passwordRule';

/** The profile keys a user may change; everything else (user name, marks, VIP) is the service's. */
const EDITABLE = ['realname', 'nickname', 'phone', 'email', 'sex', 'country', 'address', 'brief'] as const;

const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/**
 * The profile as the service shows it. Variant "profile": "vip" (a VIP member), "admin" (an
 * administrator who is not VIP), "isAdmin1" (the mark as the number 1, which is not an
 * administrator), "plain" (neither). Routes that check VIP or administrator rights read this view.
 */
export function profileView(state: StandinState, account: Account): Record<string, unknown> {
  // Working on a copy keeps the variant marks out of the stored profile. In the cases below the
  // marks follow the spread, so they win over stored values.
  const profile: Record<string, unknown> = { ...account.profile };
  switch (variantOf(state, 'profile')) {
    case 'vip':
      return { ...profile, vip: 1, is_admin: false };
    case 'admin':
      return { ...profile, vip: 0, is_admin: true };
    case 'isAdmin1':
      return { ...profile, vip: 0, is_admin: 1 };
    case 'plain':
      return { ...profile, vip: 0, is_admin: false };
  }
  return profile;
}

export function registerUserRoutes(standin: Standin): void {
  const { state } = standin;

  standin.route(
    'GET',
    '/user/profile',
    signedIn(standin, (_request, account) => respond.ok(profileView(state, account))),
  );

  standin.route(
    'POST',
    '/user/profile',
    signedIn(standin, (request, account) => {
      const body = readJson(request);
      if (!body) return badRequest();
      const changes: Partial<Profile> = {};
      for (const key of EDITABLE) {
        // Absent keys are left as they are, and keys outside EDITABLE are ignored. A key sent as
        // null is present but not a string, so it is refused.
        if (!(key in body)) continue;
        const value = body[key];
        if (typeof value !== 'string') return badRequest();
        changes[key] = value;
      }
      // Applied after the whole loop so that a save is all or nothing: a valid nickname sent with
      // a numeric phone changes neither.
      Object.assign(account.profile, changes);
      return respond.envelope(200, 200, { ...account.profile }, '保存成功');
    }),
  );

  standin.route(
    'PUT',
    '/user/password',
    signedIn(standin, async (request, account) => {
      const body = readJson(request);
      if (!body) return badRequest();
      const newPassword = text(body, 'new_password');
      // The await matters: a pending promise is truthy, so negating it directly would never
      // reject. The old password is judged first, so its error wins when both are bad.
      if (!(await state.checkPassword(account.profile.username, text(body, 'old_password')))) {
        return respond.envelope(200, 400, null, '旧密码错误');
      }
      // The limit 12 is repeated in the message below; change them together.
      if (!isValidPassword(newPassword, 12)) {
        return respond.envelope(200, 400, null, '新密码需8-12位，包含字母和数字');
      }
      await state.setPassword(account, newPassword);
      return respond.envelope(200, 200, null, '密码修改成功');
    }),
  );

  standin.route(
    'POST',
    '/user/upload-avatar',
    signedIn(standin, async (request, account) => {
      const file = await avatarFile(request.body, request.headers['content-type'] ?? '');
      if (!file || file.size === 0) return respond.fail(400, 400, '请选择图片');
      if (!IMAGE_TYPES.has(file.type.toLowerCase()))
        return respond.fail(400, 400, '仅支持 JPG、PNG、GIF、WEBP 格式的图片');
      // The limit is 5,242,880 bytes inclusive; one byte more is refused.
      if (file.size > MAX_AVATAR_BYTES) return respond.fail(400, 400, '图片不能超过 5MB');
      const avatar = state.storeAvatar(
        account,
        new Uint8Array(await file.arrayBuffer()),
        file.type.toLowerCase(),
      );
      return respond.envelope(200, 200, { avatar }, '上传成功');
    }),
  );
}

/**
 * Gives null for a body that is not multipart, a parse failure, a missing part or a plain text
 * field, so the caller answers all of these with the same message.
 */
async function avatarFile(body: Uint8Array, contentType: string): Promise<Blob | null> {
  if (!/^multipart\/form-data;/i.test(contentType)) return null;
  try {
    // Response does the multipart parsing and needs the full content type, since the boundary is
    // in it. Awaiting inside the try lets the catch see a failed parse.
    const form = await new Response(body as BodyInit, {
      headers: { 'content-type': contentType },
    }).formData();
    const part = form.get('avatar');
    return typeof part === 'string' || part === null ? null : part;
  } catch {
    return null;
  }
}
