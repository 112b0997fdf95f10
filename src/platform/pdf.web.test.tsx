/*
 * Checks the web viewer's zoom in two layers: first the pure step and pinch arithmetic, then the
 * rendered buttons, which report a new level through `onZoom` and hold none themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PdfZoomControls } from './PdfZoomControls';
import { pinchZoom, zoomIn, zoomOut } from './pdfZoom';

describe('voucher zoom steps', () => {
  it.each([
    [1, 1.5, 1],
    [1.5, 2, 1],
    [2, 3, 1.5],
    [4, 4, 3],
    // Left between two steps by a pinch: the next step up or down.
    [1.7, 2, 1.5],
  ])('from %s: in to %s, out to %s', (from, into, outTo) => {
    expect([zoomIn(from), zoomOut(from)]).toEqual([into, outTo]);
  });

  it.each([
    [1, 2, 2],
    [2, 0.25, 1],
    [3, 3, 4],
    [1.5, 1, 1.5],
  ])('a pinch from %s spread by %s gives %s, kept between 100 and 400 %', (from, ratio, to) => {
    expect(pinchZoom(from, ratio)).toBe(to);
  });
});

describe('voucher zoom controls', () => {
  it('name the two buttons in French, show the level and step it', async () => {
    const onZoom = jest.fn();
    await render(<PdfZoomControls zoom={1.5} onZoom={onZoom} />);
    expect(screen.getByText('150\u00a0%')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Zoom avant' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Zoom arrière' }));
    // The mock never changes the `zoom` prop, so both presses start from 1.5: the second gives 1,
    // not 1.5.
    expect(onZoom.mock.calls).toEqual([[2], [1]]);
  });

  it.each([
    [1, 'Zoom arrière', 'Zoom avant'],
    [4, 'Zoom avant', 'Zoom arrière'],
  ])('at %s disable %s and keep %s', async (zoom, off, on) => {
    await render(<PdfZoomControls zoom={zoom} onZoom={() => undefined} />);
    expect(screen.getByRole('button', { name: off })).toBeDisabled();
    expect(screen.getByRole('button', { name: on })).toBeEnabled();
  });
});
