export type FrameScheduler = {
  /**
   * Runs `task` once the frame being prepared has been drawn (on the web, a task after the next
   * animation frame; natively, after the current batch reaches the UI). Returns its cancellation.
   */
  afterNextFrame(task: () => void): () => void;
};
