import { PlaceholderPage } from '../controls/PlaceholderPage';
import { useT } from '../l10n/LocalizationsScope';

export default function ShopScreen({ categoryId }: { categoryId?: number | null }) {
  const t = useT();
  void categoryId;
  return <PlaceholderPage title={t('商城')} />;
}
