import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ProviderContainer, type AsyncProvider, type AsyncState } from './ProviderContainer';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Root of the app-wide state container. */
export function ProviderScope({
  children,
  container,
}: {
  children: ReactNode;
  container?: ProviderContainer;
}) {
  const [value] = useState(() => container ?? new ProviderContainer());
  return <ContainerContext.Provider value={value}>{children}</ContainerContext.Provider>;
}

/** Watches a provider for the calling component's life; rebuilds it when the state changes. */
export function useWatch<T>(provider: AsyncProvider<T>): AsyncState<T> {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useWatch outside ProviderScope');
  const subscribe = useCallback(
    (listener: () => void) => container.subscribe(provider, listener),
    [container, provider],
  );
  const snapshot = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot);
}
