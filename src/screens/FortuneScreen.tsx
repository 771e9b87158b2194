import { PlaceholderPage } from '../controls/PlaceholderPage';
import { useT } from '../l10n/LocalizationsScope';

export default function FortuneScreen() {
  const t = useT();
  return <PlaceholderPage title={t('占卜')} />;
}
