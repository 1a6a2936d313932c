import { navigation, type Route } from '../../framework';

/** Closes this route (a sheet or dialog closing itself, or the sheet under it), wherever it is in the stack. */
export function closeRoute(route: Route | null): void {
  if (route) navigation.close(route);
}
