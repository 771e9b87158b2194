import { useState } from 'react';
import { useSnackbar } from '../../controls/SnackbarHost';
import { useT } from '../../l10n/LocalizationsScope';
import { errorText } from '../../services/errors';
import { useMounted } from '../../utils/useMounted';
import { audioAction } from './articleLoaders';

/**
 * An administrator's audio action on a post or note: one at a time (`busy`), the service's answer in a
 * snack bar, `reload` after a success (still busy until it ends), a failure as its prefix and error text.
 */
export function useAudioAction(reload: () => void | Promise<void>) {
  const t = useT();
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);

  const run = async (
    path: '/generate-audio-oss' | '/delete-audio',
    body: Record<string, unknown>,
    failurePrefix: string,
  ) => {
    setBusy(true);
    try {
      const answer = await audioAction(path, body);
      if (!isMounted()) return;
      snackbar.show(answer.message, { error: !answer.ok });
      if (answer.ok) await reload();
    } catch (error) {
      if (isMounted()) snackbar.show(t(`${failurePrefix}${errorText(error)}`), { error: true });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return { busy, run };
}
