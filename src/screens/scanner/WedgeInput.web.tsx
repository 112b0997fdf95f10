import { useEffect, useRef, useState } from 'react';

import { keyBurst } from './keyBurst';

const editable = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT');

/**
 * Where a keyboard-wedge scanner types on the series page, in the browser:
 * the page's keys, wherever the focus is but in a field, so that nothing has
 * to hold the focus. A code typed in one fast burst and ended by Enter goes
 * to `onCode`; keys typed by hand are dropped at Enter. `active` is false
 * while a dialog of the page has the keyboard.
 */
export function WedgeInput({ active, onCode }: { active: boolean; onCode: (code: string) => void }) {
  const [burst] = useState(() => keyBurst());
  const latest = useRef({ active, onCode });
  useEffect(() => {
    latest.current = { active, onCode };
  });

  useEffect(() => {
    let typed = '';
    const onKey = (event: KeyboardEvent) => {
      if (!latest.current.active || event.defaultPrevented || editable(event.target) || event.ctrlKey || event.altKey || event.metaKey) return;
      if (event.key === 'Enter') {
        const code = burst.submitted();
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
      burst.changed(typed);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [burst]);

  return null;
}
