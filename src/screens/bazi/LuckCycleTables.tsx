import { Box, ButtonBase } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { useTerm } from '../../l10n/LocalizationsScope';
import { withCount } from '../../l10n/withCount';
import { colors } from '../../theme/AppTheme';
import type { BaziResultFrame, ChartMap } from './BaziResultState';
import { asList, asMap, textForm, type Json } from './chartReaders';
import { useTr, WhiteBox } from './resultParts';

/** The map entries of a list value; a value that is no list, or an item that is no map, is skipped. */
export function mapItems(value: unknown): Json[] {
  return (asList(value) ?? []).map(asMap).filter((m): m is Json => m !== null);
}

/**
 * What the three grids show for the current selections, and the repair a selection out of range
 * needs: `resetDaYun` or `resetLiuNian` is set when the grids cannot show it.
 */
export function luckSelection(chart: ChartMap, daYunIndex: number, liuNianIndex: number) {
  const cycles = mapItems(chart['da_yun']);
  const cycle = daYunIndex < cycles.length ? cycles[daYunIndex] : null;
  const years = cycle ? mapItems(cycle['liu_nian']) : [];
  const year = liuNianIndex < years.length ? years[liuNianIndex] : null;
  const months = year ? mapItems(year['liu_yue']) : [];
  return {
    cycles,
    cycle,
    years,
    months,
    resetDaYun: cycles.length > 0 && cycle === null,
    resetLiuNian: cycle !== null && years.length > 0 && year === null,
  };
}

function Grid({ columns, children, label }: { columns: number; children: ReactNode; label: string }) {
  return (
    <Box
      role="list"
      aria-label={label}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '6px', mt: 1 }}
    >
      {children}
    </Box>
  );
}

const cellSx = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  borderRadius: 1,
  py: 0.75,
  px: 0.25,
  fontSize: 12,
  lineHeight: 1.4,
  minWidth: 0,
  hyphens: 'auto',
  overflowWrap: 'anywhere',
} as const;

/** The luck cycles, the years of the selected cycle with their minor luck, and that year's months. */
export function LuckCycleTables({ frame, chart }: { frame: BaziResultFrame; chart: ChartMap }) {
  const tr = useTr();
  const term = useTerm();
  const { _selectedDaYunIndex: daYun, _selectedLiuNianIndex: liuNian } = frame.state;
  const { cycles, cycle, years, months, resetDaYun, resetLiuNian } = luckSelection(chart, daYun, liuNian);

  // A selection the chart cannot show returns to the first entry after this frame.
  useEffect(() => {
    if (!resetDaYun && !resetLiuNian) return;
    frame.setState((s) => {
      if (resetDaYun) s._selectedDaYunIndex = 0;
      else s._selectedLiuNianIndex = 0;
    });
  }, [frame, resetDaYun, resetLiuNian]);

  if (cycles.length === 0) return null;
  const minor = cycle ? (asList(cycle['xiao_yun']) ?? []) : [];

  return (
    <>
      <WhiteBox title={tr('daYun')}>
        <Grid columns={4} label={tr('daYun')}>
          {cycles.map((entry, i) => {
            const selected = i === daYun;
            return (
              <Box key={i} role="listitem" sx={{ display: 'flex', minWidth: 0 }}>
                <ButtonBase
                  aria-pressed={selected}
                  onClick={() =>
                    frame.setState((s) => {
                      s._selectedDaYunIndex = i;
                    })
                  }
                  sx={{ ...cellSx, flex: 1, bgcolor: selected ? colors.red : colors.paperLight }}
                >
                  <Box sx={{ color: selected ? colors.white : colors.ink }}>
                    {textForm(entry['start_year'])}
                  </Box>
                  <Box sx={{ color: selected ? alpha(colors.white, 0.7) : colors.grey }}>
                    {withCount(tr('ageCount'), textForm(entry['start_age']))}
                  </Box>
                  <Box sx={{ fontWeight: 700, fontSize: 14, color: selected ? colors.white : colors.red }}>
                    {term(textForm(entry['ganzhi']))}
                  </Box>
                </ButtonBase>
              </Box>
            );
          })}
        </Grid>
      </WhiteBox>
      {cycle !== null && years.length > 0 && (
        <WhiteBox title={tr('liuNianXiaoYun')}>
          <Grid columns={5} label={tr('liuNianXiaoYun')}>
            {years.map((entry, i) => {
              const selected = i === liuNian;
              const xiao = i < minor.length ? term(textForm(minor[i])) : '';
              return (
                <Box key={i} role="listitem" sx={{ display: 'flex', minWidth: 0 }}>
                  <ButtonBase
                    aria-pressed={selected}
                    onClick={() =>
                      frame.setState((s) => {
                        s._selectedLiuNianIndex = i;
                      })
                    }
                    sx={{ ...cellSx, flex: 1, bgcolor: selected ? colors.gold : colors.paperLight }}
                  >
                    <Box sx={{ color: selected ? colors.white : colors.ink }}>{textForm(entry['year'])}</Box>
                    <Box sx={{ color: selected ? alpha(colors.white, 0.7) : colors.grey }}>
                      {withCount(tr('ageCount'), textForm(entry['age']))}
                    </Box>
                    <Box sx={{ fontWeight: 700, color: selected ? colors.white : colors.gold }}>
                      {term(textForm(entry['ganzhi']))}
                    </Box>
                    {xiao !== '' && (
                      <Box sx={{ color: selected ? alpha(colors.white, 0.7) : colors.grey }}>{xiao}</Box>
                    )}
                  </ButtonBase>
                </Box>
              );
            })}
          </Grid>
        </WhiteBox>
      )}
      {!resetDaYun && !resetLiuNian && months.length > 0 && (
        <WhiteBox title={tr('liuYue')}>
          <Grid columns={4} label={tr('liuYue')}>
            {months.map((entry, i) => {
              const month = entry['month'];
              return (
                <Box key={i} role="listitem" sx={{ ...cellSx, bgcolor: colors.paperLight }}>
                  <Box sx={{ color: colors.ink }}>
                    {month === undefined || month === null ? '—' : tr(`month${textForm(month)}`)}
                  </Box>
                  <Box sx={{ color: colors.gold, fontWeight: 700 }}>{term(textForm(entry['ganzhi']))}</Box>
                </Box>
              );
            })}
          </Grid>
        </WhiteBox>
      )}
    </>
  );
}
