import { PlaceholderPage } from '../controls/PlaceholderPage';
import { useTOrKey } from '../l10n/LocalizationsScope';
import type { GlassesSummary } from '../models/GlassesSummary';

export default function GlassesEyeScreen({ summary }: { summary?: GlassesSummary }) {
  void summary;
  const t = useTOrKey();
  return <PlaceholderPage title={t('glassesEyeTitle')} />;
}
