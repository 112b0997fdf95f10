/** See escapeKey.types.ts. */
export function onEscapeKey(handler: () => boolean): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    // `handler` is tested last because calling it may act; returning false leaves the press
    // unclaimed for listeners that run later.
    if (event.key === 'Escape' && !event.defaultPrevented && handler()) event.preventDefault();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
