import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { ImageHelper } from '../../controls/ImageHelper';
import { useT } from '../../l10n/LocalizationsScope';
import { withCount } from '../../l10n/withCount';
import type { JsonObject } from '../../models/json';
import { colors } from '../../theme/AppTheme';
import { fullMediaUrl } from '../../utils/media';
import { ArticleTile, ArticleTileStyles } from './ArticleTile';
import { FEED_SHOWN_ROWS, type HomeFeed } from './HomeFeed';
import { fieldText } from '../../services/envelope';

// Memoised: the feed's list renders again at every page and at every change of its loading row, and a
// toolkit text serialises its styles at each render.
export const Note = memo(function Note({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ textAlign: 'center', color: colors.grey, fontSize: 12, my: 1 }}>{children}</Typography>
  );
});

export const Heading = memo(function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: colors.ink, mx: 2, mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
});

// One element for every render of the list, so React leaves the spinner's styled parts alone when the
// row is shown or hidden.
const loadingSpinner = <CircularProgress disableShrink size={20} sx={{ color: colors.red }} />;
const loadingRowStyle = { justifyContent: 'center', padding: '12px 0' } as const;

function _coverPlaceholder(width: number, height: number) {
  return (
    <Box
      sx={{
        width,
        height,
        flexShrink: 0,
        bgcolor: colors.paperLight,
        borderRadius: '4px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ArticleOutlinedIcon sx={{ color: colors.grey }} />
    </Box>
  );
}

export function _postCoverOrPlaceholder(post: JsonObject, width: number, height: number) {
  const url = fullMediaUrl(fieldText(post, 'cover_url'));
  if (url === '') return _coverPlaceholder(width, height);
  return ImageHelper.network(url, { width, height, borderRadius: 4 });
}

/**
 * Keys that stay with their post while pages are added: the post's id, or its place for a post
 * without an id or with one seen before.
 */
export function rowKeys(posts: JsonObject[]): string[] {
  const seen = new Set<string>();
  return posts.map((post, index) => {
    const id = post['id'];
    const key = typeof id === 'number' || typeof id === 'string' ? `id:${id}` : '';
    if (key === '' || seen.has(key)) return `at:${index}`;
    seen.add(key);
    return key;
  });
}

interface FeedListProps {
  feed: HomeFeed;
  onOpen: (id: unknown) => void;
}

/** The home tab's article feed: the only part of the tab that a feed page changes. */
export const HomeFeedList = memo(function HomeFeedList({ feed, onOpen }: FeedListProps) {
  const t = useT();
  const { posts, hasMore, loadingPosts } = useSyncExternalStore(feed.subscribe, feed.getState);
  const shown = posts.slice(0, FEED_SHOWN_ROWS);
  const keys = rowKeys(shown);
  const cut = posts.length > FEED_SHOWN_ROWS || (posts.length === FEED_SHOWN_ROWS && hasMore);
  return (
    <Box component="section" aria-label={t('infoList')} data-testid="feed">
      <ArticleTileStyles />
      <Heading>{t('infoList')}</Heading>
      {shown.map((post, index) => (
        <ArticleTile key={keys[index]} post={post} onOpen={onOpen} />
      ))}
      {/* Hidden between pages rather than removed: taking a turning spinner out of the page and
          building it again for every page cost a phone more than the page's rows. It only turns
          (no growing arc), which the compositor does without repainting the list in every frame. */}
      <div style={{ ...loadingRowStyle, display: loadingPosts ? 'flex' : 'none' }}>{loadingSpinner}</div>
      {cut && <Note>{withCount(t('showingFirstN'), FEED_SHOWN_ROWS)}</Note>}
      {!hasMore && posts.length > 0 && <Note>{t('noMore')}</Note>}
      {!loadingPosts && posts.length === 0 && <Note>{t('noArticles')}</Note>}
    </Box>
  );
});
