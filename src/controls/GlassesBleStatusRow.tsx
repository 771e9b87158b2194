/*
 * Shows the phone's Bluetooth state and the glasses' link and battery as one line with an icon and
 * a button. The status is first reduced to a single state, which gives the icon, the colour and
 * the start of the text; name and battery are then appended. The component holds no state: status,
 * battery and busy come in as props, and clicks go out through optional callbacks. A notice
 * appears above the line while Bluetooth is off, and a warning below it when the battery is low.
 */
import BluetoothConnectedIcon from '@mui/icons-material/BluetoothConnected';
import BluetoothDisabledIcon from '@mui/icons-material/BluetoothDisabled';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { GlassesBattery, GlassesBleStatus } from '../services/GlassesBleService';
import { useT } from '../l10n/LocalizationsScope';
import { colors } from '../theme/AppTheme';
import { isolated } from '../utils/bidi';

const lineGrey = '#888888';

/**
 * The colour applies to both the icon and the text; the icon value is a key of the icons table
 * below.
 */
type LineState = { icon: 'searching' | 'disabled' | 'connected'; color: string; text: string };

/** The first state that applies to the status (absent while the first query runs). */
export function bleLineState(status: GlassesBleStatus | null | undefined): LineState {
  // The order of these checks matters. Without a status nothing else can be read, and Bluetooth
  // being off outranks whatever the link flags say.
  if (!status) return { icon: 'searching', color: lineGrey, text: '正在检测蓝牙连接…' };
  if (!status.bluetoothOn) return { icon: 'disabled', color: colors.red, text: '手机蓝牙未开启' };
  if (status.connected) return { icon: 'connected', color: colors.teal, text: '蓝牙已连接' };
  // Shares the connected icon but is red, and the row still offers to connect, because that choice
  // looks at connected alone.
  if (status.otherConnected) return { icon: 'connected', color: colors.red, text: '连着的是另一副眼镜' };
  return { icon: 'disabled', color: lineGrey, text: '蓝牙未连接' };
}

/** The whole line: state, the connected pair's name, and the battery wherever a level is known. */
export function bleLineText(status: GlassesBleStatus | null | undefined, battery: GlassesBattery): string {
  let text = bleLineState(status).text;
  // The name is isolated so that right-to-left characters in it cannot reorder the battery text
  // after it.
  if (status?.connected && status.displayName !== '') text += ` · ${isolated(status.displayName)}`;
  // Does not depend on the link: with Bluetooth off and level 20 the line reads '手机蓝牙未开启 · 电量
  // 20%'. Fractions are cut, not rounded, so 29.6 shows as 29%.
  if (battery.level >= 0)
    text += ` · 电量 ${Math.trunc(battery.level)}%${battery.charging ? '（充电中）' : ''}`;
  return text;
}

/** Below 30 % and not charging; no reading (-1) is never low. */
export function isBatteryLow(battery: GlassesBattery): boolean {
  // Compares the untruncated level, so 29.6 is low and 30 is not. Zero is a valid reading and
  // counts as low.
  return battery.level >= 0 && battery.level < 30 && !battery.charging;
}

/**
 * Needs an entry for each icon value of LineState, since the row looks its component up here.
 */
const icons = {
  searching: BluetoothSearchingIcon,
  disabled: BluetoothDisabledIcon,
  connected: BluetoothConnectedIcon,
};

/**
 * Each button is disabled on its own when its callback is absent, so a caller may supply just one
 * of them.
 */
function BluetoothOffNotice({
  onEnableBluetooth,
  onOpenSettings,
}: {
  onEnableBluetooth?: () => void;
  onOpenSettings?: () => void;
}) {
  const t = useT();
  return (
    <Box
      role="alert"
      sx={{
        mt: 1.5,
        p: 1.5,
        borderRadius: 2,
        bgcolor: alpha(colors.red, 0.06),
        border: `1px solid ${alpha(colors.red, 0.5)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.red }}>
        <BluetoothDisabledIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700, color: colors.red, fontSize: 14 }}>
          {t('请先开启手机蓝牙')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Button
          size="small"
          variant="contained"
          color="primary"
          disabled={!onEnableBluetooth}
          onClick={onEnableBluetooth}
        >
          {t('去开启蓝牙')}
        </Button>
        <Button
          size="small"
          variant="outlined"
          color="primary"
          disabled={!onOpenSettings}
          onClick={onOpenSettings}
        >
          {t('去系统设置')}
        </Button>
      </Box>
    </Box>
  );
}

/** The phone's Bluetooth and the selected pair's link and battery, with a connect or disconnect button. */
export function GlassesBleStatusRow({
  status,
  battery,
  busy,
  onConnect,
  onDisconnect,
  onEnableBluetooth,
  onOpenSettings,
}: {
  /**
   * Null or undefined while the first query runs; the row then shows the searching state instead
   * of hiding.
   */
  status?: GlassesBleStatus | null;
  battery: GlassesBattery;
  /**
   * Replaces the connect or disconnect button with a spinner, so neither can be pressed meanwhile.
   */
  busy: boolean;
  onConnect?: () => void;
  onDisconnect?: () => void;
  onEnableBluetooth?: () => void;
  onOpenSettings?: () => void;
}) {
  const t = useT();
  // Hides the whole row, including the battery warning, but only once a status has arrived that
  // says there is no support.
  if (status && !status.supported) return null;
  const state = bleLineState(status);
  const Icon = icons[state.icon];
  return (
    <Box data-testid="glasses-ble-status">
      {status && !status.bluetoothOn && (
        <BluetoothOffNotice onEnableBluetooth={onEnableBluetooth} onOpenSettings={onOpenSettings} />
      )}
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon data-state={state.icon} sx={{ color: state.color, fontSize: 20 }} />
        <Typography sx={{ flex: 1, minWidth: 0, color: state.color, fontSize: 13 }}>
          {bleLineText(status, battery)}
        </Typography>
        {busy ? (
          <CircularProgress size={18} color="primary" aria-label={t('处理中')} />
        ) : status?.connected ? (
          <Button size="small" color="primary" disabled={!onDisconnect} onClick={onDisconnect}>
            断开
          </Button>
        ) : (
          <Button size="small" color="primary" disabled={!onConnect} onClick={onConnect}>
            连接眼镜
          </Button>
        )}
      </Box>
      {isBatteryLow(battery) && (
        <Typography sx={{ pl: '28px', mt: 0.5, color: colors.red, fontSize: 12 }}>
          电量不足 30%，暂时不能用眼镜拍照
        </Typography>
      )}
    </Box>
  );
}
