import { PlaceholderPage } from '../controls/PlaceholderPage';

export default function GlassesRecordsScreen() {
  return <PlaceholderPage title={'眼镜算命记录'} />;
}
