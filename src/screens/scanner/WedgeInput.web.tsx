import { useEffect, useRef, useState } from 'react';

import { BURST_IDLE_MS, keyBurst } from './keyBurst';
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
 * that nothing has to hold the focus. The keys are heard as they go down to
 * their target (capture), before a focused button can take Enter for itself:
 * a scanner's Enter (or Tab) ends its code and presses nothing, a person's
 * keys keep their meaning.
 */
export const WedgeInput: KeyboardWedge['WedgeInput'] = function WedgeInput({ active, onCode }) {
  const [burst] = useState(() => keyBurst());
  const latest = useRef({ active, onCode });
  useEffect(() => {
    latest.current = { active, onCode };
  });

  useEffect(() => {
    let typed = '';
    let idle: ReturnType<typeof setTimeout> | undefined;
    const take = (code: string | undefined) => {
      clearTimeout(idle);
      typed = '';
      burst.reset('');
      if (code !== undefined && latest.current.active) latest.current.onCode(code);
    };
    const onKey = (event: KeyboardEvent) => {
      if (!latest.current.active || editable(event.target) || event.ctrlKey || event.altKey || event.metaKey) return;
      // The time the key was pressed, not the time this handler runs: a page
      // busy decoding a frame hands over a scanner's keys late, all at once.
      if (event.key === 'Enter' || event.key === 'Tab') {
        const code = burst.submitted(event.timeStamp);
        if (code === undefined) {
          take(undefined);
          return;
        }
        // The key ends the code and does nothing else: no button pressed, no focus moved.
        event.preventDefault();
        event.stopPropagation();
        take(code);
        return;
      }
      if (event.key.length !== 1) return;
      typed += event.key;
      burst.changed(typed, event.timeStamp);
      // A scanner set to send no Enter: its code is taken once its keys stop.
      clearTimeout(idle);
      idle = setTimeout(() => {
        const code = burst.pending();
        if (code !== undefined) take(code);
      }, BURST_IDLE_MS);
      // A space of a code must not press the focused button either.
      if (event.key === ' ' && burst.pending() !== undefined) event.preventDefault();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      clearTimeout(idle);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [burst]);

  return null;
};
