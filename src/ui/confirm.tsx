/*
 * Asks one yes/no question in a dialog and turns however it closes into a boolean, so a caller
 * awaits a single value.
 */
import { Button, Dialog, Text } from 'react-native-paper';

import { filledButton } from './appTheme';
import { colors } from './colors';
import { openPrompt } from './prompts';
import { PromptDialog } from './PromptDialog';

/** A yes/no dialog; true only when "Confirmer" is pressed. */
export async function confirm(title: string, message: string, signal?: AbortSignal): Promise<boolean> {
  // Dismissing the dialog and pressing "Annuler" both close with false; the caller's signal goes
  // to the prompt along with the dialog.
  const answer = await openPrompt<boolean>((close) => (
    <PromptDialog title={title} onDismiss={() => close(false)}>
      <Dialog.Title style={{ color: colors.darkGreen }}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={{ color: colors.darkGreen, lineHeight: 21 }}>{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} textColor={colors.action}>
          Annuler
        </Button>
        <Button mode="contained" onPress={() => close(true)} style={filledButton.style} contentStyle={filledButton.contentStyle} labelStyle={filledButton.labelStyle}>
          Confirmer
        </Button>
      </Dialog.Actions>
    </PromptDialog>
  ), signal);
  // The strict comparison makes any result but true, undefined included, count as a no.
  return answer === true;
}
