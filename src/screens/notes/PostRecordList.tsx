import { Box, Typography } from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { PageAppBar } from '../../controls/PageAppBar';
import { PullToRefresh } from '../../controls/PullToRefresh';
import { useT } from '../../l10n/LocalizationsScope';
import type { JsonObject } from '../../services/envelope';
import { colors } from '../../theme/AppTheme';
import { useMounted } from '../../utils/useMounted';
import { textOf } from '../../services/envelope';
import { loadRecordList } from './notesLoaders';
import { LoadingPane } from '../../controls/LoadingPane';
import { CenteredColumn } from '../../controls/CenteredColumn';

export const titleClamp = {
  fontWeight: 700,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** A record's post title; a record without one names an unknown post. */
export function postTitleOf(record: JsonObject): string {
  return record['post_title'] === undefined || record['post_title'] === null
    ? '未知文章'
    : textOf(record['post_title']);
}

/**
 * The page frame of the favourites and the history: the list is asked for on opening, on a pull and
 * after `reload` (a removal), with the page's spinner until it comes.
 */
export function PostRecordList({
  title,
  path,
  emptyIcon,
  emptyTitle,
  emptyLine,
  renderRow,
}: {
  title: string;
  path: '/user/favorites' | '/user/history';
  emptyIcon: ReactNode;
  emptyTitle: string;
  emptyLine: string;
  renderRow: (record: JsonObject, index: number, reload: () => void) => ReactNode;
}) {
  const t = useT();
  const isMounted = useMounted();
  const [records, setRecords] = useState<JsonObject[] | null>(null);

  const apply = useCallback(
    (rows: JsonObject[]) => {
      if (isMounted()) setRecords(rows);
    },
    [isMounted],
  );

  useEffect(() => {
    void loadRecordList(path).then(apply);
  }, [path, apply]);

  const reload = () => {
    setRecords(null);
    void loadRecordList(path).then(apply);
  };

  const body = () => {
    if (records === null) {
      return <LoadingPane label={t('加载中')} color={colors.red} />;
    }
    if (records.length === 0) {
      return (
        <CenteredColumn sx={{ gap: 1 }}>
          {emptyIcon}
          <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{emptyTitle}</Typography>
          <Typography sx={{ color: colors.grey }}>{emptyLine}</Typography>
        </CenteredColumn>
      );
    }
    return (
      <PullToRefresh
        onRefresh={async () => {
          // The pull itself ends at once; the page's spinner shows until the list comes.
          reload();
        }}
      >
        {records.map((record, i) => renderRow(record, i, reload))}
        <Box sx={{ height: 16 }} />
      </PullToRefresh>
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      <PageAppBar title={title} tone="white" />
      {body()}
    </Box>
  );
}
