/*
 * Lists the entries of the device's outbox and offers to send them all now, or to delete or resume
 * one that was refused. The entries drawn come from useOutboxView, while changes go through the
 * session's outbox and store. After such a change the page calls session.refresh() rather than
 * editing the list itself. The three actions share one task, whose busy flag disables their
 * buttons together, so a deletion cannot be started from here during a sending.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { OutboxEntry } from '../deviceState/codecs';
import { editOutbox } from '../deviceState/keptValues';
import type { ScreenProps } from '../navigation/routes';
import { DELETE_ENTRY, REFUSED_BY_SERVER, RESUME_IN_CART, SEND_NOW, STATE_TEXT, summaryText, waitingText } from '../outbox/outboxTexts';
import { useOutboxView, useSessionOutbox } from '../outbox/sessionOutbox';
import { AppButton } from '../ui/AppButton';
import { colors } from '../ui/colors';
import { confirm } from '../ui/confirm';
import { Page } from '../ui/Page';
import { usePageResult } from '../ui/pageResult';
import { useScreenTask } from '../ui/useScreenTask';
import { useApi } from '../ui/apiContext';
import { errorText } from '../ui/errorText';
import { openForResult } from '../ui/pageResult';
import { toast } from '../ui/toast';
import { resumeInDraft } from '../outbox/resume';

/** What waits on the phone for the server: each entry, its state and last error, and what can be done with it. */
export function OutboxPage({ navigation, route }: ScreenProps<'Outbox'>) {
  const api = useApi();
  const finish = usePageResult<'Outbox'>(route.params?.resultKey);
  // Can be empty, which is why each action begins by testing it and does nothing without a
  // session.
  const session = useSessionOutbox();
  const { entries } = useOutboxView();
  const task = useScreenTask();

  const sendNow = () =>
    void task.run(async () => {
      if (!session) return;
      await session.outbox.sendNow();
      // Comes after the awaited sending, so the refresh sees what that attempt left behind. If
      // sendNow throws, this line is not reached.
      await session.refresh();
    });

  const remove = (entry: OutboxEntry) =>
    void task.run(
      async (signal) => {
        if (!session) return;
        // Anything but a yes ends here with the outbox untouched. The task's signal goes to the
        // dialog along with the text.
        if (!(await confirm('Supprimer cet envoi ?', `${summaryText(entry)}\nIl ne sera pas envoyé au serveur.`, signal))) return;
        await editOutbox(session.store, session.userId, (outbox) => {
          const before = outbox.entries.length;
          // An entry is dropped only if its id matches and its stored state is still "refused".
          // The state is read from the stored copy, not from the entry drawn, because it may have
          // changed while the confirmation was open; such an entry is kept.
          outbox.entries = outbox.entries.filter((read) => read.operationId !== entry.operationId || read.state !== 'refused');
          // Tells editOutbox whether anything was removed: going from 3 entries to 2 gives true,
          // while 3 left at 3 gives false.
          return outbox.entries.length !== before;
        });
        // Runs even when nothing was removed, since that means the list on screen no longer
        // matched the store.
        await session.refresh();
      },
      { quiet: true },
    );

  const resume = (entry: OutboxEntry) =>
    void task.run(
      async () => {
        if (!session) return;
        // Declared outside the try because it is needed after it, to open the cart with the right
        // movement type.
        let type;
        try {
          type = await resumeInDraft(api, session.store, entry);
        } catch (error) {
          // A failed resume stops here: no refresh, no move to the cart, and a message only if the
          // page is still shown.
          if (task.isShown()) toast(errorText(error));
          return;
        }
        // Done before the check below, so the outbox view is refreshed even when the user has
        // already left the page.
        await session.refresh();
        if (!task.isShown()) return;
        // The server's last error may be missing; the trim then removes the space left after the
        // fixed text.
        toast(`${REFUSED_BY_SERVER} ${entry.lastError ?? ''}`.trim());
        // Awaited inside the task, so the buttons of this page stay disabled until the promise for
        // the cart page settles.
        await openForResult(navigation, 'Batch', { movementType: type });
      },
      { quiet: true },
    );

  // Rows are keyed by operationId, the same id that remove matches on. Resume and delete appear
  // for refused entries only; an entry in another state shows just its summary, its state and its
  // last error if it has one. The header stays when the list is empty, with its button disabled.
  return (
    <Page title="Envois en attente" onBack={() => finish()}>
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.operationId}
        contentContainerStyle={styles.column}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={styles.count}>{entries.length === 0 ? 'Aucun envoi en attente.' : waitingText(entries.length)}</Text>
            <AppButton label={SEND_NOW} icon="refresh" busy={task.busy} loading={task.busy} busyLabel="Envoi…" disabled={entries.length === 0} onPress={sendNow} />
          </View>
        }
        renderItem={({ item: entry }) => (
          <View style={styles.entry} role="group" aria-label={summaryText(entry)}>
            <Text style={styles.summary}>{summaryText(entry)}</Text>
            <Text style={entry.state === 'refused' ? styles.refused : styles.state}>{STATE_TEXT[entry.state]}</Text>
            {entry.lastError ? <Text style={styles.error}>{entry.lastError}</Text> : null}
            {entry.state === 'refused' ? (
              <AppButton kind="text" label={RESUME_IN_CART} name={`${RESUME_IN_CART} : ${summaryText(entry)}`} icon="undo" disabled={task.busy} onPress={() => resume(entry)} />
            ) : null}
            {entry.state === 'refused' ? (
              <AppButton kind="text" label={DELETE_ENTRY} name={`${DELETE_ENTRY} : ${summaryText(entry)}`} icon="delete-outline" disabled={task.busy} onPress={() => remove(entry)} />
            ) : null}
          </View>
        )}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  header: { gap: 12, marginBottom: 4 },
  count: { color: colors.darkGreen, fontSize: 16, fontWeight: '600' },
  entry: { backgroundColor: colors.white, borderRadius: 12, padding: 14, gap: 4 },
  summary: { color: colors.darkGreen, lineHeight: 20 },
  state: { color: colors.darkGreen, fontWeight: '600' },
  refused: { color: colors.errorLine, fontWeight: '600' },
  error: { color: colors.errorLine, lineHeight: 20 },
});
