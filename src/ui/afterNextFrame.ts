/** Natively, a task after the current batch: it reaches the UI before the task runs. See afterNextFrame.types.ts. */
export function afterNextFrame(task: () => void): () => void {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
