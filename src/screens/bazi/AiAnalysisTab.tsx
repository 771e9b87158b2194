import { Box } from '@mui/material';
import type { BaziResultFrame, ChartMap } from './BaziResultState';

/**
 * The AI analysis tab of the result screen. Placeholder until the analyses land; the frame calls it
 * at every rebuild with the current chart map.
 */
export function AiAnalysisTab(_props: { frame: BaziResultFrame; chart: ChartMap }) {
  return <Box sx={{ p: 2 }} />;
}

/** Loads the analysis modules' status for a chart loaded by id; the frame starts it after each load. */
export async function loadV2ModuleStatus(_frame: BaziResultFrame, _chartId: number): Promise<void> {}

export default AiAnalysisTab;
