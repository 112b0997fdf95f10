import { createStore } from './observable';

type Layer = { id: number; close: () => void };

const open = createStore<Layer[]>([]);
let nextId = 1;

/**
 * Something of the screen under every page that the back action closes before it leaves the app:
 * the account menu, a tab other than the first. Returns the removal, for when it closes by itself.
 * Pages and prompts lie above these layers.
 */
export function openBackLayer(close: () => void): () => void {
  const id = nextId++;
  open.set([...open.get(), { id, close }]);
  return () => open.set(open.get().filter((layer) => layer.id !== id));
}

export function backLayerCount(): number {
  return open.get().length;
}

/** Closes the layer on top; false when there is none. */
export function closeTopBackLayer(): boolean {
  const top = open.get().at(-1);
  if (!top) return false;
  open.set(open.get().filter((layer) => layer.id !== top.id));
  top.close();
  return true;
}

/** Calls `listener` whenever a layer opens or closes; returns the unsubscription. */
export function watchBackLayers(listener: () => void): () => void {
  return open.subscribe(listener);
}
