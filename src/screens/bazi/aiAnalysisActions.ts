import { ApiClient, isObject } from '../../services/ApiClient';
import { jsonText } from '../../services/envelope';
import { errorText } from '../../services/errors';
import { LanguageService } from '../../services/LanguageService';
import { pathSegment } from '../../utils/pathSegment';
import {
  buildIntroText,
  buildReportDialogText,
  hasAiStaticData,
  moduleEntryOf,
  okData,
  pickLanguageEntry,
} from './aiAnalysisReaders';
import type { BaziResultFrame, ChartMap } from './BaziResultState';
import type { Json } from './chartReaders';

/** How the actions talk to the user: a snack bar with an already translated text. */
export interface AiNotices {
  snack(text: string, durationMs?: number): void;
  /** The translation lookup; a text with a variable part comes back unchanged. */
  t(key: string): string;
}

function languageEntry(data: Json | null, module: string): Json | null {
  if (!data) return null;
  return pickLanguageEntry(
    moduleEntryOf(data, module),
    LanguageService.currentFullCode,
    LanguageService.currentApiLang,
  );
}

function fetchModule(id: number, module: string, lang: string, mode: string) {
  return ApiClient.get(`/bazi/ai_analysis/${pathSegment(id)}`, { modules: module, lang, mode });
}

function clearGenerating(frame: BaziResultFrame) {
  frame.setState((s) => {
    s._generatingModule = null;
  });
}

/** Replaces a module's status record by an updated copy. */
function updateRecord(frame: BaziResultFrame, module: string, changes: Json) {
  frame.setState((s) => {
    s._v2ModuleStatus = {
      ...s._v2ModuleStatus,
      [module]: { ...(s._v2ModuleStatus[module] ?? {}), ...changes },
    };
  });
}

export async function _generateV2ShortAnalysis(
  frame: BaziResultFrame,
  module: string,
  id: number,
  notices: AiNotices,
): Promise<void> {
  const lang = LanguageService.currentApiLang;
  frame.setState((s) => {
    s._generatingModule = module;
  });
  try {
    const entry = languageEntry(okData(await fetchModule(id, module, lang, 'short')), module);
    if (entry && frame.mounted()) {
      updateRecord(frame, module, { short: true, shortData: entry, introText: buildIntroText(entry) });
    }
  } catch (error) {
    if (frame.mounted()) notices.snack(notices.t(`生成分析失败: ${errorText(error)}`));
  } finally {
    clearGenerating(frame);
  }
}

/** Fetches a module's text and hands the dialog's title and text to `open`. */
export async function _showV2AnalysisDetail(
  frame: BaziResultFrame,
  title: string,
  module: string,
  mode: string,
  id: number,
  notices: AiNotices,
  open: (title: string, text: string) => void,
): Promise<void> {
  const lang = LanguageService.currentApiLang;
  frame.setState((s) => {
    s._generatingModule = module;
  });
  try {
    const entry = languageEntry(okData(await fetchModule(id, module, lang, mode)), module);
    if (entry && frame.mounted()) open(title, buildReportDialogText(entry));
  } catch (error) {
    if (frame.mounted()) notices.snack(notices.t(`加载分析失败: ${errorText(error)}`));
  } finally {
    clearGenerating(frame);
  }
}

async function statusData(id: number): Promise<Json | null> {
  return okData(await ApiClient.get(`/bazi/ai_analysis_status/${pathSegment(id)}`));
}

/** Loads the module status of a chart loaded by id; only once the analyses are unlocked. */
export async function loadV2ModuleStatus(frame: BaziResultFrame, id: number): Promise<void> {
  if (!frame.state._v2Unlocked) return;
  try {
    const status = (await statusData(id))?.['status'];
    if (!isObject(status) || !frame.mounted()) return;
    frame.setState((s) => {
      const next: Record<string, Json> = {};
      for (const [module, value] of Object.entries(status)) {
        next[module] = { ...(s._v2ModuleStatus[module] ?? {}), ...(isObject(value) ? value : {}) };
      }
      s._v2ModuleStatus = next;
    });
    void _loadAllShortAnalysisData(frame, id);
  } catch {
    // A background load: the tiles keep what they show.
  }
}

/** Fetches, one after the other, the short analyses the status reports but the tiles lack. */
export async function _loadAllShortAnalysisData(frame: BaziResultFrame, id: number): Promise<void> {
  const lang = LanguageService.currentApiLang;
  const wanted = Object.entries(frame.state._v2ModuleStatus)
    .filter(([, record]) => record['short'] === true && typeof record['introText'] !== 'string')
    .map(([module]) => module);
  for (const module of wanted) {
    try {
      const entry = languageEntry(okData(await fetchModule(id, module, lang, 'short')), module);
      if (entry && frame.mounted()) {
        updateRecord(frame, module, { shortData: entry, introText: buildIntroText(entry) });
      }
    } catch {
      // Skipped; the next module is still asked for.
    }
  }
}

/**
 * The unlock behind the locked teaser: asks whether analyses exist; otherwise has the service
 * prepare the chart's AI data and reloads the chart.
 */
export async function _unlockAnalysisV2(
  frame: BaziResultFrame,
  id: number,
  chart: ChartMap,
  notices: AiNotices,
): Promise<void> {
  if (hasAiStaticData(chart)) {
    frame.setState((s) => {
      s._v2Unlocked = true;
    });
    return;
  }
  frame.setState((s) => {
    s._unlocking = true;
  });
  const lang = LanguageService.currentApiLang;
  try {
    const data = await statusData(id);
    if (data?.['has_any'] === true) {
      if (frame.mounted()) {
        const shorts = jsonText(data['total_short']) ?? '0';
        const reports = jsonText(data['total_report']) ?? '0';
        notices.snack(notices.t(`已生成 ${shorts} 个简版分析, ${reports} 个详细报告`), 3000);
        frame.setState((s) => {
          s._v2Unlocked = true;
          s._unlocking = false;
        });
      }
      return;
    }
  } catch {
    // An unanswered check leads on to the preparation.
  }
  try {
    const segment = pathSegment(id);
    await ApiClient.post(`/bazi/xiyongshen/${segment}?lang=${encodeURIComponent(lang)}`, {});
    await ApiClient.post(`/bazi/structure_v2/${segment}`, {});
    await ApiClient.post(`/bazi/structure_v3/${segment}`, {});
    await frame._loadData(id);
    frame.setState((s) => {
      s._v2Unlocked = true;
      s._unlocking = false;
    });
  } catch (error) {
    if (!frame.mounted()) return;
    frame.setState((s) => {
      s._unlocking = false;
    });
    notices.snack(notices.t(`解锁失败: ${errorText(error)}`));
  }
}
