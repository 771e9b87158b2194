/*
 * Shows advertisements as a horizontal strip that slides one full width per page. The page number
 * belongs to the owner's controller: this component attaches to it while in view, redraws when it
 * notifies, and reports page changes back through a callback. A pointer drag moves the strip
 * directly by a pixel offset, and its release asks the controller to animate to a whole page. A
 * flag set at that release keeps the click that follows from opening the advertisement.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import ImageNotSupportedOutlinedIcon from '@mui/icons-material/ImageNotSupportedOutlined';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import {
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { JsonObject } from '../../models/json';
import { colors } from '../../theme/AppTheme';
import { fullMediaUrl } from '../../utils/media';
import { fieldText } from '../../services/envelope';
import type { PageController } from './PageController';

const HEIGHT = 160;
const SNAP_MS = 300;
// Below this much movement a press is a tap, not a swipe.
const TAP_SLOP = 8;

/**
 * An advertisement without a picture address and one whose picture fails to load get different
 * icons in the same box. Native dragging is switched off on the image because the browser's own
 * drag would otherwise take over a mouse swipe.
 */
function AdPicture({ ad }: { ad: JsonObject }) {
  const url = fullMediaUrl(fieldText(ad, 'image_url'));
  const [failed, setFailed] = useState(false);
  const placeholder = (icon: ReactNode) => (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: colors.paperLight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: colors.grey,
      }}
    >
      {icon}
    </Box>
  );
  if (url === '') return placeholder(<ImageNotSupportedOutlinedIcon />);
  if (failed) return placeholder(<BrokenImageOutlinedIcon />);
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailed(true)}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * The advertising banner: one picture per page, swiped with snapping by touch or mouse, driven by
 * the owner's controller; with more than one advertisement a row of dots follows.
 */
export function HomeAdBanner({
  ads,
  pageController,
  currentIndex,
  onPageChanged,
  onAdTap,
}: {
  ads: JsonObject[];
  pageController: PageController;
  /**
   * The dots follow this value from the owner, while the strip follows the controller's page.
   */
  currentIndex: number;
  onPageChanged: (index: number) => void;
  onAdTap: (link: unknown) => void;
}) {
  // The page lives in the controller, outside React state, so a notification has to force the
  // render that reads it again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const viewport = useRef<HTMLDivElement>(null);
  // Kept in a ref since a press alone changes nothing on screen; the visible part of a drag is
  // dragOffset. The id ties the drag to one pointer, so a second finger neither moves nor ends it.
  const drag = useRef<{ x: number; y: number; id: number; moved: boolean } | null>(null);
  const [dragOffset, setDragOffset] = useState(0);
  // The click that ends a swipe is not a tap on the advertisement.
  const swiped = useRef(false);
  // The last page told to the owner. The controller may notify without a change of page, and
  // comparing with this keeps such a notice from being reported as one.
  const reported = useRef(pageController.page);
  const hasAds = ads.length > 0;

  // Attached in the commit that shows the banner: a timer tick right after it must find the pager.
  // Scrolled out of view it lets go, so the timer's turns stop there: a turn nobody sees still redraws
  // the banner and its dots in the middle of the list's scrolling.
  useLayoutEffect(() => {
    const element = viewport.current;
    // Without advertisements there is no viewport element; hasAds is among the dependencies so
    // that the effect runs again once there is one.
    if (!hasAds || !element) return;
    // A null detach also means "not attached", which keeps the observer from attaching twice or
    // letting go twice.
    let detach: (() => void) | null = pageController.attach();
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            // One callback may carry several entries for the same element in order of time, so the
            // last one holds its present state.
            const shown = entries.at(-1)?.isIntersecting ?? false;
            if (shown && detach === null) detach = pageController.attach();
            else if (!shown && detach !== null) {
              detach();
              detach = null;
            }
          });
    observer?.observe(element);
    const unsubscribe = pageController.subscribe(() => {
      rebuild();
      if (pageController.page !== reported.current) {
        reported.current = pageController.page;
        onPageChanged(pageController.page);
      }
    });
    // The observer stops first, so it cannot attach again after the release. A banner already out
    // of view has let go before, hence the optional call. A changed onPageChanged also runs this
    // cleanup, so an owner passing a new function on each render would detach and attach each
    // time.
    return () => {
      observer?.disconnect();
      unsubscribe();
      detach?.();
    };
  }, [hasAds, pageController, onPageChanged]);

  if (!hasAds) return null;

  // The controller's page may lie beyond the present list: page 4 with three advertisements is
  // shown as 2.
  const page = Math.min(Math.max(pageController.page, 0), ads.length - 1);
  const width = () => viewport.current?.clientWidth || 1;

  const onPointerDown = (event: PointerEvent) => {
    // For a mouse just the main button starts a drag; touch and pen are let through.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Cleared at the press and not in the click handler, because a swipe need not be followed by a
    // click and a leftover flag would swallow the next real tap.
    swiped.current = false;
    drag.current = { x: event.clientX, y: event.clientY, id: event.pointerId, moved: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const dx = event.clientX - current.x;
    // A swipe must pass the slop and be more horizontal than vertical: 9 across and 5 down starts
    // one, 8 across does not, nor does 10 across and 12 down. Once started it stays a swipe, even
    // if the pointer comes back.
    if (!current.moved && Math.abs(dx) > TAP_SLOP && Math.abs(dx) > Math.abs(event.clientY - current.y)) {
      current.moved = true;
      // Capture keeps the moves and the release coming when the pointer leaves the banner. It
      // waits until the swipe is certain, so a plain tap is not affected.
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    }
    if (current.moved) setDragOffset(dx);
  };
  const endDrag = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    // A press that never became a swipe ends here with swiped still false, so its click counts as
    // a tap.
    if (!current.moved) return;
    swiped.current = true;
    // At a width of 360 the limit is 72: a dx of -80 goes one page on, 80 one page back, and 72
    // exactly stays. A cancelled pointer comes through here as well.
    const dx = event.clientX - current.x;
    setDragOffset(0);
    // Past a fifth of the page the swipe turns the page; the pager snaps to whole pages.
    const step = Math.abs(dx) > width() / 5 ? (dx < 0 ? 1 : -1) : 0;
    // At either end the target is the present page, so the strip slides back into place.
    const target = Math.min(Math.max(page + step, 0), ads.length - 1);
    pageController.animateToPage(target, SNAP_MS, 'ease-out');
  };

  const moving = dragOffset !== 0;
  // During a drag the strip must follow the pointer without delay, so the transition is off;
  // afterwards the controller's duration and easing apply. On page 2 with an offset of -30 the
  // shift is -200% and a further 30 pixels to the left.
  const transition = moving ? 'none' : `transform ${pageController.animationMs}ms ${pageController.easing}`;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mx: 2, mt: 1.5 }}>
      <Box
        ref={viewport}
        role="region"
        aria-roledescription="carousel"
        data-testid="ad-banner"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        sx={{ width: '100%', height: HEIGHT, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <Box
          data-page={page}
          sx={{ display: 'flex', height: '100%' }}
          style={{ transform: `translateX(calc(${-page * 100}% + ${dragOffset}px))`, transition }}
        >
          {ads.map((ad, index) => {
            const link = Object.hasOwn(ad, 'link_url') ? ad['link_url'] : null;
            // A missing, null or undefined link leaves the picture inert: no button role, no focus
            // stop and no handlers.
            const tappable = link !== null && link !== undefined;
            return (
              <Box
                key={index}
                role={tappable ? 'button' : undefined}
                aria-label={tappable ? fieldText(ad, 'title') || `${index + 1}` : undefined}
                aria-hidden={index !== page ? true : undefined}
                // The ad on show takes the focus and opens with Enter or Space, for keyboards and switches.
                tabIndex={tappable && index === page ? 0 : undefined}
                onKeyDown={
                  tappable
                    ? (event: KeyboardEvent) => {
                        if (event.key !== 'Enter' && event.key !== ' ') return;
                        // Keeps Space from scrolling the page as well as opening the
                        // advertisement.
                        event.preventDefault();
                        onAdTap(link);
                      }
                    : undefined
                }
                onClick={
                  tappable
                    ? () => {
                        if (!swiped.current) onAdTap(link);
                      }
                    : undefined
                }
                sx={{
                  flex: '0 0 100%',
                  height: '100%',
                  borderRadius: '8px',
                  overflow: 'hidden',
                  cursor: tappable ? 'pointer' : 'default',
                }}
              >
                <AdPicture ad={ad} />
              </Box>
            );
          })}
        </Box>
      </Box>
      {ads.length > 1 && (
        <Box aria-hidden data-testid="banner-dots" sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          {ads.map((_, index) => (
            <Box
              key={index}
              data-active={index === currentIndex ? 'true' : undefined}
              sx={{
                width: 8,
                height: 8,
                mx: '3px',
                borderRadius: '50%',
                bgcolor: index === currentIndex ? colors.red : alpha(colors.grey, 0.4),
                transition: 'background-color 200ms',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
