import { createContext } from 'react';

/**
 * The signal of the signed-in session, aborted when it ends. Given by the gate
 * around every route, so that a screen of an ended session, even one still
 * mounted, starts nothing and changes nothing.
 */
export const SessionContext = createContext<AbortSignal | undefined>(undefined);
