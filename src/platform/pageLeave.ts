import type { PageLeave } from './pageLeave.types';

/** On the phone there is no page to leave: nothing to guard. */
export const guardPageLeave: PageLeave['guardPageLeave'] = () => () => undefined;
