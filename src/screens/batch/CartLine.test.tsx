/*
 * Renders one cart tile and checks that the label of its quantity button keeps both spaces before
 * the pencil once ordinary white space has been collapsed.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/render';
import { CartLine } from './CartLine';
import { cartLine } from './cartLine';

const line = cartLine({ id: 4, name: 'Câble', internal_code: 'TV-000004', warehouse_name: 'Thiès', quantity: 9, unit: 'm', selected_quantity: 3 });

/** A label as the web draws a one-line text: runs of ordinary white space become one space. */
const asWebDraws = (text: string) => text.replace(/[ \t\n\r\f]+/g, ' ');

describe('cart line', () => {
  it('keeps two spaces before the pencil of its quantity button, also where white space collapses', async () => {
    await renderScreen(<CartLine line={line} counting={false} busy={false} onQuantity={() => {}} onRemove={() => {}} />);
    const label = screen.getByRole('button', { name: /✎$/ }).props.accessibilityLabel as string;
    expect(label.startsWith('3 m')).toBe(true);
    // In a regular expression \s also matches a no-break space, so two of those pass; two ordinary
    // spaces would already be one here and fail the {2}.
    expect(asWebDraws(label)).toMatch(/^3 m\s{2}✎$/);
  });
});
