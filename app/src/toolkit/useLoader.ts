import { NavigationContext } from '@react-navigation/native';
import { type DependencyList, useCallback, useContext, useEffect, useRef, useState } from 'react';

export type Load<T> =
  { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'ready'; value: T };

export type LoaderOptions = {
  /** Load when the screen opens only, not again each time it comes back into view. */
  once?: boolean;
};

export type Loader<T> = {
  load: Load<T>;
  /** Loads again behind the spinner (the "Retry" of a failed load). */
  retry: () => void;
  /** Pull to refresh: loads again while the content stays shown. */
  refresh: () => void;
  refreshing: boolean;
};

/**
 * Loads what a screen shows each time the screen comes into view (or once, with `once`, and always
 * once outside a navigator), and again when `deps` change. Only the newest load counts: the answer of
 * one that a later load, a blur or the unmount has superseded is dropped.
 */
export function useLoader<T>(
  loadValue: () => Promise<T>,
  deps: DependencyList,
  { once = false }: LoaderOptions = {},
): Loader<T> {
  const [load, setLoad] = useState<Load<T>>({ state: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  const loadRef = useRef(loadValue);
  loadRef.current = loadValue;
  const navigation = useContext(NavigationContext);

  const start = useCallback((how: 'show' | 'spinner' | 'refresh') => {
    const run = ++latest.current;
    if (how === 'spinner') setLoad({ state: 'loading' });
    if (how === 'refresh') setRefreshing(true);
    loadRef.current().then(
      (value) => {
        if (run !== latest.current) return;
        setLoad({ state: 'ready', value });
        setRefreshing(false);
      },
      (error: unknown) => {
        if (run !== latest.current) return;
        setLoad({ state: 'failed', error });
        setRefreshing(false);
      },
    );
  }, []);

  // Supersedes whatever is on its way.
  const drop = useCallback(() => {
    latest.current++;
    setRefreshing(false);
  }, []);

  useEffect(() => {
    // A first load (or one for new deps) shows the spinner; content already shown stays while a
    // reload on coming back into view runs.
    if (once || !navigation) {
      start('spinner');
      return drop;
    }
    let shown = false;
    if (navigation.isFocused()) {
      shown = true;
      start('spinner');
    }
    const offFocus = navigation.addListener('focus', () => {
      if (shown) return;
      shown = true;
      start('show');
    });
    const offBlur = navigation.addListener('blur', () => {
      shown = false;
      drop();
    });
    return () => {
      offFocus();
      offBlur();
      drop();
    };
  }, [once, navigation, start, drop, ...deps]);

  const retry = useCallback(() => start('spinner'), [start]);
  const refresh = useCallback(() => start('refresh'), [start]);
  return { load, retry, refresh, refreshing };
}

/** A failed load whose message is meant for the user (say, "nothing there"), shown instead of the screen's own. */
export class LoadProblem extends Error {
  name = 'LoadProblem';
}
