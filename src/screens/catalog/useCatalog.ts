import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { useApi } from '../../ui/apiContext';
import { useScreenTask } from '../../ui/useScreenTask';
import { catalogQuery, catalogReducer, initialCatalog, SEARCH_DELAY_MS } from './catalogModel';

/** The catalogue's list state: search, paged loads, pull to refresh. */
export function useCatalog() {
  const api = useApi();
  const { isShown } = useScreenTask();
  const [state, dispatch] = useReducer(catalogReducer, initialCatalog);
  const [search, setSearchText] = useState('');
  const [pulling, setPulling] = useState(false);
  const generation = useRef(0);
  const searchRef = useRef('');
  const shownCount = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    shownCount.current = state.items.length;
  }, [state.items]);

  const load = useCallback(
    async (append = false) => {
      const mine = ++generation.current;
      dispatch({ type: 'start', generation: mine, append });
      try {
        const page = await api.get('catalog', catalogQuery(searchRef.current, append ? shownCount.current : 0));
        if (isShown()) dispatch({ type: 'answer', generation: mine, append, page });
      } catch (error) {
        if (isShown()) dispatch({ type: 'failure', generation: mine, error });
      }
    },
    [api, isShown],
  );

  useEffect(() => {
    void load(false);
    return () => clearTimeout(timer.current);
  }, [load]);

  const setSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      searchRef.current = text;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => void load(false), SEARCH_DELAY_MS);
    },
    [load],
  );

  const refresh = useCallback(() => {
    setPulling(true);
    void load(false);
  }, [load]);

  // The pull's indicator stays until the list has its answer (or its error).
  useEffect(() => {
    if (!state.loading) setPulling(false);
  }, [state.loading]);

  return {
    ...state,
    search,
    setSearch,
    load,
    refresh,
    refreshing: pulling && state.loading,
  };
}
