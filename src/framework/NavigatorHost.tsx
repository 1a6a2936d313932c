import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { navigation } from './index';
import type { Navigator } from './Navigator';
import type { Route } from './Route';
import { RouteContext } from './RouteContext';
import './framework.css';

interface Props {
  /** The run's first screen. */
  initial: ReactElement;
  navigator?: Navigator;
}

/**
 * Shows the navigator's stack: pages covered by a later page stay mounted but
 * hidden, and so do the dialogs and sheets under that later page. Only the
 * route on top can be reached: every route under it is inert, so nothing
 * there takes the keyboard's focus, a key press or a tap, even where it shows
 * under a dialog's barrier.
 */
export function NavigatorHost({ initial, navigator = navigation }: Props) {
  useState(() => navigator.start(initial));
  useLayoutEffect(() => navigator.attachHost(), [navigator]);
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const topPageIndex = routes.findLastIndex((route) => route.kind === 'page');
  return (
    <div className="kelu-navigator">
      {routes.map((route, index) => (
        <RouteView
          key={route.id}
          route={route}
          navigator={navigator}
          hidden={index < topPageIndex}
          isTop={index === routes.length - 1}
          overOthers={index > 0}
        />
      ))}
    </div>
  );
}

interface RouteViewProps {
  route: Route;
  navigator: Navigator;
  hidden: boolean;
  isTop: boolean;
  /** Opened over other routes (not the first screen, nor a screen that replaced the stack). */
  overOthers: boolean;
}

function RouteView({ route, navigator, hidden, isTop, overOthers }: RouteViewProps) {
  useEffect(() => () => navigator.discard(route), [navigator, route]);
  const focusBox = useFocusWhileOpen(overOthers);
  const content = <RouteContext.Provider value={route}>{route.element}</RouteContext.Provider>;
  const reach = { hidden, inert: !isTop, 'aria-hidden': !isTop || undefined, 'data-route': route.id };
  if (route.kind === 'page') {
    return (
      <div ref={focusBox} className="kelu-page" tabIndex={-1} {...reach}>
        {content}
      </div>
    );
  }
  const onBarrier = () => {
    if (route.options.barrierDismissible) navigator.closeIfTop(route);
  };
  return (
    <div className={`kelu-overlay kelu-${route.kind} kelu-${route.options.style}`} {...reach}>
      <div className="kelu-barrier" data-testid="barrier" onClick={onBarrier} />
      <div
        ref={focusBox}
        className={`kelu-${route.kind}-frame`}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
      >
        {content}
      </div>
    </div>
  );
}

/**
 * The keyboard's focus follows the stack: a route opened over others takes it
 * as it shows (unless one of its own views took it, such as a search field),
 * so that Tab goes on from its start; when it closes, the focus goes back to
 * what held it before the route opened, if that is still there to reach and
 * nothing else took the focus meanwhile. A text field does not get it back: a
 * phone would raise its keyboard again.
 */
function useFocusWhileOpen(overOthers: boolean) {
  const box = useRef<HTMLDivElement>(null);
  // Read as the route is first drawn, before the routes under it turn inert and drop the focus.
  const [opening] = useState(() => ({ overOthers, opener: overOthers ? document.activeElement : null }));
  useLayoutEffect(() => {
    const element = box.current;
    if (opening.overOthers && element && !element.contains(document.activeElement)) {
      element.focus({ preventScroll: true });
    }
  }, [opening]);
  // Once the route has left and the routes under it are reachable again.
  useEffect(
    () => () => {
      const { opener } = opening;
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
        if (!opener.matches('input, textarea, [contenteditable]')) opener.focus({ preventScroll: true });
      }
    },
    [opening],
  );
  return box;
}
