import { PlaceholderPage } from '../controls/PlaceholderPage';
import { useTOrKey } from '../l10n/LocalizationsScope';
import type { GlassesDevice, GlassesSummary } from '../models/GlassesSummary';

export default function GlassesDeviceScreen({
  devices,
  summary,
}: {
  devices?: readonly GlassesDevice[];
  summary?: GlassesSummary;
}) {
  void devices;
  void summary;
  const t = useTOrKey();
  return <PlaceholderPage title={t('glassesMyDevices')} />;
}
