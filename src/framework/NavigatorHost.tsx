/*
 * Turns the navigator's route stack into React views, one per route and keyed by route id, so a
 * route keeps its component state while others come and go around it. The host starts the
 * navigator, announces itself as attached, then redraws on each stack change. When a route leaves
 * the stack its view unmounts, and that unmount is what reports the route as discarded.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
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
 * hidden, and so do the dialogs and sheets under that later page.
 */
export function NavigatorHost({ initial, navigator = navigation }: Props) {
  // The state initializer runs during the first render, so the stack already holds the first
  // screen when it is read below. Running it again is harmless, since start returns the bottom
  // route once started.
  useState(() => navigator.start(initial));
  // While a host is attached, removed routes wait for their view to unmount; with none, the
  // navigator discards them at once.
  useLayoutEffect(() => navigator.attachHost(), [navigator]);
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  // For a stack of page, dialog, page, sheet this is 2: indexes 0 and 1 are hidden, and the sheet
  // at 3 stays visible over its page.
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
}

function RouteView({ route, navigator, hidden, isTop }: RouteViewProps) {
  useEffect(() => () => navigator.discard(route), [navigator, route]);
  const content = <RouteContext.Provider value={route}>{route.element}</RouteContext.Provider>;
  if (route.kind === 'page') {
    return (
      <div className="kelu-page" hidden={hidden} aria-hidden={!isTop || undefined} data-route={route.id}>
        {content}
      </div>
    );
  }
  const onBarrier = () => {
    if (route.options.barrierDismissible) navigator.closeIfTop(route);
  };
  return (
    <div
      className={`kelu-overlay kelu-${route.kind} kelu-${route.options.style}`}
      hidden={hidden}
      aria-hidden={!isTop || undefined}
      data-route={route.id}
    >
      <div className="kelu-barrier" data-testid="barrier" onClick={onBarrier} />
      <div className={`kelu-${route.kind}-frame`} role="dialog" aria-modal="true">
        {content}
      </div>
    </div>
  );
}
