import { StandinState } from './state';
import type { Handler, StandinRequest, StandinResponse } from './types';

export type { Handler, StandinRequest, StandinResponse } from './types';

/** Builders for answers in the service's envelope and for broken answers. */
export const respond = {
  json(status: number, body: unknown, headers: Record<string, string> = {}): StandinResponse {
    return {
      status,
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    };
  },
  ok(data: unknown, headers: Record<string, string> = {}): StandinResponse {
    return respond.json(200, { code: 200, data, message: 'success' }, headers);
  },
  /** Any envelope; the service also answers HTTP 200 with a failure code (wrong old password). */
  envelope(
    status: number,
    code: number,
    data: unknown,
    message: string,
    headers: Record<string, string> = {},
  ): StandinResponse {
    return respond.json(status, { code, data, message }, headers);
  },
  fail(status: number, code: number, message: string): StandinResponse {
    return respond.json(status, { code, data: null, message });
  },
  text(status: number, text: string, contentType = 'text/html; charset=utf-8'): StandinResponse {
    return { status, headers: { 'content-type': contentType }, body: text };
  },
  /** Never answers: the client's own time-out has to end the exchange. */
  never(): Promise<StandinResponse> {
    return new Promise(() => {});
  },
  networkError(): Promise<StandinResponse> {
    return Promise.reject(new TypeError('Failed to fetch'));
  },
};

type Route = { method: string; pattern: RegExp; handler: Handler };

/**
 * The stand-in of the service: one set of routes over a small in-memory state,
 * used in-process by unit tests and over HTTP by the stand-in server.
 */
export class Standin {
  readonly requests: StandinRequest[] = [];
  private routes: Route[] = [];
  private overrides: Route[] = [];

  constructor(readonly state: StandinState = new StandinState()) {}

  /** `method` "*" matches every method. */
  route(method: string, path: string | RegExp, handler: Handler): void {
    this.routes.push({ method, pattern: toPattern(path), handler });
  }

  /** Per-test answer for one route, checked before the normal routes. */
  override(method: string, path: string | RegExp, handler: Handler): void {
    this.overrides.unshift({ method, pattern: toPattern(path), handler });
  }

  clearOverrides(): void {
    this.overrides = [];
  }

  /** Drops the per-test answers given for exactly this method and path; the normal route answers again. */
  removeOverride(method: string, path: string): void {
    const source = toPattern(path).source;
    this.overrides = this.overrides.filter((r) => !(r.method === method && r.pattern.source === source));
  }

  async handle(request: StandinRequest): Promise<StandinResponse> {
    this.requests.push(request);
    const route = [...this.overrides, ...this.routes].find(
      (r) => (r.method === '*' || r.method === request.method) && r.pattern.test(request.path),
    );
    if (!route) return respond.fail(501, 501, `stand-in has no route for ${request.method} ${request.path}`);
    return route.handler(request);
  }
}

function toPattern(path: string | RegExp): RegExp {
  return typeof path === 'string' ? new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : path;
}
