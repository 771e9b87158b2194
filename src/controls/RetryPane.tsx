import { Box, Button, Typography } from '@mui/material';
import { useT } from '../l10n/LocalizationsScope';
import { colors } from '../theme/AppTheme';

/**
 * Why a page's first load failed, in the middle of its body, with "重试" under it. `quiet` shows the
 * reason in grey over a text button; otherwise in red over a filled one.
 */
export function RetryPane({
  message,
  onRetry,
  quiet = false,
}: {
  message: string;
  onRetry: () => void;
  quiet?: boolean;
}) {
  const t = useT();
  const column = {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  if (quiet) {
    return (
      <Box sx={{ ...column, gap: 1, p: 2 }}>
        <Typography role="alert" sx={{ color: colors.grey, textAlign: 'center', wordBreak: 'break-word' }}>
          {message}
        </Typography>
        <Button onClick={onRetry}>{t('重试')}</Button>
      </Box>
    );
  }
  return (
    <Box sx={{ ...column, p: 3 }}>
      <Typography role="alert" sx={{ color: colors.red, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        {message}
      </Typography>
      <Button variant="contained" sx={{ mt: 2 }} onClick={onRetry}>
        {t('重试')}
      </Button>
    </Box>
  );
}
