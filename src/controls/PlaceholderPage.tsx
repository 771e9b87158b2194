import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useT } from '../l10n/LocalizationsScope';
import { useNavigator } from '../navigation/PageStack';
import { colors } from '../theme/AppTheme';

/** A destination whose screen has not been built yet: a titled page with a way back. */
export function PlaceholderPage({ title, asTab = false }: { title: string; asTab?: boolean }) {
  const t = useT();
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      <AppBar>
        <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
          {!asTab && (
            <IconButton
              aria-label={t('back')}
              onClick={() => navigator.pop()}
              sx={{ color: colors.gold, position: 'absolute', left: 8 }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" sx={{ color: colors.gold, fontSize: 20, fontWeight: 600 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: colors.grey }}>{t('暂无数据')}</Typography>
      </Box>
    </Box>
  );
}
