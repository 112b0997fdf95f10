/*
 * Opens the scan sheet from a button, as a screen would, and checks what assistive technology
 * finds: a named modal dialog, its entries and a French label on the backdrop.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderScreen } from '../testing/render';
import { openScanSheet, SHEET_TITLE } from './ScanSheet';

describe('scan sheet for screen readers', () => {
  it('is a modal dialog named by its title, with a French backdrop', async () => {
    await renderScreen(<Button onPress={() => void openScanSheet(() => <Text>Entrée de stock</Text>)}>Ouvrir</Button>);
    await fireEvent.press(screen.getByText('Ouvrir'));
    const sheet = screen.getByLabelText(SHEET_TITLE);
    expect([sheet.props.role, sheet.props['aria-modal']]).toEqual(['dialog', true]);
    expect(screen.getByText('Entrée de stock')).toBeTruthy();
    expect(screen.getByLabelText('Fermer', { includeHiddenElements: true })).toBeTruthy();
    // Guards against Paper's default English backdrop label, even on an element hidden from
    // accessibility.
    expect(screen.queryByLabelText(/close/i, { includeHiddenElements: true })).toBeNull();
  });
});
