/*
 * Follows `useToastLift` through real navigation, where opening a page over another takes its
 * focus while leaving it to come back to. The same message stays up throughout, so its position
 * alone shows the lift being dropped and taken again.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderScreen } from '../testing/render';
import { messageBottom } from '../testing/toasts';
import { clearToasts, toast, useToastLift } from './toast';

// Jest hoists this call above the imports, so the factory has to load the stub itself.
jest.mock('../screens/RequestModal', () => ({ RequestModal: jest.requireActual('../testing/pageStubs').StubRequestModal }));

afterEach(() => act(() => clearToasts()));

function PageWithSubmitBar() {
  useToastLift(96);
  return <View />;
}

describe('a lift inside the navigator', () => {
  it('holds while its page is the one shown, not while another page covers it', async () => {
    const { navigation } = await renderScreen(<PageWithSubmitBar />);
    await act(async () => toast('Lot enregistré.'));
    expect(messageBottom('Lot enregistré.')).toBe(16 + 96);

    // The covered page loses its lift through the blur event, and the new page holds none, so only
    // the 16 gap remains.
    await act(async () => navigation().navigate('RequestModal', { requestId: 7, resultKey: 'k' } as never));
    expect(screen.getByText('Demande 7')).toBeTruthy();
    expect(messageBottom('Lot enregistré.')).toBe(16);

    await act(async () => navigation().goBack());
    expect(messageBottom('Lot enregistré.')).toBe(16 + 96);
  });
});
