/** The app's own files kept on the device, so that the app opens without a network. */
export interface OfflineShell {
  /**
   * Starts keeping them, without delaying what the screen is doing (call once the first screen is
   * drawn); a second call does nothing. The web build's production export only: an installed app
   * has its files already, and a development server's change at every edit.
   */
  keepAppFiles(): void;
}
