import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { Box, CircularProgress } from '@mui/material';
import { useState, type CSSProperties } from 'react';

const placeholderGrey = '#EEEEEE';

export interface NetworkImageOptions {
  width?: number | string;
  height?: number | string;
  /** Corner radius (a number of pixels, or any CSS border-radius); the placeholder and error box are clipped too. */
  borderRadius?: number | string;
  alt?: string;
}

/** A remote image, loaded lazily, with a grey placeholder while it loads and a grey error box when it fails. */
export function NetworkImage({
  url,
  width,
  height,
  borderRadius,
  alt = '',
}: NetworkImageOptions & { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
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
      {state !== 'loaded' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: placeholderGrey,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {state === 'loading' ? (
            <CircularProgress size={24} thickness={3.6} />
          ) : (
            <BrokenImageOutlinedIcon sx={{ color: 'grey.500' }} />
          )}
        </Box>
      )}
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
