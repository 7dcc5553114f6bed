import { useCallback, useRef, useState } from 'react';

/**
 * A list loaded page by page from 1. `restart` empties it and loads page 1 again; `next` appends the next
 * page. A page that arrives after a restart belongs to the list before it and is dropped; a page that
 * fails is asked for again by the next `next`.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<T[]>) {
  const [items, setItems] = useState<T[]>([]);
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;
  const state = useRef({ page: 0, generation: 0, inFlight: false });

  const load = useCallback(async (page: number, generation: number) => {
    state.current.inFlight = true;
    try {
      const list = await fetchRef.current(page);
      if (generation !== state.current.generation) return;
      state.current.page = page;
      const received = Array.isArray(list) ? list : [];
      setItems((shown) => (page === 1 ? received : [...shown, ...received]));
    } finally {
      if (generation === state.current.generation) state.current.inFlight = false;
    }
  }, []);

  const restart = useCallback(() => {
    const generation = ++state.current.generation;
    state.current.page = 0;
    setItems([]);
    return load(1, generation);
  }, [load]);

  /** Asks for the page after the last one received; does nothing while a page is on its way. */
  const next = useCallback(() => {
    if (state.current.inFlight) return Promise.resolve();
    return load(state.current.page + 1, state.current.generation);
  }, [load]);

  return { items, restart, next };
}
