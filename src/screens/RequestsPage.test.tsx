/*
 * Checks the requests tab and the card it lists, through what is rendered and which callbacks run.
 * The tab tests mount the page through showPage with mocked callbacks, while the card tests render
 * RequestCard alone. Records on both sides pass through decodeRequestSummary, so the tests also
 * cover how missing, null or mistyped fields end up on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError, decodeRequestSummary, type Rec, type RequestSummary } from '../api';
import { renderScreen } from '../testing/render';
import { colors } from '../ui/colors';
import { RequestCard } from '../ui/RequestCard';
import { RequestsPage, type RequestsPageProps } from './RequestsPage';

/**
 * Extra keys are spread last and replace the defaults: request(1, { id: 'abc' }) still shows DS-1
 * although its id is not a number.
 */
const request = (id: number, extra: Rec = {}): RequestSummary => decodeRequestSummary({
  id,
  request_number: `DS-${id}`,
  status: 'pending',
  beneficiary_name: `Bénéficiaire ${id}`,
  requester_name: `Agent ${id}`,
  ...extra,
});

/**
 * Props given by a test win over the defaults. The returned mocks are the default ones, so a test
 * that passes its own openRequest must assert on its own mock.
 */
async function showPage(props: Partial<RequestsPageProps>) {
  const onRefresh = jest.fn(async () => {});
  const openRequest = jest.fn(async (_id: number) => {});
  const rendered = await renderScreen(() => (
    <RequestsPage requests={[]} loading={false} error={undefined} onRefresh={onRefresh} openRequest={openRequest} {...props} />
  ));
  return { ...rendered, onRefresh, openRequest };
}

describe('requests tab', () => {
  // The page looks at the error before the loading flag, so the panel wins although the list is
  // empty and a load is running.
  it('keeps the load-error panel while a new load runs, and retries through the refresh', async () => {
    const { onRefresh } = await showPage({ error: new ApiError('Connexion indisponible. Vérifiez votre réseau puis réessayez.', 0), loading: true });
    expect(screen.getByText('Connexion indisponible. Vérifiez votre réseau puis réessayez.')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement…')).toBeNull();
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // The title belongs to the list's header, so its absence shows that the list is not rendered
  // yet.
  it('shows a loading indicator only while the first list is awaited', async () => {
    await showPage({ loading: true });
    expect(screen.getByLabelText('Chargement…')).toBeTruthy();
    expect(screen.queryByText('Mes demandes & validations')).toBeNull();
  });

  // Same loading flag as above, but one request is enough to take the list branch instead of the
  // indicator.
  it('keeps the cards on screen during a reload of a list it already has', async () => {
    await showPage({ loading: true, requests: [request(1)] });
    expect(screen.getByText('DS-1')).toBeTruthy();
  });

  it('shows the title, the line and the empty state for an empty list, which can still be pulled', async () => {
    const { onRefresh } = await showPage({});
    expect(screen.getByText('Mes demandes & validations')).toBeTruthy();
    expect(screen.getByText('Le bon matériel, avec les bonnes validations.')).toBeTruthy();
    expect(screen.getByText('Aucune demande')).toBeTruthy();
    expect(screen.getByText('Les demandes de votre périmètre apparaîtront ici.')).toBeTruthy();
    // Climbs from the empty-state text to the scroll view around it, which receives the refresh
    // event. This also proves that the empty state sits inside the scrollable list.
    let list = screen.getByText('Aucune demande');
    while (list.parent && list.type !== 'RCTScrollView') list = list.parent;
    await fireEvent(list, 'refresh');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('lists every request in the server’s order', async () => {
    // Ids run from 20 down to 13, so sorting by ascending id would fail the test. Eight cards also
    // stay within the ten that FlatList renders at first by default.
    const requests = Array.from({ length: 8 }, (_, i) => request(20 - i));
    await showPage({ requests });
    const numbers = screen.getAllByText(/^DS-/).map((t) => t.props.children);
    expect(numbers).toEqual(requests.map((r) => r.raw.request_number));
  });

  it('opens a tapped request by its id, then refreshes once the dialog has closed', async () => {
    let closeDialog: () => void = () => {};
    // The promise stays pending until closeDialog is called, which stands for an open dialog. The
    // second press therefore arrives while the first task still runs, and must be dropped.
    const openRequest = jest.fn(() => new Promise<void>((resolve) => (closeDialog = resolve)));
    const { onRefresh } = await showPage({ requests: [request(4), request(9)], openRequest });
    await fireEvent.press(screen.getByText('DS-9'));
    await fireEvent.press(screen.getByText('DS-9'));
    expect(openRequest.mock.calls).toEqual([[9]]);
    expect(onRefresh).not.toHaveBeenCalled();
    // Resolving inside act lets the code waiting on openRequest continue, so the refresh has run
    // before the next assertion.
    await act(async () => closeDialog());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // The decoded id has the value 0 for 'abc', and the page passes it on unchanged.
  it('opens request 0 when the id is not a whole number', async () => {
    const { openRequest } = await showPage({ requests: [request(1, { id: 'abc' })] });
    await fireEvent.press(screen.getByText('DS-1'));
    expect(openRequest).toHaveBeenCalledWith(0);
  });
});

describe('request card', () => {
  // The last row is a status without a label of its own: its raw text is shown, in green.
  it.each([
    ['rejected', 'Refusée', colors.red],
    ['pending', 'En attente N+1', colors.blue],
    ['issued', 'Matériel remis', colors.green],
    ['on_hold', 'on_hold', colors.green],
  ])('shows %s as %j in its colour', async (status, label, color) => {
    await renderScreen(<RequestCard request={request(1, { status })} onTap={() => {}} />);
    const tag = screen.getByText(label);
    expect(tag).toHaveStyle({ color });
  });

  it.each<[Rec, string]>([
    [{ beneficiary_name: 'Moussa Sarr', requester_name: 'Awa' }, 'Bénéficiaire : Moussa Sarr'],
    [{ beneficiary_name: null, requester_name: 'Awa Ndiaye' }, 'Bénéficiaire : Awa Ndiaye'],
    [{}, 'Bénéficiaire : '],
  ])('names the beneficiary of %j', async (names, line) => {
    // Decoded directly because the request helper would fill in both names, and the last row needs
    // them absent.
    await renderScreen(<RequestCard request={decodeRequestSummary({ id: 1, request_number: 'DS-1', status: 'pending', ...names })} onTap={() => {}} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // A missing key and an explicit null give the same text, "null", and the number 42 reads "42".
  it.each<[string, Rec, string]>([
    ['a number', { request_number: 'DS-7' }, 'DS-7'],
    ['no number', {}, 'null'],
    ['a null number', { request_number: null }, 'null'],
    ['a numeric number', { request_number: 42 }, '42'],
  ])('with %s shows the text form of "request_number"', async (_case, numberKey, text) => {
    await renderScreen(<RequestCard request={decodeRequestSummary({ id: 1, status: 'pending', beneficiary_name: 'Moussa Sarr', ...numberKey })} onTap={() => {}} />);
    expect(screen.getByText(text, { exact: true })).toBeTruthy();
  });

  it.each<[Rec, string[]]>([
    [{ request_number: 'DS-7', status: 'rejected', beneficiary_name: 'Moussa Sarr' }, ['DS-7', 'Bénéficiaire : Moussa Sarr', 'Refusée']],
    [{ status: 'pending' }, ['null', 'Bénéficiaire : ', 'En attente N+1']],
  ])('is one button named by its visible texts in reading order: %j', async (record, texts) => {
    await renderScreen(<RequestCard request={decodeRequestSummary({ id: 1, ...record })} onTap={() => {}} />);
    const card = screen.getByRole('button');
    // Without an explicit label, the button's name comes from its content, which the pattern below
    // relies on.
    expect(card.props.accessibilityLabel).toBeUndefined();
    // Between the texts, only blanks and the icons' glyphs (hidden from screen readers, but counted by the query).
    const gap = '[\\s\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}]*';
    // Anchored at both ends, so any extra word in the name fails. Each text is escaped because
    // "N+1" would otherwise mean one or more N followed by 1. Trimming drops the final space of
    // "Bénéficiaire : ", which the gap accepts anyway.
    const inOrder = new RegExp(`^${gap}${texts.map((t) => t.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join(gap)}${gap}$`, 'u');
    expect(screen.getByRole('button', { name: inOrder })).toBe(card);
  });

  it('hides its icons from assistive technology', async () => {
    await renderScreen(<RequestCard request={request(5)} onTap={() => {}} />);
    // Icon fonts draw their symbols as characters of the private use areas.
    const glyphs: { hidden: boolean }[] = [];
    type Node = { props?: Record<string, unknown>; children?: (Node | string)[] | null };
    // Carries the hidden state downwards, so a glyph counts as hidden when it or any ancestor has
    // aria-hidden.
    const walk = (node: Node | string, hidden: boolean): void => {
      if (typeof node === 'string') {
        if (/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(node)) glyphs.push({ hidden });
        return;
      }
      const here = hidden || node.props?.['aria-hidden'] === true;
      for (const child of node.children ?? []) walk(child, here);
    };
    walk(screen.toJSON() as Node, false);
    // The count matters: every() is true for an empty array, so without it the test would pass
    // with no icon found.
    expect(glyphs).toHaveLength(2);
    expect(glyphs.every((g) => g.hidden)).toBe(true);
  });

  it('runs its action when tapped anywhere', async () => {
    const onTap = jest.fn();
    await renderScreen(<RequestCard request={request(3)} onTap={onTap} />);
    // Presses a text inside the card rather than the button, so the event has to reach the card's
    // handler from a child.
    await fireEvent.press(screen.getByText('Bénéficiaire : Bénéficiaire 3'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
