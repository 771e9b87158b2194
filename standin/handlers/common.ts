import { respond, type Standin } from '../Standin';
import type { Account } from '../state';
import type { StandinRequest, StandinResponse } from '../types';

export type JsonObject = Record<string, unknown>;

/** The request's JSON object body, or null when it has none or is not an object. */
export function readJson(request: StandinRequest): JsonObject | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(request.body));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonObject)
      : null;
  } catch {
    return null;
  }
}

export function text(body: JsonObject, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

export const badRequest = () => respond.fail(400, 400, '请求参数错误');

export const notLoggedIn = () => respond.fail(401, 401, '未登录');

/** A route that only answers for a session: 401 "未登录" without one. */
export function signedIn(
  standin: Standin,
  handler: (request: StandinRequest, account: Account) => StandinResponse | Promise<StandinResponse>,
) {
  return (request: StandinRequest) => {
    const account = standin.state.accountOf(request);
    return account ? handler(request, account) : notLoggedIn();
  };
}

/** The error page of the web server in front of the service. */
export function htmlErrorPage(status: number): string {
  const title = `${status} ${status >= 500 ? 'Internal Server Error' : 'Error'}`;
  return `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
}
