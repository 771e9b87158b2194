import { PlaceholderPage } from '../controls/PlaceholderPage';

export default function DivinationHistoryScreen({ method, title }: { method: string; title: string }) {
  void method;
  return <PlaceholderPage title={title} />;
}
