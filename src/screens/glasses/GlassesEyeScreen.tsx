/*
 * Renders the screen on which a user asks a question through paired glasses and reads the answer.
 * One controller per mounted screen holds the device, input, progress, result and error state; the
 * components read its fields while rendering and call its methods from their handlers. A version
 * subscription re-renders the tree after controller changes, while the host object lets the
 * controller reach back for translations, toasts, navigation and the method sheet. That host is
 * installed in a layout effect, which must run before the controller is started. The method sheet
 * and the image preview are plain React state here.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import TimerOffOutlinedIcon from '@mui/icons-material/TimerOffOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import {
  lazy,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { GlassesBleStatusRow } from '../../controls/GlassesBleStatusRow';
import { PageAppBar } from '../../controls/PageAppBar';
import { useSnackbar } from '../../controls/SnackbarHost';
import { useTOrKey } from '../../l10n/LocalizationsScope';
import type { JsonObject } from '../../models/json';
import type { GlassesSummary } from '../../models/GlassesSummary';
import { useNavigator } from '../../navigation/PageStack';
import { prepareAudioRecorder } from '../../platform/audioRecorder';
import { LanguageService } from '../../services/LanguageService';
import { colors } from '../../theme/AppTheme';
import { mirroredInRtl } from '../../theme/mirrored';
import { EyeImagePreview, EyeInputCard, EyeRecordingOverlay } from './EyeInputCard';
import { EyeResultCard } from './EyeResultCard';
import { GlassesEyeController, type EyeHost } from './GlassesEyeController';
import { glassesTextForm } from '../../models/glassesJson';
import GlassesIcon from '@mui/icons-material/Visibility';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { alpha } from '@mui/material/styles';

/**
 * The device screen's code is loaded the first time it is rendered. This screen sets up no
 * Suspense boundary, so whatever hosts the pushed page has to provide one.
 */
const GlassesDeviceScreen = lazy(() => import('./GlassesDeviceScreen'));

/**
 * Lets the controller be constructed during the first render, before the hook-based host is
 * installed. Its method sheet answers null, the same value a dismissed sheet gives.
 */
const placeholderHost: EyeHost = {
  t: (key) => key,
  toast: () => {},
  openDeviceScreen: async () => undefined,
  showMethodSheet: async () => null,
  moveCursorToEnd: () => {},
  languageId: () => LanguageService.currentApiLang,
};

/**
 * Cards that adapt this style spread it first and put their own keys after it, so the later keys
 * win. ErrorCard replaces the white background that way.
 */
export const cardSx = {
  bgcolor: colors.white,
  borderRadius: 3,
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
  p: 2,
  mb: 1.5,
} as const;

/**
 * The button needs both a non-empty label and a handler, so a caller can always pass the handler
 * and hide the button with an empty label.
 */
function Gate({
  icon,
  message,
  actionLabel = '',
  onAction,
}: {
  icon: ReactNode;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
        minHeight: '60vh',
      }}
    >
      <Box sx={{ color: colors.grey, '& svg': { fontSize: 72 } }}>{icon}</Box>
      <Typography sx={{ color: colors.ink, fontSize: 16 }}>{message}</Typography>
      {actionLabel !== '' && onAction && (
        <Button variant="contained" onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

/**
 * The controller is one object changed in place, so its reference stays the same between renders.
 * Wrapping a component that takes it in React.memo could therefore leave old values on screen.
 */
function DeviceCard({ c, t }: { c: GlassesEyeController; t: (key: string) => string }) {
  const active = c.activeDevices;
  const selected = c._selectedDevice;
  return (
    <Box sx={cardSx} component="section" aria-label={t('glassesSelectDevice')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <GlassesIcon sx={{ color: colors.teal, fontSize: 32 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: colors.grey }}>{t('glassesSelectDevice')}</Typography>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
            {selected ? selected.displayName : '-'}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography sx={{ fontSize: 12, color: colors.grey }}>{t('glassesRemainTimes')}</Typography>
          <Typography data-testid="remain-times" sx={{ fontSize: 18, fontWeight: 700, color: colors.red }}>
            {String(c._summary.divinationTimes)}
          </Typography>
        </Box>
      </Box>
      {active.length > 1 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {active.map((device) => {
            // Shadows the outer variable: here it is a flag for this chip, while the outer one is
            // the chosen device itself.
            const selected = c.isSelected(device);
            return (
              <Chip
                key={device.deviceId}
                label={device.displayName}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => c.selectDevice(device.deviceId)}
              />
            );
          })}
        </Box>
      )}
      <GlassesBleStatusRow
        status={c._bleStatus}
        battery={c._battery}
        busy={c._bleBusy}
        onConnect={() => void c._connectGlasses()}
        onDisconnect={() => void c._disconnectGlasses()}
        onEnableBluetooth={() => void c._enableBluetooth()}
        onOpenSettings={() => void c._openBluetoothSettings()}
      />
    </Box>
  );
}

/**
 * A non-empty stage text wins. Without one, the divining label needs polling with no submission in
 * progress: submitting and polling both true still gives the recognizing label.
 */
function LoadingCard({ c, t }: { c: GlassesEyeController; t: (key: string) => string }) {
  return (
    <Box sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 1.5 }} role="status">
      <CircularProgress size={18} color="primary" />
      <Typography sx={{ fontSize: 14 }}>
        {c._stage !== ''
          ? c._stage
          : c.polling && !c._submitting
            ? t('glassesDivining')
            : t('glassesRecognizing')}
      </Typography>
    </Box>
  );
}

/**
 * Line breaks in the error text are kept, and long unbroken strings wrap inside the card instead
 * of widening it.
 */
function ErrorCard({ c }: { c: GlassesEyeController }) {
  return (
    <Box
      data-testid="eye-error"
      sx={{
        ...cardSx,
        bgcolor: alpha(colors.red, 0.06),
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        color: colors.red,
      }}
    >
      <ErrorOutlineIcon fontSize="small" />
      <Typography sx={{ color: colors.red, fontSize: 14, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {c._error}
      </Typography>
    </Box>
  );
}

/**
 * Null methods mean closed; an empty array would still open the sheet, with no rows. Closing
 * reports null for a dismissal and an empty string for a chosen row that has no key, so the two
 * outcomes stay distinct.
 */
function MethodSheet({
  methods,
  onClose,
  t,
}: {
  methods: readonly JsonObject[] | null;
  onClose: (key: string | null) => void;
  t: (key: string) => string;
}) {
  // The fallback applies to null or undefined only: a row with just the key 'a' is labelled from
  // 'a', but an empty name stays empty.
  const label = (m: JsonObject) => glassesTextForm(m['name'] ?? m['key'] ?? '');
  return (
    <Drawer
      anchor="bottom"
      open={methods !== null}
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          'aria-labelledby': 'glasses-method-title',
          sx: { bgcolor: colors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ pb: 2 }}>
        <Typography
          id="glasses-method-title"
          sx={{ fontSize: 16, fontWeight: 600, textAlign: 'center', py: 2 }}
        >
          {t('glassesSelectMethod')}
        </Typography>
        <List disablePadding>
          {(methods ?? []).map((m, i) => (
            <ListItem key={i} disablePadding>
              <ListItemButton
                onClick={() =>
                  onClose(m['key'] === undefined || m['key'] === null ? '' : glassesTextForm(m['key']))
                }
              >
                <ListItemText primary={label(m)} />
                <ChevronRightIcon sx={{ color: colors.grey, ...mirroredInRtl }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

/**
 * The order of the checks decides the view: loading, then a full-page error, then the used-up
 * count, the working cards, and finally the gates for disabled, absent or not-enabled devices.
 */
function Body({
  c,
  t,
  onPreview,
  inputRef,
}: {
  c: GlassesEyeController;
  t: (key: string) => string;
  onPreview: (path: string) => void;
  inputRef: RefObject<HTMLTextAreaElement | null>;
}) {
  const summary = c._summary;
  // While loading is set, the spinner replaces everything, including the input card, so the text
  // field is unmounted and its ref is null.
  if (c._loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
        <CircularProgress role="progressbar" />
      </Box>
    );
  // The full-page error with retry is for an empty device list. Once devices are known, an error
  // is shown by the ErrorCard among the working cards.
  if (c._error !== '' && summary.devices.length === 0)
    return (
      <Box sx={{ textAlign: 'center', px: 3, pt: '30vh' }}>
        <Typography sx={{ color: colors.ink, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {c._error}
        </Typography>
        <Button onClick={() => void c._load()}>{t('retry')}</Button>
      </Box>
    );
  const bind = () => void c._openDeviceScreen();
  const active = c.activeDevices;
  // The last divination used up the count: its answer stays readable until it is put away.
  const working = c._result !== null || c._submitting || c.polling;
  // Must precede the active-device check. With a count of 0 and nothing running, the gate appears;
  // with a count of 0 and polling still true, the cards remain.
  if (summary.glassesEnabled && summary.divinationTimes < 1 && !working)
    return <Gate icon={<TimerOffOutlinedIcon />} message={t('glassesNoTimes')} />;
  // A result suppresses the error card, whereas the loading card can appear above a result that is
  // still held.
  if (summary.glassesEnabled && active.length > 0)
    return (
      <Box sx={{ p: 1.5 }}>
        <DeviceCard c={c} t={t} />
        <EyeInputCard c={c} t={t} onPreview={onPreview} inputRef={inputRef} />
        {(c._submitting || c._stage !== '' || c.polling) && <LoadingCard c={c} t={t} />}
        {c._result && <EyeResultCard c={c} t={t} onPreview={onPreview} />}
        {c._error !== '' && !c._result && <ErrorCard c={c} />}
      </Box>
    );
  // Devices exist but none is active, for example two bound and zero active, so the message
  // differs from the one for no device at all.
  if (summary.glassesEnabled && summary.devices.length > 0)
    return (
      <Gate
        icon={<VisibilityOffOutlinedIcon />}
        message={t('glassesDeviceDisabled')}
        actionLabel={t('glassesGoBind')}
        onAction={bind}
      />
    );
  // Reached only with an empty device list. The icon size needs !important because the Gate's
  // nested svg rule is more specific and would otherwise hold it at 72px.
  if (summary.glassesEnabled)
    return (
      <Gate
        icon={<VisibilityOffOutlinedIcon sx={{ fontSize: '96px !important' }} />}
        message={t('glassesNoDevice')}
        actionLabel={t('glassesGoBind')}
        onAction={bind}
      />
    );
  // Binding is offered here only when no device is listed; otherwise the empty label removes the
  // button.
  return (
    <Gate
      icon={<LockOutlinedIcon />}
      message={t('glassesNotEnabled')}
      actionLabel={summary.devices.length === 0 ? t('glassesGoBind') : ''}
      onAction={bind}
    />
  );
}

/** Ask the glasses: pick a pair, connect it, ask by text, photo or voice and read the answer. */
/**
 * The title with the chosen device's address: the label gives way to the address, which is never
 * cut and always reads left to right, in right-to-left pages too.
 */
function DeviceTitle({ label, deviceId }: { label: string; deviceId: string }) {
  if (deviceId === '') return <>{label}</>;
  // The flex gap makes the visible space. The literal space between the spans is not drawn in a
  // flex container, but it keeps label and address apart in the element's text content.
  return (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'center', gap: '0.3em', minWidth: 0 }}>
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
        {label}
      </Box>{' '}
      <Box component="bdi" dir="ltr" sx={{ flexShrink: 0 }}>
        {deviceId}
      </Box>
    </Box>
  );
}

export default function GlassesEyeScreen({ summary }: { summary?: GlassesSummary }) {
  const t = useTOrKey();
  const snackbar = useSnackbar();
  const navigator = useNavigator();
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // Holds an open sheet request: the rows to show and the callback that settles the controller's
  // waiting promise.
  const [sheet, setSheet] = useState<{
    methods: readonly JsonObject[];
    done: (key: string | null) => void;
  } | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  // The initializer form keeps one controller across renders. The summary is read at that moment,
  // so a later change of the prop does not reach the controller.
  const [controller] = useState(() => new GlassesEyeController(placeholderHost, summary));
  // Without a dependency list this runs after every commit, so the host closures use the current
  // translator, snackbar and navigator. Layout effects run before passive ones, so this host is in
  // place when the controller starts.
  useLayoutEffect(() => {
    controller.setHost({
      t,
      toast: (text) => snackbar.show(text),
      openDeviceScreen: () => navigator.push(<GlassesDeviceScreen />),
      showMethodSheet: (methods) =>
        new Promise((resolve) =>
          setSheet({
            methods,
            // Choosing and dismissing both end here: the sheet state is cleared, then the promise
            // resolves with the key or null.
            done: (key) => {
              setSheet(null);
              resolve(key);
            },
          }),
        ),
      moveCursorToEnd: () =>
        requestAnimationFrame(() => {
          // Read a frame later, so that a text change made just before the call can reach the
          // field first. The ref is null when a gate or spinner is showing.
          const field = inputRef.current;
          if (!field) return;
          field.focus();
          // Equal start and end give a caret without a selection: five characters put it at 5,
          // after the last one.
          field.setSelectionRange(field.value.length, field.value.length);
        }),
      languageId: () => LanguageService.currentApiLang,
    });
  });
  // Both functions are passed detached from the controller, so they must work without a
  // caller-supplied this. The version has to change on every update that should be drawn, and stay
  // equal otherwise.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // Ties the controller's life to the mounted screen. In development, React's StrictMode runs
  // start, dispose and start again on the same controller, so starting must work after a dispose.
  useEffect(() => {
    controller.start();
    prepareAudioRecorder();
    return () => controller.dispose();
  }, [controller]);
  const onPreview = useCallback((path: string) => setPreview(path), []);
  const c = controller;

  // The middle box takes the remaining height and scrolls by itself, which needs its zero minimum
  // height; the app bar stays put. A device suffix made of spaces trims to an empty string,
  // leaving just the label in the title.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      <PageAppBar
        title={<DeviceTitle label={t('glassesEyeTitle')} deviceId={c._titleDeviceSuffix.trim()} />}
        actions={
          <IconButton aria-label={t('刷新')} onClick={() => void c._load()} sx={{ color: 'inherit' }}>
            <RefreshIcon />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        <Body c={c} t={t} onPreview={onPreview} inputRef={inputRef} />
        {c._recording && <EyeRecordingOverlay seconds={c._recordSeconds} />}
      </Box>
      <MethodSheet methods={sheet?.methods ?? null} onClose={(key) => sheet?.done(key)} t={t} />
      {preview !== null && <EyeImagePreview path={preview} onClose={() => setPreview(null)} t={t} />}
    </Box>
  );
}
