import { Box, Typography } from '@mui/material';
import { useT } from '../l10n/LocalizationsScope';
import { colors } from '../theme/AppTheme';
import { PageAppBar } from './PageAppBar';

/** A destination whose screen has not been built yet: a titled page with a way back. */
export function PlaceholderPage({ title }: { title: string }) {
  const t = useT();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      <PageAppBar title={title} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: colors.grey }}>{t('暂无数据')}</Typography>
      </Box>
    </Box>
  );
}
