import { Box, CircularProgress, Fade } from '@mui/material';
import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { platform } from '../platform';

/** A stack of full-screen pages; `push` resolves with the result the page closes with. */
export interface Navigator {
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  pop(result?: unknown): void;
  replace(page: ReactNode, options?: { fade?: boolean }): void;
  pushAndRemoveAll(page: ReactNode): void;
  canPop(): boolean;
}

interface PageEntry {
  id: number;
  node: ReactNode;
  fade: boolean;
  resolve?: (result: unknown) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<{ isTop: boolean; index: number }>({ isTop: true, index: 0 });

let nextPageId = 1;

// Mounted navigators, outermost first; the back button pops the innermost that can.
const liveNavigators: Navigator[] = [];
// Pages above each live navigator's root; the browser history holds one entry per such page.
const pushedPages = new Map<Navigator, number>();
let historyEntries = 0;
let ignorePops = 0;

/** Drops history entries whose pages are gone (replaced, removed together, or their stack unmounted). */
function trimHistory(): void {
  if (!globalThis.history) return;
  let pushed = 0;
  pushedPages.forEach((count) => (pushed += count));
  const extra = historyEntries - pushed;
  if (extra <= 0) return;
  historyEntries = pushed;
  ignorePops++;
  globalThis.history.go(-extra);
}

/** The top open dialog, sheet or menu, if any. */
function openModal(): HTMLElement | undefined {
  const modals = [...document.querySelectorAll<HTMLElement>('.MuiModal-root')].filter(
    (el) => !el.classList.contains('MuiModal-hidden') && el.getAttribute('aria-hidden') !== 'true',
  );
  return modals.at(-1);
}

function handleBack(): void {
  // An open dialog closes first, as on any Android app; its own Escape handling does the closing.
  const modal = openModal();
  if (modal) {
    modal.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    return;
  }
  for (let i = liveNavigators.length - 1; i >= 0; i--) {
    if (liveNavigators[i].canPop()) {
      liveNavigators[i].pop();
      return;
    }
  }
  platform.appEvents.exitApp();
}

let wiredEvents: unknown = null;
let unwireBackButton: () => void = () => {};
let popstateWired = false;
function wireBack(): void {
  // Follows the platform's current events object, which start-up (or a test) may replace.
  if (wiredEvents !== platform.appEvents) {
    unwireBackButton();
    wiredEvents = platform.appEvents;
    unwireBackButton = platform.appEvents.onBackButton(handleBack);
  }
  if (popstateWired) return;
  popstateWired = true;
  globalThis.addEventListener?.('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    // The browser's back closes an open dialog or sheet first, as Android's back does; its page stays,
    // and so does the history entry the page holds. Only a step back that would close a page counts.
    const modal = openModal();
    if (modal && liveNavigators.some((navigator) => navigator.canPop())) {
      modal.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      globalThis.history.pushState({ page: 'kept' }, '');
      return;
    }
    historyEntries = Math.max(0, historyEntries - 1);
    for (let i = liveNavigators.length - 1; i >= 0; i--) {
      if (liveNavigators[i].canPop()) {
        (liveNavigators[i] as Navigator & { _popFromHistory(): void })._popFromHistory();
        return;
      }
    }
  });
}

/** Forgets the history bookkeeping; for tests, whose jsdom does not traverse history. */
export function _resetHistoryTracking(): void {
  historyEntries = 0;
  pushedPages.clear();
  ignorePops = 0;
}

function PageFallback() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress size={28} />
    </Box>
  );
}

// Plain styles: every stack and page box of the first frame styled through the theme would be a rule
// serialised and inserted in the render the tab bar waits for.
const stackStyle = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' } as const;
const shownPageStyle = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;
const hiddenPageStyle = { ...shownPageStyle, display: 'none' } as const;

export function PageStack({
  initial,
  navigatorRef,
}: {
  initial: ReactNode;
  /** Lets the owner of the stack navigate it from outside its pages. */
  navigatorRef?: { current: Navigator | null };
}) {
  const [pages, setPages] = useState<PageEntry[]>(() => [{ id: nextPageId++, node: initial, fade: false }]);
  // Navigation calls can come several in one tick; they work on the latest stack, not the rendered one.
  const pagesRef = useRef(pages);

  const update = useCallback((next: PageEntry[]) => {
    pagesRef.current = next;
    setPages(next);
  }, []);

  const navigator = useMemo(() => {
    const countPushed = () => {
      if (pushedPages.has(nav)) pushedPages.set(nav, pagesRef.current.length - 1);
    };
    const removeTop = (result: unknown) => {
      const current = pagesRef.current;
      if (current.length <= 1) return false;
      const top = current[current.length - 1];
      update(current.slice(0, -1));
      top.resolve?.(result);
      return true;
    };
    const nav: Navigator & { _popFromHistory(): void } = {
      push<T>(page: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const entry: PageEntry = {
            id: nextPageId++,
            node: page,
            fade: false,
            resolve: resolve as (r: unknown) => void,
          };
          update([...pagesRef.current, entry]);
          countPushed();
          if (globalThis.history) {
            globalThis.history.pushState({ page: entry.id }, '');
            historyEntries++;
          }
        });
      },
      pop(result?: unknown) {
        const removed = removeTop(result);
        countPushed();
        if (removed && historyEntries > 0 && globalThis.history) {
          historyEntries--;
          ignorePops++;
          globalThis.history.back();
        }
      },
      _popFromHistory() {
        removeTop(undefined);
        countPushed();
      },
      replace(page: ReactNode, options?: { fade?: boolean }) {
        const current = pagesRef.current;
        const top = current[current.length - 1];
        update([...current.slice(0, -1), { id: nextPageId++, node: page, fade: options?.fade ?? false }]);
        top?.resolve?.(undefined);
      },
      pushAndRemoveAll(page: ReactNode) {
        const removed = pagesRef.current;
        update([{ id: nextPageId++, node: page, fade: false }]);
        countPushed();
        trimHistory();
        removed.forEach((p) => p.resolve?.(undefined));
      },
      canPop() {
        return pagesRef.current.length > 1;
      },
    };
    return nav;
  }, [update]);

  useEffect(() => {
    wireBack();
    liveNavigators.push(navigator);
    pushedPages.set(navigator, pagesRef.current.length - 1);
    if (navigatorRef) navigatorRef.current = navigator;
    return () => {
      if (navigatorRef?.current === navigator) navigatorRef.current = null;
      const at = liveNavigators.indexOf(navigator);
      if (at >= 0) liveNavigators.splice(at, 1);
      // A stack that goes away (its frame replaced) takes its pages' history entries with it.
      pushedPages.delete(navigator);
      trimHistory();
    };
  }, [navigator, navigatorRef]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={stackStyle}>
        {pages.map((page, index) => {
          const isTop = index === pages.length - 1;
          const content = (
            <div
              key={page.id}
              aria-hidden={isTop ? undefined : true}
              inert={isTop ? undefined : true}
              style={isTop ? shownPageStyle : hiddenPageStyle}
            >
              <PageContext.Provider value={{ isTop, index }}>
                <Suspense fallback={<PageFallback />}>{page.node}</Suspense>
              </PageContext.Provider>
            </div>
          );
          return page.fade ? (
            <Fade key={page.id} in appear timeout={300}>
              {content}
            </Fade>
          ) : (
            content
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/** The navigator of the nearest page stack. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a PageStack');
  return navigator;
}

/** Whether the calling page can be closed: it lies above its stack's first page. */
export function useCanPop(): boolean {
  return useContext(PageContext).index > 0;
}

/** Whether the calling page is the one shown on its stack. */
export function useIsTopPage(): boolean {
  return useContext(PageContext).isTop;
}
