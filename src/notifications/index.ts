import type { Api } from '../api';

// Filled in with the system notifications; until then the alerts do nothing.
export async function initializeAlerts(_options: { ask?: boolean } = {}): Promise<void> {}

export async function pollAlerts(_api: Api, _userId: string): Promise<void> {}

export async function scheduleAlerts(): Promise<void> {}

export async function stopAlerts(): Promise<void> {}
