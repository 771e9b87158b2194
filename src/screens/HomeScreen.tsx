import { PlaceholderPage } from '../controls/PlaceholderPage';
import { useT } from '../l10n/LocalizationsScope';

export default function HomeScreen() {
  const t = useT();
  return <PlaceholderPage title={t('首页')} />;
}
