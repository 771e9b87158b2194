import { PlaceholderPage } from '../../controls/PlaceholderPage';
import { useT } from '../../l10n/LocalizationsScope';

export default function YicaoScreen() {
  const t = useT();
  return <PlaceholderPage title={t('yicao')} />;
}
