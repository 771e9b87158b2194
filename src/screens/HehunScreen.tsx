import { PlaceholderPage } from '../controls/PlaceholderPage';
import { useT } from '../l10n/LocalizationsScope';

export default function HehunScreen() {
  const t = useT();
  return <PlaceholderPage title={t('hehun')} />;
}
