import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { fieldProps, filledButton } from '../../ui/appTheme';
import { colors } from '../../ui/colors';
import { openPrompt } from '../../ui/prompts';
import { PromptDialog } from '../../ui/PromptDialog';
import { BURST_IDLE_MS, keyBurst } from '../scanner/keyBurst';

/** What the quantity dialog closes with: a value, or a code a scanner typed into it. */
export type QuantityAnswer = { value: number } | { code: string };

export type QuantityOptions = {
  title: string;
  /** The line's unit, the field's label. */
  label: string;
  /** The material counted, named above the field. */
  material: string;
  initial: string;
  /** The value of a text, or undefined when it cannot be taken. */
  accept: (text: string) => number | undefined;
  /** The line under the field when the text cannot be taken. */
  invalid: string;
  /** Where a code typed by a hardware scanner goes; without it such a code is refused like any other text. */
  takesCodes: boolean;
  signal?: AbortSignal;
};

/** Shown when a scanner types into a dialog that cannot hand the code on. */
export const SCANNED_NOT_A_QUANTITY = 'Ceci est un code lu par un lecteur, pas une quantité : saisissez la quantité au clavier.';

function QuantityDialogView({ options, close }: { options: QuantityOptions; close: (answer?: QuantityAnswer) => void }) {
  const [text, setText] = useState(options.initial);
  const [error, setError] = useState<string>();
  const [burst] = useState(() => {
    const b = keyBurst();
    // The field opens with its text selected; the field tells its selection
    // (below), so that a scanner's first key typed over it is not lost.
    b.reset(options.initial);
    return b;
  });
  const submitting = useRef(false);
  // A scanner that sends no Enter: its burst is taken once its keys stop.
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(idle.current), []);
  const scanned = (code: string) => {
    clearTimeout(idle.current);
    if (options.takesCodes) {
      submitting.current = true;
      close({ code });
      return;
    }
    burst.reset('');
    setText(options.initial);
    setError(SCANNED_NOT_A_QUANTITY);
  };
  const waitForMore = () => {
    clearTimeout(idle.current);
    idle.current = setTimeout(() => {
      const code = burst.pending();
      if (code !== undefined && !submitting.current) scanned(code);
    }, BURST_IDLE_MS);
  };
  const change = (next: string) => {
    burst.changed(next);
    setText(next);
    setError(undefined);
    waitForMore();
  };
  const submit = (fromKeyboard: boolean) => {
    if (submitting.current) return;
    // A scanner's code ended by Enter is never a count, whatever digits it holds.
    const code = fromKeyboard ? burst.submitted() : burst.pending();
    if (code !== undefined) {
      scanned(code);
      return;
    }
    clearTimeout(idle.current);
    const value = options.accept(text);
    if (value === undefined) {
      setError(options.invalid);
      return;
    }
    submitting.current = true;
    close({ value });
  };
  return (
    <PromptDialog title={options.title} onDismiss={() => close(undefined)}>
      <Dialog.Title style={{ color: colors.darkGreen }}>{options.title}</Dialog.Title>
      <Dialog.Content>
        <Text style={{ color: colors.darkGreen, marginBottom: 12, lineHeight: 20 }}>{options.material}</Text>
        <TextInput
          {...fieldProps}
          label={options.label}
          accessibilityLabel={options.label}
          value={text}
          autoFocus
          selectTextOnFocus
          onChangeText={change}
          onKeyPress={(event) => {
            if (event.nativeEvent.key === 'Enter') return;
            burst.key(event.nativeEvent.key);
            waitForMore();
          }}
          onSelectionChange={(event) => burst.select(event.nativeEvent.selection.start, event.nativeEvent.selection.end)}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="done"
          onSubmitEditing={() => submit(true)}
          blurOnSubmit={false}
          error={error !== undefined}
        />
        {error !== undefined ? (
          <HelperText type="error" visible accessibilityLiveRegion="polite">
            {error}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} textColor={colors.action}>
          Annuler
        </Button>
        <Button mode="contained" onPress={() => submit(false)} style={filledButton.style} contentStyle={filledButton.contentStyle} labelStyle={filledButton.labelStyle}>
          Enregistrer
        </Button>
      </Dialog.Actions>
    </PromptDialog>
  );
}

/** The quantity of one line; resolves with the value, a scanned code, or undefined when dismissed. */
export function askQuantityOf(options: QuantityOptions): Promise<QuantityAnswer | undefined> {
  return openPrompt<QuantityAnswer>((close) => <QuantityDialogView options={options} close={close} />, options.signal);
}
