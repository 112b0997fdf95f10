import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { batchScreenLock } from '../screens/batch/inFlight';
import { showRequestDetails } from '../screens/showRequestDetails';
import { useApi } from '../ui/apiContext';
import { mayOpenFrom, openForResult } from '../ui/pageResult';
import type { ScreenTask } from '../ui/useScreenTask';
import type { MovementType } from '../movements/movementTypes';
import type { RootNavigation } from '../navigation/routes';
import type { Refresh } from './useHomeLists';

/** The place that opened a batch screen, kept busy until that screen has closed. */
export type Opener = Pick<ScreenTask, 'run' | 'isBusy'>;

/** `compose` bound to the home screen whose lists it refreshes. */
export type Compose = (movementType: MovementType, opener?: Opener) => Promise<void>;

/**
 * `compose` for the home screen: opens the batch screen for a movement type
 * and follows its result. The home lists are refreshed once it closes, and a
 * submission that created a request shows that request on the "Demandes" tab.
 * An `opener` (the tiles) is held until the batch screen has closed, not
 * while the lists reload.
 */
export function useCompose(refresh: Refresh, showRequests: () => void, isShown: () => boolean): Compose {
  const api = useApi();
  const navigation = useNavigation<RootNavigation>();
  return useCallback<Compose>(
    async (movementType, opener) => {
      // Two batch screens of one type would share one draft: a second opener, a
      // tile or the choice sheet, does nothing while the first screen is open.
      const screen = batchScreenLock(api.userId, movementType);
      if (screen.busy() || opener?.isBusy() || !isShown()) return;
      const open = () => screen.run(() => openForResult(navigation, 'Batch', { movementType }));
      const answer = await (opener ? opener.run(open) : open());
      await refresh({ silent: true });
      if (!isShown() || !answer) return;
      const requestId = answer.requestId;
      if (requestId === undefined) return;
      // Something else opened meanwhile: the request waits in "Demandes".
      if (!mayOpenFrom(navigation)) return;
      showRequests();
      await showRequestDetails(navigation, requestId);
      if (isShown()) void refresh({ silent: true });
    },
    [api, navigation, refresh, showRequests, isShown],
  );
}
