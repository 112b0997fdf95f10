import { createContext, useCallback, useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { StackActions, useNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { Api, type Json, type User } from '../api';
import { secureStore } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStore.types';
import { ApiContext } from '../ui/apiContext';
import { colors } from '../ui/colors';
import { LoadError } from '../ui/LoadError';
import { closeAllPrompts } from '../ui/prompts';
import { SessionContext } from '../ui/sessionContext';
import { clearToasts, toast } from '../ui/toast';
import { taskLock } from '../ui/taskLock';
import { useScreenTask } from '../ui/useScreenTask';
import { AppNavigator } from './AppNavigator';
import { apiBaseUrl } from '../platform/config';
import { keepAppFiles } from '../platform/offlineShell';
import { Login } from './Login';
import { dropRefusedSession, endSession, restoreSession, SESSION_EXPIRED_MESSAGE, SessionNotErased, storeSession, UnreadableSession } from './session';
import type { RootStackParamList } from '../navigation/routes';
import { Splash } from './Splash';
import { splashHoldLeft } from './splashClock';
import { OutboxContext, startSessionOutbox, type SessionOutbox } from '../outbox/sessionOutbox';
import { answerMessage } from '../screens/batch/payload';

export const SPLASH_MIN_MS = 1600;

type Gate = {
  api: Api;
  restoring: boolean;
  loadError: unknown;
  user: User | undefined;
  /** Shown on the login screen after a sign-out that could not erase the stored session. */
  notice: string | undefined;
  restore: () => Promise<unknown>;
  /** Leaves the load-error page for the login screen, when there is nothing to read again. */
  toLogin: () => void;
  signedIn: (answer: Json) => Promise<void>;
  logout: () => Promise<void>;
};

const GateContext = createContext<Gate | null>(null);

/** Resolves after `ms`, or as soon as `until` aborts: its timer does not outlive its owner. */
const wait = (ms: number, until: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    until.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });

/** The home screen's code, read when it is first shown: the login form does not wait for it. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const homeScreen = () => (require('./Home') as typeof import('./Home')).Home;

/** The screen the gate shows, chosen from its state. */
function GateScreen() {
  const gate = useContext(GateContext);
  if (!gate) return null;
  const loginShown = !gate.restoring && gate.loadError === undefined && !gate.user;
  // The login form is drawn out of sight while the splash holds, so that it is there at once after;
  // so is the home screen, once the server has said the stored session is valid.
  const login = (gate.restoring && !gate.user) || loginShown;
  const home = gate.loadError === undefined && gate.user;
  const Home = home ? homeScreen() : undefined;
  return (
    <>
      {gate.restoring ? <Splash /> : null}
      {!gate.restoring && gate.loadError !== undefined ? (
        <View style={{ flex: 1, backgroundColor: colors.page }}>
          <LoadError error={gate.loadError} onRetry={gate.loadError instanceof UnreadableSession ? gate.toLogin : () => void gate.restore()} />
        </View>
      ) : null}
      {login ? (
        <View style={loginShown ? { flex: 1 } : { display: 'none' }}>
          {/* The notice starts the form's red line: a notice that comes after the form was drawn draws it anew. */}
          <Login key={gate.notice ?? ''} api={gate.api} onSignedIn={gate.signedIn} notice={gate.notice} />
        </View>
      ) : null}
      {home && Home ? (
        <View style={gate.restoring ? { display: 'none' } : { flex: 1 }}>
          <Home key={home.idText} api={gate.api} user={home} onLogout={gate.logout} shown={!gate.restoring} />
        </View>
      ) : null}
    </>
  );
}

export type BootProps = {
  /** Tests give a scripted client or store; the app uses the defaults. */
  createApi?: () => Api;
  store?: SecureStore;
  /** Replaces the gate's first route, for the browser test harness. */
  harness?: ComponentType;
  /** Tests read the navigation state through it. */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
};

/** The session gate: owns the one `Api` of the run and decides what the user sees. */
export function Boot({ createApi, store = secureStore, harness, navigationRef: givenRef }: BootProps) {
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const navigationRef = givenRef ?? ownRef;
  const apiRef = useRef<Api | null>(null);
  apiRef.current ??= createApi ? createApi() : new Api({ baseUrl: apiBaseUrl(), store });
  const api = apiRef.current;
  const [restoring, setRestoring] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [user, setUserState] = useState<User | undefined>(undefined);
  // Read by the Api's report of a refused token, which comes outside any render.
  const userRef = useRef<User | undefined>(undefined);
  const setUser = useCallback((next: User | undefined) => {
    userRef.current = next;
    setUserState(next);
  }, []);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const { isShown } = useScreenTask();
  // The gate's own waits (the splash hold) end when it goes.
  const waits = useRef(new AbortController());
  useEffect(() => {
    const own = waits.current.signal.aborted ? (waits.current = new AbortController()) : waits.current;
    return () => own.abort();
  }, []);
  // Everything a signed-in session starts holds this signal; it aborts when the sign-out is confirmed.
  const [session, setSession] = useState(() => new AbortController());
  const sessionRef = useRef(session);
  const started = useRef(false);

  // One restore at a time: two presses of "Réessayer" in one frame start one.
  const restoreLock = useRef(taskLock()).current;
  const restore = useCallback(
    () =>
      restoreLock.run(async () => {
        setRestoring(true);
        setLoadError(undefined);
        const first = !started.current;
        started.current = true;
        try {
          // Counted from the splash's first frame, which the entry may have drawn before the gate loaded.
          const hold = wait(splashHoldLeft(SPLASH_MIN_MS), waits.current.signal);
          let restored: User | undefined;
          if (first) {
            // At start the check runs while the splash holds, and the home screen is drawn behind it
            // as soon as the session is known to be valid. A retry shows the splash first, then asks.
            const checked = restoreSession(api, store).then((found) => {
              if (found && isShown()) setUser(found);
              return found;
            });
            // The hold is kept whatever the check's outcome, and however soon it came.
            await Promise.allSettled([hold, checked]);
            restored = await checked;
          } else {
            await hold;
            if (!isShown()) return;
            restored = await restoreSession(api, store);
          }
          if (!isShown()) return;
          setUser(restored);
          setRestoring(false);
        } catch (error) {
          if (!isShown()) return;
          if (error instanceof SessionNotErased) {
            // Nobody is signed in; what is left of the record is said on the login screen.
            setNotice(error.message);
            setUser(undefined);
          } else {
            setLoadError(error ?? new Error('Erreur inattendue.'));
          }
          setRestoring(false);
        }
      }),
    [api, store, isShown, restoreLock, setUser],
  );

  const signedIn = useCallback(
    async (answer: Json) => {
      const signedUser = await storeSession(api, store, answer);
      if (!isShown()) return;
      setNotice(undefined);
      setUser(signedUser);
    },
    [api, store, isShown, setUser],
  );

  const logout = useCallback(async () => {
    // From here on, nothing of this session starts, shows or writes anything.
    sessionRef.current.abort();
    // What was shown to this user is not for the next one.
    clearToasts();
    closeAllPrompts();
    let left: string | undefined;
    try {
      await endSession(api, store, (message) => {
        if (isShown()) toast(message);
      });
    } catch (error) {
      // Other local failures leave nothing that signs the user in again: the next sign-in replaces it.
      if (error instanceof SessionNotErased) left = error.message;
    }
    if (isShown()) {
      const next = new AbortController();
      sessionRef.current = next;
      setSession(next);
      setNotice(left);
      setUser(undefined);
      // No page of the signed-out user stays over the login screen.
      if (navigationRef.isReady() && (navigationRef.getRootState()?.routes.length ?? 0) > 1) navigationRef.dispatch(StackActions.popToTop());
    }
  }, [api, store, isShown, navigationRef, setUser]);

  const toLogin = useCallback(() => {
    setLoadError(undefined);
    setUser(undefined);
  }, [setUser]);

  // A token the server stops knowing while the app is open (its lifetime over, the server's tokens
  // revoked) ends the session at its first refusal, as a restore refused with 401 does, and the
  // login screen says why. Not a sign-out: the user's drafts stay for their next sign-in.
  useEffect(() => {
    api.onTokenRefused = () => {
      const ending = sessionRef.current;
      // Not signed in (a restore deals with its own refusal), or already ending (a sign-out under way).
      if (!userRef.current || ending.signal.aborted) return;
      ending.abort();
      clearToasts();
      closeAllPrompts();
      void dropRefusedSession(api, store)
        .then(
          () => SESSION_EXPIRED_MESSAGE,
          (error: unknown) => (error instanceof SessionNotErased ? error.message : SESSION_EXPIRED_MESSAGE),
        )
        .then((notice) => {
          if (!isShown() || sessionRef.current !== ending) return;
          const next = new AbortController();
          sessionRef.current = next;
          setSession(next);
          setNotice(notice);
          setUser(undefined);
          if (navigationRef.isReady() && (navigationRef.getRootState()?.routes.length ?? 0) > 1) navigationRef.dispatch(StackActions.popToTop());
        });
    };
    return () => {
      api.onTokenRefused = undefined;
    };
  }, [api, store, isShown, navigationRef, setUser]);

  useEffect(() => {
    void restore();
  }, [restore]);

  // Once the splash has given way to the first screen, so that nothing of the start waits for it.
  useEffect(() => {
    if (!restoring) keepAppFiles();
  }, [restoring]);

  // The signed-in session owns one outbox, started with it (sign-in or restore) and stopped when it ends.
  const [outbox, setOutbox] = useState<SessionOutbox | undefined>(undefined);
  const userId = user?.idText;
  useEffect(() => {
    if (userId === undefined || restoring || session.signal.aborted) return undefined;
    const started = startSessionOutbox(api, {
      store,
      onAcknowledged: (_entry, answer) => {
        if (!session.signal.aborted && isShown()) toast(answerMessage(answer));
      },
    });
    setOutbox(started);
    return () => {
      started.stop();
      setOutbox(undefined);
    };
  }, [api, store, userId, restoring, session, isShown]);

  const gate: Gate = { api, restoring, loadError, user, notice, restore, toLogin, signedIn, logout };
  return (
    <ApiContext.Provider value={api}>
      <GateContext.Provider value={gate}>
        <SessionContext.Provider value={session.signal}>
          <OutboxContext.Provider value={outbox}>
            <AppNavigator gate={GateScreen} harness={harness} navigationRef={navigationRef} />
          </OutboxContext.Provider>
        </SessionContext.Provider>
      </GateContext.Provider>
    </ApiContext.Provider>
  );
}
