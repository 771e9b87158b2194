import { PlaceholderPage } from '../controls/PlaceholderPage';
import { useT } from '../l10n/LocalizationsScope';

export default function CartScreen() {
  const t = useT();
  return <PlaceholderPage title={t('购物车')} />;
}
