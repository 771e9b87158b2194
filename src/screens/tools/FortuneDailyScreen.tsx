import { PlaceholderPage } from '../../controls/PlaceholderPage';
import { useT } from '../../l10n/LocalizationsScope';

export default function FortuneDailyScreen() {
  const t = useT();
  return <PlaceholderPage title={t('每日运势')} />;
}
