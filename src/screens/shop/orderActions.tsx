import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import { useSnackbar } from '../../controls/SnackbarHost';
import { useT } from '../../l10n/LocalizationsScope';
import { ApiClient, isObject } from '../../services/ApiClient';
import { errorText } from '../../services/errors';
import { pathSegment } from '../../utils/pathSegment';
import { colors } from '../../theme/AppTheme';

export type OrderAction = 'cancel' | 'confirm';

/** What an action on an order came to: done, refused with a text to show, or nothing to say. */
export type OrderActionOutcome = { kind: 'done' } | { kind: 'failed'; text: string } | { kind: 'silent' };

export async function runOrderAction(orderId: number, action: OrderAction): Promise<OrderActionOutcome> {
  try {
    const response = await ApiClient.post(`/shop/orders/${pathSegment(orderId)}/${action}`, {});
    if (response.status !== 200) return { kind: 'silent' };
    const json = ApiClient.decodeResponse(response);
    if (isObject(json) && json['code'] === 200) return { kind: 'done' };
    const message = isObject(json) ? json['message'] : undefined;
    return { kind: 'failed', text: typeof message === 'string' && message !== '' ? message : '操作失败' };
  } catch (error) {
    return { kind: 'failed', text: `网络错误: ${errorText(error)}` };
  }
}

const ERROR_RED = '#F44336';

/** The order screens' snack bars: failures on red, the rest on the accent red; none once closed. */
export function useOrderSnackbar(mounted: () => boolean) {
  const snackbar = useSnackbar();
  return useCallback(
    (message: string, isError = false) => {
      if (!mounted()) return;
      snackbar.show(message, { background: isError ? ERROR_RED : colors.red, error: isError });
    },
    [mounted, snackbar],
  );
}

const ACTION_TEXTS: Record<
  OrderAction,
  { title: string; text: string; no: string; yes: string; done: string }
> = {
  cancel: {
    title: '取消订单',
    text: '确定要取消这个订单吗？',
    no: '返回',
    yes: '取消订单',
    done: '订单已取消',
  },
  confirm: { title: '确认收货', text: '确定已收到商品吗？', no: '取消', yes: '确认收货', done: '已确认收货' },
};

/**
 * Asks before an order action, runs it and says how it went; `reload` runs (and is awaited) after
 * a success. Returns the action runner and the dialog to render.
 */
export function useOrderActions(
  mounted: () => boolean,
  reload: () => Promise<unknown>,
): { run: (orderId: number, action: OrderAction) => Promise<void>; dialog: ReactNode } {
  const t = useT();
  const show = useOrderSnackbar(mounted);
  const [asking, setAsking] = useState<{ action: OrderAction; answer: (yes: boolean) => void } | null>(null);

  const ask = (action: OrderAction) =>
    new Promise<boolean>((resolve) =>
      setAsking({
        action,
        answer: (yes) => {
          setAsking(null);
          resolve(yes);
        },
      }),
    );

  const run = async (orderId: number, action: OrderAction) => {
    if (!(await ask(action))) return;
    const outcome = await runOrderAction(orderId, action);
    if (outcome.kind === 'done') {
      show(ACTION_TEXTS[action].done);
      await reload();
    } else if (outcome.kind === 'failed') {
      show(outcome.text, true);
    }
  };

  const texts = asking ? ACTION_TEXTS[asking.action] : null;
  const dialog = (
    <Dialog open={asking !== null} onClose={() => asking?.answer(false)} aria-labelledby="order-action-title">
      {texts && (
        <>
          <DialogTitle id="order-action-title">{t(texts.title)}</DialogTitle>
          <DialogContent>{t(texts.text)}</DialogContent>
          <DialogActions>
            <Button onClick={() => asking?.answer(false)} sx={{ color: colors.grey }}>
              {t(texts.no)}
            </Button>
            <Button
              onClick={() => asking?.answer(true)}
              sx={{ color: asking?.action === 'cancel' ? ERROR_RED : undefined }}
            >
              {t(texts.yes)}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
  return { run, dialog };
}

/** An address value as text; a value of another kind (a number, say) shows as its text form. */
export function addressText(address: Record<string, unknown>, key: string): string {
  const value = address[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
