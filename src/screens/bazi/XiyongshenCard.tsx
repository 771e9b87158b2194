/*
 * Summarises an analysis in a tappable card, opens its details in a bottom sheet and, where there
 * is none yet, requests one from the service. The analysis arrives as a prop, and a generated one
 * is written to the frame's _data under 'xi_yong_shen'. The frame also carries the flags that
 * drive the spinner and block a second tap, while the open sheet is the card's own state. Card and
 * sheet read the result and reason with the same extract function and language code.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Card, CircularProgress, SwipeableDrawer, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { useSnackbar } from '../../controls/SnackbarHost';
import { useLocalizations, useTermText } from '../../l10n/LocalizationsScope';
import { ApiClient } from '../../services/ApiClient';
import { decodeObject, serviceMessage } from '../../services/envelope';
import { errorText, FormatException } from '../../services/errors';
import { LanguageService } from '../../services/LanguageService';
import { colors } from '../../theme/AppTheme';
import { pathSegment } from '../../utils/pathSegment';
import type { BaziResultFrame } from './BaziResultState';
import {
  asMap,
  cutUnits,
  extractXiyongshenFactors,
  extractXiyongshenValue,
  getXiyongshenData,
  textOnly,
} from './chartReaders';
import { useTr } from './resultParts';

/**
 * Key in the factors object, then the heading shown. This list fixes the order of the blocks, and
 * a factor under another key is not displayed.
 */
const factorLabels: [string, string][] = [
  ['tiaohou', '调候'],
  ['bingyao', '病药'],
  ['tongguan', '通关'],
  ['fuyi', '扶抑'],
];

/** The card's reason: at most 30 UTF-16 units, never half a surrogate pair, then "...". */
export function shortReason(reason: string): string {
  // A reason of exactly 30 units comes back unchanged; one of 31 is cut and gets the dots, so the
  // result can be up to 33 units long.
  return reason.length > 30 ? `${cutUnits(reason, 30)}...` : reason;
}

/**
 * Mounted only while the card holds a text for it, so the drawer is constantly open and closing
 * means that the parent unmounts it. SwipeableDrawer requires onOpen, but with swiping to open
 * disabled an empty function will do. The paper is capped at 80% of the viewport height, and the
 * content below the title scrolls.
 */
function DetailSheet({ analysis, onClose }: { analysis: string; onClose: () => void }) {
  const tr = useTr();
  const lang = LanguageService.currentLangCode;
  const result = extractXiyongshenValue('result', analysis, lang);
  const reason = extractXiyongshenValue('reason', analysis, lang);
  // Can be null or an empty object; the render skips the whole factor section in both cases.
  const factors = extractXiyongshenFactors(analysis, lang);
  const title = `${tr('xiYongShen')}分析`;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: {
            maxHeight: '80dvh',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            bgcolor: colors.white,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }} aria-hidden>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.2)' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <AutoAwesomeIcon sx={{ color: colors.gold }} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: colors.ink }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {result !== '' && (
          <Box sx={{ bgcolor: alpha(colors.gold, 0.1), borderRadius: 2, p: 1.5 }}>
            <Typography sx={{ fontSize: 14, color: colors.grey }}>喜用神</Typography>
            <Typography sx={{ fontSize: 20, fontWeight: 700, color: colors.gold }}>{result}</Typography>
          </Box>
        )}
        {reason !== '' && (
          <Box>
            <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700, color: colors.ink, mb: 0.5 }}>
              {tr('reasoningProcess')}
            </Typography>
            <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: colors.ink }}>{reason}</Typography>
          </Box>
        )}
        {factors !== null && Object.keys(factors).length > 0 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700, color: colors.ink }}>
              {tr('detailAnalysis')}
            </Typography>
            {factorLabels.map(([key, label]) => {
              // Factors without text are skipped one by one, so the section may show fewer blocks
              // than factorLabels has entries.
              const text = textOnly(factors[key]);
              if (text === '') return null;
              return (
                <Box key={key} sx={{ bgcolor: colors.paperLight, borderRadius: 2, p: 1.25 }}>
                  <Typography sx={{ fontSize: 13, fontWeight: 700, color: colors.gold }}>{label}</Typography>
                  <Typography sx={{ fontSize: 13, lineHeight: 1.4, color: colors.ink }}>{text}</Typography>
                </Box>
              );
            })}
          </Box>
        )}
        <Box sx={{ height: 16 }} />
      </Box>
    </SwipeableDrawer>
  );
}

/** The favourable and unfavourable elements, with their detail sheet and generation on request. */
export function XiyongshenCard({
  frame,
  analysis,
  jiShen,
  chartId,
}: {
  frame: BaziResultFrame;
  analysis: string;
  jiShen: string;
  /**
   * With null there is no chart to request an analysis for, and a tap on a card without analysis
   * does nothing.
   */
  chartId: number | null;
}) {
  const tr = useTr();
  const termText = useTermText();
  const l10n = useLocalizations();
  const snackbar = useSnackbar();
  // Holds the text to display and not just an open flag. The sheet can thus show newly generated
  // content at once, without waiting for the analysis prop to change.
  const [sheet, setSheet] = useState<string | null>(null);
  const lang = LanguageService.currentLangCode;
  const result = extractXiyongshenValue('result', analysis, lang);
  const reason = extractXiyongshenValue('reason', analysis, lang);
  const analysisJi = textOnly(getXiyongshenData(analysis, lang)['jishen']);
  // A value inside the analysis wins over the jiShen prop, which only fills the gap. If both are
  // empty, the bracketed label is left out.
  const unfavourable = analysisJi !== '' ? analysisJi : jiShen;
  // Both fields are compared because they are shared through the frame: a running generation of
  // another type must not show as progress in this card.
  const generating = frame.state._isGenerating && frame.state._generatingType === 'xiyongshen';

  // Requests an analysis for the given chart, stores it in the frame and reports failures in the
  // snackbar. The flags are set before the request, so the card shows progress and ignores further
  // taps while it runs.
  const _generateAnalysis = async (id: number) => {
    frame.setState((s) => {
      s._isGenerating = true;
      s._generatingType = 'xiyongshen';
    });
    // Stays silent once the page is gone, since the answer may arrive after the user has left.
    const toast = (text: string) => {
      if (frame.mounted()) snackbar.show(text, { error: true });
    };
    try {
      // Shadows the outer lang: the request takes the API language, while the extract functions
      // take currentLangCode. The two come from different properties and should not be swapped.
      const lang = encodeURIComponent(LanguageService.currentApiLang);
      const response = await ApiClient.post(`/bazi/xiyongshen/${pathSegment(id)}?lang=${lang}`, {});
      if (response.status !== 200) {
        toast(l10n.translate('生成失败，请稍后重试'));
      } else {
        const body = decodeObject(response);
        // The body carries its own code beside the HTTP status, and both must be the number 200.
        // The service's message is preferred in the toast, with a fixed text as the fallback.
        if (body?.['code'] !== 200) {
          toast(serviceMessage(body) ?? '生成失败，请稍后重试');
        } else {
          const value = body['data'];
          const data = value === undefined || value === null ? null : asMap(value);
          // Absent or null data is let through without an error, but data that asMap cannot take
          // as an object is thrown and reported by the catch block.
          if (value !== undefined && value !== null && data === null) {
            throw new FormatException('"data" must be an object');
          }
          const content = data?.['content'];
          // The content may be text or an object. Non-empty text is stored and opened in the
          // sheet; a non-empty object is only stored, because the sheet takes a string. An empty
          // object changes nothing.
          const map = asMap(content);
          if (typeof content === 'string' && content !== '' && frame.mounted()) {
            frame.setState((s) => {
              // The frame may hold no data when the answer arrives, hence the guard; the sheet
              // opens from the local text regardless.
              if (s._data) s._data['xi_yong_shen'] = content;
            });
            setSheet(content);
          } else if (map && Object.keys(map).length > 0 && frame.mounted()) {
            frame.setState((s) => {
              if (s._data) s._data['xi_yong_shen'] = map;
            });
          }
        }
      }
    } catch (error) {
      toast(`Error: ${errorText(error)}`);
    } finally {
      // Clears both flags after success, a refused answer or an exception. If they stayed set, the
      // spinner would keep turning and tap would refuse to start another request.
      frame.setState((s) => {
        s._isGenerating = false;
        s._generatingType = null;
      });
    }
  };

  // An existing analysis is opened without a new request. Otherwise generation starts, provided
  // that there is a chart id and no run of this type is under way. The promise can be discarded
  // with void because _generateAnalysis reports request errors itself.
  const tap = () => {
    if (analysis !== '') setSheet(analysis);
    else if (chartId !== null && !generating) void _generateAnalysis(chartId);
  };

  // The spinner's thickness is measured in the 44-unit view box of CircularProgress: 2 * (44 / 20)
  // = 4.4 units, drawn at size 20, give a stroke of 2 pixels. The chevron is mirrored in
  // right-to-left layouts so that it still points forward.
  return (
    <>
      <Card sx={{ bgcolor: colors.white, borderRadius: 3 }}>
        <ButtonBase
          onClick={tap}
          aria-busy={generating}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, width: '100%', textAlign: 'start' }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: alpha(colors.gold, 0.15),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <AutoAwesomeIcon sx={{ color: colors.gold }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap' }}>
              <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, color: colors.ink }}>
                {tr('xiYongShen')}
              </Typography>
              {unfavourable !== '' && (
                <Typography component="span" sx={{ fontSize: 12, color: colors.red, ml: 1 }}>
                  {`(${tr('jiShen')}: ${termText(unfavourable, { byCharacter: true })})`}
                </Typography>
              )}
            </Box>
            {analysis !== '' && result !== '' ? (
              <>
                <Typography sx={{ fontSize: 16, fontWeight: 700, color: colors.ink }}>
                  {termText(result, { byCharacter: true })}
                </Typography>
                <Typography
                  sx={{
                    fontSize: 12,
                    color: colors.grey,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {shortReason(reason)}
                </Typography>
              </>
            ) : (
              <Typography sx={{ fontSize: 13, color: colors.grey }}>
                {generating ? tr('generatingAnalysis') : tr('clickToGetAnalysis')}
              </Typography>
            )}
          </Box>
          {generating ? (
            <CircularProgress size={20} thickness={2 * (44 / 20)} sx={{ color: colors.red }} />
          ) : analysis !== '' ? (
            <ChevronRightIcon sx={{ color: colors.grey, '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
          ) : (
            <AddCircleOutlineIcon sx={{ color: colors.gold }} />
          )}
        </ButtonBase>
      </Card>
      {sheet !== null && <DetailSheet analysis={sheet} onClose={() => setSheet(null)} />}
    </>
  );
}
