import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { lazy } from 'react';
import { useT } from '../l10n/LocalizationsScope';
import { useNavigator } from '../navigation/PageStack';
import { AuthMode } from '../screens/auth/AuthMode';

const AuthScreen = lazy(() => import('../screens/auth/AuthScreen'));

/**
 * The dialog a page shows when the service answers HTTP 401: "cancel" only closes it; "login" closes it
 * and pushes the login page with its own app bar. Nothing waits for that page: the user starts again.
 *
 * `message` is a translation key (such as "loginAfterBazi") or a Chinese source text.
 */
export function LoginRequiredDialog({
  open,
  message,
  onClose,
}: {
  open: boolean;
  message: string;
  onClose: () => void;
}) {
  const t = useT();
  const navigator = useNavigator();
  const login = () => {
    onClose();
    void navigator.push(<AuthScreen mode={AuthMode.login} showAppBar />);
  };
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="login-required-title" fullWidth maxWidth="xs">
      <DialogTitle id="login-required-title">{t('login')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t(message)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('cancel')}</Button>
        <Button onClick={login} variant="contained">
          {t('login')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
