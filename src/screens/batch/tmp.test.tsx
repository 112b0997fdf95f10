/*
 * Checks that one test can render, unmount and render again through renderScreen.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderScreen } from '../../testing/render';

it('renders twice', async () => {
  const a = await renderScreen(<Text>one</Text>);
  expect(await screen.findByText('one')).toBeTruthy();
  a.screen.unmount();
  const b = await renderScreen(<Text>two</Text>);
  console.log(JSON.stringify(b.screen.toJSON())?.slice(0, 200));
  // findByText rejects if the text doesn't appear in time, failing before toBeTruthy runs.
  expect(await screen.findByText('two')).toBeTruthy();
});
