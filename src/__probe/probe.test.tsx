/*
 * Renders a single text element through the render helper; it passes unless rendering throws.
 */
import { Text } from 'react-native';
import { renderScreen } from '../testing/render';
it('x', async () => { await renderScreen(<Text>hi</Text>); });
