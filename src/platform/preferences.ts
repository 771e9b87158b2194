/** Plain key-value preferences (the interface language and its list). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export class LocalStoragePreferences implements Preferences {
  async get(key: string) {
    return globalThis.localStorage.getItem(key);
  }
  async set(key: string, value: string) {
    globalThis.localStorage.setItem(key, value);
  }
}

export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, string>();
  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
}
