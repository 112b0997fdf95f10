import { render } from '@testing-library/react-native';

import { PdfPages } from './pdf';

jest.mock('expo-file-system', () => require('../testing/fileCache').fileSystemMock());
jest.mock('expo-print', () => ({ printAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories use outer
 * variables only when the name starts with `mock`.
 */
const mockShown: Record<string, unknown>[] = [];
jest.mock('react-native-pdf-renderer', () => ({
  __esModule: true,
  default: (props: Record<string, unknown>) => {
    mockShown.push(props);
    return null;
  },
}));

describe('Android document viewer', () => {
  it('lets the pages be pinched up to five times their fitted size', async () => {
    await render(<PdfPages bytes={new TextEncoder().encode('%PDF-1.4\n%%EOF\n')} fileName="bon-sortie-42.pdf" onError={() => undefined} />);
    const props = mockShown.at(-1)!;
    expect(props.source).toBe('file:///data/cache/bon-sortie-42.pdf');
    expect(props.maxZoom).toBe(5);
    // A single-page view would draw the first page only, without scroll or zoom.
    expect(props.singlePage).toBe(false);
  });
});
