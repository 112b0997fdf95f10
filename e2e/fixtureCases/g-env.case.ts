import { test } from '../fixtures';
import { mark, record, serverSeen } from './record';

// A file's server with the fault route on, shared by its tests like any file's.

test.use({ serverEnv: { DEMO_FAULTS: '1' } });

test('first', async ({ server }, testInfo) => {
  await mark(server);
  record(testInfo, 'first', await serverSeen(server));
});

test('second', async ({ server }, testInfo) => {
  record(testInfo, 'second', await serverSeen(server));
});
