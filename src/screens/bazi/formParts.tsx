import {
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { useT } from '../../l10n/LocalizationsScope';
import { colors } from '../../theme/AppTheme';

/** A white card with a faint gold border that holds one section of a form or result. */
export function SectionCard({ children }: { children: ReactNode }) {
  return (
    <Card
      elevation={0}
      sx={{ p: 2, borderRadius: 3, bgcolor: colors.white, border: `1px solid ${alpha(colors.gold, 0.2)}` }}
    >
      {children}
    </Card>
  );
}

/** The title of a section card. */
export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: colors.ink, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/** The full-width red button that sends a form; a spinner named by its label while it waits. */
export function StartButton({
  label,
  loading,
  onClick,
}: {
  label: string;
  loading: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={loading}
      onClick={onClick}
      sx={{
        height: 48,
        borderRadius: 3,
        fontSize: 16,
        fontWeight: 600,
        bgcolor: colors.red,
        color: colors.white,
        '&.Mui-disabled': { bgcolor: alpha(colors.red, 0.6), color: colors.white },
      }}
    >
      {loading ? (
        <CircularProgress size={20} thickness={5} sx={{ color: colors.white }} aria-label={label} />
      ) : (
        label
      )}
    </Button>
  );
}

/** A form's help: a title, a text and "gotIt" (all translation keys). */
export function HelpDialog({
  open = true,
  title,
  text,
  onClose,
}: {
  open?: boolean;
  title: string;
  text: string;
  onClose: () => void;
}) {
  const t = useT();
  const titleId = useId();
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{t(title)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t(text)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('gotIt')}</Button>
      </DialogActions>
    </Dialog>
  );
}
