import { unmirrorsPreview } from './cameraMirror';

describe('camera preview on the web', () => {
  it.each([
    // A laptop or USB camera reports no direction: the library would mirror it as if it faced the user.
    [undefined, true],
    ['', true],
    // A real front camera stays mirrored, as people expect to see themselves.
    ['user', false],
    ['environment', false],
  ])('a track facing %p is flipped back: %s', (facingMode, flip) => {
    expect(unmirrorsPreview(facingMode)).toBe(flip);
  });
});
