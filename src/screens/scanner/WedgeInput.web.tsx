import { useEffect, useRef, useState } from 'react';

import { keyBurst } from './keyBurst';
import type { KeyboardWedge } from './WedgeInput.types';

// Fields that take typed text; a switch or a check box (an <input> too) does not.
const TEXT_INPUTS = new Set(['', 'text', 'search', 'email', 'number', 'password', 'tel', 'url']);
const editable = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable ||
    target.tagName === 'TEXTAREA' ||
    target.tagName === 'SELECT' ||
    (target instanceof HTMLInputElement && TEXT_INPUTS.has((target.getAttribute('type') ?? '').toLowerCase())));

/**
 * In the browser: the page's keys, wherever the focus is but in a field, so
 * that nothing has to hold the focus.
 */
export const WedgeInput: KeyboardWedge['WedgeInput'] = function WedgeInput({ active, onCode }) {
  const [burst] = useState(() => keyBurst());
  const latest = useRef({ active, onCode });
  useEffect(() => {
    latest.current = { active, onCode };
  });

  useEffect(() => {
    let typed = '';
    const onKey = (event: KeyboardEvent) => {
      if (!latest.current.active || event.defaultPrevented || editable(event.target) || event.ctrlKey || event.altKey || event.metaKey) return;
      // The time the key was pressed, not the time this handler runs: a page
      // busy decoding a frame hands over a scanner's keys late, all at once.
      if (event.key === 'Enter') {
        const code = burst.submitted(event.timeStamp);
        typed = '';
        burst.reset('');
        if (code === undefined) return;
        // Enter must not also press the button that has the focus.
        event.preventDefault();
        latest.current.onCode(code);
        return;
      }
      if (event.key.length !== 1) return;
      typed += event.key;
      burst.changed(typed, event.timeStamp);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [burst]);

  return null;
};
