import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { decorative } from '../../ui/decorative';
import { BURST_IDLE_MS, keyBurst } from './keyBurst';
import type { KeyboardWedge } from './WedgeInput.types';

/**
 * On the phone: a field nobody sees, holding the focus without opening the
 * on-screen keyboard, so that the scanner's keys reach the app.
 */
export const WedgeInput: KeyboardWedge['WedgeInput'] = function WedgeInput({ active, onCode }) {
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  const [text, setText] = useState('');
  const [burst] = useState(() => keyBurst());
  const latest = useRef({ active, onCode });
  useEffect(() => {
    latest.current = { active, onCode };
  });
  // A scanner set to send no Enter (or Tab, which leaves no trace in the field): taken once its keys stop.
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(idle.current), []);
  const take = (code: string | undefined) => {
    clearTimeout(idle.current);
    burst.reset('');
    setText('');
    if (code !== undefined && latest.current.active) latest.current.onCode(code);
  };

  useEffect(() => {
    if (!active) return undefined;
    // After the dialog that had the focus has gone.
    const timer = setTimeout(() => field.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, [active]);

  return (
    <TextInput
      ref={field}
      testID="wedge-input"
      value={text}
      autoFocus
      showSoftInputOnFocus={false}
      caretHidden
      autoCorrect={false}
      autoCapitalize="none"
      blurOnSubmit={false}
      onChangeText={(next) => {
        burst.changed(next);
        setText(next);
        clearTimeout(idle.current);
        idle.current = setTimeout(() => {
          const code = burst.pending();
          if (code !== undefined) take(code);
        }, BURST_IDLE_MS);
      }}
      onSubmitEditing={() => take(burst.submitted())}
      style={styles.hidden}
      {...decorative}
    />
  );
};

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10 },
});
