/**
 * A number the service must receive as a real: a whole value goes out as "30.0", not "30".
 * `JSON.stringify` cannot tell them apart, so request bodies are written by `encodeJsonBody`.
 */
export class RealNumber {
  constructor(readonly value: number) {}
}

/** The shortest decimal text of a real: "30.0" for a whole value, "30.5" otherwise. */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** JSON text of a request body; each RealNumber becomes its real literal. */
export function encodeJsonBody(body: unknown): string {
  const reals: string[] = [];
  // A fresh mark per body, so no text inside the body can pose as one.
  const nonce = Math.random().toString(36).slice(2, 10);
  const mark = `\u0000real${nonce}:`;
  const text = JSON.stringify(body, (_key, value: unknown) => {
    if (!(value instanceof RealNumber)) return value;
    // NaN and the infinities have no JSON form; JSON itself writes them as null.
    reals.push(Number.isFinite(value.value) ? realText(value.value) : 'null');
    return `${mark}${reals.length - 1}`;
  });
  if (reals.length === 0) return text;
  const written = new RegExp(`"\\\\u0000real${nonce}:(\\d+)"`, 'g');
  return text.replace(written, (_match, index: string) => reals[Number(index)]);
}
