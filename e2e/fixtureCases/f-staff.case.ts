import { test } from '../fixtures';
import { STAFF_PHONE } from '../journeys/staffSteps';
import { pageSeen, record, serverSeen } from './record';

// A second file with the same settings, loaded after e-staff by the same worker.

test.use(STAFF_PHONE);

test('only', async ({ page, server }, testInfo) => {
  record(testInfo, 'only', { ...(await serverSeen(server)), ...(await pageSeen(page, server)) });
});
