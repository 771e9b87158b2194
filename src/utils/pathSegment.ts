/**
 * A value from outside (an id, a task id, a typed character) as exactly one path segment: nothing
 * it holds can add a segment, climb out of one or start a query or fragment.
 *
 * "." and ".." cannot be written as a segment at all (URL parsers resolve "%2e%2e" too), so they are
 * refused; the request then fails before anything is sent.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new Error(`not a path segment: "${text}"`);
  return encodeURIComponent(text);
}
