import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { backLayerCount, closeTopBackLayer, watchBackLayers } from '../ui/backLayers';
import { pageClosing } from '../ui/pageResult';
import { dismissTopPrompt, openPromptCount, watchPrompts } from '../ui/prompts';
import type { RootStackParamList, RouteName } from '../navigation/routes';

/**
 * The address of each page. They name the kind of page only: no id, no record, nothing of what
 * the phone keeps, and an address is never a way in (a reload goes through the session gate).
 */
export const PAGE_PATHS: Record<RouteName, string> = {
  Gate: '/',
  Batch: '/lot',
  InventoryHistory: '/inventaires',
  Scanner: '/scanner',
  CatalogPick: '/catalogue',
  RequestModal: '/demande',
  VoucherModal: '/bon-de-sortie',
  BeneficiaryPicker: '/beneficiaire',
  Licences: '/licences',
  Outbox: '/envois',
  Harness: '/',
};

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

const layerOf = (state: unknown): number => {
  const layer = (state as { tavrelLayer?: unknown } | null)?.tavrelLayer;
  return typeof layer === 'number' && Number.isInteger(layer) && layer > 0 ? layer : 0;
};

/**
 * Ties the browser's history to what is open, as Android's back works: each page and each prompt
 * over it is one history entry, and so is each layer of the home screen (the account menu, a tab
 * other than "Accueil"), under the pages, so the browser's back closes the one on top and nothing else;
 * forward, which Android does not have, is undone (a closed page is not brought back); a reload
 * starts again from the session gate, at the first entry. Returns the disconnection.
 */
export function connectBrowserHistory(navigation: Navigation): () => void {
  const { history, location } = window;
  // The app's own address (with its query: the browser-test pages live there).
  const home = `/${location.search}`;
  // A move of our own is under way: its popstate only means "arrived".
  let moving = false;
  let pending: ReturnType<typeof setTimeout> | undefined;

  const routes = () => {
    const state = navigation.isReady() ? navigation.getRootState() : undefined;
    return state ? state.routes.slice(0, state.index + 1) : [];
  };
  const layers = () => backLayerCount() + Math.max(0, routes().length - 1) + openPromptCount();
  const pathAt = (layer: number) => {
    const stack = routes();
    // The home screen's layers lie at its own address, under the pages.
    const route = stack[Math.max(0, Math.min(layer - backLayerCount(), stack.length - 1))];
    const path = (route && PAGE_PATHS[route.name as RouteName]) ?? '/';
    return path === '/' ? home : path;
  };

  const sync = () => {
    if (moving) return;
    const wanted = layers();
    const at = layerOf(history.state);
    if (wanted > at) {
      for (let layer = at + 1; layer <= wanted; layer++) history.pushState({ tavrelLayer: layer }, '', pathAt(layer));
    } else if (wanted < at) {
      moving = true;
      history.go(wanted - at);
    } else if (location.pathname + location.search !== pathAt(wanted)) {
      history.replaceState({ tavrelLayer: wanted }, '', pathAt(wanted));
    }
  };

  const closeTop = (count: number) => {
    for (let i = 0; i < count; i++) {
      if (dismissTopPrompt()) continue;
      if (navigation.isReady() && navigation.canGoBack()) {
        // A page closing itself in this moment was what this back was for: the one it uncovers stays.
        if (!pageClosing()) navigation.goBack();
        continue;
      }
      closeTopBackLayer();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (moving) {
      moving = false;
      sync();
      return;
    }
    const at = layerOf(event.state);
    const wanted = layers();
    if (at < wanted) {
      closeTop(wanted - at);
      // What could not close gets its entry back once the closings have been applied.
      clearTimeout(pending);
      pending = setTimeout(sync, 0);
    } else if (at > wanted) {
      moving = true;
      history.go(wanted - at);
    }
  };

  window.addEventListener('popstate', onPopState);
  const stopState = navigation.addListener('state', sync);
  const stopPrompts = watchPrompts(sync);
  const stopLayers = watchBackLayers(sync);
  const start = layerOf(history.state);
  if (start > 0) {
    // Reloaded on a page: back to the app's first entry, where the gate is.
    moving = true;
    history.go(-start);
  } else {
    history.replaceState({ tavrelLayer: 0 }, '', home);
  }
  return () => {
    window.removeEventListener('popstate', onPopState);
    stopState();
    stopPrompts();
    stopLayers();
    clearTimeout(pending);
  };
}
