import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../../standin/Standin';
import { loadFaults } from '../../../test/loadFaults';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { GlassesDevice, GlassesSummary } from '../../models/GlassesSummary';
import { glassesChannels, type SimulatedGlasses } from '../../platform/glasses';
import { BleGlassesConnection, BleGlassesDevice } from '../../services/GlassesBleService';
import { colors } from '../../theme/AppTheme';
import { scanRows } from './GlassesBindSheet';
import { connectState, sourceLabelKey, statusLook } from './GlassesDeviceCard';
import GlassesDeviceScreen from './GlassesDeviceScreen';

vi.mock('./GlassesEyeScreen', () => ({
  default: ({ summary }: { summary?: GlassesSummary }) => (
    <h1>{`eye page ${summary ? summary.divinationTimes : 'without summary'}`}</h1>
  ),
}));

let standin: Standin;
let glasses: SimulatedGlasses;

beforeEach(() => {
  const world = setupWorld('admin');
  standin = world.standin;
  glasses = world.glasses;
  glasses.script.scanGapMs = 10;
  glasses.script.connected = [];
});

const device = (json: Record<string, unknown>) =>
  GlassesDevice.fromJson({ id: 1, status: 'active', ...json });
const cards = () => screen.getAllByTestId('glasses-device-card');
const connectCalls = () => glasses.calls.filter((c) => c.method === 'connect');
const posts = (path: string) =>
  standin.requests
    .filter((r) => r.method === 'POST' && r.path === path)
    .map((r) => JSON.parse(new TextDecoder().decode(r.body)) as unknown);
/** Keeps every connect request waiting, as glasses that do not answer. */
const connectHangs = () => glasses.answer(glassesChannels.connection, 'connect', { never: true });

describe('device cards', () => {
  it.each([
    ['active', 'glassesStatusActive', colors.teal],
    ['disabled', 'glassesStatusDisabled', '#AAAAAA'],
    ['pending', 'glassesStatusPending', colors.gold],
    ['', 'glassesStatusPending', colors.gold],
    ['Active', 'glassesStatusPending', colors.gold],
  ])('status %j is labelled %s', (status, labelKey, color) => {
    expect(statusLook(status)).toEqual({ labelKey, color });
  });

  it.each([
    ['payment', 'glassesSourcePayment'],
    ['app', 'glassesSourceManual'],
    ['', 'glassesSourceManual'],
  ])('source %j is labelled %s', (source, key) => {
    expect(sourceLabelKey(source)).toBe(key);
  });

  it.each([
    ['', null, null, 'none'],
    ['AABB', 'AABB', 'AABB', 'connecting'],
    ['AABB', null, 'AABB', 'connected'],
    ['AABB', 'CCDD', 'CCDD', 'idle'],
  ] as const)('bound id %j, connecting %j, connected %j: %s', (id, connecting, connected, state) => {
    expect(connectState(id, connecting, connected)).toBe(state);
  });

  it('shows handed-over pairs without a request, 0 left without a summary, and texts as plain text', async () => {
    renderScreen(
      <GlassesDeviceScreen
        devices={[
          device({ device_id: 'A1B2C3D4E5F6', device_name: '  ', source: 'payment', remark: '<b>书房</b>' }),
          device({ id: 2, device_id: 'ABC', status: 'disabled' }),
          device({ id: 3, device_id: '   ', device_name: '<i>旧眼镜</i>', status: 'whatever' }),
        ]}
      />,
    );
    expect(cards()).toHaveLength(3);
    const [first, second, third] = cards();
    expect(within(first).getByText('D4E5F6')).toBeInTheDocument();
    expect(within(first).getByText('<b>书房</b>')).toBeInTheDocument();
    expect(within(first).getByText('付费开通')).toBeInTheDocument();
    expect(within(second).getByRole('button', { name: 'ABC' })).toBeInTheDocument();
    expect(within(second).getByText('已停用')).toBeInTheDocument();
    expect(within(third).getByText('<i>旧眼镜</i>')).toBeInTheDocument();
    expect(within(third).getByText('待激活')).toBeInTheDocument();
    expect(screen.getAllByText('剩余算命次数: 0')).toHaveLength(3);
    // A pair without an id has no connect control and opens nothing.
    expect(within(third).queryByRole('button', { name: '连接眼镜' })).toBeNull();
    fireEvent.click(within(third).getByRole('button', { name: '<i>旧眼镜</i>' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('heading', { name: /eye page/ })).toBeNull();
    expect(connectCalls()).toEqual([]);
    expect(standin.requests).toEqual([]);
  });

  it('loads the summary when no pairs are handed over and hands it to the eye screen', async () => {
    renderScreen(<GlassesDeviceScreen />);
    expect(await screen.findByText('我的眼镜')).toBeInTheDocument();
    expect(screen.getByText('剩余算命次数: 5')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '我的眼镜' }));
    expect(await screen.findByRole('heading', { name: 'eye page 5' })).toBeInTheDocument();
    // The stored id keeps its colons; the quiet connection rebuilds the address from it.
    await waitFor(() => expect(connectCalls()).toHaveLength(1));
    expect(JSON.parse(String(connectCalls()[0].args?.['connectInfo']))).toMatchObject({
      address: 'AA:BB:CC:DD:EE:FF',
    });
  });

  it.each(loadFaults)(
    // A refusal without a message of the service's own reads 请求失败.
    'says a summary load ending in %s failed, never "none bound"; 重试 brings the pairs',
    async (_name, fault) => {
      standin.override('GET', '/glasses/devices', fault);
      renderScreen(<GlassesDeviceScreen />);
      expect(await screen.findByText(/^(加载失败|请求失败)$/)).toBeInTheDocument();
      expect(screen.queryByText('还没有绑定眼镜')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await waitFor(() =>
        expect(standin.requests.filter((r) => r.path === '/glasses/devices')).toHaveLength(2),
      );
      expect(await screen.findByText(/^(加载失败|请求失败)$/)).toBeInTheDocument();
      standin.clearOverrides();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findByText('剩余算命次数: 5')).toBeInTheDocument();
    },
  );

  it('runs one connection at a time across the cards and the sheet', async () => {
    connectHangs();
    renderScreen(
      <GlassesDeviceScreen
        devices={[device({ device_id: 'AABBCCDDEE01' }), device({ id: 2, device_id: 'AABBCCDDEE02' })]}
      />,
    );
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '连接眼镜' }));
    expect(within(cards()[0]).getByRole('progressbar', { name: '连接中' })).toBeInTheDocument();
    fireEvent.click(within(cards()[1]).getByRole('button', { name: '连接眼镜' }));
    // Opening a pair while a connection runs starts no second one either.
    fireEvent.click(within(cards()[1]).getByRole('button', { name: 'DDEE02' }));
    await waitFor(() => expect(connectCalls()).toHaveLength(1));
    expect(within(cards()[1]).queryByRole('progressbar')).toBeNull();
    expect(JSON.parse(String(connectCalls()[0].args?.['connectInfo']))).toMatchObject({
      address: 'AA:BB:CC:DD:EE:01',
    });
  });

  it('a connection started in the sheet holds off the cards after the sheet has closed', async () => {
    glasses.script.nearby = [{ address: '11:22:33:44:55:66', name: 'Lite' }];
    renderScreen(<GlassesDeviceScreen devices={[device({ device_id: 'AABBCCDDEE01' })]} />);
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: '开始扫描' }));
    await within(sheet).findByRole('button', { name: '重新扫描' });
    connectHangs();
    fireEvent.click(within(sheet).getByRole('button', { name: /Lite/ }));
    expect(await within(sheet).findByRole('progressbar', { name: '连接中' })).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '连接眼镜' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(connectCalls()).toHaveLength(1);
  });
});

describe('binding sheet', () => {
  const pair = (address: string, name = '') => new BleGlassesDevice(address, name);

  it('lists bound pairs first, then by id, titled and marked from the page state', () => {
    const devices = [
      device({ device_id: ' ccddeeff0011 ', device_name: '客厅' }),
      device({ id: 2, device_id: 'AA:BB:CC:DD:EE:FF', device_name: '书房' }),
      device({ id: 3, device_id: '99887766554A', device_name: '' }),
    ];
    const results = [
      pair('B2:00:00:00:00:00', 'Beta'),
      pair('a1:00:00:00:00:00'),
      pair('99:88:77:66:55:4a', 'Adv'),
      pair('CC:DD:EE:FF:00:11', 'Adv2'),
      pair('aa:bb:cc:dd:ee:ff', 'Demo'),
    ];
    const rows = scanRows(
      results,
      devices,
      ' B20000000000 ',
      '99887766554A',
      new BleGlassesConnection(pair('CC:DD:EE:FF:00:11')),
    );
    expect(rows.map((r) => [r.id, r.title, r.mark])).toEqual([
      ['99887766554A', '66554A', 'connecting'],
      // Bound with colons, reported with colons in lower case: the same pair.
      ['AABBCCDDEEFF', '书房', 'idle'],
      ['CCDDEEFF0011', '客厅', 'checked'],
      ['A10000000000', 'A10000000000', 'idle'],
      ['B20000000000', 'Beta', 'checked'],
    ]);
  });

  it.each([
    ['AA:BB:CC:DD:EE:FF', 'AABBCCDDEEFF'],
    ['aabbccddeeff', 'AA:BB:CC:DD:EE:FF'],
    [' aa-bb-cc-dd-ee-ff ', 'AABBCCDDEEFF'],
  ])('a pair bound as %j is found bound when a scan reports %j', (bound, reported) => {
    const [row] = scanRows(
      [pair(reported)],
      [device({ device_id: bound, device_name: '书房' })],
      reported,
      null,
      null,
    );
    expect([row.bound?.deviceId, row.title, row.mark]).toEqual([bound, '书房', 'checked']);
  });

  it('a blank id sends nothing; a typed id goes out with its case and colons', async () => {
    renderScreen(<GlassesDeviceScreen devices={[]} />);
    fireEvent.click(screen.getByRole('button', { name: '去绑定眼镜' }));
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('tab', { name: '手动输入' }));
    fireEvent.change(within(sheet).getByLabelText('设备号'), { target: { value: '  \t ' } });
    fireEvent.change(within(sheet).getByLabelText('设备名称'), { target: { value: '新眼镜' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '绑定' }));
    expect(await screen.findByText('请先选择或输入设备号')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(posts('/glasses/devices')).toEqual([]);

    fireEvent.change(within(sheet).getByLabelText('设备号'), { target: { value: ' ab:Cd:ef-01 ' } });
    fireEvent.change(within(sheet).getByLabelText('备注'), { target: { value: ' 备用 ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '绑定' }));
    expect(await screen.findByText('绑定成功')).toBeInTheDocument();
    expect(posts('/glasses/devices')).toEqual([
      { device_id: 'ab:Cd:ef-01', device_name: '新眼镜', remark: '备用' },
    ]);
    expect(await screen.findByText('ab:Cd:ef-01')).toBeInTheDocument();
  });

  it('keeps the sheet above an on-screen keyboard that covers the bottom of the page', async () => {
    const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    try {
      renderScreen(<GlassesDeviceScreen devices={[]} />);
      fireEvent.click(screen.getByRole('button', { name: '去绑定眼镜' }));
      const sheet = await screen.findByRole('dialog');
      expect(getComputedStyle(sheet).bottom).toBe('0px');
      act(() => {
        viewport.height = innerHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      await waitFor(() => expect(getComputedStyle(sheet).bottom).toBe('300px'));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a failed scan stops its subscription, so its later pairs and end do not reach a new scan', async () => {
    glasses.script.scanCompletes = false;
    glasses.script.nearby = [];
    renderScreen(<GlassesDeviceScreen devices={[]} />);
    fireEvent.click(screen.getByRole('button', { name: '去绑定眼镜' }));
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: '开始扫描' }));
    await within(sheet).findByRole('button', { name: '停止扫描' });
    await waitFor(() => expect(glasses.listenerCount(glassesChannels.scanEvents)).toBe(1));

    act(() => glasses.pushError(glassesChannels.scanEvents, 'SCAN_EVENT_BAD', 'malformed'));
    expect(await screen.findByText('眼镜扫描失败')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: '开始扫描' })).toBeInTheDocument();
    expect(glasses.listenerCount(glassesChannels.scanEvents)).toBe(0);
    await waitFor(() => expect(glasses.calledMethods()).toContain('cancelScan'));

    act(() => glasses.push(glassesChannels.scanEvents, { name: 'Late', address: '01:02:03:04:05:06' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '开始扫描' }));
    await within(sheet).findByRole('button', { name: '停止扫描' });
    await waitFor(() => expect(glasses.listenerCount(glassesChannels.scanEvents)).toBe(1));
    act(() => glasses.push(glassesChannels.scanEvents, { name: 'New', address: '0A:0B:0C:0D:0E:0F' }));
    expect(await within(sheet).findByText('New')).toBeInTheDocument();
    expect(within(sheet).queryByText('Late')).toBeNull();
    expect(within(sheet).getByRole('button', { name: '停止扫描' })).toBeInTheDocument();
  });
});
