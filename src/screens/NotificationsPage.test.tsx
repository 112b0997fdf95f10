/*
 * Checks the notifications tab against a scripted server: what each entry shows, and what a tap
 * does. A tap marks the entry read on the server, opens the related request if there is one, and
 * refreshes the lists once that has closed. Most tests go through `mount`, whose small host
 * component keeps the list in state and reloads it from the server as the refresh callback. Held
 * promises stop the sequence midway, so that its order, the disabled card and a tab that
 * disappears can be checked.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { useState } from 'react';

import { decodeNotification, type Json, type Rec } from '../api';
import { held } from '../testing/held';
import { renderScreen } from '../testing/render';
import { offline, refuse, type Handler } from '../testing/scriptedServer';
import { useApi } from '../ui/apiContext';
import { NotificationsPage } from './NotificationsPage';
import { clearToasts } from '../ui/toast';

/**
 * An unread record tied to request 7 by default. `extra` is spread last, so its fields replace
 * these.
 */
const note = (id: Json, extra: Rec = {}): Rec => ({
  id,
  title: `Titre ${String(id)}`,
  message: `Message ${String(id)}`,
  read_at: null,
  created_at: '2026-03-02 09:15:00',
  related_type: 'material_request',
  related_id: 7,
  ...extra,
});

/**
 * The default `notifications` handler returns this very array at each request, so a test that
 * changes an element changes what the next refresh shows.
 */
type Setup = { list: Rec[]; handlers?: Record<string, Handler>; error?: unknown; openRequest?: jest.Mock<Promise<void>, [number]> };

/** Mounts the tab as the home screen does: its list reloaded from the server by onRefresh. */
async function mount({ list, handlers = {}, error, openRequest = jest.fn<Promise<void>, [number]>(async () => {}) }: Setup) {
  // Created outside the component so that the test can count its calls. Its implementation is set
  // during render, because the state setter exists only there.
  const onRefresh = jest.fn<Promise<void>, []>();
  function Tab() {
    const api = useApi();
    const [notifications, setNotifications] = useState(() => list.map(decodeNotification));
    onRefresh.mockImplementation(async () => setNotifications(await api.get('notifications')));
    return <NotificationsPage api={api} notifications={notifications} onRefresh={onRefresh} error={error} openRequest={openRequest} />;
  }
  // The handlers of a test are spread last and so replace the defaults.
  const rendered = await renderScreen(<Tab />, {
    handlers: { notifications: () => list, read_notification: () => ({ message: 'ok' }), ...handlers },
  });
  return { ...rendered, onRefresh, openRequest };
}

/** The host scroll view around an element, for the pull gesture. */
function scrollViewAround(element: ReturnType<typeof screen.getByText>) {
  // Climbs from the element through its parents to the native scroll view, and throws if it
  // reaches the top without finding one.
  let node: typeof element | null = element;
  while (node && node.type !== 'RCTScrollView') node = node.parent;
  if (!node) throw new Error('no scroll view');
  return node;
}

/**
 * The title is matched as part of the button's name, and `getByRole` throws on several matches:
 * with both "Titre 1" and "Titre 15" in a list, asking for "Titre 1" would fail.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(title) });

beforeEach(() => clearToasts());

it('shows the title, the line and the empty state, and pulls to refresh', async () => {
  const { onRefresh } = await mount({ list: [] });
  expect(screen.getByText('Centre de notifications')).toBeOnTheScreen();
  expect(screen.getByText('Demandes, validations et remises de matériel.')).toBeOnTheScreen();
  expect(screen.getByText('Tout est à jour')).toBeOnTheScreen();
  expect(screen.getByText('Vos nouvelles notifications seront affichées ici.')).toBeOnTheScreen();

  await userEvent.setup().pullToRefresh(scrollViewAround(screen.getByText('Centre de notifications')));
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

it('shows one entry per record, in order, unread and read apart', async () => {
  await mount({ list: [note(3), note(2, { read_at: '2026-03-02 10:00:00' }), note(1, { title: 'Sans date', created_at: null })] });
  const titles = screen.getAllByText(/^Titre|^Sans date/).map((t) => t.props.children);
  expect(titles).toEqual(['Titre 3', 'Titre 2', 'Sans date']);
  expect(within(card('Titre 3')).getByLabelText('Non lue')).toBeOnTheScreen();
  expect(within(card('Titre 2')).getByLabelText('Lue')).toBeOnTheScreen();
  // Message and date form a single text with a line break between them. The entry without a date
  // below therefore ends in the word "null".
  expect(within(card('Titre 3')).getByText('Message 3\n2026-03-02 09:15:00')).toBeOnTheScreen();
  expect(within(card('Sans date')).getByText('Message 1\nnull')).toBeOnTheScreen();
  expect(screen.queryByText('Tout est à jour')).toBeNull();
});

// Columns: the name of the case, the fields that replace the defaults, and the request id expected
// to open, undefined for none. Id 0, a null or missing id, and another related type open nothing.
it.each([
  ['a related request', { related_type: 'material_request', related_id: 7 }, 7],
  ['a related id given as text', { related_type: 'material_request', related_id: '9' }, 9],
  ['related id 0', { related_type: 'material_request', related_id: 0 }, undefined],
  ['related id null', { related_type: 'material_request', related_id: null }, undefined],
  ['no related id', { related_type: 'material_request', related_id: undefined }, undefined],
  ['another related type', { related_type: 'inventory', related_id: 7 }, undefined],
  ['a read record', { read_at: '2026-03-02 10:00:00', related_id: 4 }, 4],
])('a tap on an entry with %s marks it read, opens what it concerns and refreshes', async (_name, extra, opened) => {
  const record = note(15, extra as Rec);
  // Spreading an undefined value still leaves the key in the record; deleting it makes the field
  // really absent.
  if (extra.related_id === undefined) delete record.related_id;
  const { server, openRequest, onRefresh } = await mount({ list: [record] });

  await userEvent.setup().press(card('Titre 15'));

  const [sent] = server.of('read_notification');
  expect(sent?.method).toBe('POST');
  expect(sent?.body).toMatchObject({ notification_id: 15 });
  // One call with one argument, or no call at all. The comparison is strict on type, so the text
  // '9' must arrive as the number 9.
  expect(openRequest.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
  // The refresh happens even when there is nothing to open, since the entry has still been marked
  // read.
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

it('refreshes only once the request dialog has closed, and then shows the entry as read', async () => {
  // Stands for a request dialog that stays open until the test releases it.
  const dialog = held();
  const openRequest = jest.fn<Promise<void>, [number]>(() => dialog.promise);
  const list = [note(15)];
  const { onRefresh } = await mount({
    list,
    openRequest,
    handlers: {
      read_notification: () => {
        // Updates the server's list as the entry is marked, so the later refresh brings it back as
        // read.
        list[0] = { ...list[0]!, read_at: '2026-03-02 11:00:00' };
        return { message: 'ok' };
      },
    },
  });

  await userEvent.setup().press(card('Titre 15'));
  expect(openRequest).toHaveBeenCalledWith(7);
  // The mark-read has already succeeded here, but the refresh waits for the dialog, and the card
  // stays disabled with it.
  expect(onRefresh).not.toHaveBeenCalled();
  expect(card('Titre 15')).toBeDisabled();

  await act(async () => dialog.release());
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(await within(card('Titre 15')).findByLabelText('Lue')).toBeOnTheScreen();
  expect(card('Titre 15')).toBeEnabled();
});

it('sends one mark-read for a second tap made while the first is under way', async () => {
  const answer = held();
  // The comma expression waits for the release, then answers with the message.
  const { server } = await mount({
    list: [note(15), note(14)],
    handlers: { read_notification: async () => (await answer.promise, { message: 'ok' }) },
  });
  const user = userEvent.setup();
  await user.press(card('Titre 15'));
  // A tap on another card, so the guard covers the whole tab and not just the entry being marked.
  await user.press(card('Titre 14'));
  await act(async () => answer.release());
  // Counted after the release: the second tap was dropped, not queued to be sent later.
  expect(server.of('read_notification')).toHaveLength(1);
});

it.each([
  ['a refusal', refuse(403, 'Cette notification ne vous est pas destinée.'), 'Cette notification ne vous est pas destinée.'],
  ['no network', offline(), 'Connexion indisponible. Vérifiez votre réseau puis réessayez.'],
])('a failed mark-read (%s) shows its error, opens nothing and refreshes nothing', async (_name, reply, message) => {
  // The failure comes at the first step, so neither the opening nor the refresh that follow it may
  // run. The entry stays unread and can be tapped again.
  const { openRequest, onRefresh } = await mount({ list: [note(15)], handlers: { read_notification: () => reply } });
  await userEvent.setup().press(card('Titre 15'));
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(openRequest).not.toHaveBeenCalled();
  expect(onRefresh).not.toHaveBeenCalled();
  expect(within(card('Titre 15')).getByLabelText('Non lue')).toBeOnTheScreen();
  expect(card('Titre 15')).toBeEnabled();
});

it('shows only the load error when the list failed to load, with a retry that refreshes', async () => {
  // The list holds a record as well, which shows that the error takes the place of the whole
  // content and not just of an empty list.
  const { onRefresh } = await mount({ list: [note(1)], error: new Error('Connexion indisponible. Vérifiez votre réseau puis réessayez.') });
  expect(screen.getByText('Connexion indisponible. Vérifiez votre réseau puis réessayez.')).toBeOnTheScreen();
  expect(screen.queryByText('Centre de notifications')).toBeNull();
  expect(screen.queryByText('Titre 1')).toBeNull();
  await userEvent.setup().press(screen.getByText('Réessayer'));
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

// The host here can remove the tab while a mark-read is under way. Opening a request is dropped
// with the tab, but the refresh callback belongs to the host, which is still there.
it('opens nothing and shows nothing once the tab is gone, but still refreshes the home lists', async () => {
  const answer = held();
  const openRequest = jest.fn(async () => {});
  const onRefresh = jest.fn(async () => {});
  let hide = () => {};
  function Home() {
    const api = useApi();
    const [shown, setShown] = useState(true);
    // Hands the state setter out of the component, so the test can unmount the tab from outside.
    hide = () => setShown(false);
    return shown ? <NotificationsPage api={api} notifications={[decodeNotification(note(15))]} onRefresh={onRefresh} error={undefined} openRequest={openRequest} /> : null;
  }
  await renderScreen(<Home />, { handlers: { read_notification: async () => (await answer.promise, { message: 'ok' }) } });
  await userEvent.setup().press(card('Titre 15'));
  // The tab must go before the answer is released; in the other order the request would be opened
  // as usual.
  await act(async () => hide());
  await act(async () => answer.release());
  expect(openRequest).not.toHaveBeenCalled();
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
