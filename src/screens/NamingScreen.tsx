import { PlaceholderPage } from '../controls/PlaceholderPage';
import { useT } from '../l10n/LocalizationsScope';

export default function NamingScreen() {
  const t = useT();
  return <PlaceholderPage title={t('naming')} />;
}
