import CloseIcon from '@mui/icons-material/Close';
import { Box, Drawer, IconButton, Typography } from '@mui/material';
import { useId, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useT } from '../l10n/LocalizationsScope';
import { colors } from '../theme/AppTheme';

/** Heights as fractions of the screen: the sheet opens at `initial` and is dragged between `min` and `max`. */
export interface SheetSizes {
  min: number;
  initial: number;
  max: number;
}

export const defaultSheetSizes: SheetSizes = { min: 0.3, initial: 0.6, max: 0.8 };

// Dragged this far (a fraction of the screen) below the smallest size, the sheet closes on release.
const dismissBelow = 0.1;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * A modal sheet from the bottom edge with a backdrop, a drag handle and a close button. Dragging the
 * handle or the header resizes it; dragging it below its smallest size, tapping the backdrop, the
 * back button and the close button close it.
 */
export function BottomSheet({
  open,
  onClose,
  title,
  sizes = defaultSheetSizes,
  children,
  labelledBy,
  bottomInset = 0,
}: {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  sizes?: SheetSizes;
  children: ReactNode;
  /** Id of the element that names the sheet, when `title` is not given. */
  labelledBy?: string;
  /** Pixels kept free below the sheet (an on-screen keyboard), so its content stays above them. */
  bottomInset?: number;
}) {
  const t = useT();
  const [size, setSize] = useState(sizes.initial);
  const drag = useRef<{ pointerId: number; startY: number; startSize: number } | null>(null);
  const titleId = useId();

  // Each opening starts at the initial size.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setSize(sizes.initial);
  }

  const viewport = () => globalThis.innerHeight || 1;

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if ((event.target as HTMLElement).closest('button')) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startSize: size };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const next = current.startSize - (event.clientY - current.startY) / viewport();
    setSize(clamp(next, sizes.min - dismissBelow, sizes.max));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const next = current.startSize - (event.clientY - current.startY) / viewport();
    if (next < sizes.min - dismissBelow / 2) {
      onClose();
      return;
    }
    setSize(clamp(next, sizes.min, sizes.max));
  };

  const dragHandlers = {
    onPointerDown,
    onPointerMove,
    onPointerUp,
    onPointerCancel: onPointerUp,
    style: { touchAction: 'none' as const },
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': title !== undefined ? titleId : labelledBy,
          sx: {
            height: `${size * 100}dvh`,
            maxHeight: `calc(${sizes.max * 100}dvh - ${bottomInset}px)`,
            bottom: `${bottomInset}px`,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            bgcolor: colors.white,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box {...dragHandlers} sx={{ flexShrink: 0, cursor: 'grab', userSelect: 'none' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 0.5 }} aria-hidden>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.2)' }} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1, minHeight: 40 }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{ flex: 1, fontSize: 18, fontWeight: 700, color: colors.ink, minWidth: 0 }}
            noWrap
          >
            {title}
          </Typography>
          <IconButton aria-label={t('关闭')} onClick={onClose} edge="end">
            <CloseIcon />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>{children}</Box>
    </Drawer>
  );
}
