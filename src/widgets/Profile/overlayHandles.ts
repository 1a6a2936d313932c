import { navigation, type Route } from '../../framework';
import { Loader } from '../../utils/widgets/Loader';

/** Closes this route when it is still on top (a sheet or dialog closing itself). */
export function closeRoute(route: Route | null): void {
  if (route) navigation.closeIfTop(route);
}

/** Opens the wait indicator and gives the function that closes this one indicator. */
export function openWaitIndicator(): () => void {
  Loader.showGlobalLoader();
  const indicator = navigation.top;
  return () => closeRoute(indicator);
}
