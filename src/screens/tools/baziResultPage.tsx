import { lazy, type ReactNode } from 'react';

const BaziResultScreen = lazy(() => import('../bazi/BaziResultScreen'));

/** The stored Bazi chart's result page, loaded by its id. */
export function baziResultPage(divinationId: number): ReactNode {
  return <BaziResultScreen divinationId={divinationId} />;
}
