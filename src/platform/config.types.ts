export type BuildConfig = {
  /** The server's base URL, fixed at build time. */
  apiBaseUrl(): string;
};
