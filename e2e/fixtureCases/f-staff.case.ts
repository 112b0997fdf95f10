import { test } from '../journeys/staffSteps';
import { record } from './record';

test('the second file of the journeys', ({ viewport }, testInfo) => {
  record(testInfo, 'only', { viewport });
});
