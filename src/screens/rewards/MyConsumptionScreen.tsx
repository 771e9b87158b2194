import { Box, List, ListItem, ListItemText, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from '../../controls/PullToRefresh';
import { useLocalizations, useT } from '../../l10n/LocalizationsScope';
import { ApiClient, isObject } from '../../services/ApiClient';
import { jsonText } from '../../services/envelope';
import { LatestRequest } from '../../utils/LatestRequest';
import { useMounted } from '../../utils/useMounted';
import { DefaultAppBar } from './DefaultAppBar';
import { listOf } from './rewardReaders';
import { LoadingPane } from '../../controls/LoadingPane';

/** The first 20 consumption records; another status or shape gives none, a transport failure throws. */
export async function load(): Promise<unknown[]> {
  const response = await ApiClient.get('/user/consumption', { page: '1', page_size: '20' });
  if (response.status !== 200) return [];
  return listOf(ApiClient.decodeResponse(response)) ?? [];
}

function idText(record: unknown): string {
  return isObject(record) ? (jsonText(record['id']) ?? '') : '';
}

/** The consumption records, each by its id; asked for on opening, on a language change and on a pull. */
export default function MyConsumptionScreen() {
  const t = useT();
  const l10n = useLocalizations();
  const mounted = useMounted();
  // null while the answer to the latest load is outstanding; a failure shows like an empty list.
  const [records, setRecords] = useState<unknown[] | null>(null);

  const [loads] = useState(() => new LatestRequest());

  const fetchRecords = useCallback(async () => {
    const isLatest = loads.begin();
    const next = await load().catch((): unknown[] => []);
    if (mounted() && isLatest()) setRecords(next);
  }, [mounted, loads]);

  const reload = useCallback(() => {
    setRecords(null);
    return fetchRecords();
  }, [fetchRecords]);

  // Each new lookup (a language change) asks again; the first one finds `records` unset already.
  const shownWith = useRef(l10n);
  useEffect(() => {
    if (shownWith.current === l10n) {
      void fetchRecords();
      return;
    }
    shownWith.current = l10n;
    void reload();
  }, [fetchRecords, reload, l10n]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DefaultAppBar title={t('我的消费')} />
      {records === null ? (
        <LoadingPane />
      ) : records.length === 0 ? (
        <PullToRefresh
          onRefresh={reload}
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Typography sx={{ color: 'text.secondary' }}>{t('暂无消费记录')}</Typography>
        </PullToRefresh>
      ) : (
        <PullToRefresh onRefresh={reload}>
          <List disablePadding>
            {/* The rows are the list's own items, their rules drawn by the items themselves. */}
            {records.map((record, index) => (
              <ListItem key={index} divider={index < records.length - 1}>
                <ListItemText primary={`消费记录ID: ${idText(record)}`} />
              </ListItem>
            ))}
          </List>
        </PullToRefresh>
      )}
    </Box>
  );
}
