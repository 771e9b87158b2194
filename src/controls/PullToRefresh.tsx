import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type UIEvent,
} from 'react';
import { colors } from '../theme/AppTheme';
import { useMounted } from '../utils/useMounted';

/** How far the content must be pulled (after resistance) for a release to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 120;
/** Where the spinner rests while the refresh runs. */
const REFRESH_OFFSET = 56;
// Finger travel is halved so the pull feels elastic.
const RESISTANCE = 0.5;
// Travel below this is a tap, not a pull: the click that follows must still reach the content.
const DRAG_SLOP = 6;

export interface PullToRefreshProps {
  /** Runs on a release past the threshold; the spinner stays until the promise settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The scroll container, for callers that watch the scroll position. */
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  sx?: SxProps<Theme>;
}

/**
 * A vertical scroll container that refreshes when pulled down from its top, by touch or by mouse.
 * It is always pullable, however short the content.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, onScroll, sx }: PullToRefreshProps) {
  const mounted = useMounted();
  const containerRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const drag = useRef<{ startY: number; active: boolean; moved: boolean } | null>(null);
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  const suppressClick = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  const [dragging, setDragging] = useState(false);
  useLayoutEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);
  useImperativeHandle(scrollRef, () => containerRef.current!, []);

  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const runRefresh = useCallback(async () => {
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await onRefreshRef.current();
    } catch {
      // The caller reports its own failures; the spinner just ends.
    } finally {
      refreshingRef.current = false;
      if (mounted()) {
        setRefreshing(false);
        setPullBoth(0);
      }
    }
  }, [mounted]);

  const begin = (y: number) => {
    const el = containerRef.current;
    if (refreshingRef.current || !el || el.scrollTop > 0) return;
    drag.current = { startY: y, active: true, moved: false };
  };

  /** True when the move belongs to the pull (the caller then keeps the page from scrolling). */
  const move = (y: number): boolean => {
    const state = drag.current;
    const el = containerRef.current;
    if (!state?.active || !el) return false;
    const dy = y - state.startY;
    if (!state.moved) {
      if (Math.abs(dy) < DRAG_SLOP) return false;
      // An upward drag or a scrolled list is ordinary scrolling.
      if (dy < 0 || el.scrollTop > 0) {
        drag.current = null;
        return false;
      }
      state.moved = true;
      setDragging(true);
    }
    setPullBoth(Math.max(0, Math.min(MAX_PULL, dy * RESISTANCE)));
    return true;
  };

  const end = () => {
    const state = drag.current;
    drag.current = null;
    if (!state?.moved) return;
    setDragging(false);
    suppressClick.current = true;
    if (pullRef.current >= PULL_THRESHOLD) {
      setPullBoth(REFRESH_OFFSET);
      void runRefresh();
    } else {
      setPullBoth(0);
    }
  };

  // A pull must be able to cancel scrolling, which only a blocking touch-move listener can do; such a
  // listener makes every touch scroll wait for the page's main thread, so it is attached only while
  // the list rests at its top, where a pull can start.
  useEffect(() => {
    const el = containerRef.current;
    if (!el) return;
    let blocking = false;
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => end();
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      if (!drag.current) return;
      const onMouseMove = (ev: MouseEvent) => {
        if (move(ev.clientY)) ev.preventDefault();
      };
      const onMouseUp = () => {
        window.removeEventListener('mousemove', onMouseMove);
        window.removeEventListener('mouseup', onMouseUp);
        end();
      };
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    const onClickCapture = (e: MouseEvent) => {
      if (!suppressClick.current) return;
      suppressClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const clearSuppress = () => {
      suppressClick.current = false;
    };
    const followTop = () => {
      const atTop = el.scrollTop <= 0;
      if (atTop === blocking) return;
      blocking = atTop;
      if (atTop) el.addEventListener('touchmove', onTouchMove, { passive: false });
      else el.removeEventListener('touchmove', onTouchMove);
    };
    followTop();
    el.addEventListener('scroll', followTop, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('touchcancel', onTouchEnd, { passive: true });
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('click', onClickCapture, true);
    el.addEventListener('pointerdown', clearSuppress, true);
    return () => {
      el.removeEventListener('scroll', followTop);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('click', onClickCapture, true);
      el.removeEventListener('pointerdown', clearSuppress, true);
    };
    // begin/move/end read refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = refreshing || pull > 0;
  const progress = Math.min(1, pull / PULL_THRESHOLD);

  return (
    <Box
      ref={containerRef}
      onScroll={onScroll}
      data-pull-to-refresh=""
      // Reachable by Tab, so that a keyboard can scroll a list with no control in it.
      tabIndex={0}
      sx={[
        {
          position: 'relative',
          flex: 1,
          minHeight: 0,
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {shown && (
        <Box
          aria-hidden={!refreshing}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <Box
            // The pull's positions are inline: each `sx` value would be a new style rule.
            style={{
              marginTop: Math.max(0, pull - 44),
              transition: dragging ? 'none' : 'margin-top 150ms ease-out',
            }}
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: colors.white,
              boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {refreshing ? (
              <CircularProgress size={22} thickness={4.5} sx={{ color: colors.red }} />
            ) : (
              <CircularProgress
                variant="determinate"
                value={progress * 100}
                size={22}
                thickness={4.5}
                sx={{ color: colors.red }}
                style={{ opacity: 0.4 + 0.6 * progress }}
              />
            )}
          </Box>
        </Box>
      )}
      <Box
        sx={{ minHeight: '100%' }}
        style={{
          transform: pull > 0 ? `translateY(${pull}px)` : 'none',
          transition: dragging ? 'none' : 'transform 150ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
