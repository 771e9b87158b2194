import { AppConfig } from '../config/AppConfig';
import { platform } from '../platform';
import { ApiClient, isObject } from './ApiClient';
import { LanguageService } from './LanguageService';

export type Envelope = Record<string, unknown>;

const DEFAULT_TTL_SECONDS = 300;

export class _CacheEntry {
  constructor(
    readonly data: Envelope,
    /** Epoch milliseconds. */
    readonly expiresAt: number,
  ) {}

  get isExpired(): boolean {
    return platform.clock.now() > this.expiresAt;
  }
}

/** Decoded GET answers held in memory for a time, per API address, path and language. */
export class CachedApiClient {
  static readonly _memCache = new Map<string, _CacheEntry>();

  static _cacheKey(path: string): string {
    return `${AppConfig.apiBaseUrl}${path}:${LanguageService.currentApiLang}`;
  }

  /**
   * The whole envelope of a 200 answer, whatever its "code", or null for another
   * status. A 200 answer that is not a JSON object fails and is not stored.
   */
  static async getList(path: string, options: { ttlSeconds?: number } = {}): Promise<Envelope | null> {
    const key = CachedApiClient._cacheKey(path);
    const entry = CachedApiClient._memCache.get(key);
    if (entry && !entry.isExpired) return entry.data;

    const response = await ApiClient.get(path);
    if (response.status !== 200) return null;
    const decoded = ApiClient.decodeResponse(response);
    if (!isObject(decoded)) {
      throw new TypeError(`Expected a JSON object from GET ${path}, got ${describe(decoded)}`);
    }
    const ttl = options.ttlSeconds ?? DEFAULT_TTL_SECONDS;
    CachedApiClient._memCache.set(key, new _CacheEntry(decoded, platform.clock.now() + ttl * 1000));
    return decoded;
  }

  /** Empties the cache; for tests. */
  static _reset(): void {
    CachedApiClient._memCache.clear();
  }
}

function describe(value: unknown): string {
  if (value === null) return 'an empty body or null';
  return Array.isArray(value) ? 'an array' : typeof value;
}
