/** The service's password rule: at least 8 characters with an ASCII letter and a digit. */
export function isValidPassword(password: string, maxLength = Infinity): boolean {
  return (
    password.length >= 8 &&
    password.length <= maxLength &&
    /[A-Za-z]/.test(password) &&
    /[0-9]/.test(password)
  );
}
