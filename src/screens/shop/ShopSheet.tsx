import { Box, Drawer } from '@mui/material';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

// Dragged down by this share of its height (or flicked), the sheet closes on release.
const CLOSE_SHARE = 0.25;
const FLICK_SPEED = 0.8; // px per ms

/**
 * A modal sheet of the shop from the bottom edge: closes by a tap above it, the back button, and a
 * swipe down on any part marked as a drag area (`data-sheet-drag`). The sheet draws its own panel.
 */
export function ShopSheet({
  open,
  onClose,
  children,
  label,
  onExited,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  label: string;
  /** Runs when the closing slide has ended. */
  onExited?: () => void;
}) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ id: number; y: number; t: number; moved: boolean } | null>(null);
  const justDragged = useRef(false);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (!(event.target as HTMLElement).closest('[data-sheet-drag]')) return;
    drag.current = { id: event.pointerId, y: event.clientY, t: event.timeStamp, moved: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const dy = event.clientY - current.y;
    if (!current.moved && Math.abs(dy) < 8) return;
    if (!current.moved) {
      current.moved = true;
      setDragging(true);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setOffset(Math.max(0, dy));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    if (!current.moved) return;
    justDragged.current = true;
    setDragging(false);
    const dy = Math.max(0, event.clientY - current.y);
    const speed = dy / Math.max(1, event.timeStamp - current.t);
    const height = event.currentTarget.getBoundingClientRect().height || 1;
    setOffset(0);
    if (dy > height * CLOSE_SHARE || speed > FLICK_SPEED) onClose();
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' },
        },
      }}
    >
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={(event) => {
          // The release of a drag is no tap on what lies under it.
          if (justDragged.current) {
            justDragged.current = false;
            event.stopPropagation();
            event.preventDefault();
          }
        }}
        sx={{ '& [data-sheet-drag]': { touchAction: 'none', userSelect: 'none' } }}
        // Inline, not `sx`: a drag changes it on every move, and each `sx` value is a new style rule.
        style={{
          transform: `translateY(${offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
    </Drawer>
  );
}
