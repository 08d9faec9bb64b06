import { type ReactNode, createContext, useContext, useState } from 'react';

/** Values a route keeps for the views inside it while it lives (a list's scroll offset, for instance). */
export type PageStorage = Map<string, unknown>;

const PageStorageContext = createContext<PageStorage | null>(null);

/** One storage per mounted route; views read and write it under their own keys. */
export function PageStorageProvider({ children }: { readonly children: ReactNode }) {
  const [storage] = useState<PageStorage>(() => new Map());
  return <PageStorageContext.Provider value={storage}>{children}</PageStorageContext.Provider>;
}

/** The storage of the calling view's route, or null outside one. */
export function usePageStorage(): PageStorage | null {
  return useContext(PageStorageContext);
}
