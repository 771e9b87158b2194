import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useT } from '../l10n/LocalizationsScope';
import { useCanPop, useNavigator } from '../navigation/PageStack';
import { colors } from '../theme/AppTheme';

const tones = {
  ink: { background: colors.ink, color: colors.gold },
  white: { background: colors.white, color: colors.ink },
  red: { background: colors.red, color: colors.white },
} as const;

/**
 * The app bar of a page: centred title, a back arrow while the page can be closed,
 * actions at the end. "ink" is the theme's bar; "white" is the account screens' bar; "red" the shop's.
 */
export function PageAppBar({
  title,
  actions,
  tone = 'ink',
}: {
  title: ReactNode;
  actions?: ReactNode;
  tone?: keyof typeof tones;
}) {
  const t = useT();
  const navigator = useNavigator();
  // Decided by where the page sits, not by the stack at render time: a page re-rendered while
  // covered must not keep an arrow once it is on top again.
  const canPop = useCanPop();
  const { background, color } = tones[tone];
  return (
    <AppBar sx={{ backgroundColor: background, color }}>
      <Toolbar sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', gap: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          {canPop && (
            <IconButton edge="start" aria-label={t('返回')} onClick={() => navigator.pop()} sx={{ color }}>
              <ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
            </IconButton>
          )}
        </Box>
        <Typography
          component="h1"
          noWrap
          sx={{ color, fontSize: 20, fontWeight: 600, textAlign: 'center', minWidth: 0 }}
        >
          {title}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', color }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
