// Encodes a FormData as a browser would. jsdom's Blob cannot be streamed by Node's Response,
// so `new Response(form)` never finishes there; reading each part ourselves avoids that.

function quoted(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

export async function encodeMultipart(form: FormData): Promise<{ contentType: string; body: Uint8Array }> {
  const boundary = `----StandinFormBoundary${Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')}`;
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of form.entries()) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"`;
    if (typeof value === 'string') {
      parts.push(encoder.encode(`${head}\r\n\r\n`), encoder.encode(value));
    } else {
      head += `; filename="${quoted(value.name)}"\r\nContent-Type: ${value.type || 'application/octet-stream'}`;
      parts.push(encoder.encode(`${head}\r\n\r\n`), new Uint8Array(await value.arrayBuffer()));
    }
    parts.push(encoder.encode('\r\n'));
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}

export interface FormFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

/** A multipart body as the service reads it: text fields and files in the order they came. */
export interface ParsedForm {
  fields: [string, string][];
  files: FormFile[];
}

/** Reads a multipart body with busboy; null when the request is not multipart or cannot be read. */
export async function parseMultipart(
  headers: Record<string, string>,
  body: Uint8Array,
): Promise<ParsedForm | null> {
  const contentType = headers['content-type'] ?? '';
  if (!/^multipart\/form-data;/i.test(contentType)) return null;
  const { default: busboy } = await import('busboy');
  return new Promise((resolve) => {
    const form: ParsedForm = { fields: [], files: [] };
    let parser: ReturnType<typeof busboy>;
    try {
      parser = busboy({ headers: { 'content-type': contentType }, defParamCharset: 'utf8' });
    } catch {
      resolve(null);
      return;
    }
    parser.on('field', (name, value) => form.fields.push([name, value]));
    parser.on('file', (field, stream, info) => {
      const chunks: Uint8Array[] = [];
      stream.on('data', (chunk: Uint8Array) => chunks.push(chunk));
      stream.on('end', () => {
        const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, at);
          at += chunk.length;
        }
        form.files.push({ field, filename: info.filename ?? '', contentType: info.mimeType, bytes });
      });
    });
    parser.on('close', () => resolve(form));
    parser.on('error', () => resolve(null));
    parser.end(body);
  });
}

const parsed = new WeakMap<object, Promise<ParsedForm | null>>();

/** The request's multipart form, read once per request. */
export function formOf(request: { headers: Record<string, string>; body: Uint8Array }) {
  let form = parsed.get(request);
  if (!form) {
    form = parseMultipart(request.headers, request.body);
    parsed.set(request, form);
  }
  return form;
}
