/*
 * Records what `LOSING_ANSWERS` alone gives a server and its page: the fault route and shortenable
 * time limits, no camera.
 */
import { LOSING_ANSWERS } from '../faults/faultSteps';
import { test } from '../fixtures';
import { pageSeen, record, serverSeen } from './record';

test.use(LOSING_ANSWERS);

test('only', async ({ page, server }, testInfo) => {
  record(testInfo, 'only', { ...(await serverSeen(server)), ...(await pageSeen(page, server)) });
});
