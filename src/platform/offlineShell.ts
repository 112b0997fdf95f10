import type { OfflineShell } from './offlineShell.types';

/** An installed app carries its files: nothing to keep. */
export const keepAppFiles: OfflineShell['keepAppFiles'] = () => undefined;
