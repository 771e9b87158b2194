/*
 * Draws the AI analysis tab of a chart, either as a locked teaser with an unlock button or as an
 * inline summary above collapsible categories of module tiles. The tab builds a context at each
 * render and hands it down through the sections to the tiles, so they share the frame, the chart
 * id, the translator and the report opener. Expansion, generation, unlocking and module status are
 * read from the frame's state; the report being read is local React state. Taps call the functions
 * of aiAnalysisActions with that frame, and a report text returns through the opener into the
 * dialog.
 */
import AddCircleOutlinedIcon from '@mui/icons-material/AddCircleOutlined';
import ArticleIcon from '@mui/icons-material/Article';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BarChartIcon from '@mui/icons-material/BarChart';
import BoltIcon from '@mui/icons-material/Bolt';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LockIcon from '@mui/icons-material/Lock';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import SignpostIcon from '@mui/icons-material/Signpost';
import SummarizeIcon from '@mui/icons-material/Summarize';
import TimelineIcon from '@mui/icons-material/Timeline';
import WorkIcon from '@mui/icons-material/Work';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Collapse,
  Dialog,
  Divider,
  IconButton,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useMemo, useState, type ReactElement } from 'react';
import { useSnackbar } from '../../controls/SnackbarHost';
import { withCount } from '../../l10n/withCount';
import { colors } from '../../theme/AppTheme';
import { mirroredInRtl } from '../../theme/mirrored';
import {
  _generateV2ShortAnalysis,
  _showV2AnalysisDetail,
  _unlockAnalysisV2,
  type AiNotices,
} from './aiAnalysisActions';
import {
  analysisCategories,
  analysisSubtree,
  hasAiStaticData,
  hasAnalysis,
  inlineSummaryRows,
  type AnalysisCategory,
  type AnalysisModule,
} from './aiAnalysisReaders';
import type { BaziResultFrame, ChartMap } from './BaziResultState';
import { useTr } from './resultParts';
import { chartIdOf } from './chartReaders';

export { loadV2ModuleStatus } from './aiAnalysisActions';

type IconProps = { sx?: object };

/**
 * Typing the record by the icon union makes the compiler demand an entry for each icon name a
 * category may use. The wrappers pass sx on, so the caller decides size and colour.
 */
const categoryIcons: Record<AnalysisCategory['icon'], (p: IconProps) => ReactElement> = {
  sparkles: (p) => <AutoAwesomeIcon {...p} />,
  timeline: (p) => <TimelineIcon {...p} />,
  signpost: (p) => <SignpostIcon {...p} />,
  barChart: (p) => <BarChartIcon {...p} />,
  bolt: (p) => <BoltIcon {...p} />,
};

/**
 * Module keys without a case get the article icon, so a new module still renders. Summary rows and
 * tiles both take their icon from here, which keeps a module's icon the same in both places.
 */
export function _getModuleIcon(module: string, sx: object): ReactElement {
  switch (module) {
    case 'overview':
      return <SummarizeIcon sx={sx} />;
    case 'personality':
      return <PersonIcon sx={sx} />;
    case 'year_analysis':
      return <CalendarMonthIcon sx={sx} />;
    case 'wealth':
      return <PaymentsIcon sx={sx} />;
    case 'career':
      return <WorkIcon sx={sx} />;
    case 'marriage':
      return <FavoriteIcon sx={sx} />;
    case 'health':
      return <LocalHospitalIcon sx={sx} />;
    default:
      return <ArticleIcon sx={sx} />;
  }
}

/**
 * Rebuilt at each render of the tab. It carries what the sections and tiles need, so they call no
 * hooks of their own and see the same chart id and notices.
 */
interface TabContext {
  frame: BaziResultFrame;
  /** Null when the chart carries no integer id: then nothing can be asked of the service. */
  id: number | null;
  tr: (key: string) => string;
  notices: AiNotices;
  /**
   * Given to _showV2AnalysisDetail as its last argument; calling it puts the title and text into
   * the dialog the tab owns.
   */
  openReport: (title: string, text: string) => void;
}

/**
 * Controlled by its parent: it is open exactly while report is not null, and closing means the
 * parent sets null. The optional reads of title and text are needed because JSX children are
 * evaluated even while the dialog is closed.
 */
function ReportDialog({
  report,
  onClose,
}: {
  /**
   * Null stands for closed. With no separate open flag, the dialog cannot be open without a report
   * to show.
   */
  report: { title: string; text: string } | null;
  onClose: () => void;
}) {
  const tr = useTr();
  return (
    <Dialog
      open={report !== null}
      onClose={onClose}
      fullWidth
      aria-labelledby="ai-report-title"
      slotProps={{
        paper: {
          sx: {
            borderRadius: '16px',
            p: 2,
            m: 2,
            maxHeight: '70vh',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          id="ai-report-title"
          component="h2"
          sx={{ flex: 1, fontSize: 18, fontWeight: 700, color: colors.ink }}
        >
          {report?.title}
        </Typography>
        <IconButton aria-label={tr('关闭')} onClick={onClose} size="small">
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box
        data-testid="ai-report-text"
        // A long report scrolls here; the keyboard scrolls it once it holds the focus.
        tabIndex={0}
        sx={{
          overflowY: 'auto',
          fontSize: 14,
          lineHeight: 1.6,
          color: colors.ink,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {report?.text}
      </Box>
    </Dialog>
  );
}

/**
 * Shows the rows that inlineSummaryRows extracts from the subtree. A row with an empty text keeps
 * its icon and label and just drops the second line. The module name serves as React key, so it
 * has to be unique among the rows.
 */
function InlineAiSummary({ subtree }: { subtree: Record<string, unknown> }) {
  const rows = inlineSummaryRows(subtree);
  return (
    <Box
      sx={{ bgcolor: alpha(colors.gold, 0.05), borderRadius: '12px', p: 2 }}
      data-testid="ai-inline-summary"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <AutoAwesomeIcon sx={{ fontSize: 20, color: colors.gold }} />
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: colors.ink }}>AI 解卦分析</Typography>
      </Box>
      <Box sx={{ display: 'grid', gap: 1 }}>
        {rows.map((row) => (
          <Box key={row.module} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            {_getModuleIcon(row.module, { fontSize: 18, color: colors.gold, mt: 0.25 })}
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.ink }}>{row.label}</Typography>
              {row.text !== '' && (
                <Typography sx={{ fontSize: 12, color: '#666666', lineHeight: 1.4, wordBreak: 'break-word' }}>
                  {row.text}
                </Typography>
              )}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One module's tile. It keeps no state itself: caption and tap action are worked out at each
 * render from the module's status record and the key of the module being generated, so a change in
 * the frame's state is enough to update it.
 */
function GridItem({ ctx, accent, module }: { ctx: TabContext; accent: string; module: AnalysisModule }) {
  const { frame, id, tr } = ctx;
  // A module without a status record reads as an empty one, so both flags are false, the teaser is
  // empty and the tile offers generation.
  const record = frame.state._v2ModuleStatus[module.key] ?? {};
  // The strict comparison lets just the boolean true count; a 1 or the text 'true' in the record
  // is treated as not there. The report flag follows the same rule.
  const short = record['short'] === true;
  const report = record['report'] === true;
  const intro = typeof record['introText'] === 'string' ? record['introText'] : '';
  // The frame holds a single module key here, so at most one tile shows the spinner at a time.
  const generating = frame.state._generatingModule === module.key;
  const title = tr(module.titleKey);

  // Without a chart id the tap ends here and no action is started. The promise is dropped on
  // purpose with void, since the tile learns the outcome from the frame's state and not from a
  // return value.
  const generate = () => {
    if (id !== null) void _generateV2ShortAnalysis(frame, module.key, id, ctx.notices);
  };
  // Opens what already exists. The mode comes from the module's definition, and ctx.openReport
  // goes along so that the action can fill the dialog without knowing about it.
  const view = () => {
    if (id !== null)
      void _showV2AnalysisDetail(frame, title, module.key, module.mode, id, ctx.notices, ctx.openReport);
  };

  // Caption line at the foot of the tile. The chevron points in reading direction and is therefore
  // mirrored for right-to-left languages; the plus is symmetrical and needs no mirroring.
  const action = (text: string, icon: 'chevron' | 'plus') => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: accent, fontSize: 11 }}>
      <span>{text}</span>
      {icon === 'chevron' ? (
        <ChevronRightIcon sx={{ fontSize: 14, ...mirroredInRtl }} />
      ) : (
        <AddCircleOutlinedIcon sx={{ fontSize: 13 }} />
      )}
    </Box>
  );

  // The order of the branches matters. Generation wins over everything, then a teaser text, then
  // the flags. For example, short true, report false and an empty teaser skip the first three
  // branches and give the tapToViewShort caption with the view action.
  let bottom: ReactElement;
  let onTap: (() => void) | null;
  if (generating) {
    bottom = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: accent, fontSize: 11 }}>
        <CircularProgress size={12} thickness={5} sx={{ color: accent }} />
        <span>{tr('generating')}</span>
      </Box>
    );
    // Null disables the button below, so a second tap cannot start the same generation while the
    // first is running.
    onTap = null;
  } else if (intro !== '') {
    bottom = (
      <>
        <Typography
          sx={{
            fontSize: 11,
            color: colors.grey,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {intro}
        </Typography>
        {action(tr('tapToViewReport'), 'chevron')}
      </>
    );
    // A teaser text alone does not prove that there is something to open, so the flags decide:
    // with either one set the tap opens the analysis, with neither it generates one.
    onTap = short || report ? view : generate;
  } else if (!short && !report) {
    bottom = action(tr('tapToGenerate'), 'plus');
    onTap = generate;
  } else if (!report) {
    bottom = action(tr('tapToViewShort'), 'chevron');
    onTap = view;
  } else {
    // Reached whenever report is true and there is no teaser, whatever short says, because the
    // branches above have taken the cases without a report.
    bottom = action(tr('tapToViewReport'), 'chevron');
    onTap = view;
  }

  // The handler's type does not accept null, hence the conversion to undefined; the disabled flag
  // is what really blocks the tap.
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={onTap === null}
      data-testid={`ai-tile-${module.key}`}
      sx={{
        aspectRatio: '1.8',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'start',
        p: 1.25,
        borderRadius: '12px',
        border: `1px solid ${alpha(accent, 0.2)}`,
        bgcolor: colors.white,
        // The ratio is a floor: a two-line teaser makes the tile taller instead of being clipped.
        minWidth: 0,
        gap: 0.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            flexShrink: 0,
            borderRadius: '8px',
            bgcolor: alpha(accent, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {_getModuleIcon(module.key, { fontSize: 16, color: accent })}
        </Box>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: colors.ink, minWidth: 0 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ minWidth: 0 }}>{bottom}</Box>
    </ButtonBase>
  );
}

/**
 * One collapsible category. Whether it is open is kept in the frame's state under the category
 * key, so remounting this section does not fold it again.
 */
function CategorySection({ ctx, category }: { ctx: TabContext; category: AnalysisCategory }) {
  const { frame, tr } = ctx;
  // A category without an entry in the map is collapsed, so nothing has to be filled in
  // beforehand.
  const expanded = frame.state._expandedCategories[category.key] === true;
  const Icon = categoryIcons[category.icon];
  const { accent } = category;
  // Flips the value found in the state passed to the callback, not the one captured at render, and
  // replaces the map with a copy that keeps the other categories' entries. On the first tap the
  // entry is undefined, which compares as not true, so true is stored.
  const toggle = () =>
    frame.setState((s) => {
      s._expandedCategories = {
        ...s._expandedCategories,
        [category.key]: !(s._expandedCategories[category.key] === true),
      };
    });
  // The chevron turns by 180 degrees when open; under a right-to-left root the two positions swap,
  // so the closed chevron still points in reading direction. After the closing animation
  // unmountOnExit removes the tiles from the tree, which loses nothing because they hold no state.
  return (
    <Box
      component="section"
      sx={{
        bgcolor: colors.white,
        borderRadius: '12px',
        border: `1px solid ${alpha(accent, 0.15)}`,
        overflow: 'hidden',
      }}
      data-testid={`ai-category-${category.key}`}
    >
      <ButtonBase
        onClick={toggle}
        aria-expanded={expanded}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.5, textAlign: 'start' }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: alpha(accent, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 20, color: accent }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontSize: 16, fontWeight: 600, color: colors.ink }}>
            {tr(category.titleKey)}
          </Typography>
          {!expanded && (
            <Typography sx={{ fontSize: 12, color: alpha(colors.grey, 0.7) }}>
              {withCount(tr('itemsCount'), category.modules.length)}
            </Typography>
          )}
        </Box>
        <ChevronRightIcon
          sx={{
            color: alpha(accent, 0.6),
            transition: 'transform 200ms',
            transform: expanded ? 'rotate(180deg)' : 'none',
            '[dir=rtl] &': { transform: expanded ? 'none' : 'rotate(180deg)' },
          }}
        />
      </ButtonBase>
      <Collapse in={expanded} timeout={300} easing="ease-in-out" unmountOnExit>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, px: 1.5, pb: 1.5 }}>
          {category.modules.map((module) => (
            <GridItem key={module.key} ctx={ctx} accent={accent} module={module} />
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * A grey placeholder with a category's real title and icon. It has no handler, so it cannot be
 * opened.
 */
function BlurredSection({ title, icon }: { title: string; icon: AnalysisCategory['icon'] }) {
  const Icon = categoryIcons[icon];
  return (
    <Box
      sx={{ borderRadius: '12px', bgcolor: '#EEEEEE', p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Icon sx={{ color: '#BDBDBD' }} />
      <Typography sx={{ color: '#9E9E9E', fontSize: 15, fontWeight: 600 }}>{title}</Typography>
    </Box>
  );
}

/**
 * The locked form of the tab. Its button hands the id and the chart map to _unlockAnalysisV2; the
 * section itself changes nothing, and it disappears once the tab finds the chart unlocked.
 */
function UnlockSection({ ctx, chart }: { ctx: TabContext; chart: ChartMap }) {
  const { frame, id, tr } = ctx;
  // While true, the button is disabled, which prevents a second unlock request, and a spinner
  // replaces its label. The spinner carries the label's text as aria-label, so the button keeps a
  // name for screen readers.
  const unlocking = frame.state._unlocking;
  const unlock = () => {
    if (id !== null) void _unlockAnalysisV2(frame, id, chart, ctx.notices);
  };
  // Three layers, painted in document order: the placeholders, a white gradient that fades them,
  // and the badge with the button on top. The placeholders are hidden from assistive technology,
  // so a screen reader meets just the badge and the button.
  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }} data-testid="ai-locked">
      <Box sx={{ p: 2, display: 'grid', gap: 1.5 }} aria-hidden>
        {analysisCategories.slice(0, 4).map((c) => (
          <BlurredSection key={c.key} title={tr(c.titleKey)} icon={c.icon} />
        ))}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, rgba(255,255,255,0.3), rgba(255,255,255,0.7))',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: colors.gold,
            color: colors.white,
            borderRadius: '20px',
            px: 2,
            py: 1,
          }}
        >
          <LockIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ color: colors.white, fontWeight: 600, fontSize: 14 }}>
            {tr('unlockToView')}
          </Typography>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={unlocking}
          onClick={unlock}
          sx={{
            mt: 2,
            height: 48,
            borderRadius: '24px',
            bgcolor: colors.gold,
            color: colors.white,
            fontSize: 16,
            fontWeight: 600,
            '&.Mui-disabled': { bgcolor: alpha(colors.gold, 0.7), color: colors.white },
          }}
        >
          {unlocking ? (
            <CircularProgress
              size={20}
              thickness={4}
              sx={{ color: colors.white }}
              aria-label={tr('unlockNow')}
            />
          ) : (
            tr('unlockNow')
          )}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The AI analysis tab of the result screen: the inline summary and the analysis categories, or the
 * locked teaser while the chart has neither analyses nor AI static data. The frame calls it at every
 * rebuild with the current chart map.
 */
export function AiAnalysisTab({ frame, chart }: { frame: BaziResultFrame; chart: ChartMap }) {
  const tr = useTr();
  const snackbar = useSnackbar();
  // The report currently open, or null. Opening another one replaces both title and text together.
  const [report, setReport] = useState<{ title: string; text: string } | null>(null);
  // Memoised so that the actions get the same object until the snackbar or the translator changes.
  // A duration that is missing or 0 is left out of the options, which leaves the display time to
  // the snackbar.
  const notices = useMemo<AiNotices>(
    () => ({ snack: (text, durationMs) => snackbar.show(text, durationMs ? { durationMs } : {}), t: tr }),
    [snackbar, tr],
  );
  // Built anew at each render, so an id derived from a changed chart map reaches the tiles with
  // the next rebuild.
  const ctx: TabContext = {
    frame,
    id: chartIdOf(chart),
    tr,
    notices,
    openReport: (title, text) => setReport({ title, text }),
  };
  // Any one of the three is enough. The flag in the frame's state opens the tab after an unlock
  // even if the chart map at hand holds neither analyses nor static data.
  const unlocked = hasAnalysis(chart) || hasAiStaticData(chart) || frame.state._v2Unlocked;
  // Stays null when the tab is unlocked by static data or by the flag alone; the categories then
  // appear without the summary above them.
  const subtree = hasAnalysis(chart) ? analysisSubtree(chart['ai_analysis']) : null;

  return (
    <>
      {unlocked ? (
        <Box sx={{ p: 2, display: 'grid', gap: 1.5 }} data-testid="ai-content">
          {subtree && (
            <Box sx={{ mb: 0.5 }}>
              <InlineAiSummary subtree={subtree} />
            </Box>
          )}
          {analysisCategories.map((category) => (
            <CategorySection key={category.key} ctx={ctx} category={category} />
          ))}
        </Box>
      ) : (
        <UnlockSection ctx={ctx} chart={chart} />
      )}
      <ReportDialog report={report} onClose={() => setReport(null)} />
    </>
  );
}

export default AiAnalysisTab;
