import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { GlobalStyles } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { memo, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../models/json';
import { fieldText } from '../../services/envelope';
import { cardSurface, colors } from '../../theme/AppTheme';
import { fullMediaUrl } from '../../utils/media';

// The feed's rows are plain elements under class names styled once for the whole list: a row built
// from the toolkit's Card, action area and texts costs a dozen styled components, each serialising
// its styles as it mounts, and a page answer mounting ten of them was a long frame on a phone.
const COVER = 56;

export const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

const tileStyles = (theme: Theme) => ({
  '@keyframes feed-cover-turn': { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
  '.feed-tile': {
    ...cardSurface,
    margin: '0 16px 8px',
    backgroundColor: colors.white,
  },
  '.feed-tile-action': {
    position: 'relative',
    display: 'flex',
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    gap: 12,
    boxSizing: 'border-box',
    width: '100%',
    margin: 0,
    padding: 8,
    border: 0,
    // Rounded with the card rather than clipped by it: a clip per row is work in every frame.
    borderRadius: 'inherit',
    background: 'none',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
    outline: 0,
    WebkitTapHighlightColor: 'transparent',
    // The tint the toolkit's action area shows on hover, focus and press, as the button's own colour:
    // a layer over each row, even a transparent one, is one more thing to composite in every frame.
    '@media (hover: hover)': {
      '&:hover': { backgroundColor: alpha(theme.palette.text.primary, theme.palette.action.hoverOpacity) },
    },
    '&:focus-visible, &:active': {
      backgroundColor: alpha(theme.palette.text.primary, theme.palette.action.focusOpacity),
    },
  },
  '.feed-tile-text': { display: 'block', flex: 1, minWidth: 0 },
  '.feed-tile-title, .feed-tile-summary, .feed-tile-category': {
    ...theme.typography.body1,
    display: 'block',
    margin: 0,
  },
  '.feed-tile-title': { ...twoLines, fontSize: 14, fontWeight: 500, color: colors.ink },
  '.feed-tile-summary': { ...twoLines, fontSize: 12, color: colors.grey, marginTop: 2 },
  '.feed-tile-category': {
    flexShrink: 0,
    maxWidth: 80,
    fontSize: 11,
    color: colors.grey,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    unicodeBidi: 'isolate',
  },
  '.feed-cover': {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: COVER,
    height: COVER,
    borderRadius: 4,
    backgroundColor: '#EEEEEE',
    color: theme.palette.grey[500],
  },
  '.feed-cover-none': { backgroundColor: colors.paperLight, color: colors.grey },
  '.feed-cover img': {
    position: 'absolute',
    inset: 0,
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    borderRadius: 'inherit',
    visibility: 'hidden',
  },
  '.feed-cover[data-state="loaded"] img': { visibility: 'visible' },
  // The spinner turns only while its cover is on screen, where the lazy image is being fetched. Its arc
  // keeps its length: a turn is the compositor's work, a growing arc a repaint of the list per frame.
  '.feed-cover-spinner': { display: 'none', width: 24, height: 24, color: theme.palette.primary.main },
  '.feed-cover[data-state="loading"][data-on-screen] .feed-cover-spinner': {
    display: 'block',
    animation: 'feed-cover-turn 1.4s linear infinite',
  },
  '.feed-cover-spinner circle': {
    stroke: 'currentColor',
    strokeDasharray: '80px, 200px',
    strokeDashoffset: 0,
  },
});

/** The rows' styles, inserted once by the list that shows them. */
export const ArticleTileStyles = memo(function ArticleTileStyles() {
  return <GlobalStyles styles={tileStyles} />;
});

let coversOnScreen: IntersectionObserver | null = null;

/** Marks the element `data-on-screen` while it is on screen; one observer serves every cover. */
function watchOnScreen(element: Element): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    element.setAttribute('data-on-screen', '');
    return () => {};
  }
  coversOnScreen ??= new IntersectionObserver((entries) => {
    for (const entry of entries) entry.target.toggleAttribute('data-on-screen', entry.isIntersecting);
  });
  const observer = coversOnScreen;
  observer.observe(element);
  return () => unwatchOnScreen(element);
}

function unwatchOnScreen(element: Element): void {
  coversOnScreen?.unobserve(element);
  element.removeAttribute('data-on-screen');
}

/**
 * A remote cover in a box of fixed size: grey while it loads, a broken-image mark when it fails. The
 * image's arrival is written on the box itself: a re-render per cover arriving while the list scrolls
 * would put the list's work into the scroll's frames.
 */
function FeedCover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const box = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!element || element.dataset['state'] !== 'loading') return;
    return watchOnScreen(element);
  }, []);
  if (failed)
    return (
      <span className="feed-cover" data-state="failed">
        <BrokenImageOutlinedIcon />
      </span>
    );
  const settle = (state: 'loaded' | 'failed') => {
    const element = box.current;
    if (!element) return;
    unwatchOnScreen(element);
    element.dataset['state'] = state;
    if (state === 'failed') setFailed(true);
  };
  return (
    <span ref={box} className="feed-cover" data-state="loading">
      <img
        src={url}
        alt=""
        width={COVER}
        height={COVER}
        loading="lazy"
        decoding="async"
        onLoad={() => settle('loaded')}
        onError={() => settle('failed')}
      />
      <svg className="feed-cover-spinner" role="progressbar" viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

interface TileProps {
  post: JsonObject;
  onOpen: (id: unknown) => void;
}

/** One feed post; a new page leaves the tiles already shown alone. */
export const ArticleTile = memo(function ArticleTile({ post, onOpen }: TileProps) {
  const brief = post['brief'];
  const summary = fieldText(post, brief === undefined || brief === null ? 'raw_content' : 'brief');
  const categoryName = fieldText(post, 'category_name');
  const cover = fullMediaUrl(fieldText(post, 'cover_url'));
  return (
    <div className="feed-tile">
      <button type="button" className="feed-tile-action" onClick={() => onOpen(post['id'])}>
        {cover === '' ? (
          <span className="feed-cover feed-cover-none">
            <ArticleOutlinedIcon />
          </span>
        ) : (
          <FeedCover key={cover} url={cover} />
        )}
        <span className="feed-tile-text">
          <span className="feed-tile-title" dir="auto">
            {fieldText(post, 'title')}
          </span>
          {summary !== '' && (
            <span className="feed-tile-summary" data-testid="summary" dir="auto">
              {summary.replace(/<[^>]*>/g, '')}
            </span>
          )}
        </span>
        {categoryName !== '' && <span className="feed-tile-category">{categoryName}</span>}
      </button>
    </div>
  );
});
