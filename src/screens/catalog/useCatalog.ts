import { useCallback, useEffect, useRef, useState } from 'react';

import { useApi } from '../../ui/apiContext';
import { failureOf } from '../../ui/load';
import { usePages } from '../../ui/useLoad';
import { catalogQuery, PAGE_SIZE, SEARCH_DELAY_MS } from './catalogModel';

/** The catalogue's list state: search, paged loads, pull to refresh. */
export function useCatalog() {
  const api = useApi();
  const [search, setSearchText] = useState('');
  const searchRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A search typed while a page loads, or a pull during a search, supersedes the load before.
  const pages = usePages((offset) => api.get('catalog', catalogQuery(searchRef.current, offset)), {
    policy: 'supersede',
    size: PAGE_SIZE,
  });
  const { load: loadPages } = pages;

  const load = useCallback((append = false) => loadPages({ append }), [loadPages]);

  useEffect(() => () => clearTimeout(timer.current), []);

  const setSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      searchRef.current = text;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => void load(false), SEARCH_DELAY_MS);
    },
    [load],
  );

  // The pull's indicator stays until the list has its answer (or its error).
  const refresh = useCallback(() => void loadPages({ pulled: true }), [loadPages]);

  return {
    items: pages.items,
    loadError: failureOf(pages),
    loading: pages.loading,
    hasMore: pages.hasMore,
    appending: pages.appending,
    search,
    setSearch,
    load,
    refresh,
    refreshing: pages.pulled && pages.loading,
  };
}
