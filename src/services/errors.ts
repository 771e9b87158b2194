/** A request that did not complete in time; shown as "TimeoutException: <message>". */
export class TimeoutException extends Error {
  override name = 'TimeoutException';
}

/** A body that is not valid text or not JSON; shown as "FormatException: <message>". */
export class FormatException extends Error {
  override name = 'FormatException';
}

/** The text form screens show for a failure without an answer. */
export function errorText(error: unknown): string {
  return String(error);
}

/**
 * What a page shows for a request that got no usable answer: a time-out says so in its own words;
 * anything else (no connection, a body that cannot be read) is the page's general failure text,
 * never the parser's or the browser's words.
 */
export function requestFailureText(error: unknown, general: string): string {
  return error instanceof TimeoutException ? errorText(error) : general;
}
