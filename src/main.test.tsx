import { readFileSync } from 'node:fs';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { respond, type StandinResponse } from '../standin/Standin';
import { ManualClock, settle } from '../test/ManualClock';
import { setupWorld, type TestWorld } from '../test/renderScreen';
import type { Root } from 'react-dom/client';
import { main, SplashApp } from './main';
import { AppLocaleMaps } from './l10n/AppLocaleMaps';
import { configurePlatform } from './platform';
import { ProviderScope } from './providers/ProviderScope';
import { ApiClient } from './services/ApiClient';
import { AuthService } from './services/AuthService';
import { LanguageService } from './services/LanguageService';

// The roots `main` makes, so that each test can take its interface down again.
const roots = vi.hoisted(() => [] as Root[]);
vi.mock('react-dom/client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-dom/client')>();
  return {
    ...actual,
    createRoot: (...args: Parameters<typeof actual.createRoot>) => {
      const root = actual.createRoot(...args);
      roots.push(root);
      return root;
    },
  };
});

let world: TestWorld;
let clock: ManualClock;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  world = setupWorld();
  clock = new ManualClock();
  configurePlatform({ clock });
  LanguageService._reset();
  await AppLocaleMaps.preload(LanguageService.currentLocale);
  world.standin.override('GET', '/configs', () => respond.ok({ shop_enabled: false }));
  world.standin.override('GET', '/user/profile', () => respond.fail(401, 401, '未登录'));
});

// The waiting page as index.html paints it before any script runs.
const staticSplash = /<div id="splash"[\s\S]*?<\/p>\s*<\/div>/.exec(readFileSync('index.html', 'utf8'))![0];

function startApp() {
  document.querySelectorAll('#splash').forEach((el) => el.remove());
  document.body.insertAdjacentHTML('afterbegin', staticSplash);
  return render(
    <ProviderScope>
      <SplashApp />
    </ProviderScope>,
  );
}

function tabLabels() {
  const nav = screen.getByRole('navigation');
  return within(nav)
    .getAllByRole('button')
    .map((b) => b.textContent);
}

const paths = () => world.standin.requests.map((r) => `${r.method} ${r.path}`);

describe('start-up', () => {
  it('with nothing stored sends no refresh and shows the four tabs at once', async () => {
    startApp();
    await screen.findByRole('navigation');
    expect(tabLabels()).toEqual(['首页', '学习', '占卜', '我的']);
    expect(paths()).not.toContain('POST /auth/refresh-token');
  });

  it('shows the shell after 5 s when the automatic login is slow, and the session once it ends', async () => {
    world.secureStore.entries.set('refresh_token', 'r-old');
    const answer = deferred<StandinResponse>();
    world.standin.override('POST', '/auth/refresh-token', () => answer.promise);
    startApp();
    await settle();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Tavelo' })).toBeVisible();
    expect(screen.getByText('加载中...')).toBeVisible();
    const splash = document.getElementById('splash')!;

    await act(() => clock.advance(5000));
    await screen.findByRole('navigation');
    expect(AuthService.isLoggedIn).toBe(false);
    // The waiting page fades out over the shell and is then removed.
    expect(splash).toHaveClass('done');
    await waitFor(() => expect(splash.isConnected).toBe(false));

    await act(() => clock.advance(3000));
    answer.resolve(respond.ok({ access_token: 'a-new' }));
    await act(settle);
    expect(ApiClient.accessToken).toBe('a-new');
    expect(AuthService.refreshTimer).not.toBeNull();
  });

  it('a refresh refused after the splash shows the message and leaves only the login page', async () => {
    world.secureStore.entries.set('refresh_token', 'r-old');
    const answer = deferred<StandinResponse>();
    world.standin.override('POST', '/auth/refresh-token', () => answer.promise);
    startApp();
    await act(() => clock.advance(5000));
    await screen.findByRole('navigation');

    await act(() => clock.advance(2000));
    answer.resolve(respond.fail(401, 401, 'refresh token 无效'));
    expect(await screen.findByText('登录已过期，请重新登录')).toBeInTheDocument();
    expect(await screen.findByLabelText('用户名')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(world.secureStore.entries.has('refresh_token')).toBe(false);
  });

  it('a login on the login page left by the handler brings back a fresh shell', async () => {
    world.secureStore.entries.set('refresh_token', 'r-old');
    world.standin.override('POST', '/auth/refresh-token', () => respond.fail(401, 401, 'refresh token 无效'));
    world.standin.override('POST', '/auth/login', () =>
      respond.ok({ access_token: 'a1', refresh_token: 'r1' }),
    );
    startApp();
    await act(() => clock.advance(5000));
    // The refused refresh happened during the splash: no handler yet, so the shell is shown.
    await screen.findByRole('navigation');
    act(() => AuthService.onUnauthorized?.('登录已过期，请重新登录'));
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('用户名'), 'demo');
    await user.type(screen.getByLabelText('密码'), 'demo1234');
    await user.click(screen.getAllByRole('button', { name: '登录' }).at(-1)!);
    expect(await screen.findByRole('navigation')).toBeInTheDocument();
    expect(ApiClient.accessToken).toBe('a1');
  });
});

describe('tab shell', () => {
  it.each([
    [
      '"shop_enabled" true',
      () => respond.ok({ shop_enabled: true }),
      ['首页', '学习', '商城', '占卜', '我的'],
    ],
    [
      'a configuration that cannot be loaded',
      () => respond.text(500, '<html>error</html>'),
      ['首页', '学习', '占卜', '我的'],
    ],
  ])('with %s shows the right tabs', async (_name, answer, labels) => {
    world.standin.override('GET', '/configs', answer);
    startApp();
    await screen.findByRole('navigation');
    await act(settle);
    expect(tabLabels()).toEqual(labels);
  });

  it('keeps the selected index when the shop tab arrives, so the same index shows the shop', async () => {
    const configs = deferred<StandinResponse>();
    world.standin.override('GET', '/configs', () => configs.promise);
    startApp();
    await screen.findByRole('navigation');
    await userEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: '占卜' }));
    configs.resolve(respond.ok({ shop_enabled: true }));
    const shop = await within(screen.getByRole('navigation')).findByRole('button', { name: '商城' });
    expect(shop).toHaveClass('Mui-selected');
  });

  it('a change of language code builds a new shell on the home tab; zh to zh_TW keeps the tab', async () => {
    startApp();
    await screen.findByRole('navigation');
    const nav = () => within(screen.getByRole('navigation'));
    await userEvent.click(nav().getByRole('button', { name: '占卜' }));

    await act(() => LanguageService.setLocale('cht'));
    expect(nav().getByRole('button', { name: '占卜' })).toHaveClass('Mui-selected');

    await act(() => LanguageService.setLocale('en'));
    const tabs = await screen.findAllByRole('button', { name: /Home|首页/ });
    expect(tabs[0]).toHaveClass('Mui-selected');
    expect(tabLabels()).not.toContain('我的');
  });

  it('a new shell after a change of language takes over the loaded flags without asking again', async () => {
    world.standin.override('GET', '/configs', () => respond.ok({ shop_enabled: true }));
    startApp();
    await within(await screen.findByRole('navigation')).findByRole('button', { name: '商城' });
    await act(() => LanguageService.setLocale('en'));
    expect(
      await within(screen.getByRole('navigation')).findByRole('button', { name: 'Shop' }),
    ).toBeInTheDocument();
    await act(settle);
    expect(tabLabels()).toHaveLength(5);
    expect(paths().filter((p) => p === 'GET /configs')).toHaveLength(1);
  });
});

describe('start-up from main', () => {
  let mounted: Root[] = [];

  function startMain() {
    document.querySelectorAll('#splash, #root').forEach((el) => el.remove());
    document.body.insertAdjacentHTML('afterbegin', staticSplash + '<div id="root"></div>');
    const before = roots.length;
    const started = main().then(() => {
      mounted = roots.slice(before);
    });
    return started;
  }

  /** Holds every call of the store's method until the returned release, as a slow store would. */
  function holdCalls<T extends object>(store: T, method: keyof T & string) {
    const gate = deferred<void>();
    const original = (store[method] as (...args: unknown[]) => Promise<unknown>).bind(store);
    vi.spyOn(store, method as never).mockImplementation((async (...args: unknown[]) => {
      await gate.promise;
      return original(...args);
    }) as never);
    return () => gate.resolve();
  }

  /** Holds the saved language's read, as a slow preferences store would. */
  const holdLanguageRestore = () => holdCalls(world.preferences, 'get');
  /** Holds the secure store's reads, as a slow credential store would. */
  const holdSecureStore = () => holdCalls(world.secureStore, 'read');

  afterEach(async () => {
    // A start ends with its shell's paint and the language list asked for in its own world, not
    // in the next test's.
    await waitFor(() => expect(paths()).toContain('GET /language_version'));
    act(() => mounted.forEach((root) => root.unmount()));
    mounted = [];
    document.getElementById('root')?.remove();
  });

  it('reads the remembered token while the language is restored, then shows the shell with the session', async () => {
    world.secureStore.entries.set('refresh_token', 'r-old');
    world.standin.override('POST', '/auth/refresh-token', () => respond.ok({ access_token: 'a-new' }));
    const read = vi.spyOn(world.secureStore, 'read');
    const release = holdLanguageRestore();
    const started = startMain();
    await settle();
    expect(read).toHaveBeenCalledWith('refresh_token');
    // The login itself waits for the start-up frame.
    expect(paths()).not.toContain('POST /auth/refresh-token');

    release();
    await act(() => started);
    await screen.findByRole('navigation');
    expect(ApiClient.accessToken).toBe('a-new');
    expect(paths().filter((p) => p === 'POST /auth/refresh-token')).toHaveLength(1);
  });

  it('a secure store that fails its probe starts the shell without a session and asks nothing', async () => {
    configurePlatform({
      secureStore: () => ({
        read: () => Promise.reject(new Error('keystore broken')),
        write: () => Promise.reject(new Error('keystore broken')),
        delete: () => Promise.reject(new Error('keystore broken')),
      }),
    });
    await act(startMain);
    await screen.findByRole('navigation');
    expect(tabLabels()).toEqual(['首页', '学习', '占卜', '我的']);
    expect(paths()).not.toContain('POST /auth/refresh-token');
    expect(ApiClient.accessToken).toBeNull();
  });

  it('with no login remembered mounts once the token is answered, straight into the tab shell', async () => {
    const release = holdSecureStore();
    // What each of React's commits adds to the page: the first one must already hold the tab bar.
    const root = () => document.getElementById('root')!;
    const firstCommits: boolean[] = [];
    const observer = new MutationObserver(() => {
      if (firstCommits.length === 0) firstCommits.push(!!root().querySelector('nav'));
    });
    const started = startMain();
    observer.observe(root(), { childList: true, subtree: true });
    await act(settle);
    // Nothing of React's until the store has answered: the static waiting page stays.
    expect(root().childElementCount).toBe(0);
    const splash = document.getElementById('splash')!;
    expect(splash).not.toHaveClass('done');

    release();
    await act(() => started);
    await screen.findByRole('navigation');
    observer.disconnect();
    expect(firstCommits).toEqual([true]);
    // Faded out over the shell (and removed once the fade is over).
    expect(splash).toHaveClass('done');
    expect(paths()).not.toContain('POST /auth/refresh-token');
  });

  it('a store silent past the 5 s limit shows the shell, and the login goes on behind it', async () => {
    world.secureStore.entries.set('refresh_token', 'r-old');
    world.standin.override('POST', '/auth/refresh-token', () => respond.ok({ access_token: 'a-new' }));
    const release = holdSecureStore();
    const started = startMain();
    await act(settle);
    await act(() => clock.advance(4999));
    expect(screen.queryByRole('navigation')).toBeNull();

    await act(() => clock.advance(1));
    await act(() => started);
    await screen.findByRole('navigation');
    expect(AuthService.isLoggedIn).toBe(false);

    release();
    await waitFor(() => expect(ApiClient.accessToken).toBe('a-new'));
    expect(paths().filter((p) => p === 'POST /auth/refresh-token')).toHaveLength(1);
  });

  it('asks for the language list only once the shell has been painted', async () => {
    // Frames are held: the shell is built but not yet painted until they run.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    const listAsked = () => paths().includes('GET /language_version');
    await act(startMain);
    await screen.findByRole('navigation');
    await act(settle);
    expect(listAsked()).toBe(false);

    act(() => frames.splice(0).forEach((frame) => frame(performance.now())));
    await waitFor(() => expect(listAsked()).toBe(true));
    expect(paths().filter((p) => p === 'GET /language_version')).toHaveLength(1);
  });
});
