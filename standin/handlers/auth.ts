import { respond, type Standin } from '../Standin';
import { ACCESS_TOKEN_SECONDS } from '../state';
import { badRequest, readJson, text } from './common';
import { isValidPassword } from './passwordRule';

export function registerAuthRoutes(standin: Standin): void {
  const { state } = standin;

  standin.route('POST', '/auth/login', async (request) => {
    const body = readJson(request);
    if (!body) return badRequest();
    const username = text(body, 'username');
    const account = await state.checkPassword(username, text(body, 'password'));
    if (!account) return respond.fail(401, 401, '用户名或密码错误');
    const session = state.issueSession(username);
    return respond.envelope(
      200,
      200,
      {
        access_token: session.accessToken,
        refresh_token: session.refreshToken,
        token_type: 'bearer',
        expires_in: ACCESS_TOKEN_SECONDS,
      },
      '登录成功',
      { 'set-cookie': session.setCookie },
    );
  });

  standin.route('POST', '/auth/register', async (request) => {
    const body = readJson(request);
    if (!body) return badRequest();
    // Trimming comes before the empty and duplicate checks, so " bob " collides with "bob" and a
    // name of blanks counts as empty.
    const username = text(body, 'username').trim();
    const password = text(body, 'password');
    if (username === '') return respond.fail(400, 400, '用户名不能为空');
    // The order of the checks picks the message: a taken name is reported before a weak password.
    if (state.accounts.has(username)) return respond.fail(400, 400, '用户名已存在');
    if (!isValidPassword(password)) return respond.fail(400, 400, '密码至少8位，需包含字母和数字');
    const account = await state.createAccount({
      username,
      password,
      email: text(body, 'email').trim(),
      nickname: text(body, 'nickname').trim(),
    });
    return respond.envelope(200, 200, { id: account.profile.id, username }, '注册成功');
  });

  standin.route('POST', '/auth/refresh-token', (request) => {
    const body = readJson(request);
    if (!body) return badRequest();
    const accessToken = state.refresh(text(body, 'refresh_token'));
    if (!accessToken) return respond.fail(401, 401, 'refresh token 无效');
    // The answer carries no refresh token, so the client goes on using the one it sent.
    return respond.ok({ access_token: accessToken, token_type: 'bearer', expires_in: ACCESS_TOKEN_SECONDS });
  });

  standin.route('POST', '/auth/logout', (request) => {
    state.endSession(request);
    return respond.envelope(200, 200, null, '已退出登录');
  });
}
