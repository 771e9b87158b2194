// Passwords are kept only as salted PBKDF2 digests, even in this in-memory stand-in.
// The iteration count is low on purpose: this is a test double that logs in all day, and a
// slow hash would let in-process logins outlast the short waits of screen tests.
export const PBKDF2_ITERATIONS = 1000;

export interface PasswordDigest {
  salt: string;
  hash: string;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Unpredictable hex text, for tokens, session ids and file names. */
export function randomHex(byteCount: number): string {
  return toHex(crypto.getRandomValues(new Uint8Array(byteCount)));
}

async function derive(password: string, salt: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: fromHex(salt), iterations: PBKDF2_ITERATIONS },
    key,
    256,
  );
  return toHex(new Uint8Array(bits));
}

export async function hashPassword(password: string): Promise<PasswordDigest> {
  const salt = randomHex(16);
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(password: string, digest: PasswordDigest): Promise<boolean> {
  const candidate = await derive(password, digest.salt);
  // Compare every character so the time taken does not tell how much matched.
  let diff = candidate.length ^ digest.hash.length;
  for (let i = 0; i < candidate.length; i++) diff |= candidate.charCodeAt(i) ^ digest.hash.charCodeAt(i);
  return diff === 0;
}
