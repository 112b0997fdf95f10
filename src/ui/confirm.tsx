import { Button, Dialog, Text } from 'react-native-paper';

import { filledButton } from './appTheme';
import { colors } from './colors';
import { openPrompt } from './prompts';

/** A yes/no dialog; true only when "Confirmer" is pressed. */
export async function confirm(title: string, message: string, signal?: AbortSignal): Promise<boolean> {
  const answer = await openPrompt<boolean>((close) => (
    <Dialog visible onDismiss={() => close(false)} style={{ backgroundColor: colors.white, borderRadius: 24 }}>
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
    </Dialog>
  ), signal);
  return answer === true;
}
