import { PlaceholderPage } from '../controls/PlaceholderPage';
import { useT } from '../l10n/LocalizationsScope';

export default function MyFavoritesScreen() {
  const t = useT();
  return <PlaceholderPage title={t('favorites')} />;
}
