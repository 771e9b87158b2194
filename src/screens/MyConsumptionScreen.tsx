import { PlaceholderPage } from '../controls/PlaceholderPage';

export default function MyConsumptionScreen() {
  return <PlaceholderPage title={'消费记录'} />;
}
