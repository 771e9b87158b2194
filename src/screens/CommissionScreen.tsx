import { PlaceholderPage } from '../controls/PlaceholderPage';
import { useT } from '../l10n/LocalizationsScope';

export default function CommissionScreen() {
  const t = useT();
  return <PlaceholderPage title={t('commission')} />;
}
