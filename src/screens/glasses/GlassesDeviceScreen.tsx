import AddIcon from '@mui/icons-material/Add';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
  Typography,
} from '@mui/material';
import { lazy, useEffect, useReducer, useState } from 'react';
import { PageAppBar } from '../../controls/PageAppBar';
import { PullToRefresh } from '../../controls/PullToRefresh';
import { useSnackbar } from '../../controls/SnackbarHost';
import { useTOrKey } from '../../l10n/LocalizationsScope';
import type { GlassesDevice, GlassesSummary } from '../../models/GlassesSummary';
import { useNavigator } from '../../navigation/PageStack';
import { colors } from '../../theme/AppTheme';
import { useMounted } from '../../utils/useMounted';
import { GlassesBindSheet } from './GlassesBindSheet';
import { boundId, connectState, GlassesDeviceCard } from './GlassesDeviceCard';
import { GlassesDeviceScreenState, type DevicePageHost } from './GlassesDeviceScreenState';
import { LoadingPane } from '../../controls/LoadingPane';
import { CenteredColumn } from '../../controls/CenteredColumn';

const GlassesEyeScreen = lazy(() => import('./GlassesEyeScreen'));

export default function GlassesDeviceScreen({
  devices,
  summary,
}: {
  devices?: readonly GlassesDevice[];
  summary?: GlassesSummary;
}) {
  const t = useTOrKey();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [unbindAsk, setUnbindAsk] = useState<((answer: boolean | undefined) => void) | null>(null);
  const host = (): DevicePageHost => ({
    redraw,
    shown: mounted,
    t,
    toast: (text, options) => snackbar.show(text, options),
    openEyeScreen: (shownSummary) => navigator.push(<GlassesEyeScreen summary={shownSummary ?? undefined} />),
    confirmUnbind: () =>
      new Promise<boolean | undefined>((resolve) =>
        setUnbindAsk(() => (answer: boolean | undefined) => {
          setUnbindAsk(null);
          resolve(answer);
        }),
      ),
  });
  const [st] = useState(() => new GlassesDeviceScreenState(host(), devices, summary));

  useEffect(() => {
    st.attach(host());
  });

  useEffect(() => {
    if (!devices) void st.load();
    return () => st.dispose();
    // Runs once per opening; the handed-over data is read only at the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- view ----

  const connectedId = st.connectedId;

  let body;
  if (st.loading) {
    body = <LoadingPane />;
  } else if (st.error !== '') {
    body = (
      <CenteredColumn sx={{ px: 3 }}>
        <Typography sx={{ color: colors.grey, textAlign: 'center', wordBreak: 'break-word' }}>
          {st.error}
        </Typography>
        <Button onClick={() => void st.load()} sx={{ mt: 1 }}>
          {t('retry')}
        </Button>
      </CenteredColumn>
    );
  } else if (st.devices.length > 0) {
    body = (
      <PullToRefresh onRefresh={() => st.load()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 12 }}>
          {st.devices.map((device, index) => (
            <GlassesDeviceCard
              key={`${device.id}-${index}`}
              device={device}
              summary={st.summary}
              connect={connectState(boundId(device), st.connectingId, connectedId)}
              t={t}
              onConnect={() => void st.connectBoundDevice(device)}
              onOpen={() => void st.openDevice(device)}
              onUnbind={() => void st.confirmUnbind(device)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  } else {
    body = (
      <CenteredColumn sx={{ gap: 1 }}>
        <VisibilityOffOutlinedIcon sx={{ fontSize: 56, color: '#CCCCCC' }} />
        <Typography sx={{ color: colors.grey }}>{t('glassesNoDeviceYet')}</Typography>
        <Button onClick={() => void st.openBindSheet()} sx={{ color: colors.red }}>
          {t('glassesGoBind')}
        </Button>
      </CenteredColumn>
    );
  }

  const token = st.sheet;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      <PageAppBar title={t('glassesDeviceTitle')} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {body}
        <Fab
          variant="extended"
          disabled={st.binding}
          onClick={() => void st.openBindSheet()}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
            bgcolor: colors.red,
            color: colors.white,
            '&:hover': { bgcolor: colors.red },
          }}
        >
          <AddIcon sx={{ mr: 0.5 }} />
          {t('glassesBindAction')}
        </Fab>
      </Box>
      <GlassesBindSheet
        key={st.openings}
        open={token !== null}
        t={t}
        inputs={st.inputs}
        devices={st.devices}
        scanResults={st.scanResults}
        scanning={st.scanning}
        connectingId={st.connectingId}
        connection={st.connection}
        onInput={(field, value) => st.setInput(field, value)}
        onStartScan={() => token && void st.startScan(token)}
        onStopScan={() => token && void st.stopScan(token)}
        onTapPair={(pair) => token && void st.connectScannedDevice(token, pair)}
        onBind={() => st.bind()}
        onClose={(result) => st.closeSheet(result)}
      />
      <Dialog open={unbindAsk !== null} onClose={() => unbindAsk?.(undefined)}>
        <DialogTitle>{t('glassesUnbindAction')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('glassesUnbindConfirm')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => unbindAsk?.(false)} sx={{ color: colors.grey }}>
            {t('cancel')}
          </Button>
          <Button onClick={() => unbindAsk?.(true)} sx={{ color: colors.red }}>
            {t('glassesUnbindAction')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
