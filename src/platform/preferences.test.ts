/**
 * @jest-environment node
 */
import { deviceKeys } from '../deviceState/deviceKeys';
import type { Preferences } from './preferences';

// The web build has no twin of its own: it is AsyncStorage's web build, as Metro resolves it for
// the web. What browsers kept before must still be read: each key in localStorage, as it is.
const WEB_BUILD = '@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js';

function inBrowser(): { kept: Map<string, string>; preferences: Preferences } {
  const kept = new Map<string, string>();
  const localStorage = {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => void kept.set(key, String(value)),
    removeItem: (key: string) => void kept.delete(key),
  };
  Object.assign(globalThis, { window: { localStorage } });
  return { kept, preferences: jest.requireActual<{ default: Preferences }>(WEB_BUILD).default };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('preferences in the browser', () => {
  it.each([
    [deviceKeys.seenNotifications.key('12').text, '["41","40"]'],
    ['scan_sounds_12', '0'],
    ['count_by_scan_7', '1'],
  ])('keeps %s in localStorage under that key, as %s', async (key, value) => {
    const { kept, preferences } = inBrowser();
    await preferences.setItem(key, value);
    expect([...kept]).toEqual([[key, value]]);
  });

  it('reads what was kept before, afresh at every read (another tab may have written since)', async () => {
    const { kept, preferences } = inBrowser();
    expect(await preferences.getItem('scan_sounds_12')).toBeNull();
    kept.set('scan_sounds_12', '1');
    expect(await preferences.getItem('scan_sounds_12')).toBe('1');
    kept.set('scan_sounds_12', '0');
    expect(await preferences.getItem('scan_sounds_12')).toBe('0');
  });
});
