import BarChartIcon from '@mui/icons-material/BarChart';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { keyframes } from '@emotion/react';
import { useState } from 'react';
import { LanguageService } from '../../services/LanguageService';
import { colors } from '../../theme/AppTheme';
import type { BaziResultFrame, ChartMap } from './BaziResultState';
import {
  asMap,
  chartIdOf,
  elementLook,
  elementPercentages,
  fiveElements,
  getXiYongShenString,
  textOnly,
} from './chartReaders';
import { useTr } from './resultParts';
import { ShenShaCard } from './ShenShaCard';
import { XiyongshenCard } from './XiyongshenCard';

const wuxingInfoEn =
  'The Wu Xing strength score is not a simple count, but a professional quantitive result.\n\nThe system calculates the energy of stem, branch, and hidden stems based on the twelve growth states to determine the strength of each element. Combined with root, generating, controlling, and combining relationships, it accurately reflects the true power of Wu Xing.';
const wuxingInfoZh =
  '八字五行旺衰分数，并非简单计数相加，而是专业命理量化结果。\n\n系统以地支藏干分层计算本气、中气、余气能量，结合十二长生状态判断五行得令强弱，再综合通根、生克、合冲刑害等关系加权演算，精准反映五行真实力量。\n\n';

/** The sheen's way across the filled part: the band's left edge from alignment −1.5 to +1.5. */
const sheen = keyframes`
  from { left: -15.5%; }
  to { left: 77.5%; }
`;

/** A dialog at the top centre, its top edge at a quarter of the screen height. */
export function TopDialog({
  title,
  children,
  onClose,
  width,
}: {
  title: string;
  children: React.ReactNode;
  onClose: () => void;
  width: number;
}) {
  const tr = useTr();
  return (
    <Dialog
      open
      onClose={onClose}
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-start' } }}
      slotProps={{ paper: { sx: { mt: '25vh', mx: 0, maxWidth: width * 0.85, width: '100%' } } }}
    >
      <DialogTitle sx={{ fontSize: 18, fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr('ok')}</Button>
      </DialogActions>
    </Dialog>
  );
}

export function EmptyCard({ text }: { text: string }) {
  return (
    <Card
      sx={{
        boxShadow: 'none',
        borderRadius: 3,
        p: 3,
        textAlign: 'center',
        color: colors.grey,
        bgcolor: colors.white,
      }}
    >
      {text}
    </Card>
  );
}

function ElementBadge({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 10,
        fontWeight: 600,
        color,
        bgcolor: background,
        border: `1px solid ${alpha(color, 0.25)}`,
        borderRadius: 999,
        px: 1,
        py: 0.25,
        whiteSpace: 'pre',
      }}
    >
      {text}
    </Box>
  );
}

function StrengthBar({
  element,
  fraction,
  running,
}: {
  element: string;
  fraction: number;
  running: boolean;
}) {
  const [start, end] = elementLook(element).bar;
  return (
    <Box sx={{ flex: 1, height: 10, borderRadius: 5, bgcolor: '#F5F5F5', overflow: 'hidden' }}>
      <Box
        data-testid="strength-fill"
        sx={{
          position: 'relative',
          width: `${fraction * 100}%`,
          height: '100%',
          borderRadius: 5,
          overflow: 'hidden',
          background: `linear-gradient(to right, ${alpha(start, 0.85)}, ${end})`,
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            insetInline: 0,
            top: 0,
            height: 3,
            background: `linear-gradient(to bottom, ${alpha('#FFFFFF', 0.6)}, ${alpha('#FFFFFF', 0)})`,
          }}
        />
        <Box
          className="strength-sheen"
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: '38%',
            left: '-15.5%',
            background: `linear-gradient(to right, ${alpha('#FFFFFF', 0)}, rgba(255, 255, 255, ${0x55 / 255}), ${alpha('#FFFFFF', 0)})`,
            animation: `${sheen} 2s linear infinite`,
            animationPlayState: running ? 'running' : 'paused',
            '@media (prefers-reduced-motion: reduce)': { animation: 'none', display: 'none' },
          }}
        />
      </Box>
    </Box>
  );
}

function StrengthCard({ chart, running }: { chart: ChartMap; running: boolean }) {
  const tr = useTr();
  const [dialogWidth, setDialogWidth] = useState<number | null>(null);
  const percentages = elementPercentages(chart['five_elements_score']);
  if (percentages === null) return <EmptyCard text={tr('noWuxingData')} />;
  const strongest = textOnly(chart['strongest_element']);
  const weakest = textOnly(chart['weakest_element']);
  const badgeText = (word: string, element: string) => {
    const look = elementLook(element);
    return `${tr(word)} ${look.symbol} ${tr(look.nameKey)}`;
  };
  const title = tr('wuxingStrengthDesc');
  return (
    <Card sx={{ p: 2, bgcolor: colors.white, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 1.5 }}>
        <BarChartIcon sx={{ color: colors.gold, fontSize: 20 }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: colors.ink }}>
          {tr('wuxingStrength')}
        </Typography>
        <IconButton
          size="small"
          aria-label={title}
          onClick={() => setDialogWidth(globalThis.innerWidth)}
          sx={{ color: colors.grey }}
        >
          <HelpOutlineIcon fontSize="small" />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'flex-end' }}>
          {strongest !== '' && (
            <ElementBadge
              text={badgeText('strong', strongest)}
              color={elementLook(strongest).main}
              background={elementLook(strongest).light}
            />
          )}
          <Box sx={{ width: 6 }} />
          {weakest !== '' && (
            <ElementBadge text={badgeText('weak', weakest)} color={colors.grey} background="#F5F5F5" />
          )}
        </Box>
      </Box>
      {fiveElements.map((element, i) => {
        const look = elementLook(element);
        const isStrongest = element === strongest;
        const isWeakest = !isStrongest && element === weakest;
        const percent = percentages[i];
        return (
          <Box key={element} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
            <Typography
              sx={{
                width: 72,
                flexShrink: 0,
                fontSize: 14,
                fontWeight: isStrongest ? 700 : 400,
                color: isStrongest ? look.main : isWeakest ? colors.grey : colors.ink,
              }}
            >
              {`${tr(look.nameKey)} ${look.symbol}`}
            </Typography>
            <StrengthBar
              element={element}
              fraction={Math.min(1, Math.max(0, percent / 100))}
              running={running}
            />
            <Typography
              sx={{
                width: 44,
                flexShrink: 0,
                textAlign: 'end',
                fontSize: 13,
                fontWeight: isStrongest ? 600 : 400,
                color: isStrongest ? look.main : colors.grey,
              }}
            >
              {`${percent}%`}
            </Typography>
          </Box>
        );
      })}
      {dialogWidth !== null && (
        <TopDialog title={title} width={dialogWidth} onClose={() => setDialogWidth(null)}>
          <Typography sx={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line', color: colors.ink }}>
            {title === 'Wu Xing Strength Description' ? wuxingInfoEn : wuxingInfoZh}
          </Typography>
        </TopDialog>
      )}
    </Card>
  );
}

/** The second tab: element strength, favourable elements and spirit stars. */
export function FiveElementsTab({ frame, chart }: { frame: BaziResultFrame; chart: ChartMap }) {
  const analysis = getXiYongShenString(chart['xi_yong_shen'], LanguageService.currentLangCode);
  const shenSha = asMap(chart['shen_sha']) ?? {};
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <StrengthCard chart={chart} running={frame.state._shimmerController.running} />
      <XiyongshenCard
        frame={frame}
        analysis={analysis}
        jiShen={textOnly(chart['ji_shen'])}
        chartId={chartIdOf(chart)}
      />
      <ShenShaCard frame={frame} shenSha={shenSha} />
    </Box>
  );
}
