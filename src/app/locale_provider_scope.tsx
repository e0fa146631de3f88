import { createContext, useContext, type ReactNode } from 'react';
import type { LocaleProvider } from '../service/locale_provider';
import { useListenable } from '../toolkit/use_listenable';

const LocaleProviderContext = createContext<LocaleProvider | null>(null);

/** Hands the application's language state to every screen below it. */
export function LocaleProviderScope({ provider, children }: { provider: LocaleProvider; children?: ReactNode }) {
  return <LocaleProviderContext.Provider value={provider}>{children}</LocaleProviderContext.Provider>;
}

/** The language state of the screen tree; the caller redraws whenever it notifies. */
export function useLocaleProvider(): LocaleProvider {
  const provider = useContext(LocaleProviderContext);
  if (!provider) throw new Error('no LocaleProviderScope above this screen');
  useListenable(provider);
  return provider;
}
