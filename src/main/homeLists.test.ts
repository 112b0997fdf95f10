/*
 * Checks the home screen's two lists by folding load events through `loadReducer` and reading the
 * result with `homeListsOf`. Small helpers build the events, and two prepared states, one after a
 * good load and one after a double failure, serve as starting points. Those states are shared
 * between cases, so the reducer must return a new state rather than change the one it gets.
 */
import { decodeNotification, decodeRequestSummary } from '../api';
import { initialLoad, loadReducer, type LoadEvent } from '../ui/load';
import { homeListsOf, type HomeListData, type HomeLists, type HomeLoad, type ListName } from './homeLists';

const request = decodeRequestSummary({ id: 1, status: 'pending' });
const note = decodeNotification({ id: 5, read_at: null });
const offline = new Error('Connexion indisponible.');

type Event = LoadEvent<HomeListData>;
const run = (events: Event[], state: HomeLoad) => events.reduce(loadReducer, state);
const started = (more: { silent?: boolean; pulled?: boolean } = {}): Event => ({ type: 'start', id: 1, ...more });
/**
 * The cast is there because TypeScript cannot match a generic `part` and its `data` to one member
 * of the event union; the signature still ties the two together for callers.
 */
const loaded = <K extends ListName>(part: K, data: HomeListData[K]): Event => ({ type: 'answer', id: 1, part, data }) as Event;
const failed = (part: ListName, error: unknown): Event => ({ type: 'failure', id: 1, part, error });
const ended: Event = { type: 'end', id: 1 };

const initial: HomeLoad = initialLoad<HomeListData>(['requests', 'notifications']);
/** Lists shown after a good load, with no error and no refresh running. */
const shown = run([started(), loaded('requests', [request]), loaded('notifications', [note]), ended], initial);
/**
 * Starts from `shown`, so both lists still hold their records while both errors are set.
 */
const bothFailed = run([started(), failed('requests', offline), failed('notifications', offline), ended], shown);

describe('the home lists', () => {
  it('start empty, loading, with no error', () => {
    expect(homeListsOf(initial)).toEqual({ requests: [], notifications: [], requestsError: undefined, alertsError: undefined, loading: true, pulled: false });
    expect(homeListsOf(shown)).toEqual({ requests: [request], notifications: [note], requestsError: undefined, alertsError: undefined, loading: false, pulled: false });
  });

  it.each<[string, HomeLoad, Event[], Partial<HomeLists>]>([
    ['a refresh that is not silent raises the loading flag', shown, [started()], { loading: true }],
    ['a silent refresh leaves it down', shown, [started({ silent: true })], {}],
    ['the end of a refresh lowers it', shown, [started(), ended], { loading: false }],
    ['a pulled refresh says so', shown, [started({ pulled: true })], { loading: true, pulled: true }],
    ['and its end lowers both', shown, [started({ pulled: true }), ended], {}],
    ['the first load ends the start-up loading', initial, [started(), loaded('requests', [request]), ended], { requests: [request], loading: false }],
    ['a good load replaces its list', shown, [loaded('notifications', [])], { notifications: [] }],
    ['a failed load keeps its list and sets its error only', shown, [failed('requests', offline)], { requestsError: offline }],
    ['a notification failure stands beside the notifications', shown, [failed('notifications', offline)], { alertsError: offline }],
    ['a good load clears the error of its own list', bothFailed, [loaded('requests', [])], { requests: [], requestsError: undefined, alertsError: offline }],
  ])('%s', (_what, before, events, changed) => {
    // The expected value starts from the lists before the events, so a field left out of `changed`
    // must stay as it was: `{}` for a silent refresh means nothing moved, `loading` included.
    expect(homeListsOf(run(events, before))).toEqual({ ...homeListsOf(before), ...changed });
  });

  it('counts a failure thrown as nothing as a failure', () => {
    // An `undefined` error field means no failure, so a failure without a value has to become an
    // Error or it would pass for a good load.
    const lists = homeListsOf(loadReducer(shown, failed('notifications', undefined)));
    expect(lists.alertsError).toBeInstanceOf(Error);
    expect(lists.notifications).toEqual([note]);
  });
});
