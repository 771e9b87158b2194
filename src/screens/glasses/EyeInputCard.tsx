import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import MicIcon from '@mui/icons-material/Mic';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Dialog,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { platform } from '../../platform';
import { colors } from '../../theme/AppTheme';
import type { GlassesEyeController } from './GlassesEyeController';

const tileSx = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 0.5,
  width: 76,
  height: 64,
  borderRadius: 2,
  border: `1px solid ${alpha(colors.gold, 0.6)}`,
  bgcolor: colors.paperLight,
  color: colors.ink,
  fontSize: 12,
} as const;

/** An icon and a label in a small tile; no action leaves it disabled. */
function IconTile({
  icon,
  label,
  onClick,
  active = false,
}: {
  icon: ReactNode;
  label: string;
  onClick?: () => void;
  active?: boolean;
}) {
  return (
    <ButtonBase
      disabled={!onClick}
      onClick={onClick}
      sx={{
        ...tileSx,
        ...(active && { bgcolor: alpha(colors.teal, 0.12), borderColor: colors.teal, color: colors.teal }),
        '&.Mui-disabled': { opacity: 0.45 },
      }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

/**
 * An address of the photo decoded at the given width, so a thumbnail never holds the full picture;
 * where the browser cannot scale it, the file's own address.
 */
async function thumbnailUrl(path: string, width: number): Promise<{ url: string; owned: boolean }> {
  if (typeof createImageBitmap === 'function' && typeof document !== 'undefined') {
    try {
      const bytes = await platform.tempFiles.read(path);
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
        resizeWidth: width,
        resizeQuality: 'medium',
      });
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      bitmap.close();
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      if (blob) return { url: URL.createObjectURL(blob), owned: true };
    } catch {
      // not decodable here: the image element decides, and shows the broken icon on failure
    }
  }
  return { url: await platform.tempFiles.displayUrl(path), owned: false };
}

/** A local photo cropped into a square; a file that cannot be shown gives a broken-image icon. */
export function PendingThumb({
  path,
  size = 44,
  onTap,
  t,
}: {
  path: string;
  size?: number;
  onTap?: () => void;
  t: (key: string) => string;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let live = true;
    let own: string | null = null;
    thumbnailUrl(path, Math.round(size * 3)).then(
      ({ url: u, owned }) => {
        if (owned) own = u;
        if (live) setUrl(u);
        else if (owned) URL.revokeObjectURL(u);
      },
      () => live && setBroken(true),
    );
    return () => {
      live = false;
      if (own) URL.revokeObjectURL(own);
    };
  }, [path, size]);
  const box = { width: size, height: size, borderRadius: 1, overflow: 'hidden', flexShrink: 0 };
  return (
    <ButtonBase onClick={onTap} sx={box} aria-label={t('预览')}>
      {broken || url === null ? (
        <BrokenImageOutlinedIcon
          sx={{ fontSize: size, color: colors.grey, opacity: url === null && !broken ? 0 : 1 }}
        />
      ) : (
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          decoding="async"
          onError={() => setBroken(true)}
          style={{ objectFit: 'cover', display: 'block' }}
        />
      )}
    </ButtonBase>
  );
}

/** The whole photo over a dark backdrop; the wheel or a pinch zooms it up to five times. */
export function EyeImagePreview({
  path,
  onClose,
  t,
}: {
  path: string;
  onClose: () => void;
  t: (key: string) => string;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const [zoom, setZoom] = useState(1);
  // Two fingers pinch; the tap that ends a pinch does not close the preview.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ zoom: number; spread: number } | null>(null);
  const pinched = useRef(false);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const clampZoom = (z: number) => Math.min(5, Math.max(1, z));
  useEffect(() => {
    let live = true;
    void platform.tempFiles.displayUrl(path).then((u) => live && setUrl(u));
    return () => {
      live = false;
    };
  }, [path]);
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.87)' } },
        paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } },
      }}
    >
      <Box
        onClick={() => {
          if (pinched.current) pinched.current = false;
          else onClose();
        }}
        onWheel={(e) => setZoom((z) => clampZoom(z * (e.deltaY < 0 ? 1.2 : 1 / 1.2)))}
        onPointerDown={(e) => {
          pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
          if (pointers.current.size === 2) pinch.current = { zoom, spread: spread() };
        }}
        onPointerMove={(e) => {
          if (!pointers.current.has(e.pointerId)) return;
          pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
          const start = pinch.current;
          if (start && start.spread > 0 && pointers.current.size === 2) {
            pinched.current = true;
            setZoom(clampZoom((start.zoom * spread()) / start.spread));
          }
        }}
        onPointerUp={(e) => {
          pointers.current.delete(e.pointerId);
          if (pointers.current.size < 2) pinch.current = null;
        }}
        onPointerCancel={(e) => {
          pointers.current.delete(e.pointerId);
          pinch.current = null;
        }}
        sx={{
          touchAction: 'none',
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {url && (
          <img
            src={url}
            alt=""
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `scale(${zoom})` }}
          />
        )}
      </Box>
      <IconButton
        aria-label={t('关闭')}
        onClick={onClose}
        sx={{ position: 'absolute', top: 8, right: 8, color: '#fff' }}
      >
        <CloseIcon />
      </IconButton>
    </Dialog>
  );
}

/** Recording while held: pointer down starts, up sends, a cancelled press discards. */
function HoldToTalkButton({ c, t }: { c: GlassesEyeController; t: (key: string) => string }) {
  const recording = c._recording;
  return (
    <ButtonBase
      data-testid="hold-to-talk"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        void c._startRecording();
      }}
      onPointerUp={() => void c._finishRecording()}
      onPointerCancel={() => void c._finishRecording({ upload: false })}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        ...tileSx,
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        ...(recording && { color: colors.red, borderColor: colors.red, bgcolor: alpha(colors.red, 0.08) }),
      }}
    >
      {recording ? <GraphicEqIcon /> : <MicIcon />}
      <span>{recording ? '松开发送' : t('glassesVoiceInput')}</span>
    </ButtonBase>
  );
}

export function EyeInputCard({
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
  const connected = c._bleStatus?.connected === true;
  const pendingVoice = c._pendingModality === 'voice';
  const pendingLabel = pendingVoice
    ? c._recording
      ? t('glassesRecording')
      : t('glassesVoiceInput')
    : t('glassesImageSelected');
  return (
    <Box
      component="section"
      sx={{
        bgcolor: colors.white,
        borderRadius: 3,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
        p: 2,
        mb: 1.5,
      }}
    >
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={4}
        value={c._input}
        onChange={(e) => c.setInput(e.target.value)}
        placeholder={t('glassesInputHint')}
        inputRef={inputRef}
        slotProps={{
          htmlInput: { 'aria-label': t('glassesInputHint') },
          input: {
            endAdornment:
              c._input.trim() !== '' ? (
                <InputAdornment position="end">
                  <Tooltip title={t('清空')}>
                    <IconButton size="small" aria-label={t('清空')} onClick={() => c.setInput('')}>
                      <ClearIcon fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      {c._pendingPath !== '' && (
        <Box data-testid="pending-media" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          {pendingVoice ? (
            <MicIcon sx={{ color: colors.teal }} />
          ) : (
            <PendingThumb
              key={c._pendingPath}
              path={c._pendingPath}
              onTap={() => onPreview(c._pendingPath)}
              t={t}
            />
          )}
          <Typography sx={{ flex: 1, fontSize: 14 }}>{pendingLabel}</Typography>
          <Button size="small" disabled={c._recording} onClick={() => c._clearPendingMedia()}>
            {t('cancel')}
          </Button>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Chip
          label={t('先识别再算命')}
          color={!c._directUpload ? 'primary' : 'default'}
          variant={!c._directUpload ? 'filled' : 'outlined'}
          aria-pressed={!c._directUpload}
          disabled={c._submitting}
          onClick={() => c.setDirectUpload(false)}
        />
        <Chip
          label={t('直接上传算命')}
          color={c._directUpload ? 'primary' : 'default'}
          variant={c._directUpload ? 'filled' : 'outlined'}
          aria-pressed={c._directUpload}
          disabled={c._submitting}
          onClick={() => c.setDirectUpload(true)}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {connected && (
          <IconTile
            icon={c._capturing ? <HourglassTopIcon /> : <VisibilityOutlinedIcon />}
            label={t('眼镜拍照')}
            active={c._capturing}
            onClick={c._capturing || c.batteryLow ? undefined : () => void c._captureFromGlasses()}
          />
        )}
        <IconTile
          icon={<PhotoCameraOutlinedIcon />}
          label={t('glassesTakePhoto')}
          onClick={() => void c._pickImage('camera')}
        />
        <IconTile
          icon={<PhotoLibraryOutlinedIcon />}
          label={t('glassesFromGallery')}
          onClick={() => void c._pickImage('gallery')}
        />
        <HoldToTalkButton c={c} t={t} />
      </Box>
      {c._captureProgress !== '' && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <CircularProgress size={14} />
          <Typography sx={{ fontSize: 13, color: colors.grey }}>{c._captureProgress}</Typography>
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={c._submitting}
        onClick={() => void c._submit()}
        sx={{ mt: 2, py: 1.2 }}
      >
        {c._submitting ? (
          <CircularProgress size={20} sx={{ color: colors.white }} />
        ) : (
          t('glassesStartDivine')
        )}
      </Button>
    </Box>
  );
}

const pulse = keyframes`
  from { transform: scale(1); opacity: 0.2; }
  to { transform: scale(${86 / 72}); opacity: 0.1; }
`;

/** A red microphone in a halo that swells and fades back and forth every 900 ms. */
function PulseMic() {
  return (
    <Box
      sx={{
        position: 'relative',
        width: 86,
        height: 86,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          width: 72,
          height: 72,
          borderRadius: '50%',
          bgcolor: colors.red,
          opacity: 0.2,
          animation: `${pulse} 900ms ease-in-out infinite alternate`,
        }}
      />
      <Box
        sx={{
          position: 'relative',
          width: 52,
          height: 52,
          borderRadius: '50%',
          bgcolor: colors.red,
          color: colors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MicIcon />
      </Box>
    </Box>
  );
}

export function EyeRecordingOverlay({ seconds }: { seconds: number }) {
  return (
    <Box
      data-testid="recording-overlay"
      // Held to the viewport: the scrolling body it is drawn in may be scrolled anywhere.
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.drawer,
        bgcolor: 'rgba(0,0,0,0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          bgcolor: colors.white,
          borderRadius: 4,
          px: 4,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <PulseMic />
        <Typography sx={{ fontSize: 28, fontWeight: 700 }}>{`${seconds}″`}</Typography>
        <Typography sx={{ fontSize: 13, color: colors.grey }}>松开发送 · 最长 60 秒</Typography>
      </Box>
    </Box>
  );
}
