import { decodeNotification, decodeRequestSummary } from '../api';
import { homeListsReducer, initialLists, type HomeLists, type HomeListsEvent } from './homeLists';

const request = decodeRequestSummary({ id: 1, status: 'pending' });
const note = decodeNotification({ id: 5, read_at: null });
const offline = new Error('Connexion indisponible.');

const run = (events: HomeListsEvent[], state: HomeLists = initialLists) => events.reduce(homeListsReducer, state);

/** Lists shown after a good load, with no error and no refresh running. */
const shown: HomeLists = { requests: [request], notifications: [note], requestsError: undefined, alertsError: undefined, loading: false, pulled: false };

describe('homeListsReducer', () => {
  it('starts empty, loading, with no error', () => {
    expect(initialLists).toEqual({ requests: [], notifications: [], requestsError: undefined, alertsError: undefined, loading: true, pulled: false });
  });

  it.each<[string, HomeLists, HomeListsEvent[], Partial<HomeLists>]>([
    ['a refresh that is not silent raises the loading flag', shown, [{ type: 'started', silent: false }], { loading: true }],
    ['a silent refresh leaves it down', shown, [{ type: 'started', silent: true }], {}],
    ['the end of a refresh lowers it', shown, [{ type: 'started', silent: false }, { type: 'ended' }], { loading: false }],
    ['a pulled refresh says so', shown, [{ type: 'started', silent: false, pulled: true }], { loading: true, pulled: true }],
    ['and its end lowers both', shown, [{ type: 'started', silent: false, pulled: true }, { type: 'ended' }], {}],
    ['the first load ends the start-up loading', initialLists, [{ type: 'loaded', list: 'requests', records: [request] }, { type: 'ended' }], { requests: [request], loading: false }],
    ['a good load replaces its list', shown, [{ type: 'loaded', list: 'notifications', records: [] }], { notifications: [] }],
    ['a failed load keeps its list and sets its error only', shown, [{ type: 'failed', list: 'requests', error: offline }], { requestsError: offline }],
    ['a notification failure stands beside the notifications', shown, [{ type: 'failed', list: 'notifications', error: offline }], { alertsError: offline }],
    [
      'a good load clears the error of its own list',
      { ...shown, requestsError: offline, alertsError: offline },
      [{ type: 'loaded', list: 'requests', records: [] }],
      { requests: [], requestsError: undefined, alertsError: offline },
    ],
  ])('%s', (_what, before, events, changed) => {
    expect(run(events, before)).toEqual({ ...before, ...changed });
  });

  it('counts a failure thrown as nothing as a failure', () => {
    const state = homeListsReducer(shown, { type: 'failed', list: 'notifications', error: undefined });
    expect(state.alertsError).toBeInstanceOf(Error);
    expect(state.notifications).toEqual([note]);
  });
});
