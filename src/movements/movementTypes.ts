/** The kinds of batch the app builds and sends. */
export type MovementType = 'IN' | 'OUT' | 'inventory' | 'request';

export const MOVEMENT_TYPES: readonly MovementType[] = ['IN', 'OUT', 'inventory', 'request'];
