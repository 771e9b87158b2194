import { useState } from 'react';
import { useSnackbar } from '../../controls/SnackbarHost';
import { errorText } from '../../services/errors';
import type { PaymentPoller, PollOutcome } from '../../utils/PaymentPoller';
import { useMounted } from '../../utils/useMounted';

/** One check of a stablecoin transfer; `inForm` tells an answer of HTTP 200 and "code" 200. */
export type TransferCheck = () => Promise<{ inForm: boolean; outcome: PollOutcome }>;

/**
 * "我已付款": one check at once, beside the poller's own. A paid answer is reported through the
 * poller, so the dialog ends only once; a pending one in good form says so, a failure says why.
 */
export function useCheckNow(check: TransferCheck, poller: PaymentPoller, onPaid: () => void) {
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [isChecking, setIsChecking] = useState(false);
  const checkNow = async () => {
    setIsChecking(true);
    try {
      const { inForm, outcome } = await check();
      if (outcome === 'paid') {
        if (poller.reportPaid()) onPaid();
      } else if (inForm && mounted()) {
        snackbar.show('暂未检测到付款，请稍后再试', { background: '#FF9800', durationMs: 4000 });
      }
    } catch (error) {
      if (mounted()) snackbar.show(`检测失败: ${errorText(error)}`, { background: '#F44336', error: true });
    } finally {
      if (mounted()) setIsChecking(false);
    }
  };
  return { isChecking, checkNow };
}
