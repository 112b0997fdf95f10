/*
 * Checks the catalogue's search, paging, refresh, failure and selection behaviour by deciding
 * exactly when each server answer arrives. heldCatalog keeps every "catalog" call pending until a
 * test answers it, so a test can look at the screen in between or deliver answers out of order.
 * Fake timers do the same for the delay between typing and searching. openCatalog renders the page
 * alone, while the pick tests go through the route to follow the navigation stack and the returned
 * record. In most tests the order is: open, answer the first page, act, check what was sent, then
 * answer again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import type { Item, Rec } from '../api';
import { renderRoute, renderScreen } from '../testing/render';
import { offline, type ScriptedCall } from '../testing/scriptedServer';
import { colors } from '../ui/colors';
import { openForResult } from '../ui/pageResult';
import { openPromptCount } from '../ui/prompts';
import { CatalogPage } from './CatalogPage';

/**
 * Builds a record from its number: 7 gives the name "Matériel 7" and the code "TV-000007". Fields
 * in extra are spread last, so they replace the defaults.
 */
const material = (n: number, extra: Rec = {}): Rec => ({
  id: n,
  warehouse_id: 3,
  name: `Matériel ${n}`,
  internal_code: `TV-${String(n).padStart(6, '0')}`,
  warehouse_name: 'Dakar Centre',
  quantity: 10,
  unit: 'pièces',
  min_threshold: 2,
  ...extra,
});
/**
 * Consecutive records starting at from: page(101, 40) holds numbers 101 to 140.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => material(from + i));

/** A "catalog" handler whose answers the test gives, call by call, in any order. */
function heldCatalog() {
  // Calls not yet answered, oldest first. Each entry keeps the resolve function of the promise its
  // caller is waiting on.
  const waiting: { call: ScriptedCall; answer: (data: unknown) => void }[] = [];
  return {
    // The promise stays pending until answer() resolves it, which keeps the page in its loading
    // state for as long as a test needs.
    handler: (call: ScriptedCall) => new Promise((resolve) => waiting.push({ call, answer: resolve })) as never,
    waiting,
    // Takes the entry out of the list, so later calls move down by one: once call 0 is answered,
    // the former call 1 is answered as index 0. Resolving inside act lets the page render the
    // result before the test goes on.
    async answer(index: number, data: unknown) {
      const [entry] = waiting.splice(index, 1);
      if (!entry) throw new Error(`no call #${index} waiting`);
      await act(async () => entry.answer(data));
    },
    // Answers the newest call. With nothing waiting the index is -1, splice removes nothing from
    // the empty list, and answer throws. It relies on this, so it must be called on the object
    // rather than destructured.
    async answerLast(data: unknown) {
      await this.answer(waiting.length - 1, data);
    },
  };
}

// The search delay is measured in single milliseconds below, which needs a clock that moves only
// when told to.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openCatalog(onPick?: (item: Item) => void) {
  const catalog = heldCatalog();
  const rendered = await renderScreen(<CatalogPage onPick={onPick} />, { handlers: { catalog: catalog.handler } });
  // Lets the work started by mounting settle, so that the first request is already waiting when a
  // test answers it.
  await act(async () => {});
  // sent is a function because the calls are read anew each time. Its values are the text of the
  // URL parameters, hence offset "0" rather than the number 0.
  return { ...rendered, catalog, sent: () => rendered.server.of('catalog').map((c) => ({ q: c.params.q, offset: c.params.offset })) };
}

/** Scrolls the list to its end, as a finger would, so that its last rows are drawn. */
async function scrollToEnd() {
  // The list draws only the rows near its visible part, and the test renderer has no layout of its
  // own, so the sizes are supplied by events. With content 100000 high in a window of 800, the end
  // is at offset 99200.
  const list = screen.getByTestId('catalog-list');
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  await fireEvent(list, 'contentSizeChange', 400, 100000);
  await fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x: 0, y: 99200 }, contentSize: { width: 400, height: 100000 }, layoutMeasurement: { width: 400, height: 800 } },
  });
  // The list draws further rows in timed batches; moving the clock on lets them finish.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}
const search = async (text: string) => fireEvent.changeText(screen.getByLabelText('Rechercher un matériel'), text);
/**
 * Moves the clock inside act, so that state changes made by a timer are rendered before the next
 * check.
 */
const wait = async (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

describe('CatalogPage', () => {
  it('opens on the progress indicator and asks for the first page with q then offset', async () => {
    const { catalog, server } = await openCatalog();
    expect(screen.getByLabelText('Chargement…')).toBeTruthy();
    const [call] = server.of('catalog');
    // Spreading the keys compares their order as well as their presence, which toMatchObject on
    // the parameters would not.
    expect([...call!.url.searchParams.keys()]).toEqual(['route', 'action', 'q', 'offset']);
    expect(call!.params).toMatchObject({ q: '', offset: '0' });
    await catalog.answerLast(page(1, 3));
    expect(screen.queryByLabelText('Chargement…')).toBeNull();
    expect(screen.getByText('Matériel 1')).toBeTruthy();
    expect(screen.getByText('TV-000001\nDakar Centre')).toBeTruthy();
    // Three records are fewer than a full page of 100, so there is nothing more to load.
    expect(screen.queryByText('Charger la suite')).toBeNull();
  });

  it('shows the empty state when nothing matches', async () => {
    const { catalog } = await openCatalog();
    await catalog.answerLast([]);
    expect(screen.getByText('Aucun matériel')).toBeTruthy();
    expect(screen.getByText('Essayez un autre code ou un autre nom.')).toBeTruthy();
  });

  it('sends one search 400 ms after the last keystroke, with the text trimmed', async () => {
    const { catalog, sent } = await openCatalog();
    await catalog.answerLast(page(1, 5));
    // Each keystroke starts the 400 ms over. The checks come 300 + 399 + 399 = 1098 ms after the
    // first letter, yet only 399 ms after the last, so nothing has been sent; one more millisecond
    // sends the search.
    await search('c');
    await wait(300);
    await search('ca');
    await wait(399);
    await search('  cas ');
    await wait(399);
    expect(sent()).toEqual([{ q: '', offset: '0' }]);
    await wait(1);
    expect(sent()).toEqual([{ q: '', offset: '0' }, { q: 'cas', offset: '0' }]);
    // A long idle time sends nothing further: one pause in typing makes one request.
    await wait(5000);
    expect(sent()).toHaveLength(2);
    await catalog.answerLast([material(7)]);
    expect(screen.getByText('Matériel 7')).toBeTruthy();
    expect(screen.queryByText('Matériel 1')).toBeNull();
  });

  it('sends a search of blanks as an empty q', async () => {
    const { catalog, sent } = await openCatalog();
    await catalog.answerLast(page(1, 5));
    await search('   ');
    await wait(400);
    expect(sent().at(-1)).toEqual({ q: '', offset: '0' });
  });

  it('pages by 100: "Charger la suite" asks from offset 100 and appends; 40 more end the list', async () => {
    const { catalog, sent } = await openCatalog();
    await catalog.answerLast(page(1, 100));
    await scrollToEnd();
    expect(screen.getByText('Matériel 100')).toBeTruthy();
    await fireEvent.press(screen.getByText('Charger la suite'));
    // The offset is the number of records already shown.
    expect(sent().at(-1)).toEqual({ q: '', offset: '100' });
    expect(screen.getByText('Chargement…')).toBeTruthy();
    // Disabled while it loads: a second press asks nothing more.
    await fireEvent.press(screen.getByText('Chargement…'));
    expect(sent()).toHaveLength(2);
    // 40 records are fewer than 100, which marks the end of the list and removes the button.
    await catalog.answerLast(page(101, 40));
    await scrollToEnd();
    expect(screen.getByText('Matériel 140')).toBeTruthy();
    expect(screen.getByText('Matériel 1')).toBeTruthy();
    expect(screen.queryByText('Charger la suite')).toBeNull();
  });

  // A total of exactly 100 looks like more is to come, so the end shows only when the next page
  // arrives empty. That empty page must not bring up the empty state, since records are still
  // listed.
  it('keeps the 100 records and drops the button when the next page is empty', async () => {
    const { catalog } = await openCatalog();
    await catalog.answerLast(page(1, 100));
    await fireEvent.press(screen.getByText('Charger la suite'));
    await catalog.answerLast([]);
    await scrollToEnd();
    expect(screen.getByText('Matériel 100')).toBeTruthy();
    expect(screen.getByText('Matériel 1')).toBeTruthy();
    expect(screen.queryByText('Charger la suite')).toBeNull();
    expect(screen.queryByText('Aucun matériel')).toBeNull();
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('drops the page asked by "Charger la suite" when a newer search starts, whether it arrives %s the search’s answer', async (_, lateFirst) => {
    const { catalog, sent } = await openCatalog();
    await catalog.answerLast(page(1, 100));
    await fireEvent.press(screen.getByText('Charger la suite'));
    await search('casque');
    await wait(400);
    // The opening request is skipped. The two left are in flight together, waiting in this order:
    // next page at index 0, search at index 1.
    expect(sent().slice(1)).toEqual([
      { q: '', offset: '100' },
      { q: 'casque', offset: '0' },
    ]);
    const [more, searched] = [page(101, 100), [material(900, { name: 'Casque' })]];
    // Answering the next page first moves the search to index 0, so both answers use 0 in this
    // branch. The other branch answers index 1 and then index 0.
    if (lateFirst) {
      await catalog.answer(0, more);
      await scrollToEnd();
      expect(screen.queryByText('Matériel 101')).toBeNull();
      // The outdated page is ignored without ending the loading state, which lasts until the
      // search answers.
      expect(screen.getByText('Chargement…')).toBeTruthy();
      await catalog.answer(0, searched);
    } else {
      await catalog.answer(1, searched);
      await catalog.answer(0, more);
    }
    expect(screen.getByText('Casque')).toBeTruthy();
    // Neither the records shown before the search nor those of the dropped page may mix with its
    // result.
    for (const gone of ['Matériel 1', 'Matériel 101']) expect(screen.queryByText(gone)).toBeNull();
    expect(screen.queryByText('Charger la suite')).toBeNull();
  });

  it('replaces 100 shown records by the error panel on a failure, and a successful retry shows the first page again', async () => {
    const { catalog, sent } = await openCatalog();
    await catalog.answerLast(page(1, 100));
    await search('x');
    await wait(400);
    await catalog.answerLast(offline());
    const down = 'Connexion indisponible. Vérifiez votre réseau puis réessayez.';
    expect(screen.getByText(down)).toBeTruthy();
    expect(screen.queryByText('Matériel 1')).toBeNull();
    // The search field stays usable.
    expect(screen.getByLabelText('Rechercher un matériel').props.value).toBe('x');

    await fireEvent.press(screen.getByText('Réessayer'));
    // The error stays up while the retry is in flight, and a second failure leaves it there.
    expect(screen.getByText(down)).toBeTruthy();
    await catalog.answerLast(offline());
    expect(screen.getByText(down)).toBeTruthy();

    await fireEvent.press(screen.getByText('Réessayer'));
    await catalog.answerLast(page(1, 100));
    expect(screen.queryByText(down)).toBeNull();
    expect(screen.getByText('Matériel 1')).toBeTruthy();
    // Both retries repeat the failed request, with the same text and offset, rather than going
    // back to an empty search.
    expect(sent().slice(-2)).toEqual([
      { q: 'x', offset: '0' },
      { q: 'x', offset: '0' },
    ]);
  });

  // The answer is a list, but its elements are numbers, so checking only for an array would let it
  // through.
  it('shows an answer that is not a list of records as an error', async () => {
    const { catalog } = await openCatalog();
    await catalog.answerLast([1, 2]);
    expect(screen.getByText('Réponse inattendue du serveur.')).toBeTruthy();
  });

  it('reloads from offset 0 when pulled down, with the indicator until the answer', async () => {
    const { catalog, sent } = await openCatalog();
    await catalog.answerLast(page(1, 100));
    await fireEvent.press(screen.getByText('Charger la suite'));
    await catalog.answerLast(page(101, 100));
    // The list's pull-to-refresh control, as the scroll view receives it.
    const pull = () => screen.getByTestId('catalog-list').props.refreshControl.props as { refreshing: boolean; onRefresh: () => void };
    // pull() looks the control up again for each check, because its props are replaced when the
    // page renders.
    expect(pull().refreshing).toBe(false);
    await act(async () => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    // Two pages are loaded, yet the refresh asks only for the first. Its answer replaces all 200
    // records, so number 101 is gone afterwards.
    expect(sent().at(-1)).toEqual({ q: '', offset: '0' });
    await catalog.answerLast(page(1, 100));
    expect(pull().refreshing).toBe(false);
    await scrollToEnd();
    expect(screen.getByText('Matériel 100')).toBeTruthy();
    expect(screen.queryByText('Matériel 101')).toBeNull();
  });

  // A stock equal to its threshold is already orange: 5 against 5 is orange, 6 against 5 is green.
  // The quantity sent as the text "7.5" is expected orange although 7.5 is above 2, and it is
  // still displayed as sent.
  it.each([
    [5, 5, colors.orange],
    [6, 5, colors.green],
    ['7.5', 2, colors.orange],
  ])('draws quantity %j over threshold %j in %s', async (quantity, threshold, color) => {
    const { catalog } = await openCatalog();
    await catalog.answerLast([material(1, { quantity, min_threshold: threshold })]);
    const shown = screen.getByText(String(quantity));
    // The style may be nested arrays; flattening gives the colour that finally applies.
    expect(StyleSheet.flatten(shown.props.style).color).toBe(color);
  });

  it('shows the details of a tapped material in browse mode', async () => {
    const { catalog } = await openCatalog();
    await catalog.answerLast([material(4, { name: 'Casque de chantier', quantity: 3, unit: 'pièces', min_threshold: 5 })]);
    await fireEvent.press(screen.getByText('Casque de chantier'));
    // The count of open prompts must return to 0 after closing, which shows that the dialog was
    // released and not just hidden.
    expect(openPromptCount()).toBe(1);
    expect(screen.getByText('Code : TV-000004\nStock : 3 pièces\nEntrepôt : Dakar Centre\nSeuil : 5')).toBeTruthy();
    await fireEvent.press(screen.getByText('Fermer'));
    expect(openPromptCount()).toBe(0);
  });

  it('hands the tapped record, unchanged, to onPick in pick mode and never opens the dialog', async () => {
    const onPick = jest.fn();
    const { catalog } = await openCatalog(onPick);
    // The additional nested key shows that raw keeps fields the page itself does not use.
    const record = material(8, { extra_key: { kept: [1, 2] } });
    await catalog.answerLast([record]);
    await fireEvent.press(screen.getByText('Matériel 8'));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick.mock.calls[0][0].raw).toEqual(record);
    expect(openPromptCount()).toBe(0);
    expect(screen.queryByText('Fermer')).toBeNull();
    // The catalogue stays where it is.
    expect(screen.getByText('Matériel 8')).toBeTruthy();
  });
});

describe('CatalogPickPage', () => {
  it('is titled "Choisir un matériel" and closes once with the first record tapped', async () => {
    const catalog = heldCatalog();
    // This first page's request is left unanswered on purpose, so the material tiles found later
    // can only belong to the page opened over it.
    const lower = await renderRoute('CatalogPick', undefined, { handlers: { catalog: catalog.handler } });
    await act(async () => {});
    // A pick page over a pick page: a second close would take the lower one too.
    let upper: Promise<Item | undefined> | undefined;
    // The promise is stored, not awaited: it settles only once a record is picked, so awaiting it
    // here would block the test.
    await act(async () => {
      // Pushed from the stack itself: the harness under the first page is no longer on top.
      upper = openForResult({ dispatch: (action) => lower.navigation().dispatch(action) }, 'CatalogPick');
    });
    expect(lower.navigation().getState()?.routes.map((r) => r.name)).toEqual(['Harness', 'CatalogPick', 'CatalogPick']);
    expect(screen.getByText('Choisir un matériel')).toBeTruthy();
    // The newest call is the upper page's; the lower page's call is still waiting at index 0.
    await catalog.answerLast([material(1), material(2)]);
    // Two quick taps: the second lands before the page has gone.
    const tile = (name: string) => screen.getAllByRole('button').find((b) => within(b).queryByText(name))!;
    // Both tiles are looked up before the first tap, since the page may be gone by the second.
    const [second, first] = [tile('Matériel 2'), tile('Matériel 1')];
    await act(async () => {
      // Both handlers run in the same act, with no render between them. Two awaited fireEvent
      // presses would let the page close after the first, and the second tap would no longer test
      // anything. The object passed stands for the parts of a press event the handler may touch.
      for (const t of [second, first]) (t.props as { onClick: (e: object) => void }).onClick({ nativeEvent: {}, persist() {} });
    });
    // Material 2 was tapped first, so it is the result; the tap on material 1 neither replaces it
    // nor closes the lower page.
    expect((await upper)?.raw).toEqual(material(2));
    await act(async () => {});
    expect(lower.navigation().getState()?.routes.map((r) => r.name)).toEqual(['Harness', 'CatalogPick']);
  });

  it('gives no record when left with the back arrow, even if the list answers afterwards', async () => {
    const catalog = heldCatalog();
    const opened = await renderRoute('CatalogPick', undefined, { handlers: { catalog: catalog.handler } });
    await act(async () => {});
    await fireEvent.press(screen.getByLabelText('Retour'));
    expect(await opened.result()).toBeUndefined();
    // The answer arrives after the page has gone and must not bring anything back on screen.
    await catalog.answerLast(page(1, 100));
    expect(screen.queryByText('Matériel 1')).toBeNull();
  });
});

/** Buttons a screen reader would announce without a name: no label, and no text but an icon's glyph. */
const unnamedButtons = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => !b.props.accessibilityLabel && !b.props['aria-label'] && within(b).queryAllByText(/[^\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u).length === 0)
    // Described by their test ids: a test instance itself is too large to print.
    .map((b) => String(b.props.testID));

describe('CatalogPage for screen readers', () => {
  it('hides the search field’s magnifier and names its progress bar in French', async () => {
    const { catalog } = await openCatalog();
    await catalog.answerLast(page(1, 3));
    expect(unnamedButtons()).toEqual([]);
    expect(screen.getByTestId('progress-bar').props.accessibilityLabel).toBe('Chargement du catalogue…');
  });

  it('shows the details in a modal dialog named by the material, with a French backdrop', async () => {
    const { catalog } = await openCatalog();
    await catalog.answerLast([material(4, { name: 'Casque de chantier' })]);
    await fireEvent.press(screen.getByText('Casque de chantier'));
    const dialog = screen.getByLabelText('Casque de chantier');
    expect([dialog.props.role, dialog.props['aria-modal']]).toEqual(['dialog', true]);
    // The backdrop is not exposed to ordinary queries, so hidden elements have to be included to
    // read its label. The next check includes them too, to make sure no English "close" label
    // remains.
    expect(screen.getByLabelText('Fermer la boîte de dialogue', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByLabelText(/close/i, { includeHiddenElements: true })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(openPromptCount()).toBe(0);
  });
});

describe('CatalogPage scroll position', () => {
  // The spy below sits on FlatList's prototype, which other lists share, so it has to be removed
  // after the test.
  afterEach(() => jest.restoreAllMocks());

  it('brings a new search’s and a refresh’s results to the top, but keeps the place when the next page comes', async () => {
    const toTop = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const { catalog } = await openCatalog();
    await catalog.answerLast(page(1, 100));
    await scrollToEnd();
    // Forgets scroll calls made while the first page loaded, so the next check concerns only the
    // appended page.
    toTop.mockClear();

    await fireEvent.press(screen.getByText('Charger la suite'));
    await catalog.answerLast(page(101, 100));
    expect(toTop).not.toHaveBeenCalled();

    // A search replaces the rows, so the old scroll position means nothing for the new ones; the
    // appended page above left the existing rows where they were.
    await search('gilet');
    await wait(400);
    await catalog.answerLast(page(1, 5));
    expect(toTop).toHaveBeenCalledWith(expect.objectContaining({ offset: 0 }));
    toTop.mockClear();

    // The calls were cleared just before, so the scroll to offset 0 checked below must come from
    // the refresh and not from the search.
    await act(async () => screen.getByTestId('catalog-list').props.refreshControl.props.onRefresh());
    await catalog.answerLast(page(1, 5));
    expect(toTop).toHaveBeenCalledWith(expect.objectContaining({ offset: 0 }));
  });
});
