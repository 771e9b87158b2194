import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import TextSnippetOutlinedIcon from '@mui/icons-material/TextSnippetOutlined';
import VolumeUpOutlinedIcon from '@mui/icons-material/VolumeUpOutlined';
import { Box, Button, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { BaziChartCard } from '../../controls/BaziChartCard';
import { HexagramFigure } from '../../controls/HexagramFigure';
import { colors } from '../../theme/AppTheme';
import { stripThinking } from '../../utils/stripThinking';
import { PendingThumb } from './EyeInputCard';
import type { GlassesEyeController } from './GlassesEyeController';
import { confidencePercent, flattenDetail, guaFigures } from './eyeResult';

/** Narrow columns wrap between words; only a word wider than the column is broken. */
const wrapsAtWords = { wordBreak: 'normal', overflowWrap: 'break-word', hyphens: 'manual' } as const;

/** A detail label such as "changed.number" may also wrap after its dots, dashes and underscores. */
function breakableKey(label: string): ReactNode {
  const parts = label.split(/(?<=[._\-/])/);
  return parts.map((part, i) => (
    <Fragment key={i}>
      {part}
      {i < parts.length - 1 && <wbr />}
    </Fragment>
  ));
}

function GuaFigureWithLabel({
  label,
  lines,
  moving,
}: {
  label: string;
  lines: number[];
  moving: Set<number>;
}) {
  return (
    <Box sx={{ width: 96, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Typography
        sx={{ ...wrapsAtWords, fontSize: 12, color: colors.grey, maxWidth: 96, textAlign: 'center' }}
      >
        {label}
      </Typography>
      <HexagramFigure lines={lines} movingLines={moving} />
    </Box>
  );
}

const noMoving = new Set<number>();

function RecognizedTextBlock({ c, t }: { c: GlassesEyeController; t: (key: string) => string }) {
  return (
    <Box sx={{ border: `1px solid ${alpha(colors.teal, 0.4)}`, borderRadius: 2, p: 1.5, mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colors.teal, mb: 1 }}>
        <TextSnippetOutlinedIcon fontSize="small" />
        <Typography sx={{ fontSize: 13, color: colors.teal, fontWeight: 600 }}>
          {t('glassesRecognizedText')}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {c._recognizedText.trim()}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button size="small" variant="outlined" onClick={() => void c._copyRecognizedText()} sx={{ flex: 1 }}>
          {t('glassesCopyRecognizedText')}
        </Button>
        <Button
          size="small"
          variant="contained"
          onClick={() => c._fillRecognizedTextToInput()}
          sx={{ flex: 1, bgcolor: colors.teal, '&:hover': { bgcolor: colors.teal } }}
        >
          {t('glassesFillRecognizedText')}
        </Button>
      </Box>
    </Box>
  );
}

/** The answer: method and confidence, the sent photo, the text, hexagrams or a chart, details and actions. */
export function EyeResultCard({
  c,
  t,
  onPreview,
}: {
  c: GlassesEyeController;
  t: (key: string) => string;
  onPreview: (path: string) => void;
}) {
  const result = c._result;
  if (!result) return null;
  const chat = result.isChat;
  const chart = result.method === 'bazi' && BaziChartCard.hasBaziData(result.detail);
  const rows = chart ? [] : flattenDetail(result.detail);
  const gua = guaFigures(result.detail);
  const percent = confidencePercent(result.confidence);
  const moreInfo =
    result.prompt.trim() !== ''
      ? result.prompt.trim()
      : result.missing.includes('method')
        ? t('glassesMethodUnclear')
        : t('glassesNeedMoreInfo');
  const summary = stripThinking(result.summary);
  return (
    <Box
      component="section"
      aria-label={t('glassesIntentResult')}
      data-testid="eye-result"
      sx={{
        bgcolor: colors.white,
        borderRadius: 3,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
        p: 2,
        mb: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {chat ? (
          <>
            <ChatBubbleOutlineIcon sx={{ color: colors.teal }} />
            <Typography sx={{ flex: 1, color: colors.teal, fontWeight: 600, fontSize: 17 }}>
              {t('glassesEyeTitle')}
            </Typography>
          </>
        ) : (
          <Typography sx={{ flex: 1, color: colors.red, fontWeight: 700, fontSize: 17 }}>
            {result.methodName !== '' ? result.methodName : t('glassesIntentResult')}
          </Typography>
        )}
        {!chat && result.confidence > 0 && (
          <Box
            data-testid="confidence"
            sx={{
              bgcolor: alpha(colors.gold, 0.25),
              color: '#8A5A1F',
              borderRadius: 8,
              px: 1.2,
              py: 0.3,
              fontSize: 12,
            }}
          >
            {`${t('glassesConfidence')} ${percent}%`}
          </Box>
        )}
      </Box>
      {c._lastImagePath !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
          <PendingThumb
            key={c._lastImagePath}
            path={c._lastImagePath}
            size={72}
            onTap={() => onPreview(c._lastImagePath)}
            t={t}
          />
          <Typography sx={{ fontSize: 13, color: colors.grey }}>{t('glassesImageSelected')}</Typography>
        </Box>
      )}
      {result.needMoreInfo && (
        <Box sx={{ mt: 1.5 }}>
          <Typography sx={{ color: colors.grey, fontSize: 14 }}>{moreInfo}</Typography>
          <Button variant="contained" color="secondary" onClick={() => void c._chooseMethod()} sx={{ mt: 1 }}>
            {t('glassesSelectMethod')}
          </Button>
        </Box>
      )}
      {summary !== '' && (
        <Typography
          sx={{
            mt: 1.5,
            fontSize: 15,
            lineHeight: 1.7,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            ...(chat && { bgcolor: alpha(colors.teal, 0.08), borderRadius: 2, p: 1.5 }),
          }}
        >
          {summary}
        </Typography>
      )}
      {!chat && gua && (
        <Box data-testid="gua-row" sx={{ display: 'flex', alignItems: 'flex-end', gap: 2, mt: 1.5 }}>
          <GuaFigureWithLabel label={t('本卦')} lines={gua.primary} moving={gua.moving} />
          {gua.changed && (
            <GuaFigureWithLabel label={t('changedGua')} lines={gua.changed} moving={noMoving} />
          )}
        </Box>
      )}
      {chat && result.methods.length > 0 && (
        <Button
          variant="outlined"
          startIcon={<AutoAwesomeIcon />}
          onClick={() => void c._chooseMethod()}
          sx={{ mt: 1.5 }}
        >
          {t('glassesSelectMethod')}
        </Button>
      )}
      {chart && (
        <>
          <Divider sx={{ mt: 1.5 }} />
          <BaziChartCard data={result.detail} />
        </>
      )}
      {rows.length > 0 && (
        <>
          <Divider sx={{ my: 1.5 }} />
          {rows.map(([label, value], i) => (
            <Box key={i} data-testid="detail-row" sx={{ display: 'flex', gap: 1, py: 0.4 }}>
              <Typography
                sx={{ ...wrapsAtWords, width: 96, flexShrink: 0, color: colors.grey, fontSize: 13 }}
              >
                {breakableKey(label)}
              </Typography>
              <Typography
                sx={{ flex: 1, minWidth: 0, fontSize: 13, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
              >
                {value}
              </Typography>
            </Box>
          ))}
        </>
      )}
      {result.extractedText !== '' && (
        <Typography
          sx={{
            mt: 1.5,
            p: 1,
            bgcolor: colors.paperLight,
            borderRadius: 1,
            fontSize: 12,
            color: colors.grey,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {stripThinking(result.extractedText)}
        </Typography>
      )}
      {c._recognizedText.trim() !== '' && <RecognizedTextBlock c={c} t={t} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        {result.audioUrl !== '' && (
          <Button variant="outlined" startIcon={<VolumeUpOutlinedIcon />} onClick={() => void c._playAudio()}>
            {t('glassesReadAloud')}
          </Button>
        )}
        <Button startIcon={<RefreshIcon />} onClick={() => c.askAgain()} sx={{ ml: 'auto' }}>
          {t('glassesAskAgain')}
        </Button>
      </Box>
      {!chat && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: colors.teal }}>
          <CheckCircleOutlineIcon sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 12, color: colors.teal }}>{t('glassesRecordSaved')}</Typography>
        </Box>
      )}
    </Box>
  );
}
