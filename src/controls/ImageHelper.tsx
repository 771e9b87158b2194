import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';

const placeholderGrey = '#EEEEEE';

export interface NetworkImageOptions {
  width?: number | string;
  height?: number | string;
  /** Corner radius (a number of pixels, or any CSS border-radius); the placeholder and error box are clipped too. */
  borderRadius?: number | string;
  alt?: string;
}

/**
 * Whether the element is on screen. Without an IntersectionObserver (jsdom) it counts as shown.
 */
function useOnScreen(ref: RefObject<HTMLElement | null>, watching: boolean): boolean {
  const [onScreen, setOnScreen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (!watching || !el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries.at(-1);
      if (entry) setOnScreen(entry.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, watching]);
  return onScreen;
}

/**
 * A remote image, loaded lazily, with a grey placeholder while it loads and a grey error box when it
 * fails. The placeholder's spinner turns only while the box is on screen, where the lazy image is
 * being fetched; further down the page the placeholder stands still, so an idle page does no work.
 */
export function NetworkImage({
  url,
  width,
  height,
  borderRadius,
  alt = '',
}: NetworkImageOptions & { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  const boxRef = useRef<HTMLDivElement | null>(null);
  const onScreen = useOnScreen(boxRef, state === 'loading');
  const spinning = state === 'loading' && onScreen;
  // The placeholder and its spinner, once built, are hidden rather than removed: taking a turning
  // spinner out of a scrolling page costs a phone more than the image's own arrival. The spinner only
  // turns (no growing arc): a turn is drawn by the compositor, an arc would repaint the page per frame.
  const [spinnerBuilt, setSpinnerBuilt] = useState(spinning);
  if (spinning && !spinnerBuilt) setSpinnerBuilt(true);
  const imageStyle: CSSProperties = {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    opacity: state === 'loaded' ? 1 : 0,
    transition: 'opacity 100ms ease-in',
  };
  return (
    <Box
      ref={boxRef}
      sx={{
        position: 'relative',
        display: 'block',
        flexShrink: 0,
        overflow: 'hidden',
        width: width ?? '100%',
        height: height ?? '100%',
        // sx would scale a bare number by the theme's corner unit; the radius here is in pixels.
        borderRadius: typeof borderRadius === 'number' ? `${borderRadius}px` : borderRadius,
      }}
    >
      {state !== 'failed' && (
        <img
          src={url}
          alt={alt}
          loading="lazy"
          decoding="async"
          style={imageStyle}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: placeholderGrey,
          alignItems: 'center',
          justifyContent: 'center',
        }}
        style={{ display: state === 'loaded' ? 'none' : 'flex' }}
      >
        {state === 'failed' ? (
          <BrokenImageOutlinedIcon sx={{ color: 'grey.500' }} />
        ) : (
          spinnerBuilt && (
            <CircularProgress
              disableShrink
              size={24}
              thickness={3.6}
              style={spinning ? undefined : { display: 'none' }}
            />
          )
        )}
      </Box>
    </Box>
  );
}

export const ImageHelper = {
  /** The network image view shared by the content and shop screens. */
  network(url: string, options: NetworkImageOptions = {}) {
    // Keyed by address so a new address starts again from the placeholder.
    return <NetworkImage key={url} url={url} {...options} />;
  },
};
