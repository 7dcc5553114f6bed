import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

export type PagedList<T> = {
  items: T[];
  /** The last page asked for, from 1. */
  pageNo: number;
  /** Set while page 1 (the opening or a refresh) is on its way. */
  loading: boolean;
  /** The end of the list was reached: ask for the next page (ignored while a page is on its way). */
  loadMore: () => void;
  /** Pull to refresh: empty the list and start again from page 1. */
  refresh: () => void;
};

/**
 * A list loaded page by page: page 1 when the screen opens (and when `deps` change), then each next
 * page when the end is reached, appended in the order received. There is no end-of-data test: an
 * empty page adds nothing and the next end asks again. A page asked for before a refresh is never
 * added after it. A page that fails is asked for again at the next end.
 */
export function usePagedList<T>(
  loadPage: (pageNo: number) => Promise<T[]>,
  deps: DependencyList,
  onFailure: (error: unknown) => void,
): PagedList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [pageNo, setPageNo] = useState(1);
  const [loading, setLoading] = useState(true);
  const generation = useRef(0);
  const inFlight = useRef(false);
  const page = useRef(1);
  const loadRef = useRef(loadPage);
  loadRef.current = loadPage;
  const failRef = useRef(onFailure);
  failRef.current = onFailure;

  const fetchPage = useCallback((next: number) => {
    const run = generation.current;
    inFlight.current = true;
    page.current = next;
    setPageNo(next);
    loadRef.current(next).then(
      (entries) => {
        if (run !== generation.current) return;
        inFlight.current = false;
        setItems((shown) => [...shown, ...entries]);
        setLoading(false);
      },
      (error: unknown) => {
        if (run !== generation.current) return;
        inFlight.current = false;
        // The next end asks for the failed page again, so its entries are not skipped.
        page.current = next - 1;
        setPageNo(next - 1);
        setLoading(false);
        failRef.current(error);
      },
    );
  }, []);

  const restart = useCallback(() => {
    generation.current++;
    setItems([]);
    setLoading(true);
    fetchPage(1);
  }, [fetchPage]);

  useEffect(() => {
    restart();
    return () => {
      generation.current++;
    };
  }, [restart, ...deps]);

  const loadMore = useCallback(() => {
    if (inFlight.current) return;
    fetchPage(page.current + 1);
  }, [fetchPage]);

  return { items, pageNo, loading, loadMore, refresh: restart };
}
