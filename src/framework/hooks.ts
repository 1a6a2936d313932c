import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type DependencyList,
} from 'react';
import type { Controller, ControllerType } from './Controller';
import { navigation, registry } from './index';
import { Paging, type PagingSource } from './Paging';
import { useRoute } from './RouteContext';

/**
 * Runs the factory once, when the screen's state is created (its first
 * render), and keeps what it returns: the place where a screen registers the
 * controllers it owns.
 */
export function useScreenState<T>(create: () => T): T {
  const [state] = useState(create);
  return state;
}

/** Re-renders the caller whenever the controller calls update(). */
export function useBound<T extends Controller>(controller: T): T {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}

/** Looks up a registered controller and re-renders on its update(). */
export function useController<T extends Controller>(type: ControllerType<T>): T {
  return useBound(registry.find(type));
}

/** Runs each time the view's state is initialised (mounted). */
export function useOnMount(effect: () => void | (() => void)): void {
  const ref = useRef(effect);
  useEffect(() => ref.current(), []);
}

/**
 * An effect whose async work stops with it: `signal` fires when the effect is cleaned up (its
 * inputs changed, or the view went) and when the route showing the view leaves the stack. Work
 * checks it after every await before it touches state:
 *
 *   useSignalEffect((signal) => {
 *     void read(key).then((found) => !signal.aborted && setFound(found));
 *   }, [key]);
 */
export function useSignalEffect(
  effect: (signal: AbortSignal) => void | (() => void),
  deps: DependencyList,
): void {
  const route = useRoute();
  const latest = useRef(effect);
  latest.current = effect;
  useEffect(() => {
    const gone = new AbortController();
    const cleanup = latest.current(route ? AbortSignal.any([route.signal, gone.signal]) : gone.signal);
    return () => {
      gone.abort();
      cleanup?.();
    };
    // The caller's inputs are the effect's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route, ...deps]);
}

/** Runs once after the view's first frame has been painted. */
export function useAfterFirstFrame(callback: () => void): void {
  useOnMount(() => {
    const frame = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(frame);
  });
}

/** Takes the back attempts of the route that shows the caller. */
export function useBackGuard(guard: () => void): void {
  const route = useRoute();
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useLayoutEffect(() => {
    if (!route) return;
    route.backGuard = () => latest.current();
    return () => {
      route.backGuard = null;
    };
  }, [route]);
}

/**
 * A function that closes the route showing the caller, by handle: the cancel
 * button of a dialog or sheet closes that dialog or sheet even when something
 * else has been opened above it since.
 */
export function useCloseRoute(): () => void {
  const route = useRoute();
  return () => {
    if (route) navigation.close(route);
  };
}

/**
 * A list's paging (`Paging`) that lives as long as the view's state, redraws the view at each
 * change and drops every answer once the route showing it has left the stack, or the view has gone
 * (a tab left for another under the same route).
 */
export function usePaging<T, C>(source: PagingSource<T, C>): Paging<T, C> {
  const route = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const gone = new AbortController();
    const signal = route ? AbortSignal.any([route.signal, gone.signal]) : gone.signal;
    return { gone, paging: new Paging(source, redraw, signal) };
  });
  useEffect(() => () => state.gone.abort(), [state]);
  return state.paging;
}

/**
 * A list read whole in one request, with the states of every list (`Paging`: loading, error with
 * its retry, empty, items), read when the view mounts. The read may wait on `signal`, the view's.
 */
export function useWholeList<T>(read: (signal: AbortSignal) => Promise<readonly T[]>): Paging<T, null> {
  const paging = usePaging<T, null>({
    read: async (_, signal) => ({ items: await read(signal), cursor: null, last: true }),
    end: 'never',
  });
  useOnMount(() => {
    void paging.load();
  });
  return paging;
}
