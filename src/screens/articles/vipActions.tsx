import { lazy } from 'react';
import type { Navigator } from '../../navigation/PageStack';
import { AuthMode } from '../auth/AuthMode';
import { isLoggedIn } from './articleLoaders';

const AuthScreen = lazy(() => import('../auth/AuthScreen'));
const SubscriptionScreen = lazy(() => import('../vip/SubscriptionScreen'));

/** Login from a VIP prompt: the login page, then, while still shown, the profile again. */
export async function vipLogin(
  navigator: Navigator,
  isMounted: () => boolean,
  reloadUser: () => Promise<void>,
) {
  await navigator.push(<AuthScreen mode={AuthMode.login} showAppBar />);
  if (!isMounted()) return;
  await reloadUser();
}

/**
 * Upgrade from a VIP prompt: a logged-out user logs in first (and stops when still logged out), then
 * the subscription page; the profile is asked again when it closes.
 */
export async function vipUpgrade(
  navigator: Navigator,
  isMounted: () => boolean,
  reloadUser: () => Promise<void>,
) {
  if (!isLoggedIn()) {
    await navigator.push(<AuthScreen mode={AuthMode.login} showAppBar />);
    if (!isMounted()) return;
    await reloadUser();
    if (!isLoggedIn()) return;
  }
  if (!isMounted()) return;
  await navigator.push(<SubscriptionScreen />);
  if (!isMounted()) return;
  await reloadUser();
}
