import { createElement, useCallback, useRef, useState, type ReactNode } from 'react';
import { useSnackbar } from '../../controls/SnackbarHost';
import { useLocalizations } from '../../l10n/LocalizationsScope';
import { platform } from '../../platform';
import { ApiClient } from '../../services/ApiClient';
import { errorText } from '../../services/errors';
import { LanguageService } from '../../services/LanguageService';
import { pathSegment } from '../../utils/pathSegment';
import { useMounted } from '../../utils/useMounted';
import { moduleEntryOf, okData, pickLanguageEntry } from './aiAnalysisReaders';
import { BaziReportDialogs, type SavedReport } from './BaziReportDialogs';
import type { ChartMap } from './BaziResultState';
import { buildBaziReportText, reportFileName } from './baziReportText';
import { chartIdOf } from './chartReaders';

export interface BaziTextReport {
  /** Writes the chart as a text report; started by the result screen's print action. */
  printBaziReport(chart: ChartMap): Promise<void>;
  /** The report's dialogs; the result screen renders it once. */
  host: ReactNode;
}

/** The overview report's language entry; any failure means there is none. */
async function overviewReport(id: number): Promise<Record<string, unknown> | null> {
  try {
    const response = await ApiClient.get(`/bazi/ai_analysis/${pathSegment(id)}`, {
      modules: 'overview',
      lang: LanguageService.currentApiLang,
      mode: 'report',
    });
    const data = okData(response);
    if (!data) return null;
    return pickLanguageEntry(
      moduleEntryOf(data, 'overview'),
      LanguageService.currentFullCode,
      LanguageService.currentApiLang,
    );
  } catch {
    return null;
  }
}

/**
 * The result screen's text report: the chart and its overview report saved as a text file in the
 * documents folder. Nothing is printed or shared.
 */
export function useBaziTextReport(): BaziTextReport {
  const l10n = useLocalizations();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState<SavedReport | null>(null);
  const running = useRef(false);

  const _saveAsTxt = useCallback(
    async (text: string) => {
      const name = reportFileName(platform.clock.now());
      let path: string;
      try {
        path = await platform.documents.writeText(name, text);
      } catch (error) {
        if (mounted()) snackbar.show(l10n.translate(`保存失败: ${errorText(error)}`), { error: true });
        return;
      }
      if (mounted()) setSaved({ path, name });
    },
    [l10n, mounted, snackbar],
  );

  const _printText = useCallback((text: string) => _saveAsTxt(text), [_saveAsTxt]);

  const printBaziReport = useCallback(
    async (chart: ChartMap) => {
      const id = chartIdOf(chart);
      if (id === null || running.current) return;
      running.current = true;
      try {
        setBusy(true);
        const entry = await overviewReport(id);
        if (!mounted()) return;
        setBusy(false);
        let text: string;
        try {
          text = buildBaziReportText(chart, entry, LanguageService.currentLangCode);
        } catch (error) {
          snackbar.show(l10n.translate(`打印失败: ${errorText(error)}`), { error: true });
          return;
        }
        await _printText(text);
      } finally {
        running.current = false;
      }
    },
    [_printText, l10n, mounted, snackbar],
  );

  const host = createElement(BaziReportDialogs, {
    busy,
    saved,
    onCloseSaved: () => setSaved(null),
    onConfirmSaved: () => {
      const name = saved?.name ?? '';
      setSaved(null);
      snackbar.show(l10n.translate(`文件已保存: ${name}`));
    },
  });

  return { printBaziReport, host };
}
