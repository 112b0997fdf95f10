/** What one read of a load has given so far. */
export type Part<T> = {
  /** The answer of the last read that succeeded: kept through later loads and their failures. */
  data: T | undefined;
  /** The latest read to end failed, with `error` (which may be anything, even undefined). */
  failed: boolean;
  error: unknown;
};

/** One load of a screen: one read or several that run together, each with its own part. */
export type LoadState<P> = {
  parts: { [K in keyof P]: Part<P[K]> };
  /** A load that is not silent is running; true at first, since every screen loads as it opens. */
  loading: boolean;
  /** That load was asked by pulling a list, which shows its own spinner. */
  pulled: boolean;
  /** That load asks for the next page rather than the first. */
  appending: boolean;
  /** The id of the latest load started: only its outcome is applied. */
  latest: number;
};

export type LoadEvent<P> =
  | { type: 'start'; id: number; silent?: boolean; pulled?: boolean; append?: boolean }
  | { [K in keyof P]: { type: 'answer'; id: number; part: K; data: P[K] } }[keyof P]
  | { type: 'failure'; id: number; part: keyof P; error: unknown }
  | { type: 'end'; id: number }
  /** What was loaded turned out unusable (a document that cannot be drawn). */
  | { type: 'spoiled'; part: keyof P; error: unknown };

const UNEXPECTED = 'Erreur inattendue.';

export function initialLoad<P>(names: readonly (keyof P)[]): LoadState<P> {
  const parts = {} as LoadState<P>['parts'];
  for (const name of names) parts[name] = { data: undefined, failed: false, error: undefined };
  return { parts, loading: true, pulled: false, appending: false, latest: 0 };
}

/**
 * Loads may overlap (a search typed while a page loads, a retry of a slow
 * read); only the latest one started may change the state, so an older answer
 * never replaces a newer one.
 */
export function loadReducer<P>(state: LoadState<P>, event: LoadEvent<P>): LoadState<P> {
  switch (event.type) {
    case 'start':
      // Automatic refreshes raise no indicator.
      if (event.silent) return { ...state, latest: event.id };
      return {
        ...state,
        latest: event.id,
        loading: true,
        // A pull's spinner stays until the list has an answer, even one a later load gives.
        pulled: (state.loading && state.pulled) || event.pulled === true,
        appending: event.append === true,
      };
    case 'answer':
      if (event.id !== state.latest) return state;
      return { ...state, parts: { ...state.parts, [event.part]: { data: event.data, failed: false, error: undefined } } };
    case 'failure':
      if (event.id !== state.latest) return state;
      return { ...state, parts: { ...state.parts, [event.part]: { ...state.parts[event.part], failed: true, error: event.error } } };
    case 'end':
      if (event.id !== state.latest) return state;
      return state.loading ? { ...state, loading: false, pulled: false } : state;
    case 'spoiled': {
      const part = state.parts[event.part];
      // Only what is on screen now: a failure of an earlier answer is stale.
      if (state.loading || part.failed || part.data === undefined) return state;
      return { ...state, parts: { ...state.parts, [event.part]: { ...part, failed: true, error: event.error } } };
    }
  }
}

/** The failure a list shows beside its last good records; one thrown as nothing still counts. */
export function failureOf(part: Pick<Part<unknown>, 'failed' | 'error'>): unknown {
  if (!part.failed) return undefined;
  return part.error ?? new Error(UNEXPECTED);
}

/** The records of a paged read so far, and whether the last page was a full one. */
export type Pages<T> = { items: T[]; hasMore: boolean };

/** A next page goes after the records shown, a first page replaces them; a full page means more may follow. */
export function addPage<T>(previous: Pages<T> | undefined, page: T[], append: boolean, size: number): Pages<T> {
  return { items: append && previous ? [...previous.items, ...page] : page, hasMore: page.length === size };
}
