import { hashPassword, randomHex, verifyPassword, type PasswordDigest } from './passwords';
import { adminAvatarPng } from './png';
import {
  ADMIN_AVATAR,
  noFeatures,
  noGlasses,
  seedAccounts,
  seedConfigs,
  seedLanguages,
  type Features,
  type GlassesSummary,
  type LanguageVersion,
  type Profile,
} from './seed';
import type { StandinRequest } from './types';
import { instantStamp } from './seedTimes';

export type { Features, GlassesDevice, GlassesSummary, LanguageVersion, Profile } from './seed';

export interface Account {
  profile: Profile;
  password: PasswordDigest;
  features: Features;
  glasses: GlassesSummary;
}

/** What a login hands out; a test sets `accessToken` or `cookie` on its client to act as the user. */
export interface IssuedSession {
  username: string;
  accessToken: string;
  refreshToken: string;
  sid: string;
  /** The "set-cookie" value of the login answer. */
  setCookie: string;
  /** What a client sends back as "Cookie". */
  cookie: string;
}

export interface StoredImage {
  bytes: Uint8Array;
  contentType: string;
}

interface Session {
  username: string;
  accessTokens: Set<string>;
  refreshToken: string;
  sid: string;
}

export const ACCESS_TOKEN_SECONDS = 1800;

/** The address an avatar is served at: "/image" and the stored path without its first "/static/uploads". */
export function imagePathOf(storedPath: string): string {
  const path = storedPath.startsWith('/') ? storedPath : `/${storedPath}`;
  return `/image${path.replace('/static/uploads', '')}`;
}

/** The small in-memory world behind the stand-in's routes. */
export class StandinState {
  readonly accounts = new Map<string, Account>();
  private readonly _areas = new Map<string, unknown>();

  /**
   * The state one API area keeps beside the accounts (carts, orders, notes, ...), made on first use,
   * so each handler module owns its own shape and a reset starts it afresh.
   */
  area<T>(name: string, init: () => T): T {
    if (!this._areas.has(name)) this._areas.set(name, init());
    return this._areas.get(name) as T;
  }
  readonly configs: Record<string, unknown> = seedConfigs();
  readonly languages: LanguageVersion[] = seedLanguages();
  /** Uploaded images by the address they are served at. */
  readonly images = new Map<string, StoredImage>();
  /**
   * The session of requests that carry neither a token nor a cookie, as if the browser's
   * cookie jar already held it; set by the logged-in scenarios.
   */
  presetSession: IssuedSession | null = null;

  private readonly byAccessToken = new Map<string, Session>();
  private readonly byRefreshToken = new Map<string, Session>();
  private readonly bySid = new Map<string, Session>();
  private nextId = 2001;

  constructor() {
    for (const seed of seedAccounts()) this.accounts.set(seed.profile.username, seed);
    this.images.set(imagePathOf(ADMIN_AVATAR), { bytes: adminAvatarPng(), contentType: 'image/png' });
  }

  account(username: string): Account {
    const account = this.accounts.get(username);
    if (!account) throw new Error(`stand-in has no account "${username}"`);
    return account;
  }

  async checkPassword(username: string, password: string): Promise<Account | null> {
    const account = this.accounts.get(username);
    if (!account) return null;
    return (await verifyPassword(password, account.password)) ? account : null;
  }

  async setPassword(account: Account, password: string): Promise<void> {
    account.password = await hashPassword(password);
  }

  async createAccount(fields: {
    username: string;
    password: string;
    email: string;
    nickname: string;
  }): Promise<Account> {
    const account: Account = {
      profile: {
        id: this.nextId++,
        username: fields.username,
        email: fields.email,
        nickname: fields.nickname === '' ? null : fields.nickname,
        avatar: null,
        brief: null,
        phone: null,
        vip: 0,
        subscription_type: null,
        subscription_expired_at: null,
        divination_times: 0,
        created_at: instantStamp(),
        is_admin: false,
        realname: null,
        sex: '2',
        country: null,
        address: null,
        is_active: true,
      },
      password: await hashPassword(fields.password),
      features: noFeatures(),
      glasses: noGlasses(),
    };
    this.accounts.set(fields.username, account);
    return account;
  }

  /** Logs the user in as a login would: a fresh access token, refresh token and session cookie. */
  issueSession(username: string): IssuedSession {
    this.account(username);
    const accessToken = randomHex(24);
    const session: Session = {
      username,
      accessTokens: new Set([accessToken]),
      refreshToken: randomHex(24),
      sid: randomHex(16),
    };
    this.byAccessToken.set(accessToken, session);
    this.byRefreshToken.set(session.refreshToken, session);
    this.bySid.set(session.sid, session);
    return {
      username,
      accessToken,
      refreshToken: session.refreshToken,
      sid: session.sid,
      setCookie: `sid=${session.sid}; Path=/; HttpOnly`,
      cookie: `sid=${session.sid}`,
    };
  }

  /** A new access token for a live refresh token; earlier access tokens stay valid. */
  refresh(refreshToken: string): string | null {
    const session = this.byRefreshToken.get(refreshToken);
    if (!session) return null;
    const token = randomHex(24);
    session.accessTokens.add(token);
    this.byAccessToken.set(token, session);
    return token;
  }

  /** The account a request acts for: its bearer token, else its "sid" cookie, else the preset session. */
  accountOf(request: StandinRequest): Account | null {
    const session = this.sessionOf(request);
    return session ? (this.accounts.get(session.username) ?? null) : null;
  }

  /** Ends the request's session: its access tokens, refresh token and cookie stop working. */
  endSession(request: StandinRequest): void {
    const session = this.sessionOf(request);
    if (!session) return;
    for (const token of session.accessTokens) this.byAccessToken.delete(token);
    this.byRefreshToken.delete(session.refreshToken);
    this.bySid.delete(session.sid);
    if (this.presetSession?.sid === session.sid) this.presetSession = null;
  }

  storeAvatar(account: Account, bytes: Uint8Array, contentType: string): string {
    const extension = { 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }[contentType] ?? 'jpg';
    // The client's file name never becomes part of the path.
    const stored = `/static/uploads/avatars/${account.profile.id}_${randomHex(8)}.${extension}`;
    this.images.set(imagePathOf(stored), { bytes, contentType });
    account.profile.avatar = stored;
    return stored;
  }

  private sessionOf(request: StandinRequest): Session | null {
    const authorization = request.headers['authorization'] ?? '';
    const cookie = request.headers['cookie'] ?? '';
    if (authorization === '' && cookie === '') {
      return this.presetSession ? (this.bySid.get(this.presetSession.sid) ?? null) : null;
    }
    const bearer = /^Bearer\s+(\S+)$/i.exec(authorization.trim())?.[1];
    const byToken = bearer ? this.byAccessToken.get(bearer) : undefined;
    if (byToken) return byToken;
    const sid = /(?:^|;)\s*sid=([^;\s]*)/.exec(cookie)?.[1];
    return (sid && this.bySid.get(sid)) || null;
  }
}
