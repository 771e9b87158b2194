import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { Button, Typography } from '@mui/material';
import { useT } from '../../l10n/LocalizationsScope';
import { colors } from '../../theme/AppTheme';
import { CenteredColumn } from '../../controls/CenteredColumn';

/** Fills a page's body when it needs a login: a lock, why, and a login button. */
export function LoginNeededPane({ line, onLogin }: { line: string; onLogin: () => void }) {
  const t = useT();
  return (
    <CenteredColumn sx={{ p: 4, textAlign: 'center' }}>
      <LockOutlinedIcon sx={{ fontSize: 64, color: colors.gold }} />
      <Typography component="h2" sx={{ mt: 2, fontSize: 20, fontWeight: 600, color: colors.ink }}>
        {t('login')}
      </Typography>
      <Typography sx={{ mt: 1, color: colors.grey }}>{t(line)}</Typography>
      <Button variant="contained" sx={{ mt: 3, minWidth: 160 }} onClick={onLogin}>
        {t('login')}
      </Button>
    </CenteredColumn>
  );
}
