/** A text that carries a number where its map puts "{count}": order and spacing are the language's. */
export function withCount(text: string, count: number | string): string {
  return text.replaceAll('{count}', String(count));
}
