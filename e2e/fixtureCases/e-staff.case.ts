/*
 * Records the viewport a test gets here without calling `test.use` itself.
 */
import { test } from '../journeys/staffSteps';
import { record } from './record';

test('the first file of the journeys', ({ viewport }, testInfo) => {
  record(testInfo, 'only', { viewport });
});
