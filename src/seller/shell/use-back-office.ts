import { createContext, useContext } from 'react';
import type { SellerApi } from '../api/seller-api';
import type { SessionControl } from '../session/session-store';

/** What every screen of the back office works with: the API client and the session. */
export interface BackOfficeServices {
  readonly api: SellerApi;
  readonly session: SessionControl;
}

export const BackOfficeContext = createContext<BackOfficeServices | null>(null);

export function useBackOffice(): BackOfficeServices {
  const services = useContext(BackOfficeContext);
  if (!services) throw new Error('useBackOffice is used outside <BackOfficeContext>');
  return services;
}
