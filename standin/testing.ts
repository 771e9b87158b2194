// Calls straight into a Standin for tests of the stand-in's own routes.
import type { Standin } from './Standin';

export interface CallOptions {
  body?: unknown;
  headers?: Record<string, string>;
  query?: Record<string, string>;
}

export interface CallResult {
  status: number;
  headers: Record<string, string>;
  text: string;
  /** The decoded envelope; empty when the body is not JSON. */
  json: { code?: number; data?: unknown; message?: string };
}

export async function call(
  standin: Standin,
  method: string,
  path: string,
  { body, headers = {}, query = {} }: CallOptions = {},
): Promise<CallResult> {
  const response = await standin.handle({
    method,
    path,
    query,
    headers: { 'content-type': 'application/json', ...headers },
    body: new TextEncoder().encode(body === undefined ? '' : JSON.stringify(body)),
  });
  const text = typeof response.body === 'string' ? response.body : new TextDecoder().decode(response.body);
  let json: CallResult['json'] = {};
  try {
    json = JSON.parse(text) as CallResult['json'];
  } catch {
    // not JSON: tests look at `text`
  }
  return { status: response.status, headers: response.headers, text, json };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
