import { platform, type SecureStore } from '../platform';

const REFRESH_TOKEN = 'refresh_token';
const SAVED_USERNAME = 'saved_username';
const REMEMBER_ME = 'remember_me';
const PROBE = '__test__';

/**
 * The credentials that outlive a run, in the platform's secure store. A store
 * that does not work turns the service into a no-op for the run; no operation
 * ever fails towards its caller.
 */
export class StorageService {
  static _storage: SecureStore | null = null;
  static _initialized = false;
  static _available = true;

  static async init(): Promise<void> {
    // A second call returns at once, also while the first call's probe is pending.
    if (StorageService._initialized) return;
    StorageService._initialized = true;
    try {
      StorageService._storage = platform.secureStore();
      await StorageService._storage.read(PROBE);
    } catch {
      StorageService._available = false;
    }
  }

  /** The store when it may be used, else null. */
  static async _ready(): Promise<SecureStore | null> {
    await StorageService.init();
    return StorageService._available ? StorageService._storage : null;
  }

  static async saveCredentials(refreshToken: string | null, username: string): Promise<void> {
    const store = await StorageService._ready();
    if (!store) return;
    try {
      await store.write(SAVED_USERNAME, username);
      await store.write(REMEMBER_ME, 'true');
      // A token left from an earlier account would restore that account under this user's name.
      if (refreshToken != null) await store.write(REFRESH_TOKEN, refreshToken);
      else await store.delete(REFRESH_TOKEN);
    } catch {
      StorageService._available = false;
    }
  }

  static async clearCredentials(): Promise<void> {
    const store = await StorageService._ready();
    if (!store) return;
    // The refresh token goes first and a failed delete does not stop the others:
    // a token left behind would log the user back in at the next start.
    for (const key of [REFRESH_TOKEN, SAVED_USERNAME, REMEMBER_ME]) {
      try {
        await store.delete(key);
      } catch {
        // dropped: the other entries are still removed
      }
    }
  }

  static async _read(key: string): Promise<string | null> {
    const store = await StorageService._ready();
    if (!store) return null;
    try {
      const value = await store.read(key);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  static getRefreshToken(): Promise<string | null> {
    return StorageService._read(REFRESH_TOKEN);
  }

  static async hasRefreshToken(): Promise<boolean> {
    const token = await StorageService.getRefreshToken();
    return token != null && token !== '';
  }

  static getSavedUsername(): Promise<string | null> {
    return StorageService._read(SAVED_USERNAME);
  }

  static async isRememberMeEnabled(): Promise<boolean> {
    return (await StorageService._read(REMEMBER_ME)) === 'true';
  }

  /** Back to the state at the start of a run; for tests. */
  static _reset(): void {
    StorageService._storage = null;
    StorageService._initialized = false;
    StorageService._available = true;
  }
}
