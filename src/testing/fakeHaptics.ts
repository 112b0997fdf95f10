/**
 * expo-haptics as the tests stand it in: every feedback a no-op that can be watched, with the
 * module's style names. `jest.mock('expo-haptics', () => require('…/testing/fakeHaptics').fakeHapticsModule())`.
 */
export function fakeHapticsModule() {
  return {
    impactAsync: jest.fn(async () => {}),
    notificationAsync: jest.fn(async () => {}),
    ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
    NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  };
}
