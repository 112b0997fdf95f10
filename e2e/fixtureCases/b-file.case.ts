import { test } from '../fixtures';
import { record, serverSeen } from './record';

// The next file in the same worker: a server of its own, on a new database.

test('only', async ({ server }, testInfo) => {
  record(testInfo, 'only', await serverSeen(server));
});
