import { PlaceholderPage } from '../controls/PlaceholderPage';
import { useT } from '../l10n/LocalizationsScope';

export default function PostsScreen() {
  const t = useT();
  return <PlaceholderPage title={t('学习')} />;
}
