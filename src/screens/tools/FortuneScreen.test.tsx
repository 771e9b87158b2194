import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { loadFaults } from '../../../test/loadFaults';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { GlassesBleService } from '../../services/GlassesBleService';
import FortuneScreen from './FortuneScreen';

vi.mock('../glasses/GlassesEyeScreen', () => ({ default: () => <h1>eye page</h1> }));
vi.mock('../glasses/GlassesDeviceScreen', () => ({
  default: ({ devices }: { devices?: unknown[] }) => (
    <h1>{`device page ${devices ? devices.length : 'loading its own'}`}</h1>
  ),
}));

let standin: Standin;

beforeEach(() => {
  standin = setupWorld('member').standin;
});

const record = (method: string, extra: Record<string, unknown> = {}) => ({
  id: 3,
  method,
  result_text: `${method}的结果`,
  created_at: '2025-03-21T10:15:30Z',
  ...extra,
});

async function showTab() {
  renderScreen(<FortuneScreen />);
  return screen.findByRole('heading', { name: '最近记录' });
}

describe('FortuneScreen', () => {
  it('shows the login prompt when the profile answers 401', async () => {
    standin.override('GET', '/user/profile', () => respond.fail(401, 401, '未登录'));
    renderScreen(<FortuneScreen />);
    expect(await screen.findByText('登录后使用工具')).toBeInTheDocument();
    expect(standin.requests.some((r) => r.path === '/user/fortunes')).toBe(false);
  });

  it.each([
    ['500', () => respond.text(500, '<html></html>')],
    ['no answer', () => respond.networkError()],
  ] as [string, () => StandinResponse | Promise<StandinResponse>][])(
    'says the tab failed to load when the login probe meets %s, and 重试 probes again',
    async (_, answer) => {
      standin.override('GET', '/user/profile', answer);
      renderScreen(<FortuneScreen />);
      expect(await screen.findByRole('alert')).toHaveTextContent('加载失败');
      expect(screen.queryByText('登录后使用工具')).toBeNull();
      standin.clearOverrides();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findByRole('heading', { name: '最近记录' })).toBeInTheDocument();
      expect(standin.requests.filter((r) => r.path === '/user/profile')).toHaveLength(2);
    },
  );

  it('lists the records of a 200 answer whatever its code, with the times cut and in the phone zone (Shanghai)', async () => {
    standin.override('GET', '/user/fortunes', () =>
      respond.json(200, { code: 500, data: [record('铜钱卦'), record('诸葛神签', { created_at: null })] }),
    );
    await showTab();
    expect(screen.getByText('铜钱卦的结果')).toBeInTheDocument();
    expect(screen.getByText('2025-03-21T18:15')).toBeInTheDocument();
    expect(standin.requests.find((r) => r.path === '/user/fortunes')!.query).toEqual({
      page: '1',
      page_size: '5',
      lang: 'zh',
    });
    expect(
      screen.getAllByRole('button', {
        name: /卦币|蓍草筮卦|诸葛神数|八字排盘|八字起名|每日运势|梅花易数|我的Quenra/,
      }),
    ).toHaveLength(8);
  });

  it.each(loadFaults)(
    'says the records failed when their first load meets %s; 重试 brings them',
    async (_name, fault) => {
      standin.override('GET', '/user/fortunes', fault);
      await showTab();
      expect(await screen.findByRole('alert')).toHaveTextContent('加载失败');
      expect(screen.queryByText('暂无最近记录')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await waitFor(() =>
        expect(standin.requests.filter((r) => r.path === '/user/fortunes')).toHaveLength(2),
      );
      expect(await screen.findByRole('alert')).toHaveTextContent('加载失败');
      standin.override('GET', '/user/fortunes', () => respond.ok([record('铜钱卦')]));
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findByText('铜钱卦的结果')).toBeInTheDocument();
    },
  );

  it('shows the empty card for an empty or missing list', async () => {
    standin.override('GET', '/user/fortunes', () => respond.ok(null));
    await showTab();
    expect(await screen.findByText('暂无最近记录')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens only an exact Bazi record, with id 0 when it has none', async () => {
    standin.override('GET', '/user/fortunes', () =>
      respond.ok([record('八字合婚', { id: 5 }), record('八字排盘', { id: undefined })]),
    );
    await showTab();
    fireEvent.click(screen.getByText('八字合婚的结果'));
    fireEvent.click(screen.getByText('八字排盘的结果'));
    await waitFor(() => expect(standin.requests.some((r) => r.path === '/bazi/detail/0')).toBe(true));
    expect(standin.requests.some((r) => r.path === '/bazi/detail/5')).toBe(false);
  });

  describe('glasses tile', () => {
    const devices = (status: string) => [
      { id: 1, device_id: 'AA:BB', device_name: 'G1', status, source: 'ble', remark: '' },
    ];
    const serveGlasses = (hasAvailable: boolean, status: string) =>
      standin.override('GET', '/glasses/devices', () =>
        respond.ok({ devices: devices(status), glasses_enabled: true, has_available: hasAvailable }),
      );

    it.each([
      ['connected active glasses', 'eye page', true, 'active', true],
      ['active glasses not connected', 'device page 1', true, 'active', false],
      ['only inactive glasses', 'device page 1', true, 'unbound', true],
      ['no glasses available', 'device page 1', false, 'active', true],
    ])('with %s opens the %s', async (_, page, available, status, connected) => {
      serveGlasses(available, status);
      const check = vi.spyOn(GlassesBleService, 'isConnectedAny').mockResolvedValue(connected);
      await showTab();
      fireEvent.click(screen.getByRole('button', { name: /我的Quenra/ }));
      expect(await screen.findByRole('heading', { name: page })).toBeInTheDocument();
      if (available && status === 'active') expect(check).toHaveBeenCalledWith(['AA:BB']);
    });

    it('opens the device page to load the glasses itself when the summary fails, once for a double tap', async () => {
      standin.override('GET', '/glasses/devices', () => respond.text(500, 'down'));
      await showTab();
      const tile = screen.getByRole('button', { name: /我的Quenra/ });
      fireEvent.click(tile);
      fireEvent.click(tile);
      expect(await screen.findByRole('heading', { name: 'device page loading its own' })).toBeInTheDocument();
      expect(standin.requests.filter((r) => r.path === '/glasses/devices')).toHaveLength(1);
    });
  });
});
