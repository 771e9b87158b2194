/** The form the login screen shows. */
export enum AuthMode {
  login,
  register,
}
