/*
 * Shows one Bazi chart on three tabs that can be tapped or swiped. A frame object created once per
 * mount holds the shared state; the loaders and tabs change it through setState, and the screen
 * subscribes to it to render again. A chart handed over is shown after a fixed delay, while an id
 * is first checked and then fetched. Each render picks one page, testing in order for loading, a
 * failed load, no chart, missing pillars and finally the result.
 */
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import { Box, CircularProgress, IconButton, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PageAppBar } from '../../controls/PageAppBar';
import { RetryPane } from '../../controls/RetryPane';
import { useLocalizations } from '../../l10n/LocalizationsScope';
import { useNavigator } from '../../navigation/PageStack';
import { platform } from '../../platform';
import { ApiClient } from '../../services/ApiClient';
import { decodeObject } from '../../services/envelope';
import { LanguageService } from '../../services/LanguageService';
import { colors } from '../../theme/AppTheme';
import { pathSegment } from '../../utils/pathSegment';
import { baziTranslate } from '../bazi_result/utils/baziTranslate';
import { AiAnalysisTab, loadV2ModuleStatus } from './AiAnalysisTab';
import { ChartTab } from './ChartTab';
import { FiveElementsTab } from './FiveElementsTab';
import { BaziResultFrame, type ChartMap } from './BaziResultState';
import { useBaziTextReport } from './BaziTextReport';
import { hasAiStaticData } from './aiAnalysisReaders';
import { asMap, hasPillars, safeId } from './chartReaders';

/**
 * Applies only to a chart handed over; one opened by id stays on the loading page until its answer
 * has been handled.
 */
const LOADING_MS = 500;

/** Spirit-star meanings in the interface's language; a failed load is dropped. */
export async function loadShenshaMeanings(frame: BaziResultFrame): Promise<void> {
  try {
    const response = await ApiClient.get('/bazi/shensha/meaning', { lang: LanguageService.currentApiLang });
    if (response.status !== 200) return;
    const body = decodeObject(response);
    if (body?.['code'] !== 200) return;
    const data = asMap(body['data']);
    // The screen may have closed during the request, so the frame is checked before anything is
    // written to it.
    if (!data || !frame.mounted()) return;
    // One value that is not a text discards the whole answer, so the state holds either a complete
    // set of texts or what it had before.
    if (!Object.values(data).every((v) => typeof v === 'string')) return;
    frame.setState((s) => {
      s._shenshaMeanings = { ...(data as Record<string, string>) };
    });
  } catch {
    // dropped: every chip keeps "noMeaning"
  }
}

/**
 * The stored chart with this id; null when the service says there is none (HTTP or "code" 404, or
 * no "data"); "failed" for any other answer, a value of the wrong kind or no answer.
 */
async function fetchChart(id: number): Promise<ChartMap | null | 'failed'> {
  try {
    const response = await ApiClient.get(`/bazi/detail/${pathSegment(id)}`);
    // Has to come before the general status check, which would turn a chart that does not exist
    // into a failure with a retry button.
    if (response.status === 404) return null;
    if (response.status !== 200) return 'failed';
    const body = decodeObject(response);
    if (body?.['code'] === 404) return null;
    if (body?.['code'] !== 200) return 'failed';
    const data = body['data'];
    if (data === undefined || data === null) return null;
    return asMap(data) ?? 'failed';
  } catch {
    return 'failed';
  }
}

/** Loads the stored chart with this id into the frame; a failed reload keeps the chart shown. */
export async function loadChart(frame: BaziResultFrame, id: number): Promise<void> {
  const chart = await fetchChart(id);
  // Both outcomes end the loading and leave _data alone. Only 'failed' sets the flag that brings
  // up the retry page; null clears it, so the empty result shows instead.
  if (chart === null || chart === 'failed') {
    frame.setState((s) => {
      s._isLoading = false;
      s._loadFailed = chart === 'failed';
    });
    return;
  }
  if (frame.mounted()) {
    const loaded = chart;
    frame.setState((s) => {
      s._data = loaded;
      s._isLoading = false;
      s._loadFailed = false;
      // Only ever switches the flag on: a chart without this data leaves it as it was.
      if (hasAiStaticData(loaded)) s._v2Unlocked = true;
    });
    // Not awaited, nor is the request for meanings below: the chart is already in the state and
    // can be shown while both are still running.
    void loadV2ModuleStatus(frame, id);
  }
  void loadShenshaMeanings(frame);
}

/**
 * Fills the full height as a column, so children with flex 1 take the space below the app bar.
 */
function Page({ title, children, actions }: { title: string; children: ReactNode; actions?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      <PageAppBar title={title} tone="white" actions={actions} />
      {children}
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

/** One Bazi chart: opened with a chart map in hand or with the id of a stored chart. */
export default function BaziResultScreen({
  data = null,
  divinationId = null,
}: {
  data?: ChartMap | null;
  divinationId?: number | null;
}) {
  const l10n = useLocalizations();
  const tr = useCallback((key: string) => baziTranslate(l10n, key), [l10n]);
  const navigator = useNavigator();
  const report = useBaziTextReport();
  // The initializer runs once per mount, so every render and tab shares this one frame. It is
  // given loadChart as its loader.
  const [frame] = useState(() => {
    const created = new BaziResultFrame(loadChart);
    // The very map handed over, not a copy: what a tab writes into it is seen by the opener too.
    if (divinationId === null) created.state._data = data;
    return created;
  });
  // The frame's state is changed in place, so its object identity says nothing to React; the
  // version is the snapshot that shows a change.
  useSyncExternalStore(frame.subscribe, frame.version);
  const panels = useRef<(HTMLDivElement | null)[]>([]);
  // A plain set that is changed in place and triggers no render itself. Both places that add to it
  // call frame.setState right after, which draws the new tab.
  const [openedTabs] = useState(() => new Set([0]));
  const scroller = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof platform.clock.setTimeout> | null = null;
    if (divinationId === null) {
      void loadShenshaMeanings(frame);
      timer = platform.clock.setTimeout(
        () =>
          frame.setState((s) => {
            s._isLoading = false;
          }),
        LOADING_MS,
      );
    } else {
      const id = safeId(divinationId);
      // An id that fails the check is never sent. Loading ends with no chart, which leads to the
      // empty result.
      if (id === null) {
        frame.setState((s) => {
          s._isLoading = false;
        });
      } else void frame._loadData(id);
    }
    // The timer must not fire into a closed screen, and disposing the frame ends its life together
    // with the screen's.
    return () => {
      if (timer !== null) platform.clock.clearTimeout(timer);
      frame._dispose();
    };
    // Opened once with its arguments; they never change while the screen is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { state } = frame;
  const title = tr('baziResult');

  const loadingPage = (
    <Page title={title}>
      <Centered>
        <CircularProgress sx={{ color: colors.red }} aria-label={tr('loading')} />
      </Centered>
    </Page>
  );
  // The returns below depend on their order, and loading comes first. Hooks must stay above them,
  // because React needs the same hooks to run in every render.
  const chart = state._data;
  // A chart handed over is drawn under the loading page, so the page shows it at once when it ends.
  if (state._isLoading && !(chart && hasPillars(chart))) return loadingPage;
  // Needs a missing chart as well as the flag, so a failed reload does not replace a chart that is
  // already shown.
  if (chart === null && state._loadFailed && divinationId !== null) {
    // Setting _isLoading is enough to hide this page, although _loadFailed stays true until the
    // next answer, because loading is tested first.
    const retry = () => {
      frame.setState((s) => {
        s._isLoading = true;
      });
      void frame._loadData(divinationId);
    };
    return (
      <Page title={title}>
        <RetryPane quiet message={l10n.translate('加载失败')} onRetry={retry} />
      </Page>
    );
  }
  if (chart === null) {
    return (
      <Page title={title}>
        <Centered>
          <Typography sx={{ color: colors.grey }}>{l10n.translate('无结果')}</Typography>
        </Centered>
      </Page>
    );
  }
  if (!hasPillars(chart)) {
    return (
      <Page title={title}>
        <Centered>
          <Typography sx={{ color: colors.grey }}>{l10n.translate('数据格式错误')}</Typography>
        </Centered>
      </Page>
    );
  }

  // The tab is marked as opened before the state change, so the render that follows already builds
  // its body. The shimmer runs on the first two tabs and stops on the third.
  const selectTab = (index: number) => {
    openedTabs.add(index);
    frame.setState((s) => {
      s._tabController.index = index;
      s._shimmerController.running = index !== 2;
    });
    // The jump must be instant. A smooth scroll from tab 0 to 2 would pass positions that onSwipe
    // rounds to 0 or 1, and the selection would be set back on the way. The optional call allows
    // for environments without the method, such as jsdom.
    panels.current[index]?.scrollIntoView?.({ behavior: 'instant', inline: 'start', block: 'nearest' });
  };

  const onSwipe = () => {
    const box = scroller.current;
    // A box without layout has width 0, and dividing by it would give no usable index.
    if (!box || box.clientWidth === 0) return;
    // The nearest panel wins: at a width of 400, an offset of 180 gives 0.45 and stays on tab 0,
    // while 250 gives 0.625 and selects tab 1. The offset is negative in right-to-left layouts,
    // hence the absolute value.
    const index = Math.round(Math.abs(box.scrollLeft) / box.clientWidth);
    // Scroll events arrive in quick succession, so the state changes only when another tab is
    // reached. This also makes the scroll caused by selectTab a no-op.
    if (index !== state._tabController.index && index >= 0 && index <= 2) {
      openedTabs.add(index);
      frame.setState((s) => {
        s._tabController.index = index;
        s._shimmerController.running = index !== 2;
      });
    }
  };

  // Shallow copies: replacing a field in one of these does not reach the chart, unlike a write to
  // the chart map itself.
  const pillars = {
    year: { ...asMap(chart['year']) },
    month: { ...asMap(chart['month']) },
    day: { ...asMap(chart['day']) },
    hour: { ...asMap(chart['hour']) },
  };
  // The order must match bodies below, since labels, panels and ids are paired by index. Index 2
  // is also fixed in selectTab and onSwipe, as the tab without shimmer and as the upper limit.
  const tabLabels = ['baziChart', 'wuxingAnalysis', 'comprehensiveAnalysis'];
  // The other tabs are built when first opened: the first frame draws only the chart.
  const bodies = [
    <ChartTab key="chart" frame={frame} chart={chart} pillars={pillars} />,
    openedTabs.has(1) && <FiveElementsTab key="wuxing" frame={frame} chart={chart} />,
    openedTabs.has(2) && <AiAnalysisTab key="ai" frame={frame} chart={chart} />,
  ];

  // All three panels stay in the row so that swiping has something to scroll to. The unselected
  // ones are inert and hidden from assistive technology, which keeps keyboard focus out of tabs
  // that are off screen.
  const resultPage = (
    <Page
      title={title}
      actions={
        <>
          <Tooltip title={l10n.translate('打印报告')}>
            <IconButton
              color="inherit"
              aria-label={l10n.translate('打印报告')}
              onClick={() => void report.printBaziReport(chart)}
            >
              <PrintOutlinedIcon />
            </IconButton>
          </Tooltip>
          <IconButton color="inherit" aria-label={l10n.translate('编辑')} onClick={() => navigator.pop()}>
            <EditOutlinedIcon />
          </IconButton>
        </>
      }
    >
      <Tabs
        value={state._tabController.index}
        onChange={(_e, index: number) => selectTab(index)}
        variant="fullWidth"
        sx={{
          bgcolor: colors.white,
          borderBottom: '1px solid rgba(0, 0, 0, 0.08)',
          '& .MuiTab-root': { color: colors.grey, fontSize: 14 },
          '& .MuiTab-root.Mui-selected': { color: colors.red },
          '& .MuiTabs-indicator': { bgcolor: colors.red },
        }}
      >
        {tabLabels.map((key, i) => (
          <Tab key={key} label={tr(key)} id={`bazi-tab-${i}`} aria-controls={`bazi-panel-${i}`} />
        ))}
      </Tabs>
      <Box
        ref={scroller}
        onScroll={onSwipe}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {bodies.map((body, i) => (
          <Box
            key={i}
            ref={(node: HTMLDivElement | null) => {
              // React passes null when the panel goes away, so selectTab finds either a live
              // element or nothing.
              panels.current[i] = node;
            }}
            role="tabpanel"
            id={`bazi-panel-${i}`}
            aria-labelledby={`bazi-tab-${i}`}
            aria-hidden={state._tabController.index !== i}
            inert={state._tabController.index !== i}
            sx={{ flex: '0 0 100%', width: '100%', overflowY: 'auto', scrollSnapAlign: 'start' }}
          >
            {body}
          </Box>
        ))}
      </Box>
      {report.host}
    </Page>
  );
  // One tree in both states, so the result drawn under the loading page stays when it is uncovered.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        aria-hidden={state._isLoading || undefined}
        inert={state._isLoading}
        sx={{ position: 'absolute', inset: 0, visibility: state._isLoading ? 'hidden' : 'visible' }}
      >
        {resultPage}
      </Box>
      {state._isLoading && <Box sx={{ position: 'absolute', inset: 0 }}>{loadingPage}</Box>}
    </Box>
  );
}
