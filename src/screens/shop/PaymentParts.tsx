import ErrorIcon from '@mui/icons-material/Error';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useEffect, useRef } from 'react';
import { useT } from '../../l10n/LocalizationsScope';
import { platform } from '../../platform';
import { colors } from '../../theme/AppTheme';
import { PaymentMethodRow, type MethodIcon } from './PaymentMethodRow';

const ERROR_RED = '#F44336';
/** How long a new failure dialog ignores taps on its backdrop. */
const BACKDROP_DEAF_MS = 400;

export interface PaymentMethodChoice {
  key: string;
  id: string;
  label: string;
  icon: MethodIcon;
  color: string;
}

/** The offered payment methods as one radio group, a spinner while the offer is still asked for. */
export function PaymentMethodList({
  loading,
  choices,
  selected,
  onSelect,
}: {
  loading: boolean;
  choices: PaymentMethodChoice[];
  selected: string;
  onSelect: (id: string) => void;
}) {
  const t = useT();
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress sx={{ color: colors.red }} />
      </Box>
    );
  }
  return (
    <Box role="radiogroup" aria-label={t('选择支付方式')}>
      {choices.map((choice) => (
        <PaymentMethodRow
          key={choice.key}
          label={choice.label}
          icon={choice.icon}
          color={choice.color}
          selected={choice.id === selected}
          onSelect={() => onSelect(choice.id)}
        />
      ))}
    </Box>
  );
}

/** Why the last payment attempt failed, under the methods. */
export function PaymentErrorBox({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Box
      role="alert"
      sx={{
        mt: 1,
        p: 1.5,
        borderRadius: 2,
        backgroundColor: '#FFEBEE',
        color: ERROR_RED,
        fontSize: 14,
      }}
    >
      {message}
    </Box>
  );
}

/** The page's main button; a spinner stands in its label while a payment is under way. */
export function PayButton({
  processing,
  label,
  onClick,
}: {
  processing: boolean;
  label: string;
  onClick: () => void;
}) {
  const t = useT();
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={processing}
      onClick={onClick}
      sx={{ mt: 3, py: 1.5, borderRadius: 6, fontSize: 16, backgroundColor: colors.red, color: '#fff' }}
    >
      {processing ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label={t('处理中')} /> : label}
    </Button>
  );
}

/** Tells that the service did not confirm a payment, with its likely causes and a retry. */
export function PaymentFailureDialog({
  open,
  text,
  titleId,
  onClose,
  onRetry,
}: {
  open: boolean;
  text: string;
  titleId: string;
  onClose: () => void;
  onRetry: () => void;
}) {
  const t = useT();
  // A failure that comes back fast opens this under the finger: the second tap of a double tap
  // would land on the backdrop and close it before it was seen.
  const backdropArmed = useRef(false);
  useEffect(() => {
    backdropArmed.current = false;
    if (!open) return;
    const timer = platform.clock.setTimeout(() => (backdropArmed.current = true), BACKDROP_DEAF_MS);
    return () => platform.clock.clearTimeout(timer);
  }, [open]);
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick' || backdropArmed.current) onClose();
      }}
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId}>{t('支付验证失败')}</DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        <ErrorIcon sx={{ fontSize: 56, color: '#FF9800' }} />
        <Typography sx={{ mt: 1 }}>{text}</Typography>
        <Typography
          sx={{ mt: 1.5, fontSize: 12, color: '#9E9E9E', whiteSpace: 'pre-line', textAlign: 'start' }}
        >
          {'可能原因：\n1. 支付尚未完成\n2. 网络连接问题\n3. 支付已取消'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('关闭')}</Button>
        <Button variant="contained" onClick={onRetry} sx={{ backgroundColor: colors.red }}>
          {t('重试')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
