import { platform, type RawResponse, type TimerHandle } from '../platform';
import { AccountWork } from './AccountWork';
import { ApiClient, displayBodyText, isObject } from './ApiClient';
import { StorageService } from './StorageService';

const REFRESH_INTERVAL_MS = 1500 * 1000;
const SESSION_EXPIRED = '登录已过期，请重新登录';
const NETWORK_ERROR = '网络错误，请重新登录';

/** Why the last login gave false or failed: this request's own answer, or the error that replaced it. */
export type LoginFailure =
  { kind: 'answer'; status: number; body: string } | { kind: 'error'; error: unknown };

function optionalText(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The session: login, automatic login, periodic token refresh and logout. */
export class AuthService {
  /** The global unauthorised handler; called only when a refresh fails. */
  static onUnauthorized: ((message: string) => void) | null = null;
  static refreshTimer: TimerHandle | null = null;
  /**
   * The refresh token of the current session, so that a refresh can never pick
   * up a token another account left in the store.
   */
  static _sessionRefreshToken: string | null = null;
  /** Set each time `login` gives false or fails; null after a successful login. */
  static lastLoginFailure: LoginFailure | null = null;
  /**
   * Counts logins and logouts, so that an automatic login still running when the user has
   * logged in or out meanwhile can tell that its outcome no longer applies.
   */
  static _sessionChanges = 0;

  static get isLoggedIn(): boolean {
    return !!ApiClient.accessToken;
  }

  /**
   * False for a refused login, a time-out or a network failure; fails with the
   * reading error when a 200 answer cannot be read.
   */
  static async login(username: string, password: string, rememberMe: boolean): Promise<boolean> {
    AuthService._sessionChanges++;
    let response: RawResponse;
    try {
      response = await ApiClient.post('/auth/login', { username, password });
    } catch (error) {
      AuthService.lastLoginFailure = { kind: 'error', error };
      return false;
    }
    const failure: LoginFailure = {
      kind: 'answer',
      status: response.status,
      body: displayBodyText(response),
    };
    if (response.status !== 200) {
      AuthService.lastLoginFailure = failure;
      return false;
    }
    let ok: boolean;
    try {
      ok = await AuthService._processLoginResponse(response, rememberMe, username);
    } catch (error) {
      AuthService.lastLoginFailure = failure;
      throw error;
    }
    AuthService.lastLoginFailure = ok ? null : failure;
    return ok;
  }

  static async _processLoginResponse(
    response: RawResponse,
    rememberMe: boolean,
    username: string,
  ): Promise<boolean> {
    const envelope = ApiClient.decodeResponse(response);
    if (envelope !== null && !isObject(envelope))
      throw new TypeError('The login answer is not a JSON object');
    const code = envelope?.['code'];
    const data = envelope?.['data'] ?? null;
    if (data !== null && !isObject(data)) throw new TypeError('"data" of the login answer is not an object');
    if (code !== 200 || data === null) return false;

    const accessToken = optionalText(data, 'access_token');
    const refreshToken = optionalText(data, 'refresh_token');
    if (!accessToken) return false;

    // Another account (or the same one anew): nothing of the last session goes on under this one.
    AccountWork.endAll();
    ApiClient.accessToken = accessToken;
    AuthService._sessionRefreshToken = rememberMe ? (refreshToken ?? null) : null;
    if (rememberMe) await StorageService.saveCredentials(refreshToken ?? null, username);
    AuthService._startRefreshTimer();
    return true;
  }

  /** A new access token for the session's refresh token; the handler hears of every failure. */
  static async refreshToken(): Promise<boolean> {
    const refreshToken = AuthService._sessionRefreshToken;
    if (!refreshToken) {
      AuthService._unauthorized(SESSION_EXPIRED);
      return false;
    }
    return AuthService._refresh(refreshToken, () => true);
  }

  /** The refresh exchange; its outcome is applied only while `stillCurrent` holds. */
  static async _refresh(refreshToken: string, stillCurrent: () => boolean): Promise<boolean> {
    let accessToken: string | null;
    try {
      const response = await ApiClient.post('/auth/refresh-token', { refresh_token: refreshToken });
      accessToken = response.status === 200 ? refreshedAccessToken(ApiClient.decodeResponse(response)) : null;
    } catch {
      if (stillCurrent()) AuthService._unauthorized(NETWORK_ERROR);
      return false;
    }
    if (!stillCurrent()) return false;
    if (accessToken) {
      ApiClient.accessToken = accessToken;
      return true;
    }
    await AuthService.logout();
    AuthService._unauthorized(SESSION_EXPIRED);
    return false;
  }

  /** The session is no longer accepted: the account's work stops before the handler hears of it. */
  static _unauthorized(message: string): void {
    AccountWork.endAll();
    AuthService.onUnauthorized?.(message);
  }

  /**
   * Restores the session from a stored refresh token. A login or logout that happens while it
   * runs wins: the late outcome is dropped.
   */
  static async autoLogin(): Promise<boolean> {
    const startedAt = AuthService._sessionChanges;
    const stillCurrent = () => AuthService._sessionChanges === startedAt;
    try {
      if (!(await StorageService.hasRefreshToken())) return false;
      const stored = await StorageService.getRefreshToken();
      if (!stored || !stillCurrent()) return false;
      AuthService._sessionRefreshToken = stored;
      const ok = await AuthService._refresh(stored, stillCurrent);
      if (ok) AuthService._startRefreshTimer();
      return ok;
    } catch {
      return false;
    }
  }

  static _startRefreshTimer(): void {
    AuthService._stopRefreshTimer();
    AuthService.refreshTimer = platform.clock.setInterval(() => {
      void (async () => {
        if (!(await AuthService.refreshToken())) await AuthService.logout();
      })().catch(() => {
        // An unauthorised handler that throws must not break the next ticks.
      });
    }, REFRESH_INTERVAL_MS);
  }

  static _stopRefreshTimer(): void {
    if (AuthService.refreshTimer !== null) {
      platform.clock.clearInterval(AuthService.refreshTimer);
      AuthService.refreshTimer = null;
    }
  }

  /** Ends the session locally whatever the service answers; never fails. */
  static async logout(): Promise<void> {
    AuthService._sessionChanges++;
    AuthService._stopRefreshTimer();
    AccountWork.endAll();
    try {
      await ApiClient.post('/auth/logout', {});
    } catch {
      // offline or refused: the local session ends all the same
    }
    ApiClient.accessToken = null;
    AuthService._sessionRefreshToken = null;
    await StorageService.clearCredentials();
    ApiClient.sessionCookie = null;
    await platform.http.forgetCookies?.().catch(() => {});
  }

  /** Back to the state at the start of a run; for tests. */
  static _reset(): void {
    AuthService._stopRefreshTimer();
    AuthService.onUnauthorized = null;
    AuthService._sessionRefreshToken = null;
    AuthService.lastLoginFailure = null;
  }
}

/** "data"."access_token" of an accepted refresh answer, else null. */
function refreshedAccessToken(envelope: unknown): string | null {
  if (!isObject(envelope) || envelope['code'] !== 200) return null;
  const data = envelope['data'];
  if (!isObject(data)) return null;
  const token = data['access_token'];
  return typeof token === 'string' && token !== '' ? token : null;
}
