import { PlaceholderPage } from '../../controls/PlaceholderPage';
import { useT } from '../../l10n/LocalizationsScope';

export default function ZhugeScreen() {
  const t = useT();
  return <PlaceholderPage title={t('zhuge')} />;
}
