/*
 * Checks what the glasses row shows for each combination of Bluetooth status and battery reading,
 * and which action its buttons run. A few fixed statuses and a render helper with mock actions
 * serve all the cases. Most cases look for the Chinese texts directly; one switches the interface
 * language and restores it afterwards.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { GlassesBattery, GlassesBleStatus } from '../services/GlassesBleService';
import { LanguageService } from '../services/LanguageService';
import { GlassesBleStatusRow } from './GlassesBleStatusRow';

// connected, deviceId, name, bluetoothOn, supported, otherConnected
const off = new GlassesBleStatus(false, '', '', false, true, false);
/**
 * An empty name makes the row fall back to the id; with both empty the line ends after the state
 * text.
 */
const linked = (name: string, id = 'AABBCCDDEEFF') => new GlassesBleStatus(true, id, name, true, true, false);
/**
 * Carries a name, but connected is false, so the expected line leaves the name out.
 */
const other = new GlassesBleStatus(false, '112233445566', 'Orvane X1', true, true, true);
const idle = new GlassesBleStatus(false, '', '', true, true, false);
/**
 * A level of -1 means no reading, so no battery part appears in the line.
 */
const none = new GlassesBattery(-1, false);

/**
 * Returns the mocks along with the render result, so that a case can check calls, rerender or
 * unmount.
 */
function show(status: GlassesBleStatus | null, battery: GlassesBattery, busy = false) {
  const actions = {
    onConnect: vi.fn(),
    onDisconnect: vi.fn(),
    onEnableBluetooth: vi.fn(),
    onOpenSettings: vi.fn(),
  };
  const view = render(<GlassesBleStatusRow status={status} battery={battery} busy={busy} {...actions} />);
  return { ...view, actions };
}

describe('GlassesBleStatusRow', () => {
  it.each([
    ['checking', null, none, '正在检测蓝牙连接…', 'searching', '连接眼镜'],
    [
      'Bluetooth off at 20 %',
      off,
      new GlassesBattery(20, false),
      '手机蓝牙未开启 · 电量 20%',
      'disabled',
      '连接眼镜',
    ],
    [
      'connected and charging',
      linked('X'),
      new GlassesBattery(80, true),
      '蓝牙已连接 · \u2068X\u2069 · 电量 80%（充电中）',
      'connected',
      '断开',
    ],
    ['connected without name or id', linked('', ''), none, '蓝牙已连接', 'connected', '断开'],
    [
      'connected without a name shows the id',
      linked(''),
      none,
      '蓝牙已连接 · \u2068AABBCCDDEEFF\u2069',
      'connected',
      '断开',
    ],
    [
      'other glasses',
      other,
      new GlassesBattery(55, false),
      '连着的是另一副眼镜 · 电量 55%',
      'connected',
      '连接眼镜',
    ],
    ['not connected', idle, none, '蓝牙未连接', 'disabled', '连接眼镜'],
  ])('%s', (_name, status, battery, line, icon, button) => {
    const { container } = show(status, battery);
    expect(screen.getByText(line)).toBeInTheDocument();
    // The icon has no text or role to search by, so it is found through its data-state attribute.
    expect(container.querySelector(`[data-state="${icon}"]`)).not.toBeNull();
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
  });

  it('shows the Bluetooth-off notice with both actions only while Bluetooth is off', async () => {
    const { actions, rerender } = show(off, none);
    expect(screen.getByRole('alert')).toHaveTextContent('请先开启手机蓝牙');
    await userEvent.click(screen.getByRole('button', { name: '去开启蓝牙' }));
    await userEvent.click(screen.getByRole('button', { name: '去系统设置' }));
    expect(actions.onEnableBluetooth).toHaveBeenCalledOnce();
    expect(actions.onOpenSettings).toHaveBeenCalledOnce();
    // A null status means the first query is still running, which must not be taken for Bluetooth
    // being off.
    rerender(<GlassesBleStatusRow status={null} battery={none} busy={false} />);
    expect(screen.queryByRole('alert')).toBeNull();
    // Without actions the buttons are there but disabled.
    expect(screen.getByRole('button', { name: '连接眼镜' })).toBeDisabled();
  });

  it('shows nothing at all when the phone has no glasses support', () => {
    const { container } = show(
      new GlassesBleStatus(false, '', '', false, false, false),
      new GlassesBattery(10, false),
    );
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    [29, false, true],
    [0, false, true],
    [29, true, false],
    [30, false, false],
    [-1, false, false],
  ])('battery %i charging %s: low-battery warning %s', (level, charging, warned) => {
    // The status is not connected here, so the warning depends on the battery alone. The cases fix
    // the edges: 29 warns, 30 does not, 0 counts as a real reading and -1 does not.
    show(idle, new GlassesBattery(level, charging));
    expect(screen.queryByText('电量不足 30%，暂时不能用眼镜拍照') !== null).toBe(warned);
  });

  it('a busy row shows progress instead of either button', () => {
    show(linked('X'), none, true);
    expect(screen.queryByRole('button', { name: '断开' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: '处理中' })).toBeInTheDocument();
  });

  it.each([
    ['en', 'Processing'],
    ['de', 'Wird verarbeitet'],
  ])('names the busy ring in the interface language (%s)', async (code, name) => {
    try {
      // The language has to be set before rendering, so that the row picks up the translated
      // label.
      await LanguageService.setLocale(code);
      show(linked('X'), none, true);
      expect(screen.getByRole('progressbar', { name })).toBeInTheDocument();
      // The button texts beside it stay Chinese.
      show(linked('X'), none, false);
      // The busy row from above is still in the document, but it has no button, so this lookup
      // finds exactly one.
      expect(screen.getByRole('button', { name: '断开' })).toBeInTheDocument();
    } finally {
      // Runs even when an assertion fails, so the language does not leak into later cases.
      LanguageService._reset();
    }
  });

  it('connect and disconnect call their actions', async () => {
    const first = show(idle, none);
    await userEvent.click(screen.getByRole('button', { name: '连接眼镜' }));
    expect(first.actions.onConnect).toHaveBeenCalledOnce();
    // Removes the first row so that only the second is on the page for the next lookup.
    first.unmount();
    const second = show(linked('X'), none);
    await userEvent.click(screen.getByRole('button', { name: '断开' }));
    expect(second.actions.onDisconnect).toHaveBeenCalledOnce();
  });
});
