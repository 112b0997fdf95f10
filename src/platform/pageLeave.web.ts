import type { PageLeave } from './pageLeave.types';

/** The browser's own question at a reload or a closed tab ("beforeunload"); its text is the browser's. */
export const guardPageLeave: PageLeave['guardPageLeave'] = (asks) => {
  const onLeave = (event: BeforeUnloadEvent) => {
    if (!asks()) return;
    event.preventDefault();
    // Older browsers ask only when a value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', onLeave);
  return () => window.removeEventListener('beforeunload', onLeave);
};
