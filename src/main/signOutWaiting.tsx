import { Button, Dialog, Text } from 'react-native-paper';

import { waitingText } from '../outbox/outboxTexts';
import { colors } from '../ui/colors';
import { openPrompt } from '../ui/prompts';
import { PromptDialog } from '../ui/PromptDialog';

export const SEND_FIRST = 'Envoyer d’abord';
export const ERASE_AND_SIGN_OUT = 'Supprimer et se déconnecter';

/**
 * Asked at sign-out while entries wait on the phone: `send` to open them and send them first,
 * `erase` to sign out all the same (confirmed again by the caller), undefined for "Annuler".
 */
export function askSignOutWithWaiting(count: number, signal?: AbortSignal): Promise<'send' | 'erase' | undefined> {
  const title = 'Se déconnecter ?';
  return openPrompt<'send' | 'erase'>(
    (close) => (
      <PromptDialog title={title} onDismiss={() => close(undefined)}>
        <Dialog.Title style={{ color: colors.darkGreen }}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={{ color: colors.darkGreen, lineHeight: 21 }}>
            {`${waitingText(count)} sur ce téléphone. Une déconnexion les efface avec les brouillons de cette session.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={{ flexWrap: 'wrap' }}>
          <Button onPress={() => close(undefined)} textColor={colors.action}>
            Annuler
          </Button>
          <Button onPress={() => close('erase')} textColor={colors.errorLine}>
            {ERASE_AND_SIGN_OUT}
          </Button>
          <Button mode="contained" onPress={() => close('send')}>
            {SEND_FIRST}
          </Button>
        </Dialog.Actions>
      </PromptDialog>
    ),
    signal,
  );
}
