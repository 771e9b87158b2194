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
