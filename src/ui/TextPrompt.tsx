/*
 * Asks for one line of text in a dialog and gives the caller a promise of the result. The prompt
 * host supplies `close`, which the dialog calls with a value on submit and with undefined on
 * cancel or dismissal. The typed text lives in the dialog's own state, and `accept` alone decides
 * whether it becomes a result.
 */
import { useState } from 'react';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { fieldProps, filledButton } from './appTheme';
import { colors } from './colors';
import { openPrompt } from './prompts';
import { PromptDialog } from './PromptDialog';

/**
 * `T` is what `accept` makes of the text. It should not have undefined as a meaningful value,
 * since that means both "keep open" and "dismissed".
 */
export type TextPromptOptions<T> = {
  title: string;
  label: string;
  initial?: string;
  submitLabel: string;
  cancelLabel?: string;
  maxLength?: number;
  /**
   * Needs a non-zero `maxLength` to show: 'QR-7' with a limit of 10 reads "4/10".
   */
  showCounter?: boolean;
  /** Digits only, numeric keyboard. */
  digitsOnly?: boolean;
  /** Turns the typed text into the dialog's result; `undefined` keeps the dialog open. */
  accept: (text: string) => T | undefined;
  signal?: AbortSignal;
};

function TextPromptDialog<T>({ options, close }: { options: TextPromptOptions<T>; close: (value?: T) => void }) {
  // `initial` is read on the first render only, and is not passed through the digits filter, which
  // runs on changes.
  const [text, setText] = useState(options.initial ?? '');
  // Shared by the submit button and the keyboard's done key, so both go through `accept`.
  const submit = () => {
    const value = options.accept(text);
    // Compared with undefined rather than tested for truth, so that '', 0 or false can be results
    // and still close the dialog.
    if (value !== undefined) close(value);
  };
  return (
    <PromptDialog title={options.title} onDismiss={() => close(undefined)}>
      <Dialog.Title style={{ color: colors.darkGreen }}>{options.title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          {...fieldProps}
          label={options.label}
          accessibilityLabel={options.label}
          value={text}
          autoFocus
          onChangeText={(t) => setText(options.digitsOnly ? t.replace(/[^0-9]/g, '') : t)}
          keyboardType={options.digitsOnly ? 'number-pad' : 'default'}
          inputMode={options.digitsOnly ? 'numeric' : 'text'}
          maxLength={options.maxLength}
          returnKeyType="done"
          onSubmitEditing={submit}
          blurOnSubmit={false}
        />
        {options.showCounter && options.maxLength ? (
          <HelperText type="info" style={{ textAlign: 'right' }}>{`${text.length}/${options.maxLength}`}</HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} textColor={colors.action}>
          {options.cancelLabel ?? 'Annuler'}
        </Button>
        <Button mode="contained" onPress={submit} style={filledButton.style} contentStyle={filledButton.contentStyle} labelStyle={filledButton.labelStyle}>
          {options.submitLabel}
        </Button>
      </Dialog.Actions>
    </PromptDialog>
  );
}

/** A dialog with one text field; resolves with `accept`'s value, or undefined when dismissed. */
export function promptText<T>(options: TextPromptOptions<T>): Promise<T | undefined> {
  // `signal` goes to the prompt host; the dialog itself does not read it.
  return openPrompt<T>((close) => <TextPromptDialog options={options} close={close} />, options.signal);
}
