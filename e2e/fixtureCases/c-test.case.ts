/*
 * Each test marks a new server of its own, so both count 1; sharing one, the second would count 2.
 */
import { test } from '../fixtures';
import { mark, record, serverSeen } from './record';

test.use({ serverPer: 'test' });

test('first', async ({ server }, testInfo) => {
  await mark(server);
  record(testInfo, 'first', await serverSeen(server));
});

test('second', async ({ server }, testInfo) => {
  await mark(server);
  record(testInfo, 'second', await serverSeen(server));
});
