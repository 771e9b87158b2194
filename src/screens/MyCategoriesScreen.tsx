import { PlaceholderPage } from '../controls/PlaceholderPage';

export default function MyCategoriesScreen() {
  return <PlaceholderPage title={'我的分类'} />;
}
