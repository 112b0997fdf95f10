import { test } from '../fixtures';
import { mark, record, serverSeen } from './record';

// By default a file's tests and hooks share its server: each finds what the earlier ones wrote.

test.beforeAll(async ({ server }, testInfo) => {
  await mark(server);
  record(testInfo, 'beforeAll', await serverSeen(server));
});

test('first', async ({ server }, testInfo) => {
  record(testInfo, 'first', await serverSeen(server));
});

test('second', async ({ server }, testInfo) => {
  await mark(server);
  record(testInfo, 'second', await serverSeen(server));
});
