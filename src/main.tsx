// Every subset's face with its Unicode range: the browser fetches a subset's file (Cyrillic, Greek,
// Vietnamese, Latin Extended) only once a page shows its letters, so a language loads its own.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import ArticleIcon from '@mui/icons-material/Article';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import AutoFixHighOutlinedIcon from '@mui/icons-material/AutoFixHighOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import StoreIcon from '@mui/icons-material/Store';
import StoreOutlinedIcon from '@mui/icons-material/StoreOutlined';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  CircularProgress,
  CssBaseline,
  ThemeProvider,
} from '@mui/material';
import type { Theme } from '@mui/material/styles';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { isTestRun } from './config/AppConfig';
import { ErrorBoundary } from './controls/ErrorBoundary';
import { loadSnackbarBar, SnackbarHost, useSnackbar } from './controls/SnackbarHost';
import { AppLocalizations } from './l10n/AppLocalizations';
import { AppLocaleMaps } from './l10n/AppLocaleMaps';
import { LocalizationsScope, useT } from './l10n/LocalizationsScope';
import { isRtl, loadedMuiLocale, loadMuiLocale } from './l10n/muiLocale';
import { PageStack, useNavigator, type Navigator } from './navigation/PageStack';
import { initPlatform, platform } from './platform';
import { featureFlagsProvider } from './providers/featureFlags';
import { ProviderScope, useWatch } from './providers/ProviderScope';
import { AuthMode } from './screens/auth/AuthMode';
import { AuthService } from './services/AuthService';
import { LanguageService, type AppLocale } from './services/LanguageService';
import { StorageService } from './services/StorageService';
import { AppTheme, colors } from './theme/AppTheme';
import { useMounted } from './utils/useMounted';

const AuthScreen = lazy(() => import('./screens/auth/AuthScreen'));
const HomeScreen = lazy(() => import('./screens/home/HomeScreen'));
const PostsScreen = lazy(() => import('./screens/articles/PostsScreen'));
const ShopScreen = lazy(() => import('./screens/shop/ShopScreen'));
const FortuneScreen = lazy(() => import('./screens/tools/FortuneScreen'));
const MineScreen = lazy(() => import('./screens/account/MineScreen'));

const SPLASH_RACE_MS = 5000;

function fullCodeOf(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

// The remembered token's read, started by `main` while the language is restored: the start-up
// frame's race then takes its answer instead of waiting for the secure store after the first render.
let _earlyTokenCheck: Promise<boolean> | null = null;

async function _tryAutoLogin(): Promise<boolean> {
  try {
    const tokenCheck = _earlyTokenCheck ?? StorageService.hasRefreshToken();
    _earlyTokenCheck = null;
    if (!(await tokenCheck)) return false;
    return await AuthService.autoLogin();
  } catch {
    return false;
  }
}

/** The check's answer (false when it fails), or undefined when it has none within `ms`. */
function answerWithin(check: Promise<boolean>, ms: number): Promise<boolean | undefined> {
  let timer: ReturnType<typeof platform.clock.setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = platform.clock.setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([check.catch(() => false), limit]).finally(() => platform.clock.clearTimeout(timer!));
}

/** The waiting page that index.html paints before any script runs, when the document has it. */
function staticSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('splash');
}

/**
 * The start-up frame's first page: index.html has painted the waiting page, which stays on screen
 * and only takes the locale's texts; React draws nothing of its own until the application frame.
 */
function WaitingPage() {
  const l10n = AppLocalizations.of();
  useEffect(() => showWaitingTexts(l10n), [l10n]);
  return null;
}

/** The static waiting page in the locale's words; an unchanged text is left alone (no relayout). */
function showWaitingTexts(l10n: AppLocalizations): void {
  const texts: [string, string][] = [
    ['splash-title', l10n.translate('appTitle')],
    ['splash-loading', l10n.translate('loading')],
  ];
  for (const [id, text] of texts) {
    const element = document.getElementById(id);
    if (element && element.textContent !== text) element.textContent = text;
  }
}

/** Fades the static waiting page out over the application frame, then removes it. */
function dismissStaticSplash(): void {
  const splash = staticSplash();
  if (!splash || splash.classList.contains('done')) return;
  splash.classList.add('done');
  window.setTimeout(() => splash.remove(), 300);
}

let rtlCache: Promise<EmotionCache> | null = null;
function loadRtlCache(): Promise<EmotionCache> {
  rtlCache ??= Promise.all([import('stylis'), import('@mui/stylis-plugin-rtl')]).then(
    ([{ prefixer }, { default: rtlPlugin }]) =>
      createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] }),
  );
  return rtlCache;
}

const ltrCache = createCache({ key: 'app' });

// The start-up frame and the application frame show the same theme: the second one reuses it
// instead of building it and all its styles again.
let _lastTheme: { rtl: boolean; texts: object | null; loading: string; theme: Theme } | null = null;
function frameTheme(rtl: boolean, texts: object | null, loading: string): Theme {
  const held = _lastTheme;
  if (held && held.rtl === rtl && held.texts === texts && held.loading === loading) return held.theme;
  // Every spinner and progress bar is named for screen readers unless its screen names it itself.
  const progressLabels = {
    components: {
      MuiCircularProgress: { defaultProps: { 'aria-label': loading } },
      MuiLinearProgress: { defaultProps: { 'aria-label': loading } },
    },
  };
  // One build: each theme built from another costs as much as the first.
  const theme = AppTheme.themeWith(rtl ? 'rtl' : 'ltr', ...(texts ? [texts] : []), progressLabels);
  _lastTheme = { rtl, texts, loading, theme };
  return theme;
}

// The toolkit's texts serve its own controls, which neither the waiting page nor the tab bar shows.
// Building them costs some tens of milliseconds of number formats, so they load only once the tab
// shell has been painted.
let _shellPainted: () => void = () => {};
let shellPainted = new Promise<void>((resolve) => (_shellPainted = resolve));

/**
 * The current locale as a frame shows it: translations, the toolkit's own texts, the theme in the
 * locale's direction; the document's language, direction and title follow it.
 */
function useFrameLocale() {
  // The locale with the map it resolved to: a map that finished loading after an earlier
  // notification for the same locale still reaches the lookup, while a notification that changes
  // neither (the service's language list arriving) rebuilds nothing.
  const [{ locale: _locale, map }, setShown] = useState(() => {
    const locale = LanguageService.currentLocale;
    return { locale, map: AppLocaleMaps.resolve(locale) };
  });
  const [muiLocale, setMuiLocale] = useState<{ code: string; value: object } | null>(() => {
    const code = fullCodeOf(LanguageService.currentLocale);
    const value = loadedMuiLocale(code);
    return value ? { code, value } : null;
  });
  const heldMuiLocale = useRef(muiLocale);
  useEffect(() => {
    heldMuiLocale.current = muiLocale;
  }, [muiLocale]);
  const [cache, setCache] = useState<EmotionCache | null>(null);
  const isShown = useMounted();
  const fullCode = fullCodeOf(_locale);
  const rtl = isRtl(fullCode);

  useEffect(() => {
    const _onLanguageChange = () => {
      if (!isShown()) return;
      const locale = LanguageService.currentLocale;
      const next = { locale, map: AppLocaleMaps.resolve(locale) };
      setShown((held) => (held.locale === next.locale && held.map === next.map ? held : next));
    };
    LanguageService.addLanguageChangeListener(_onLanguageChange);
    return () => LanguageService.removeLanguageChangeListener(_onLanguageChange);
  }, [isShown]);

  useEffect(() => {
    let live = true;
    const load = () =>
      void loadMuiLocale(fullCode).then((value) => {
        // The same texts again must not rebuild the theme and, with it, every styled element.
        const held = heldMuiLocale.current;
        if (live && !(held?.code === fullCode && held.value === value))
          setMuiLocale({ code: fullCode, value });
      });
    void shellPainted.then(() => {
      if (live) load();
    });
    if (rtl) void loadRtlCache().then((c) => live && setCache(c));
    return () => {
      live = false;
    };
  }, [fullCode, rtl]);

  const l10n = useMemo(() => new AppLocalizations(map), [map]);

  useEffect(() => {
    document.title = l10n.translate('appTitle');
    document.documentElement.lang = fullCode.replace('_', '-');
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  }, [l10n, fullCode, rtl]);

  const localeTexts = muiLocale?.code === fullCode ? muiLocale.value : null;
  const theme = frameTheme(rtl, localeTexts, l10n.translate('加载中'));

  return { locale: _locale, l10n, theme, rtl, cache };
}

/**
 * Start-up frame: the waiting page, then the application frame as the only page of its navigator.
 * `straightIn`: the race has already ended (no login to try), so the frame is built at once.
 */
export function SplashApp({ straightIn = false }: { straightIn?: boolean }) {
  const _navigatorKey = useRef<Navigator | null>(null);
  const isShown = useMounted();
  // The same look and localisation as the application frame: the login page that the unauthorised
  // handler puts up here must look the same as everywhere else.
  const { l10n, theme, rtl, cache } = useFrameLocale();
  // The remembered login starts with the frame's state, while the waiting page is still being drawn.
  const [_login] = useState(() => (straightIn ? null : _tryAutoLogin()));

  useEffect(() => {
    if (!_login) return;
    const doNavigate = () => {
      // The static waiting page fades out over the frame (the race's 300 ms fade).
      const replace = () => _navigatorKey.current?.replace(<MyApp />);
      if (_navigatorKey.current) {
        replace();
        return;
      }
      requestAnimationFrame(() => {
        if (isShown() && _navigatorKey.current) replace();
      });
    };
    const _initAndNavigate = async () => {
      await answerWithin(_login, SPLASH_RACE_MS);
      if (isShown()) doNavigate();
    };
    void _initAndNavigate();
  }, [isShown, _login]);

  // Always wrapped in a cache provider, so that a change of direction never rebuilds the stack.
  return (
    <CacheProvider value={rtl && cache ? cache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <LocalizationsScope value={l10n}>
          <SnackbarHost>
            <ErrorBoundary>
              <div dir={rtl ? 'rtl' : 'ltr'} style={{ height: '100dvh' }}>
                <PageStack initial={straightIn ? <MyApp /> : <WaitingPage />} navigatorRef={_navigatorKey} />
              </div>
            </ErrorBoundary>
          </SnackbarHost>
        </LocalizationsScope>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The application frame: theme, locale and translations, the unauthorised handler, the tab shell. */
export function MyApp() {
  // The direction's style cache comes from the start-up frame's provider, which holds this frame and
  // stays in the tree whatever the direction: a wrapper added here at the first right-to-left
  // language would rebuild the whole shell.
  const { locale: _locale, l10n, rtl } = useFrameLocale();
  const [shellGeneration, setShellGeneration] = useState(0);
  const holder = useNavigator(); // the start-up frame's navigator, which holds this frame
  const snackbar = useSnackbar();
  const isShown = useMounted();

  useEffect(() => {
    dismissStaticSplash();
    // This start's signal, even when a later start has armed its own by the time the frame comes.
    const painted = _shellPainted;
    requestAnimationFrame(() => setTimeout(painted, 0));
  }, []);

  useEffect(() => {
    const _handleUnauthorized = (message: string) => {
      if (!isShown()) return;
      snackbar.show(message, { background: colors.orange });
      void AuthService.logout();
      holder.pushAndRemoveAll(
        <AuthScreen
          mode={AuthMode.login}
          showAppBar
          onSuccess={() => holder.replace(<MyApp />, { fade: true })}
        />,
      );
    };
    AuthService.onUnauthorized = _handleUnauthorized;
  }, [holder, isShown, snackbar]);

  // The start-up frame's theme provider and baseline serve this frame too: its theme is the same
  // object, and a second provider would only build every style again.
  return (
    <LocalizationsScope value={l10n}>
      <ErrorBoundary onReset={() => setShellGeneration((g) => g + 1)}>
        <div dir={rtl ? 'rtl' : 'ltr'} style={{ height: '100%' }}>
          <ShellLanguageContext.Provider value={_locale.languageCode}>
            <PageStack key={shellGeneration} initial={<ShellHost />} />
          </ShellLanguageContext.Provider>
        </div>
      </ErrorBoundary>
    </LocalizationsScope>
  );
}

function TabFallback() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
      <CircularProgress size={28} sx={{ color: colors.red }} />
    </Box>
  );
}

// The frame's own navigator keeps the pages pushed over the shell; only the shell is rebuilt
// when the language code changes.
const ShellLanguageContext = createContext('zh');

function ShellHost() {
  return <MainShell key={useContext(ShellLanguageContext)} />;
}

interface NavItem {
  label: string;
  icon: ReactElement;
  selectedIcon: ReactElement;
}

// The frame's own boxes take plain styles: styling them through the theme would serialise and insert
// a rule for each in the render the tab bar waits for.
const shellStyle = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  backgroundColor: colors.paperLight,
} as const;
const shellMainStyle = { flex: 1, minHeight: 0, position: 'relative', overflow: 'auto' } as const;
const shellNavStyle = {
  backgroundColor: colors.paper,
  boxShadow: '0 -2px 8px rgba(44, 44, 44, 0.1)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  zIndex: 1,
} as const;

/** The bottom-tab shell; the shop tab exists only while the service enables it. */
export function MainShell() {
  const [_currentIndex, setCurrentIndex] = useState(0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const flags = useWatch(featureFlagsProvider);
  const shopEnabled = flags.status === 'value' && flags.value.shopEnabled;
  const t = useT();
  const isShown = useMounted();
  // The tab bar's frame is drawn first; the tab's body (and the requests it starts) the frame after.
  const [bodyShown, setBodyShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBodyShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const _onLanguageChange = () => {
      if (isShown()) rebuild();
    };
    LanguageService.addLanguageChangeListener(_onLanguageChange);
    return () => LanguageService.removeLanguageChangeListener(_onLanguageChange);
  }, [isShown]);

  const _buildNavItems = (withShop: boolean): NavItem[] => [
    { label: t('首页'), icon: <HomeOutlinedIcon />, selectedIcon: <HomeIcon /> },
    { label: t('学习'), icon: <ArticleOutlinedIcon />, selectedIcon: <ArticleIcon /> },
    ...(withShop ? [{ label: t('商城'), icon: <StoreOutlinedIcon />, selectedIcon: <StoreIcon /> }] : []),
    { label: t('占卜'), icon: <AutoFixHighOutlinedIcon />, selectedIcon: <AutoFixHighIcon /> },
    { label: t('我的'), icon: <PersonOutlineIcon />, selectedIcon: <PersonIcon /> },
  ];

  const _buildPage = (index: number, withShop: boolean): ReactNode => {
    const code = LanguageService.currentLangCode;
    const pages: ReactNode[] = [
      <HomeScreen key={`home_${code}`} />,
      <PostsScreen key={`posts_${code}`} />,
      ...(withShop ? [<ShopScreen key={`shop_${code}`} />] : []),
      <FortuneScreen key={`fortune_${code}`} />,
      <MineScreen key={`mine_${code}`} />,
    ];
    return pages[index] ?? <Box />;
  };

  const items = _buildNavItems(shopEnabled);
  return (
    <div style={shellStyle}>
      <main style={shellMainStyle}>
        {bodyShown && (
          <Suspense fallback={<TabFallback />}>{_buildPage(_currentIndex, shopEnabled)}</Suspense>
        )}
      </main>
      <nav style={shellNavStyle}>
        <BottomNavigation
          showLabels
          value={_currentIndex < items.length ? _currentIndex : false}
          onChange={(_, index: number) => setCurrentIndex(index)}
          sx={{ bgcolor: 'transparent' }}
        >
          {items.map((item, index) => (
            <BottomNavigationAction
              key={item.label + index}
              label={item.label}
              icon={index === _currentIndex ? item.selectedIcon : item.icon}
            />
          ))}
        </BottomNavigation>
      </nav>
    </div>
  );
}

/** Start-up order: platform, then language (with the credential store's probe beside it), then the interface. */
export async function main(): Promise<void> {
  // The Chinese map is needed in every start: fetch it while the platform starts.
  void AppLocaleMaps.preload({ languageCode: 'zh' });
  // Each start waits for its own shell's paint.
  shellPainted = new Promise<void>((resolve) => (_shellPainted = resolve));
  await initPlatform();
  // The credential store's probe and the token's read run while the language is restored; the
  // service's language list is asked for once the tab shell has been painted.
  void StorageService.init();
  const tokenCheck = StorageService.hasRefreshToken();
  _earlyTokenCheck = tokenCheck;
  await LanguageService.init({ listAfter: shellPainted });
  void shellPainted.then(() => loadSnackbarBar().catch(() => {}));
  await AppLocaleMaps.preload(LanguageService.currentLocale);
  const root = document.getElementById('root');
  if (!root) return;
  const locale = LanguageService.currentLocale;
  const l10n = new AppLocalizations(AppLocaleMaps.resolve(locale));
  showWaitingTexts(l10n);
  // The frame's theme is built while the token's read is out: the render that follows finds it made.
  const fullCode = fullCodeOf(locale);
  frameTheme(isRtl(fullCode), loadedMuiLocale(fullCode) ?? null, l10n.translate('加载中'));
  // React mounts once the token's read has answered: with no login to try, straight into the
  // application frame (one render instead of the waiting page's and then the frame's). A read still
  // unanswered when the race's limit is up ends the race the same way, the login going on behind.
  const remembered = await answerWithin(tokenCheck, SPLASH_RACE_MS);
  if (remembered !== true) {
    if (remembered === undefined) void _tryAutoLogin();
    else _earlyTokenCheck = null;
  }
  createRoot(root).render(
    <ProviderScope>
      <SplashApp straightIn={remembered !== true} />
    </ProviderScope>,
  );
}

if (!isTestRun) void main();
