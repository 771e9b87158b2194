/** 8 to 12 characters with at least one ASCII letter and one digit; other characters are allowed. */
export function isValidPassword(text: string): boolean {
  return text.length >= 8 && text.length <= 12 && /[A-Za-z]/.test(text) && /[0-9]/.test(text);
}
