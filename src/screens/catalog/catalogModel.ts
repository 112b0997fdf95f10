import type { Item } from '../../api';
import { colors } from '../../ui/colors';

/** The server answers at most this many records; a full page means more may follow. */
export const PAGE_SIZE = 100;
/** Quiet time after the last keystroke before a search is sent. */
export const SEARCH_DELAY_MS = 400;

export type CatalogState = {
  items: Item[];
  /** Set when the latest load failed; `undefined` otherwise. */
  loadError: unknown;
  loading: boolean;
  hasMore: boolean;
  /** The generation of the latest load started; only its outcome is applied. */
  latest: number;
  /** Whether the latest load asks for the next page rather than the first. */
  appending: boolean;
};

export const initialCatalog: CatalogState = {
  items: [],
  loadError: undefined,
  loading: true,
  hasMore: true,
  latest: 0,
  appending: false,
};

export type CatalogAction =
  | { type: 'start'; generation: number; append: boolean }
  | { type: 'answer'; generation: number; append: boolean; page: Item[] }
  | { type: 'failure'; generation: number; error: unknown };

/**
 * Loads may overlap (a search typed while a page loads, a pull during a
 * search); only the latest one started may change the list, so an older
 * answer never replaces a newer one.
 */
export function catalogReducer(state: CatalogState, action: CatalogAction): CatalogState {
  switch (action.type) {
    case 'start':
      return { ...state, loading: true, latest: action.generation, appending: action.append };
    case 'answer':
      if (action.generation !== state.latest) return state;
      return {
        ...state,
        items: action.append ? [...state.items, ...action.page] : action.page,
        hasMore: action.page.length === PAGE_SIZE,
        loadError: undefined,
        loading: false,
      };
    case 'failure':
      if (action.generation !== state.latest) return state;
      return { ...state, loadError: action.error ?? new Error('Erreur inattendue.'), loading: false };
  }
}

/** The parameters of one "catalog" read, in the order the server expects them. */
export function catalogQuery(search: string, offset: number): { q: string; offset: number } {
  return { q: search.trim(), offset };
}

/** A stock at or below its threshold is low. */
export function isLowStock(item: Item): boolean {
  return item.quantity.value <= item.minThreshold.value;
}

export function quantityColor(item: Item): string {
  return isLowStock(item) ? colors.orange : colors.green;
}

/** The body of the details dialog of one material. */
export function detailsText(item: Item): string {
  return (
    `Code : ${item.internalCode.text}` +
    `\nStock : ${item.quantity.text} ${item.unit.text}` +
    `\nEntrepôt : ${item.warehouseName.text}` +
    `\nSeuil : ${item.minThreshold.text}`
  );
}
