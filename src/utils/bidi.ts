/**
 * A service text (a name, a title) set inside a line of our own, isolated from it: direction marks
 * it holds (a right-to-left override) end with it instead of reversing the rest of the line.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
