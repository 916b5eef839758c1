import { createContext, useContext } from 'react';

/** True while the splash covers the container: work nobody can see yet may wait. */
export const CoveredContext = createContext(false);

export function useCovered(): boolean {
  return useContext(CoveredContext);
}
