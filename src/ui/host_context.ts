import { createContext, useContext } from 'react';
import { ROOT_PAGE_ID, type Host } from './host';

export const HostContext = createContext<Host | null>(null);

/** The id of the page a view is drawn on; the app host sets it for every pushed page. */
export const PageIdContext = createContext<string>(ROOT_PAGE_ID);

export function useHost(): Host {
  const host = useContext(HostContext);
  if (!host) throw new Error('useHost outside the app host');
  return host;
}

export function usePageId(): string {
  return useContext(PageIdContext);
}
