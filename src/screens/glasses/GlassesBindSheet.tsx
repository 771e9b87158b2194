import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RefreshIcon from '@mui/icons-material/Refresh';
import StopIcon from '@mui/icons-material/Stop';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import {
  Box,
  Button,
  CircularProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { BottomSheet } from '../../controls/BottomSheet';
import type { GlassesDevice } from '../../models/GlassesSummary';
import { glassesDeviceKey } from '../../models/glassesDeviceKey';
import type { BleGlassesConnection, BleGlassesDevice } from '../../services/GlassesBleService';
import { colors } from '../../theme/AppTheme';
import { boundTable, statusGrey } from './GlassesDeviceCard';
import { useKeyboardInset } from './useKeyboardInset';

/** The three inputs of one opening of the sheet. */
export interface BindInputs {
  id: string;
  name: string;
  remark: string;
}

export type ScanMark = 'connecting' | 'checked' | 'idle';

export interface ScanRow {
  pair: BleGlassesDevice;
  id: string;
  title: string;
  bound: GlassesDevice | null;
  mark: ScanMark;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The scan tab's rows: bound pairs first, then by normalised id; a bound pair is titled with its bound
 * name when it has one.
 */
export function scanRows(
  results: readonly BleGlassesDevice[],
  devices: readonly GlassesDevice[],
  selectedId: string,
  connectingId: string | null,
  connection: BleGlassesConnection | null,
): ScanRow[] {
  const table = boundTable(devices);
  const rows = results.map((pair) => {
    const id = pair.normalizedId;
    const bound = table.get(id) ?? null;
    const boundName = bound?.displayName ?? '';
    let mark: ScanMark = 'idle';
    if (connectingId === id) mark = 'connecting';
    else if (glassesDeviceKey(selectedId) === id || connection?.device.normalizedId === id) mark = 'checked';
    return { pair, id, bound, title: boundName !== '' ? boundName : pair.displayName, mark };
  });
  return rows.sort((a, b) => {
    if ((a.bound === null) !== (b.bound === null)) return a.bound === null ? 1 : -1;
    return byCodeUnits(a.id, b.id);
  });
}

export interface BindSheetProps {
  open: boolean;
  t: (key: string) => string;
  inputs: BindInputs;
  devices: readonly GlassesDevice[];
  scanResults: readonly BleGlassesDevice[];
  scanning: boolean;
  connectingId: string | null;
  connection: BleGlassesConnection | null;
  onInput: (field: keyof BindInputs, value: string) => void;
  onStartScan: () => void;
  onStopScan: () => void;
  onTapPair: (pair: BleGlassesDevice) => void;
  /** The bind button; the page checks the id and closes the sheet. */
  onBind: () => void;
  /** Closes the sheet: false by "cancel", undefined when dismissed. */
  onClose: (result: false | undefined) => void;
}

const sheetSizes = { min: 0.4, initial: 0.7, max: 0.92 };

/** The binding sheet: scan or manual tab, name and remark, cancel and bind. */
export function GlassesBindSheet(props: BindSheetProps) {
  const { open, t, inputs, onInput, onClose } = props;
  const [tab, setTab] = useState(0);
  const inset = useKeyboardInset(open);
  return (
    <BottomSheet
      open={open}
      onClose={() => onClose(undefined)}
      title={t('glassesBindTitle')}
      sizes={sheetSizes}
      bottomInset={inset}
    >
      <Typography sx={{ fontSize: 12, color: colors.grey, mb: 1 }}>{t('glassesDeviceIdHint')}</Typography>
      <Tabs
        value={tab}
        onChange={(_, value: number) => setTab(value)}
        variant="fullWidth"
        textColor="inherit"
        sx={{
          minHeight: 40,
          '& .MuiTab-root': { minHeight: 40, color: colors.grey },
          '& .Mui-selected': { color: `${colors.red} !important`, fontWeight: 600 },
          '& .MuiTabs-indicator': { bgcolor: colors.red },
        }}
      >
        <Tab label={t('扫描附近')} />
        <Tab label={t('手动输入')} />
      </Tabs>
      <Box sx={{ height: 240, display: 'flex', flexDirection: 'column', pt: 1.5 }} role="tabpanel">
        {tab === 0 ? <ScanTab {...props} /> : <ManualTab {...props} />}
      </Box>
      <TextField
        label={t('glassesDeviceName')}
        value={inputs.name}
        onChange={(e) => onInput('name', e.target.value)}
        fullWidth
        size="small"
        sx={{ mt: 2 }}
      />
      <TextField
        label={t('glassesRemark')}
        value={inputs.remark}
        onChange={(e) => onInput('remark', e.target.value)}
        fullWidth
        size="small"
        sx={{ mt: 2 }}
      />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button
          variant="outlined"
          onClick={() => onClose(false)}
          sx={{ flex: 1, color: colors.ink, borderColor: '#CCCCCC' }}
        >
          {t('cancel')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={props.onBind}
          sx={{ flex: 1, bgcolor: colors.red, '&:hover': { bgcolor: colors.red } }}
        >
          {t('glassesBindAction')}
        </Button>
      </Box>
    </BottomSheet>
  );
}

function ScanTab({
  t,
  inputs,
  devices,
  scanResults,
  scanning,
  connectingId,
  connection,
  onStartScan,
  onStopScan,
  onTapPair,
}: BindSheetProps) {
  const rows = scanRows(scanResults, devices, inputs.id, connectingId, connection);
  let button;
  if (scanning) button = { icon: <StopIcon />, label: t('停止扫描'), onClick: onStopScan };
  else if (scanResults.length === 0)
    button = { icon: <BluetoothSearchingIcon />, label: t('开始扫描'), onClick: onStartScan };
  else button = { icon: <RefreshIcon />, label: t('重新扫描'), onClick: onStartScan };
  return (
    <>
      <Button
        variant="outlined"
        fullWidth
        startIcon={button.icon}
        onClick={button.onClick}
        sx={{ color: colors.ink, borderColor: '#CCCCCC', flexShrink: 0 }}
      >
        {button.label}
      </Button>
      {scanResults.length === 0 ? (
        <Typography sx={{ fontSize: 12, color: colors.grey, textAlign: 'center', mt: 3 }}>
          {scanning ? t('正在搜索附近的眼镜…') : t('未发现设备；也可切到「手动输入」')}
        </Typography>
      ) : (
        <List dense sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: 1 }} aria-label={t('扫描附近')}>
          {rows.map((row) => (
            <ListItem key={row.id} disablePadding>
              <ListItemButton
                disabled={row.mark === 'connecting'}
                onClick={() => onTapPair(row.pair)}
                sx={{ borderRadius: 2, '&.Mui-disabled': { opacity: 1 } }}
              >
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <VisibilityOutlinedIcon sx={{ color: row.bound ? colors.teal : colors.grey }} />
                </ListItemIcon>
                <ListItemText
                  primary={row.title}
                  secondary={row.id}
                  slotProps={{
                    primary: { noWrap: true },
                    secondary: { sx: { fontFamily: 'monospace' } },
                  }}
                />
                {row.mark === 'connecting' && <CircularProgress size={18} aria-label={t('连接中')} />}
                {row.mark === 'checked' && (
                  <CheckCircleIcon titleAccess={t('已选中')} sx={{ color: colors.teal }} />
                )}
                {row.mark === 'idle' && <RadioButtonUncheckedIcon sx={{ color: statusGrey }} />}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </>
  );
}

function ManualTab({ t, inputs, onInput }: BindSheetProps) {
  return (
    <>
      <TextField
        label={t('glassesDeviceId')}
        value={inputs.id}
        onChange={(e) => onInput('id', e.target.value)}
        fullWidth
        size="small"
        slotProps={{ htmlInput: { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } }}
      />
      <Typography sx={{ fontSize: 11, color: colors.grey, mt: 1 }}>{t('glassesDeviceIdHint')}</Typography>
    </>
  );
}
