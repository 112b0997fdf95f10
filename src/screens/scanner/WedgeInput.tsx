import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { decorative } from '../../ui/decorative';
import { keyBurst } from './keyBurst';

/**
 * Where a keyboard-wedge scanner types on the series page: a field nobody
 * sees, holding the focus without opening the on-screen keyboard, so that the
 * scanner's keys reach the app. A code typed in one fast burst and ended by
 * Enter goes to `onCode`; anything else typed there is dropped at Enter (the
 * manual entry is for typing by hand). `active` is false while a dialog of
 * the page has the keyboard.
 */
export function WedgeInput({ active, onCode }: { active: boolean; onCode: (code: string) => void }) {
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
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10 },
});
