import CloseIcon from '@mui/icons-material/Close';
import { Box, Dialog, IconButton } from '@mui/material';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

export const MAX_ZOOM = 4;

type Point = { x: number; y: number };

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The zoom a pinch reaches: the start zoom scaled by how far the fingers spread, kept within 1..4. */
export function pinchZoom(startZoom: number, startDistance: number, nowDistance: number): number {
  if (startDistance <= 0) return startZoom;
  return Math.min(MAX_ZOOM, Math.max(1, (startZoom * nowDistance) / startDistance));
}

/**
 * A full-screen image on black, fitted to the screen; two fingers pinch it up to four times its size
 * and one finger moves a zoomed image. Loaded straight from its address, outside the image cache.
 */
export function ImagePreviewDialog({
  url,
  onClose,
  t,
}: {
  url: string;
  onClose: () => void;
  t: (key: string) => string;
}) {
  const [view, setView] = useState({ zoom: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ zoom: number; spread: number; x: number; y: number; from: Point } | null>(null);

  const begin = () => {
    const points = [...pointers.current.values()];
    const centre =
      points.length >= 2
        ? { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 }
        : (points[0] ?? { x: 0, y: 0 });
    gesture.current = {
      zoom: view.zoom,
      spread: points.length >= 2 ? distance(points[0], points[1]) : 0,
      x: view.x,
      y: view.y,
      from: centre,
    };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    begin();
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    const g = gesture.current;
    if (points.length >= 2) {
      const zoom = pinchZoom(g.zoom, g.spread, distance(points[0], points[1]));
      setView({ zoom, x: zoom === 1 ? 0 : g.x, y: zoom === 1 ? 0 : g.y });
    } else if (view.zoom > 1) {
      setView({ zoom: view.zoom, x: g.x + points[0].x - g.from.x, y: g.y + points[0].y - g.from.y });
    }
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size > 0) begin();
    else gesture.current = null;
  };

  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: '#000', m: 0 } } }}
      aria-label={t('查看图片')}
    >
      <Box
        data-testid="image-preview"
        data-zoom={view.zoom.toFixed(2)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          touchAction: 'none',
        }}
      >
        <img
          src={url}
          alt=""
          draggable={false}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.zoom})`,
            userSelect: 'none',
          }}
        />
      </Box>
      <IconButton
        aria-label={t('关闭')}
        onClick={onClose}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 8px)',
          right: 8,
          color: '#fff',
          bgcolor: 'rgba(0, 0, 0, 0.35)',
        }}
      >
        <CloseIcon />
      </IconButton>
    </Dialog>
  );
}
