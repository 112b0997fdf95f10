import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { render, type RenderResult } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactNode } from 'react';

import { Api, decodeUser, type Rec, type User } from '../api';
import { AppRoot } from '../main/TavrelApp';
import type { RootNavigation, RootStackParamList, RouteName, RouteParams, RouteResult } from '../navigation/routes';
import { openForResult } from '../ui/pageResult';
import { memoryStore, type MemoryStore } from './memoryStore';
import { scriptedServer, type Handler } from './scriptedServer';

export const TEST_BASE_URL = 'https://tavrel.test/';

export const testUser: Rec = {
  id: 12,
  full_name: 'Awa Diallo Ndiaye',
  role: 'stock_manager',
  permission_keys: ['mobile.record', 'requests.create'],
  city_name: 'Dakar',
};

/** `testUser` as the screens are given it once signed in. */
export const signedInUser: User = decodeUser(testUser);

export type RenderOptions = {
  handlers?: Record<string, Handler>;
  store?: MemoryStore;
  /** Signed-in user for screen tests; the Api gets a token and this user's id. */
  user?: Rec;
};

function setup(options: RenderOptions) {
  const server = scriptedServer(options.handlers ?? {});
  const store = options.store ?? memoryStore();
  const api = new Api({ baseUrl: TEST_BASE_URL, client: server.client, store });
  if (options.user) {
    api.token = 'test-token';
    api.userId = String(options.user.id);
  }
  return { server, store, api };
}

/** Mounts the whole app (gate first) on a scripted server and an in-memory store. */
export async function renderApp(options: RenderOptions = {}) {
  const { server, store, api } = setup(options);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const screen: RenderResult = await render(<AppRoot createApi={() => api} store={store} navigationRef={navigationRef} />);
  /** The names of the routes on the navigation stack, bottom first. */
  const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
  return { screen, server, store, api, routeNames };
}

/**
 * Mounts `content` as the first screen of the app's navigator, inside every
 * provider, with the Api in context, so that it can open the app's routes.
 */
export async function renderScreen(
  content: ReactNode | ((navigation: RootNavigation, api: Api) => ReactNode),
  options: RenderOptions = {},
) {
  const { server, store, api } = setup({ user: testUser, ...options });
  let navigation: RootNavigation | undefined;
  function Harness() {
    navigation = useNavigation<RootNavigation>();
    return <>{typeof content === 'function' ? content(navigation, api) : content}</>;
  }
  const screen = await render(<AppRoot createApi={() => api} store={store} harness={Harness as ComponentType} />);
  return { screen, server, store, api, navigation: () => navigation! };
}

/** Opens one route of the app as its opener would, and gives the promise of its result. */
export async function renderRoute<R extends RouteName>(name: R, params: RouteParams<R>, options: RenderOptions = {}) {
  let result: Promise<RouteResult<R> | undefined> | undefined;
  function Opener() {
    const navigation = useNavigation<RootNavigation>();
    useEffect(() => {
      // Whatever the route, its params are given: the one form `openForResult` takes for every route.
      const open = openForResult as (on: RootNavigation, route: R, given: RouteParams<R>) => Promise<RouteResult<R> | undefined>;
      result = open(navigation, name, params);
    }, [navigation]);
    return null;
  }
  const rendered = await renderScreen(<Opener />, options);
  return { ...rendered, result: () => result! };
}
