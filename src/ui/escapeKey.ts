/** See escapeKey.types.ts: natively, Android's back action plays that part. */
export function onEscapeKey(_handler: () => boolean): () => void {
  return () => undefined;
}
