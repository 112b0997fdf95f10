/*
 * Shows one catalogue record in a prompt over the current page, with its body text built by
 * `detailsText`; the returned promise carries no value.
 */
import { Dialog, Text } from 'react-native-paper';

import type { Item } from '../../api';
import { AppButton } from '../../ui/AppButton';
import { colors } from '../../ui/colors';
import { openPrompt } from '../../ui/prompts';
import { PromptDialog } from '../../ui/PromptDialog';
import { detailsText } from './catalogModel';

/** The details of one material, over the catalogue; `signal` closes it with its page. */
export function showItemDetails(item: Item, signal?: AbortSignal): Promise<void> {
  // The title bar's dismissal and "Fermer" both call `close` without a value, and the final `then`
  // drops whatever the prompt resolves with.
  return openPrompt<void>(
    (close) => (
      <PromptDialog title={item.name} onDismiss={() => close()}>
        <Dialog.Title style={{ color: colors.darkGreen }}>{item.name}</Dialog.Title>
        <Dialog.Content>
          <Text style={{ color: colors.darkGreen, lineHeight: 22 }}>{detailsText(item)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton kind="text" label="Fermer" onPress={() => close()} />
        </Dialog.Actions>
      </PromptDialog>
    ),
    signal,
  ).then(() => undefined);
}
