import type { StandinResponse } from './types';

/**
 * Bytes served the way media elements expect: "accept-ranges", and one "bytes=a-b" range answered
 * with 206 (416 when it lies outside the file), so players can seek.
 */
export function byteRangeResponse(
  bytes: Uint8Array,
  contentType: string,
  range: string | undefined,
): StandinResponse {
  const headers = { 'content-type': contentType, 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) {
    return { status: 200, headers: { ...headers, 'content-length': String(bytes.length) }, body: bytes };
  }
  const size = bytes.length;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // "bytes=-n": the last n bytes.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) {
    return { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` }, body: '' };
  }
  return {
    status: 206,
    headers: {
      ...headers,
      'content-range': `bytes ${start}-${end}/${size}`,
      'content-length': String(end - start + 1),
    },
    body: bytes.slice(start, end + 1),
  };
}
