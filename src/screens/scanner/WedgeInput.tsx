import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { decorative } from '../../ui/decorative';
import { keyBurst } from './keyBurst';
import type { KeyboardWedge } from './WedgeInput.types';

/**
 * On the phone: a field nobody sees, holding the focus without opening the
 * on-screen keyboard, so that the scanner's keys reach the app.
 */
export const WedgeInput: KeyboardWedge['WedgeInput'] = function WedgeInput({ active, onCode }) {
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  const [text, setText] = useState('');
  const [burst] = useState(() => keyBurst());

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
      }}
      onSubmitEditing={() => {
        const code = burst.submitted();
        burst.reset('');
        setText('');
        if (code !== undefined && active) onCode(code);
      }}
      style={styles.hidden}
      {...decorative}
    />
  );
};

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10 },
});
