import type { ReactNode } from 'react';
import type { ChartMap } from './BaziResultState';

export interface BaziTextReport {
  /** Writes the chart as a text report; started by the result screen's print action. */
  printBaziReport(chart: ChartMap): Promise<void>;
  /** The report's dialogs; the result screen renders it once. */
  host: ReactNode;
}

/** The result screen's text report. Placeholder until the report lands. */
export function useBaziTextReport(): BaziTextReport {
  return { printBaziReport: async () => {}, host: null };
}
