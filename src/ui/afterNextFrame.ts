import { Platform } from 'react-native';

/**
 * Runs `task` once the frame being prepared has been drawn (on the web, a task after the next
 * animation frame; natively, after the current batch reaches the UI). Returns its cancellation.
 */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (Platform.OS === 'web' && typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(task, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }
  timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
