// The stand-in over HTTP on 127.0.0.1, serving the built app on the same origin:
//   npx tsx standin/server.ts [--port N] [--static dist]
// Test controls live under "/__standin/" here only, never in the app bundle (see README.md).
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { audioResponse } from './handlers/articles';
import { createStandin, isScenarioName, scenarioNames, type ScenarioName } from './createStandin';
import { htmlErrorPage } from './handlers/common';
import { formOf } from './multipart';
import { paymentPage } from './handlers/payments';
import { respond, type Standin, type StandinRequest, type StandinResponse } from './Standin';
import { setVariant } from './variants';
import { attachVoiceSocket, voiceSessions } from './voice';

const API_PREFIX = '/app/api';
/**
 * 10 MiB, or 10,485,760 bytes. It applies to every route, since route() reads the body before it
 * looks at the path.
 */
const MAX_BODY_BYTES = 10 * 1024 * 1024;

/**
 * Keyed by the lower-case extension with its dot, as staticFile looks it up; an extension not
 * listed is served as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

export interface StandinServerOptions {
  /** 0 picks a free port. Default: env STANDIN_PORT, else 8787. */
  port?: number;
  /** Folder of the built app, served with a fallback to its index.html. */
  staticDir?: string;
  scenario?: ScenarioName;
  /** One line per request. Default: env STANDIN_LOG is "1". */
  log?: boolean;
}

export interface StandinServer {
  /** The origin, such as http://127.0.0.1:8787. */
  url: string;
  /**
   * The port actually bound, which differs from the requested one when that was 0.
   */
  port: number;
  /** The stand-in answering now; replaced by every reset. */
  readonly standin: Standin;
  close(): Promise<void>;
}

/**
 * A wait set by the "delay" control. The method is upper case or "*" for any, the path has no API
 * prefix, and ms is above 0, since a delay of 0 is never stored.
 */
interface Delay {
  method: string;
  path: string;
  ms: number;
}

/**
 * Thrown to end a request with a chosen status. The catch in the request listener turns it into a
 * plain-text answer, while any other error becomes a 500 and is printed to the console.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The variable's text is tested as well as its number, because Number turns an empty text into 0,
 * which would pass as an integer and pick a random port. A text such as "80a" gives NaN and falls
 * back to 8787.
 */
function defaultPort(): number {
  const fromEnv = Number(process.env.STANDIN_PORT);
  return process.env.STANDIN_PORT && Number.isInteger(fromEnv) ? fromEnv : 8787;
}

/**
 * Collects the whole body in memory and settles once: on the end, on a stream error, or as soon as
 * the limit is passed. A request without a body gives an empty array.
 */
function readBody(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked before the chunk is kept, so the stored chunks never exceed the limit. A body of
      // exactly the limit is accepted.
      if (size > MAX_BODY_BYTES) {
        fail(new HttpError(413, 'request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => done(new Uint8Array(Buffer.concat(chunks))));
    req.on('error', fail);
  });
}

/**
 * decodeURI leaves "%2F" encoded, so an encoded slash in a name doesn't split the path into more
 * segments. A broken escape such as "%zz" makes it throw, which becomes a 400 here.
 */
function decodePath(pathname: string): string {
  try {
    return decodeURI(pathname);
  } catch {
    throw new HttpError(400, 'malformed address');
  }
}

/**
 * Flattens Node's headers to one text per lower-case name, so handlers can look up "content-type"
 * directly. Values that come as a list are joined with ", ".
 */
function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * The length is counted in bytes, not characters: "系统" is 2 characters but 6 bytes in UTF-8. It is
 * written after the response's own headers so that it wins over a length given there. With head
 * set, the length still describes the body, but the body isn't sent.
 */
function send(res: ServerResponse, response: StandinResponse, head = false): void {
  const body = typeof response.body === 'string' ? Buffer.from(response.body, 'utf8') : response.body;
  res.writeHead(response.status, { ...response.headers, 'content-length': String(body.length) });
  res.end(head ? undefined : body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) });
}

/**
 * An empty body counts as {}, so a control without options needs no body. Null and arrays are
 * excluded by name because typeof reports "object" for both.
 */
function jsonObject(body: Uint8Array): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(body) || '{}');
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Paths of the control routes may be given with or without the "/app/api" prefix. */
function apiPath(value: unknown): string {
  if (typeof value !== 'string' || !value.startsWith('/'))
    throw new HttpError(400, '"path" must begin with "/"');
  // "/app/api/configs" becomes "/configs", and "/configs" stays as it is. The slash in the
  // comparison keeps a path such as "/app/apix" whole.
  return value.startsWith(`${API_PREFIX}/`) ? value.slice(API_PREFIX.length) : value;
}

/**
 * Turns a recorded request into JSON-friendly form when the log is read, not when the request
 * arrives. Raw bytes are replaced by text or, for multipart, by a byte count with the parsed
 * fields beside it.
 */
async function loggedRequest(request: StandinRequest) {
  const multipart = (request.headers['content-type'] ?? '').startsWith('multipart/');
  const form = multipart ? await formOf(request) : null;
  return {
    method: request.method,
    path: request.path,
    query: request.query,
    headers: request.headers,
    body: multipart ? `<multipart, ${request.body.length} bytes>` : new TextDecoder().decode(request.body),
    // Multipart bodies as busboy reads them: fields, and files without their bytes.
    ...(form && {
      form: {
        fields: form.fields,
        files: form.files.map(({ field, filename, contentType, bytes }) => ({
          field,
          filename,
          contentType,
          size: bytes.length,
        })),
      },
    }),
  };
}

/**
 * Null means there is nothing to serve, whether the path is malformed, leaves the folder or names
 * no file; the caller decides between the fallback page and a 404.
 */
async function staticFile(root: string, pathname: string): Promise<StandinResponse | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The leading dot makes the path relative. Without it, resolve would take "/assets/app.js" as
  // absolute and drop the root altogether.
  const full = resolve(root, `.${decoded}`);
  // Only files inside the folder: "/../x" and encoded variants are refused.
  if (full !== root && !full.startsWith(root + sep)) return null;
  // A folder isn't a file, so its index.html is tried next; that is how "/" yields the start page.
  const file = (await isFile(full))
    ? full
    : (await isFile(join(full, 'index.html')))
      ? join(full, 'index.html')
      : null;
  if (!file) return null;
  return {
    status: 200,
    headers: {
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    },
    body: new Uint8Array(await readFile(file)),
  };
}

/**
 * stat throws when the path doesn't exist, and that counts as false like any other failure.
 */
async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export async function startStandinServer(options: StandinServerOptions = {}): Promise<StandinServer> {
  const root = options.staticDir ? resolve(options.staticDir) : null;
  const log = options.log ?? process.env.STANDIN_LOG === '1';
  let standin = createStandin({ scenario: options.scenario });
  let delays: Delay[] = [];

  async function control(req: IncomingMessage, res: ServerResponse, name: string, body: Uint8Array) {
    const route = `${req.method} ${name}`;
    if (route === 'GET requests')
      return sendJson(res, 200, await Promise.all(standin.requests.map(loggedRequest)));
    if (route === 'GET voice') return sendJson(res, 200, voiceSessions(standin.state));
    if (route === 'DELETE requests') {
      standin.requests.length = 0;
      return sendJson(res, 200, { ok: true });
    }
    // The GET and DELETE routes are dealt with above; what follows is POST only, and its body must
    // be a JSON object.
    if (req.method !== 'POST') throw new HttpError(404, `no control route ${route}`);
    const input = jsonObject(body);
    switch (name) {
      case 'reset': {
        const scenario = input['scenario'] ?? 'loggedOut';
        if (!isScenarioName(scenario)) {
          throw new HttpError(400, `"scenario" must be one of ${scenarioNames.join(', ')}`);
        }
        standin = createStandin({ scenario });
        delays = [];
        return sendJson(res, 200, { ok: true, scenario });
      }
      case 'config':
        // A shallow merge: keys not named in the input keep their values, and new keys are added.
        Object.assign(standin.state.configs, input);
        return sendJson(res, 200, { ok: true, configs: standin.state.configs });
      case 'features': {
        // username is split off so that it selects the account instead of being written among its
        // features.
        const { username = 'demo', ...flags } = input;
        const account = typeof username === 'string' ? standin.state.accounts.get(username) : undefined;
        if (!account) throw new HttpError(404, `no account ${String(username)}`);
        Object.assign(account.features, flags);
        return sendJson(res, 200, { ok: true, features: account.features });
      }
      case 'variant': {
        const { name, value } = input;
        // Null is a permitted value, but leaving "value" out gives undefined and is refused.
        if (typeof name !== 'string' || (value !== null && typeof value !== 'string')) {
          throw new HttpError(400, '"name" must be a text and "value" a text or null');
        }
        setVariant(standin.state, name, value);
        return sendJson(res, 200, { ok: true });
      }
      case 'delay': {
        const path = apiPath(input['path']);
        const method = typeof input['method'] === 'string' ? input['method'].toUpperCase() : '*';
        const ms = Number(input['ms'] ?? 0);
        if (!Number.isFinite(ms)) throw new HttpError(400, '"ms" must be a number');
        // Drops an earlier delay for the same method and path, so a second call replaces the first
        // instead of adding to it. Sending ms 0 therefore just removes it. "*" and "GET" count as
        // different methods here.
        delays = delays.filter((d) => !(d.path === path && d.method === method));
        if (ms > 0) delays.push({ method, path, ms });
        return sendJson(res, 200, { ok: true });
      }
      case 'fail': {
        const path = apiPath(input['path']);
        const method = typeof input['method'] === 'string' ? input['method'].toUpperCase() : '*';
        // Comes before all the variants below, so a new failure starts from the route's normal
        // answer, and "clear" has nothing left to do but return.
        standin.removeOverride(method, path);
        if (input['clear'] === true) return sendJson(res, 200, { ok: true });
        if (input['drop'] === true) {
          standin.override(method, path, () => respond.networkError());
          return sendJson(res, 200, { ok: true });
        }
        const status = Number(input['status'] ?? 500);
        if (!Number.isInteger(status) || status < 200 || status > 599) {
          throw new HttpError(400, '"status" must be an HTTP status');
        }
        const given = input['body'];
        // Without a body the answer is an HTML error page; a text is sent as given and any other
        // value as JSON. A body of null counts as given and is sent as the text "null" with type
        // application/json.
        const text =
          given === undefined
            ? htmlErrorPage(status)
            : typeof given === 'string'
              ? given
              : JSON.stringify(given);
        const contentType =
          typeof input['contentType'] === 'string'
            ? input['contentType']
            : given !== undefined && typeof given !== 'string'
              ? 'application/json'
              : 'text/html; charset=utf-8';
        standin.override(method, path, () => ({
          status,
          headers: { 'content-type': contentType },
          body: text,
        }));
        return sendJson(res, 200, { ok: true });
      }
      default:
        throw new HttpError(404, `no control route ${route}`);
    }
  }

  async function api(req: IncomingMessage, res: ServerResponse, url: URL, body: Uint8Array) {
    // "/app/api" alone leaves an empty path, which becomes "/". A query key that occurs twice
    // keeps its last value, so "?a=1&a=2" gives a = "2".
    const request: StandinRequest = {
      method: req.method ?? 'GET',
      path: decodePath(url.pathname.slice(API_PREFIX.length)) || '/',
      query: Object.fromEntries(url.searchParams.entries()),
      headers: headersOf(req),
      body,
    };
    // The first match wins, so if a "*" and a "GET" delay both fit, the one set earlier applies.
    const delay = delays.find(
      (d) => d.path === request.path && (d.method === '*' || d.method === request.method),
    );
    if (delay) await new Promise((done) => setTimeout(done, delay.ms));
    let response: StandinResponse;
    try {
      response = await standin.handle(request);
    } catch {
      // A handler that rejects stands for a broken connection.
      res.socket?.destroy();
      return;
    }
    send(res, response);
  }

  // Tries the address families in order and ends in a 404 when none answers. The static files come
  // last because their fallback would otherwise claim addresses without an extension that belong
  // to the routes above.
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const { pathname } = url;
    const body = await readBody(req);
    if (pathname.startsWith('/__standin/'))
      return control(req, res, pathname.slice('/__standin/'.length), body);
    if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) return api(req, res, url, body);
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (pathname.startsWith('/payment/')) {
      // When paymentPage returns nothing, the request falls through, so the built app can still
      // serve an address under "/payment/".
      const page = paymentPage(standin, req.method ?? 'GET', pathname, url.searchParams, body);
      if (page) return send(res, page);
    }
    if (pathname.startsWith('/static/audio/')) {
      const audio = isRead ? audioResponse(standin.state, decodePath(pathname), req.headers.range) : null;
      if (!audio) throw new HttpError(404, 'no such audio');
      return send(res, audio, req.method === 'HEAD');
    }
    if (pathname.startsWith('/image/')) {
      // Images are keyed by their full decoded path, including "/image/". Methods other than GET
      // and HEAD are treated as finding nothing.
      const image = isRead ? standin.state.images.get(decodePath(pathname)) : undefined;
      if (!image) throw new HttpError(404, 'no such image');
      return send(
        res,
        {
          status: 200,
          headers: {
            'content-type': image.contentType,
            'cache-control': 'no-cache',
            // Uploaded bytes are only ever shown as the image type they were stored with.
            'x-content-type-options': 'nosniff',
          },
          body: image.bytes,
        },
        req.method === 'HEAD',
      );
    }
    if (root && isRead) {
      // A page address without a file extension is one of the app's own: fall back to index.html.
      const file =
        (await staticFile(root, pathname)) ?? (extname(pathname) === '' ? await staticFile(root, '/') : null);
      if (file) return send(res, file, req.method === 'HEAD');
    }
    throw new HttpError(404, 'not found');
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    if (log) {
      // "finish" fires once the whole response has been handed over, so a connection broken on
      // purpose leaves no line.
      res.on('finish', () =>
        console.log(`${req.method} ${req.url} ${res.statusCode} ${Date.now() - started}ms`),
      );
    }
    route(req, res).catch((error: unknown) => {
      // Once the headers are out the status can't change, and a second writeHead would throw.
      if (res.headersSent) return;
      const status = error instanceof HttpError ? error.status : 500;
      if (!(error instanceof HttpError)) console.error(error);
      send(res, { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: String(error) });
    });
  });

  const detachVoice = attachVoiceSocket(server, () => standin);

  await new Promise<void>((done, fail) => {
    // A port already in use is reported through this event, not thrown by listen; without the
    // listener the start would never reject.
    server.once('error', fail);
    server.listen(options.port ?? defaultPort(), '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    get standin() {
      return standin;
    },
    close: () =>
      new Promise<void>((done) => {
        detachVoice();
        server.close(() => done());
        // Requests held open on purpose (respond.never) would keep the server alive.
        server.closeAllConnections();
      }),
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { port: { type: 'string' }, static: { type: 'string' } } });
  const port = values.port === undefined ? undefined : Number(values.port);
  // Number turns a text such as "abc" into NaN, which fails the integer test. Without --port the
  // value stays undefined and the environment or 8787 decides.
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
    throw new Error(`--port must be a port number, not ${values.port}`);
  }
  const server = await startStandinServer({ port, staticDir: values.static });
  console.log(`stand-in listening on ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when the file is run as the program, so tests can import it without starting a server.
// The script path is made absolute and turned into a file URL because import.meta.url has that
// form, with blanks and the like escaped.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
