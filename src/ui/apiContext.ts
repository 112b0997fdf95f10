import { createContext, useContext } from 'react';

import type { Api } from '../api';

/** The one `Api` of the run, provided by the session gate. */
export const ApiContext = createContext<Api | null>(null);

export function useApi(): Api {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useApi outside the session gate');
  return api;
}
