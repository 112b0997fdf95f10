export type EscapeKey = {
  /**
   * Calls `handler` on each press of the keyboard's Escape key that nothing has handled yet; when it
   * returns true the press is taken (handled). Returns the unsubscription. Only a browser has such a
   * key for the app: natively, the back action plays that part, and nothing is listened to.
   */
  onEscapeKey(handler: () => boolean): () => void;
};
