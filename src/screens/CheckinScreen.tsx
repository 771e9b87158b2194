import { PlaceholderPage } from '../controls/PlaceholderPage';

export default function CheckinScreen() {
  return <PlaceholderPage title={'每日签到'} />;
}
