import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { respond } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { configurePlatform } from '../../platform';
import { MemoryDocuments } from '../../platform/documents';
import { useBaziTextReport, type BaziTextReport } from './BaziTextReport';
import type { ChartMap } from './BaziResultState';

function Host({ onReady }: { onReady: (report: BaziTextReport) => void }) {
  const report = useBaziTextReport();
  useEffect(() => {
    onReady(report);
  });
  return <>{report.host}</>;
}

function setup() {
  const world = setupWorld('member');
  const documents = new MemoryDocuments();
  configurePlatform({ documents });
  let report: BaziTextReport | null = null;
  renderScreen(<Host onReady={(r) => (report = r)} />);
  const print = (chart: ChartMap) => act(() => report!.printBaziReport(chart));
  return { ...world, documents, print };
}

const chart = { id: 42, year: { gan: '庚', zhi: '午' } };

describe('text report', () => {
  it('asks for chart 42 by its "id", saves the file and says where', async () => {
    const { standin, documents, print } = setup();
    await print(chart);
    expect(standin.requests.map((r) => [r.path, r.query])).toEqual([
      ['/bazi/ai_analysis/42', { modules: 'overview', lang: 'zh', mode: 'report' }],
    ]);
    const [name] = [...documents.files.keys()];
    expect(name).toMatch(/^bazi_report_\d{13}\.txt$/);
    expect(documents.files.get(name)).toContain('八字综合分析报告');
    const dialog = screen.getByRole('dialog', { name: '报告已生成' });
    expect(within(dialog).getByText(/文件已保存到/).textContent).toBe(`文件已保存到:\n/documents/${name}`);
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByRole('status')).toHaveTextContent(`文件已保存: ${name}`);
  });

  it('still writes the chart when the report request fails, ending with the missing-report notice', async () => {
    const { standin, documents, print } = setup();
    standin.override('GET', /^\/bazi\/ai_analysis\//, () => respond.networkError());
    await print(chart);
    expect([...documents.files.values()][0]).toContain('详细报告 尚未生成');
  });

  it('does nothing for a chart without an id', async () => {
    const { standin, documents, print } = setup();
    await print({ year: {} });
    expect(standin.requests).toHaveLength(0);
    expect(documents.files.size).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a text it cannot write', { ...chart, wuxing: 'x' }, null, /^打印失败: TypeError/],
    ['a failing save', chart, new Error('disk full'), /^保存失败: Error: disk full/],
  ])('reports %s in an alerting snack bar and writes nothing', async (_name, printed, failure, message) => {
    const { documents, print } = setup();
    documents.failure = failure;
    await print(printed);
    expect(documents.files.size).toBe(0);
    expect((await screen.findByRole('alert')).textContent).toMatch(message);
  });
});
