import { beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, type SecureStore } from '../platform';
import { StorageService } from './StorageService';

type Op = 'read' | 'write' | 'delete';

/** Memory store that logs every call and fails the calls a test names. */
class ScriptedStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly calls: string[] = [];
  readonly failing = new Set<string>();

  private step(op: Op, key: string) {
    this.calls.push(`${op} ${key}`);
    if (this.failing.has(`${op} ${key}`) || this.failing.has(op)) throw new Error(`${op} failed`);
  }
  async read(key: string) {
    this.step('read', key);
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.step('write', key);
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.step('delete', key);
    this.entries.delete(key);
  }
}

let store: ScriptedStore;
let handles: number;

beforeEach(() => {
  store = new ScriptedStore();
  handles = 0;
  configurePlatform({
    secureStore: () => {
      handles++;
      return store;
    },
  });
  StorageService._reset();
});

const stored = () => Object.fromEntries(store.entries);

describe('saving and reading', () => {
  it('writes the user name, the mark and the token in that order and reads them back', async () => {
    await StorageService.saveCredentials('r1', 'alice');
    expect(store.calls).toEqual([
      'read __test__',
      'write saved_username',
      'write remember_me',
      'write refresh_token',
    ]);
    expect(stored()).toEqual({ saved_username: 'alice', remember_me: 'true', refresh_token: 'r1' });
    expect(await StorageService.getRefreshToken()).toBe('r1');
    expect(await StorageService.hasRefreshToken()).toBe(true);
    expect(await StorageService.getSavedUsername()).toBe('alice');
    expect(await StorageService.isRememberMeEnabled()).toBe(true);
  });

  it("deletes an earlier account's refresh token when saving without one", async () => {
    store.entries.set('refresh_token', 'old');
    await StorageService.saveCredentials(null, 'bob');
    expect(stored()).toEqual({ saved_username: 'bob', remember_me: 'true' });
    expect(await StorageService.hasRefreshToken()).toBe(false);
  });

  it.each([
    { name: 'missing', value: undefined, enabled: false },
    { name: '"true"', value: 'true', enabled: true },
    { name: '"TRUE" (the comparison is exact)', value: 'TRUE', enabled: false },
    { name: '"1"', value: '1', enabled: false },
  ])('remember-me stored as $name counts as $enabled', async ({ value, enabled }) => {
    if (value !== undefined) store.entries.set('remember_me', value);
    expect(await StorageService.isRememberMeEnabled()).toBe(enabled);
  });

  it.each([
    { name: 'missing', value: undefined, has: false },
    { name: 'empty', value: '', has: false },
    { name: 'a token', value: 'r', has: true },
  ])('hasRefreshToken with a $name token is $has', async ({ value, has }) => {
    if (value !== undefined) store.entries.set('refresh_token', value);
    expect(await StorageService.hasRefreshToken()).toBe(has);
  });

  it('gives none and false on read errors and stays available', async () => {
    store.entries.set('refresh_token', 'r').set('saved_username', 'u').set('remember_me', 'true');
    await StorageService.init();
    store.failing.add('read');
    expect(await StorageService.getRefreshToken()).toBeNull();
    expect(await StorageService.hasRefreshToken()).toBe(false);
    expect(await StorageService.getSavedUsername()).toBeNull();
    expect(await StorageService.isRememberMeEnabled()).toBe(false);
    store.failing.clear();
    expect(await StorageService.getRefreshToken()).toBe('r');
  });
});

describe('clearCredentials', () => {
  beforeEach(() => {
    store.entries.set('saved_username', 'u').set('remember_me', 'true').set('refresh_token', 'r');
  });

  it('removes everything, the refresh token first', async () => {
    await StorageService.clearCredentials();
    expect(store.calls.filter((c) => c.startsWith('delete'))).toEqual([
      'delete refresh_token',
      'delete saved_username',
      'delete remember_me',
    ]);
    expect(stored()).toEqual({});
    expect(await StorageService.hasRefreshToken()).toBe(false);
    expect(await StorageService.isRememberMeEnabled()).toBe(false);
  });

  it.each([
    { failing: 'refresh_token', left: { refresh_token: 'r' } },
    { failing: 'saved_username', left: { saved_username: 'u' } },
    { failing: 'remember_me', left: { remember_me: 'true' } },
  ])('still deletes the others when deleting "$failing" fails', async ({ failing, left }) => {
    store.failing.add(`delete ${failing}`);
    await expect(StorageService.clearCredentials()).resolves.toBeUndefined();
    expect(stored()).toEqual(left);
    // A failed delete does not disable the service.
    await StorageService.saveCredentials('r2', 'v');
    expect(await StorageService.getRefreshToken()).toBe('r2');
  });
});

describe('a store that does not work', () => {
  it.each([
    { name: 'the probe read fails', break: () => store.failing.add('read __test__') },
    {
      name: 'the store cannot be created',
      break: () =>
        configurePlatform({
          secureStore: () => {
            throw new Error('no keystore');
          },
        }),
    },
  ])('is a silent no-op for the run when $name', async ({ break: breakStore }) => {
    breakStore();
    store.entries.set('refresh_token', 'r').set('remember_me', 'true');
    await StorageService.saveCredentials('new', 'alice');
    await StorageService.clearCredentials();
    expect(await StorageService.getRefreshToken()).toBeNull();
    expect(await StorageService.hasRefreshToken()).toBe(false);
    expect(await StorageService.getSavedUsername()).toBeNull();
    expect(await StorageService.isRememberMeEnabled()).toBe(false);
    expect(store.calls.filter((c) => c !== 'read __test__')).toEqual([]);
    expect(stored()).toEqual({ refresh_token: 'r', remember_me: 'true' });
  });

  it('stops at a failed write and is disabled for the rest of the run', async () => {
    store.failing.add('write remember_me');
    await expect(StorageService.saveCredentials('r', 'alice')).resolves.toBeUndefined();
    expect(store.calls).toEqual(['read __test__', 'write saved_username', 'write remember_me']);
    store.failing.clear();
    expect(await StorageService.getSavedUsername()).toBeNull();
    await StorageService.saveCredentials('r', 'alice');
    expect(stored()).toEqual({ saved_username: 'alice' });
  });
});

describe('init', () => {
  it('creates the store and probes it once, returning at once while the probe is pending', async () => {
    let releaseProbe!: () => void;
    const probe = new Promise<void>((resolve) => (releaseProbe = resolve));
    const read = store.read.bind(store);
    store.read = async (key) => {
      if (key === '__test__') await probe;
      return read(key);
    };
    const first = StorageService.init();
    await expect(StorageService.init()).resolves.toBeUndefined();
    releaseProbe();
    await first;
    await StorageService.init();
    expect(handles).toBe(1);
    expect(store.calls).toEqual(['read __test__']);
  });
});
