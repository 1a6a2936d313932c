import { createContext, useContext } from 'react';
import type { Route } from './Route';

export const RouteContext = createContext<Route | null>(null);

/** The route whose view contains the caller. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}
